/*
 * Checks how a download pass is stored and summed up: the round trip through text, the refusal of
 * malformed text, the setting aside of unreadable text in the preferences, and the summary line.
 * Most refusal cases swap one fragment of a valid text, so they depend on the exact compact JSON
 * that `passText` writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openAppPrefs } from '../test_support/app';
import { app, prefKeys } from './data';
import { type DownloadPass, newPass, passSummaryText, passText, readPassText, storedPass } from './download_pass';

const choices = [
  { serial: '20001', location: '12 Elm St "Basement"' },
  { serial: '20002', location: '' },
];

function pass(): DownloadPass {
  const p = newPass(choices, '20001', new Date('2026-12-21T15:00:00Z'));
  Object.assign(p, { running: true, current: 1 });
  Object.assign(p.monitors[0], { state: 'kept', testId: 'a1' });
  Object.assign(p.monitors[1], { state: 'receiving', percent: 40 });
  return p;
}

// A copy left under the keep-aside key would push the next one to a numbered key.
beforeEach(async () => {
  await openAppPrefs();
  app.prefs?.clear();
});

describe('the stored pass', () => {
  it('reads back what was stored; a monitor in the middle of its download comes back waiting', () => {
    const p = pass();
    // `percent` is not stored, so the 40 comes back as null.
    const read = readPassText(passText(p));
    expect(read?.monitors.map((m) => [m.serial, m.location, m.state, m.testId, m.percent])).toEqual([
      ['20001', '12 Elm St "Basement"', 'kept', 'a1', null],
      ['20002', '', 'waiting', '', null],
    ]);
    expect(read).toMatchObject({ running: true, current: 1, activeSerial: '20001', startedAt: p.startedAt });
    // Null means a readable text that holds no pass; undefined means an unreadable one.
    expect(readPassText(passText(null))).toBeNull();
  });

  // These rows are built before `beforeEach` runs, so `pass()` and `passText` must not need open
  // preferences. With two monitors `current` may be 0 or 1, so 2 is refused.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', passText(pass()).replace('"version":1', '"version":2')],
    ['a state it does not know', passText(pass()).replace('"kept"', '"lost"')],
    ['a current monitor outside the list', passText(pass()).replace('"current":1', '"current":2')],
    ['a start that is no moment', passText(pass()).replace(/"startedAt":"[^"]+"/, '"startedAt":"soon"')],
    ['a list that is no list', '{"version":1,"pass":{"monitors":{}}}'],
  ])('%s cannot be read', (_what, text) => {
    expect(readPassText(text)).toBeUndefined();
  });

  it('a text that cannot be read is kept aside, each under a key of its own, and counts as no pass', () => {
    app.prefs?.setString(prefKeys.downloadPass, 'first unreadable');
    expect(storedPass()).toBeNull();
    // The plain key is now taken, so this copy goes to the one ending in 2.
    app.prefs?.setString(prefKeys.downloadPass, 'second unreadable');
    expect(storedPass()).toBeNull();
    expect(app.prefs?.getString(prefKeys.downloadPassUnreadable)).toBe('first unreadable');
    expect(app.prefs?.getString(`${prefKeys.downloadPassUnreadable}2`)).toBe('second unreadable');
    expect(readPassText(app.prefs?.getString(prefKeys.downloadPass) ?? '')).toBeNull();
  });

  // The plural follows the total, not the number kept.
  it.each([
    [4, 3, '3 of 4 Tests Downloaded'],
    [4, 0, '0 of 4 Tests Downloaded'],
    [1, 1, '1 of 1 Test Downloaded'],
    [2, 1, '1 of 2 Tests Downloaded'],
  ])('%i monitors, %i kept: "%s"', (total, kept, text) => {
    const p = newPass(
      Array.from({ length: total }, (_, i) => ({ serial: `${i}`, location: '' })),
      '0',
    );
    // `slice` copies the list but shares its monitors, so this changes the pass itself.
    for (const m of p.monitors.slice(0, kept)) m.state = 'kept';
    expect(passSummaryText(p)).toBe(text);
  });
});
