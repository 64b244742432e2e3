// The name on the monitor's display: 190, then the name's 16 characters as UTF-8, then 13, each
// written with response and awaited, 500 ms apart.

import type { DashboardState } from '../dashboard/state';
import { app, filterStringSpecialCharacters, setStatus } from '../data';
import { commands } from './commands';
import { bleClient, checkBTButtonRecentlyPressed } from './readiness';

export const defaultDisplayName = 'Fendrel Partners';
export const displayNameLength = 16;
export const displayNameGapMs = 500;
export const displayNameLockMs = 2000;

/**
 * The sanitised name padded with blanks and cut to 16 characters, as UTF-8. Characters are
 * counted whole, so a character outside the basic plane is never cut in half.
 */
export function displayNamePayload(fieldText: string): Uint8Array {
  const chars = [...`${filterStringSpecialCharacters(fieldText)}${' '.repeat(24)}`];
  return new TextEncoder().encode(chars.slice(0, displayNameLength).join(''));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let sending = false;

/**
 * "OK" of the display-name dialog. Resolves true once the three writes were acknowledged (the
 * dialog then closes), false when the press was ignored or a write failed (it stays open).
 * A press while a name is still being sent is ignored, so two sequences never interleave.
 */
export async function displayNameOk(dashboard: DashboardState, fieldText: string): Promise<boolean> {
  if (sending) return false;
  if (checkBTButtonRecentlyPressed(dashboard, displayNameLockMs)) return false;
  const payload = displayNamePayload(fieldText);
  setStatus('Updating Display Name...');
  const characteristic = app.writeCharacteristic;
  if (!characteristic) return false;
  const ble = bleClient();
  sending = true;
  try {
    await ble.writeCharacteristicWithResponse(characteristic, Uint8Array.of(commands.displayName));
    await wait(displayNameGapMs);
    await ble.writeCharacteristicWithResponse(characteristic, payload);
    await wait(displayNameGapMs);
    await ble.writeCharacteristicWithResponse(characteristic, Uint8Array.of(commands.endOfName));
    return true;
  } catch {
    return false;
  } finally {
    sending = false;
  }
}
