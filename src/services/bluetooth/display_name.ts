// The name on the monitor's display: 190, then the name's 16 characters as UTF-8, then 13, each
// written with response and awaited, 500 ms apart. The status line says when the name has been
// sent, and whether it was cut to 16 characters or had characters replaced.
import { app, filterStringSpecialCharacters, setStatus } from '../../domain/data';
import { commands, displayNameLength } from '../../domain/monitor_protocol';
import { bleClient } from './client';
import { checkBTButtonRecentlyPressed } from './readiness';
import { inspectorActs, type LinkScreen, link } from './state';

export { displayNameLength };
export const defaultDisplayName = 'Fendrel Partners';
const displayNameGapMs = 500;
const displayNameLockMs = 2000;
const displayNameFailedText = 'Failed to Update Display Name';

/** What becomes of a typed name: the characters sent, and what was changed on the way. */
interface DisplayNameFate {
  /** The 16 characters sent, blanks included. */
  name: string;
  /** More than 16 characters were typed (after the sanitiser): the rest is not sent. */
  cut: boolean;
  /** The sanitiser replaced characters. */
  replaced: boolean;
}

/** Characters are counted whole, so a character outside the basic plane is never cut in half. */
function displayNameFate(fieldText: string): DisplayNameFate {
  const sanitised = filterStringSpecialCharacters(fieldText);
  const chars = [...`${sanitised}${' '.repeat(24)}`];
  return {
    name: chars.slice(0, displayNameLength).join(''),
    cut: [...sanitised].length > displayNameLength,
    replaced: sanitised !== fieldText,
  };
}

/** The sanitised name padded with blanks and cut to 16 characters, as UTF-8. */
export function displayNamePayload(fieldText: string): Uint8Array {
  return new TextEncoder().encode(displayNameFate(fieldText).name);
}

/** The status text once the name has been sent. */
function displayNameSentText(fate: DisplayNameFate): string {
  const notes = [
    ...(fate.cut ? [`Cut to ${displayNameLength} Characters`] : []),
    ...(fate.replaced ? ['Special Characters Replaced'] : []),
  ];
  return notes.length === 0 ? 'Display Name Sent' : `Display Name Sent (${notes.join(', ')})`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * "OK" of the display-name dialog. Resolves true once the three writes were acknowledged (the
 * dialog then closes), false when the press was ignored or a write failed (it stays open).
 * A press while a name is still being sent is ignored, so two sequences never interleave.
 */
export async function displayNameOk(dashboard: LinkScreen, fieldText: string): Promise<boolean> {
  if (link.sendingName) return false;
  if (checkBTButtonRecentlyPressed(dashboard, displayNameLockMs)) return false;
  inspectorActs();
  const fate = displayNameFate(fieldText);
  const payload = new TextEncoder().encode(fate.name);
  setStatus('Updating Display Name...');
  const characteristic = app.writeCharacteristic;
  if (!characteristic) {
    setStatus(displayNameFailedText);
    return false;
  }
  const ble = bleClient();
  link.sendingName = true;
  try {
    await ble.writeCharacteristicWithResponse(characteristic, Uint8Array.of(commands.displayName));
    await wait(displayNameGapMs);
    await ble.writeCharacteristicWithResponse(characteristic, payload);
    await wait(displayNameGapMs);
    await ble.writeCharacteristicWithResponse(characteristic, Uint8Array.of(commands.endOfName));
  } catch {
    setStatus(displayNameFailedText);
    return false;
  } finally {
    link.sendingName = false;
  }
  setStatus(displayNameSentText(fate));
  return true;
}
