// The connect button's four states and their icons. The plain icon is the toolkit's Bluetooth
// icon (the option drawer resets the button to it); the other three add a mark to the same glyph.
import { bluetooth } from 'ionicons/icons';

const glyph =
  "<path d='M388 160.77a20 20 0 0 0-5.85-14.91l-112-112A20 20 0 0 0 236 48v164.52l-79-67.71a20 20 0 0 0-26 30.38L225.27 256 131 336.81a20 20 0 1 0 26 30.38l79-67.71V464a20 20 0 0 0 34.14 14.14l112-112a20 20 0 0 0-1.14-29.33L286.73 256 381 175.19a20 20 0 0 0 7-14.42m-49.42 192.36L276 415.72V299.49ZM276 212.52V96.28l62.59 62.59Z'/>";

function icon(extra: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${glyph}${extra}</svg>`;
}

const stroke = "fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='36'";

export const btIcons = {
  /** Idle: a press starts a connection. */
  plain: bluetooth as string,
  /** The adapter is powered off: the glyph struck through. */
  disabled: icon(`<line x1='72' y1='72' x2='440' y2='440' ${stroke}/>`),
  /** A connection is being made: waves beside the glyph. */
  searching: icon(`<path d='M424 200a80 80 0 0 1 0 112' ${stroke}/><path d='M466 160a140 140 0 0 1 0 192' ${stroke}/>`),
  /** A monitor is connected: a dot on either side. */
  connected: icon("<circle cx='64' cy='256' r='36'/><circle cx='448' cy='256' r='36'/>"),
} as const;

/** The connect button's states: each is also the button's text (`btButtonText`). */
export type ConnectButtonState = 'Connect' | 'Disabled' | 'Connecting' | 'Connected';

/** The icon of each state (`btFloatIcon`). */
export const connectButtonIcons: Readonly<Record<ConnectButtonState, string>> = {
  Connect: btIcons.plain,
  Disabled: btIcons.disabled,
  Connecting: btIcons.searching,
  Connected: btIcons.connected,
};
