// The name on the monitor's display: 190, then the name's 16 characters as UTF-8, then 13, each
// written with response and awaited, 500 ms apart. The status line says when the name has been
// sent, and whether it was cut to 16 characters or had characters replaced.
import { app, filterStringSpecialCharacters, setStatus } from '../../domain/data';
import { commands, displayNameLength } from '../../domain/monitor_protocol';
import { bleClient } from './client';
import { checkBTButtonRecentlyPressed } from './readiness';
import { heldForName, inspectorActs, type LinkScreen, link, nameUnendedText } from './state';

export { displayNameLength };
export const defaultDisplayName = 'Fendrel Partners';
const displayNameGapMs = 500;
const displayNameLockMs = 2000;
const displayNameFailedText = 'Failed to Update Display Name';
/**
 * The name write failed after 190 was taken and the terminator ended the sequence: the monitor
 * ended a name it did not get, so its display shows none.
 */
const displayNameEndedText = `${displayNameFailedText}: Name Left Blank, Please Try Again`;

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

/** Ends a name sequence cut short with 13, after the usual gap; whether the monitor took it. */
async function endName(write: (bytes: Uint8Array) => Promise<void>): Promise<boolean> {
  await wait(displayNameGapMs);
  try {
    await write(Uint8Array.of(commands.endOfName));
    return true;
  } catch {
    return false;
  }
}

/**
 * "OK" of the display-name dialog. Resolves true once the three writes were acknowledged (the
 * dialog then closes), false when the press was ignored or a write failed (it stays open).
 * A press while a name is still being sent is ignored, so two sequences never interleave.
 */
export async function displayNameOk(dashboard: LinkScreen, fieldText: string): Promise<boolean> {
  if (link.sendingName) return false;
  if (checkBTButtonRecentlyPressed(dashboard, displayNameLockMs)) return false;
  inspectorActs();
  if (heldForName()) return false;
  const fate = displayNameFate(fieldText);
  const payload = new TextEncoder().encode(fate.name);
  setStatus('Updating Display Name...');
  const characteristic = app.writeCharacteristic;
  if (!characteristic) {
    setStatus(displayNameFailedText);
    return false;
  }
  const ble = bleClient();
  const write = (bytes: Uint8Array) => ble.writeCharacteristicWithResponse(characteristic, bytes);
  link.sendingName = true;
  // Once 190 has been taken, the monitor reads every write as name bytes until 13: a name write
  // that fails after it is still followed by 13, or the monitor would swallow the next commands.
  let stage: 'command' | 'name' | 'end' = 'command';
  try {
    await write(Uint8Array.of(commands.displayName));
    stage = 'name';
    await wait(displayNameGapMs);
    await write(payload);
    await wait(displayNameGapMs);
    stage = 'end';
    await write(Uint8Array.of(commands.endOfName));
  } catch {
    if (stage === 'command') setStatus(displayNameFailedText);
    else if (stage === 'name' && (await endName(write))) setStatus(displayNameEndedText);
    else {
      // The terminator was not taken: the monitor may still be taking name bytes, and would
      // swallow the next commands as part of the name. 13 is not sent again, as a monitor that
      // did take it would read a second one as the start code of a test (12 hours after 6).
      link.nameUnended = true;
      setStatus(nameUnendedText);
    }
    return false;
  } finally {
    link.sendingName = false;
  }
  setStatus(displayNameSentText(fate));
  return true;
}
