// The monitor link's own state, in one place. Every variable the app-wide state names (the
// connect button's `btButtonText` and `btFloatIcon`, `btConnected`, the Bluetooth handles, the
// download's `readActive`, `readBuffer` and `emptyPacketCount`, ...) lives in `app` under that
// name, also when only the link reads it; what the link keeps besides lives here, in `link`.

import type { ConnectButtonState } from '../../domain/connect_icons';
import { app, setStatus } from '../../domain/data';
import { RefreshHandle } from '../../domain/refresh';
import { cancelQuietly, type Subscription } from '../../platform/ble';
import type { Utf8StreamDecoder } from './utf8_stream';

/** What a screen gives the link: its button lock and the regions the link redraws. */
export interface LinkScreen {
  btButtonLocked: boolean;
  /** Set once this screen's status listener has handled a ready status. */
  btReadySeen?: boolean;
  btButtonGlobalKey: RefreshHandle;
  activeDeviceGlobalKey: RefreshHandle;
}

/** The screen's choices for a start: whole hours. */
export interface TestChoices {
  selectedDuration: number;
  selectedDelay: number;
}

/** A download armed by "Download", until it completes or fails. */
export interface ArmedDownload {
  /** The location typed for it, sanitised; stored only when the download completes. */
  location: string;
  /** The serial number of the monitor it comes from. */
  serial: string;
  decoder: Utf8StreamDecoder;
  /** Whether the download command has been written: nothing received before counts. */
  commandSent: boolean;
  /** Notifications received since the command. */
  notifications: number;
  /** Characters collected so far. */
  length: number;
  /** The last characters collected, for a completion marker split across notifications. */
  tail: string;
  markerSeen: boolean;
  /** The timer that ends a download the monitor has stopped sending. */
  silence: ReturnType<typeof setTimeout> | undefined;
}

/** The link's state as a fresh start leaves it. */
export function freshLinkState() {
  return {
    /** The number of the latest connection attempt; updates of earlier ones change nothing. */
    attempt: 0,
    /** The latest attempt's connection stream; cancelling it ends that link. */
    connection: undefined as Subscription | undefined,
    /** The attempt whose retry timer is running, if any. */
    pendingRetry: undefined as number | undefined,
    /** The timer that ends the running pairing scan, if any. */
    scanTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** The download in progress, if any. */
    download: undefined as ArmedDownload | undefined,
    /** Whether a display name is being sent. */
    sendingName: false,
    /**
     * The display name's terminator was not taken: the monitor may still read every byte as part
     * of its name, so every command is held, with the text that says so, until the link is made
     * anew (a power cycle of the monitor drops it).
     */
    nameUnended: false,
    /**
     * A download failure the inspector has not yet seen act on: while set, the texts of the
     * automatic reconnection do not replace it in the status line (the button shows the link).
     */
    notice: undefined as string | undefined,
    /** What the download's progress bar shows, redrawn through `progressGlobalKey`. */
    progress: { active: false, percent: null as number | null },
    progressGlobalKey: new RefreshHandle(),
  };
}

export const link = freshLinkState();

/**
 * Redrawn whenever the button lock or a download starts or stops blocking the controls, so that
 * they look locked while a press would do nothing (`controlsLocked`).
 */
export const lockGlobalKey = new RefreshHandle();

/** Whether a press of a lock-guarded control of this screen would be ignored now. */
export function controlsLocked(screen: Pick<LinkScreen, 'btButtonLocked'>): boolean {
  return screen.btButtonLocked || app.readActive;
}

/** Sets the connect button's state: its text, and with it its icon. */
export function setButton(state: ConnectButtonState): void {
  app.btButtonText = state;
}

/**
 * A status text of the link's own making (connection states, retries): shown unless a download
 * failure is still to be seen, which keeps its place until the inspector acts.
 */
export function linkStatusText(text: string): void {
  app.statusText = link.notice ?? text;
}

/** Said while the monitor may still take every command as part of its display name. */
export const nameUnendedText = 'Failed to Update Display Name: Power Cycle Unit Before Other Commands';

/**
 * Whether a command must be held because the monitor may still be taking name bytes; when it
 * must, the status line says so again.
 */
export function heldForName(): boolean {
  if (!link.nameUnended) return false;
  setStatus(nameUnendedText);
  return true;
}

/** The inspector pressed a control of the link: a kept notice has been seen. */
export function inspectorActs(): void {
  link.notice = undefined;
}

/**
 * Ends the link to the monitor, if one is up or being made: the connection stream and the
 * notifications are cancelled (which disconnects, so that the monitor advertises again and
 * other phones can reach it), a pending retry is dropped, and later updates of the attempt
 * change nothing. The app no longer counts itself connected.
 */
export function endLink(): void {
  link.attempt++;
  link.pendingRetry = undefined;
  cancelQuietly(link.connection);
  link.connection = undefined;
  cancelQuietly(app.notifySubscription);
  app.notifySubscription = undefined;
  app.btConnected = false;
}
