/*
 * Drives the monitor commands against a simulated monitor and compares three outcomes: the status
 * line, the bytes the monitor took, and the unit record in memory or in the stored device list.
 * Time is faked, so a test presses first, then advances the clock, and only then awaits the
 * promise; awaiting first would wait on timers that nothing moves. The locks are probed by
 * pressing just before and exactly at their end. Write faults are armed in the simulator between
 * steps, to show what each command leaves untouched and whether later commands are still accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarvixUnits } from '../../domain/class';
import { app, saveDeviceList } from '../../domain/data';
import { startCode } from '../../domain/monitor_protocol';
import { stoppedTests } from '../../domain/stopped_tests';
import {
  connected,
  type LinkTest,
  monitorId,
  setUpLink,
  sim,
  tearDownLink,
  writtenBytes,
} from '../../test_support/link';
import { brightnessAction, displayNameAction, quickReadingAction, startTestAction, stopTestAction } from './commands';
import { displayNameOk, displayNamePayload } from './display_name';
import { downloadAction, downloadPressed } from './download';

/**
 * Looks the monitor up afresh at each call and gives undefined when the simulator has none with
 * this id, hence the optional chaining where it is used.
 */
const theMonitor = () => sim().monitors.find((m) => m.id === monitorId());

/**
 * Filled only when a test starts. The tables given to `it.each` are built earlier, while this is
 * still undefined, so their rows reach it through functions instead of holding `t.dashboard`
 * itself.
 */
let t: LinkTest;
beforeEach(async () => {
  t = await setUpLink();
});
afterEach(() => tearDownLink(t));

/**
 * Parses the saved list again, so an expectation on it fails when a command changed only the
 * record in memory and did not save it.
 */
const stored = () => TarvixUnits.fromJson(app.prefs?.getString('DeviceList') ?? '').units[0];
/**
 * 32 is the space character, which fills a short display name up to 16 characters.
 */
const blanks = (n: number) => Array(n).fill(32);
/**
 * Gives one number per character, which equals the sent bytes only for plain ASCII; names with
 * accents or emoji are expected through `TextEncoder` instead.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('the start button', () => {
  // The code is the duration plus one for each full six hours of delay: 72 hours after 18 gives 72
  // + 3 = 75, and 24 hours after 12 gives 24 + 2 = 26.
  it.each([
    { duration: 48, delay: 0, code: 48 },
    { duration: 72, delay: 18, code: 75 },
    { duration: 12, delay: 6, code: 13 },
    { duration: 24, delay: 12, code: 26 },
  ])('$duration h after $delay h: code $code', async ({ duration, delay, code }) => {
    await connected(t);
    t.dashboard.selectedDuration = duration;
    t.dashboard.selectedDelay = delay;
    const started = startTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    await started;
    expect(app.statusText).toBe(`Test Started (${delay}h Delay, ${duration}h Duration)`);
    expect(stored().testStart).not.toBe(''); // recorded and saved once the monitor has the code
    // Exact equality also proves that nothing else was written. The start code goes out without
    // response, unlike the three writes of the display name.
    expect(sim().writes(monitorId())).toEqual([expect.objectContaining({ bytes: [code], withResponse: false })]);
    expect(sim().monitors.find((m) => m.id === monitorId())?.runningTest).toEqual({
      durationHours: duration,
      delayHours: delay,
      code,
    });
  });

  it('cuts the code to a whole number', () => {
    // 5 / 6 is below one and adds nothing; 11 / 6 is about 1.83 and adds 1, so the part after the
    // point is dropped, not rounded.
    expect(startCode(48, 5)).toBe(48);
    expect(startCode(48, 11)).toBe(49);
  });

  it('not connected: the status says so, nothing is written or stamped', async () => {
    // Not awaited: the refusal must be in the status line as soon as the call returns. The clock
    // is moved afterwards only to show that no write follows late.
    startTestAction(t.dashboard);
    expect(app.statusText).toBe('Not Connected to a Tarvix Unit');
    expect(app.allUnits.units[0].testStart).toBe('');
    await vi.advanceTimersByTimeAsync(10);
    expect(writtenBytes()).toEqual([]);
  });

  it.each([
    {
      name: 'the write fails',
      setUp: () => sim().failNextWrite(),
      written: 0,
    },
    {
      name: 'the active record is unpaired (nothing can be written)',
      setUp: () => {
        app.allUnits.units[0].deviceUUID = '  ';
      },
      written: 0,
    },
  ])('connected but $name: a failure text, no end moment, no stamp', async ({ setUp, written }) => {
    // The link must stand before the fault is set up. Otherwise the press would end at the "Not
    // Connected" refusal and never reach the write that is to fail.
    await connected(t);
    setUp();
    const started = startTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    await started;
    expect(writtenBytes()).toHaveLength(written);
    expect(app.statusText).toBe('Failed to Start Test: Unit Did Not Take the Command');
    // The end moment is recorded only after the monitor took the code, so a failed start leaves no
    // test that the app would count as running.
    expect(app.allUnits.units[0].testStart).toBe('');
  });
});

describe('stop, quick reading and brightness', () => {
  it('"Stop Current Test" sends 180 and empties the stored end moment, also when no test runs', async () => {
    await connected(t);
    app.allUnits.units[0].testStart = '2024-03-07 15:07:41.123';
    const stopped = stopTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    await stopped;
    expect(app.statusText).toBe('Test Stopped...');
    expect(stored().testStart).toBe('');
    // Lets the one-second lock of the first stop run out. The second stop then finds an empty end
    // moment and must still send its 180.
    await vi.advanceTimersByTimeAsync(1000);
    stopTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    expect(writtenBytes()).toEqual([[180], [180]]);
  });

  it('"Stop Current Test" keeps the stopped end moment of this monitor once the monitor has the command', async () => {
    await connected(t);
    // No stopped test kept before (an earlier test of this file may have stopped one).
    app.prefs?.setString('stoppedTests', '{}');
    // Stopped end moments are kept per serial number, so the serial is the key expected below.
    const serial = app.allUnits.units[0].deviceSerialNumber;
    app.allUnits.units[0].testStart = '2024-03-07 15:07:41.123';
    const stopped = stopTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    await stopped;
    expect(stoppedTests()).toEqual({ [serial]: '2024-03-07 15:07:41.123' });
  });

  it('"Stop Current Test" while not connected leaves the end moment', () => {
    app.allUnits.units[0].testStart = '2024-03-07 15:07:41.123';
    stopTestAction(t.dashboard);
    expect(app.statusText).toBe('Not Connected to a Tarvix Unit');
    expect(app.allUnits.units[0].testStart).toBe('2024-03-07 15:07:41.123');
  });

  it('a quick reading blocks a stop in the following second', async () => {
    await connected(t);
    quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Quick Test Started...');
    // About 510 ms after the quick reading, so the lock still has nearly half of its second to run
    // when stop is pressed.
    await vi.advanceTimersByTimeAsync(500);
    stopTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Quick Test Started...');
    expect(writtenBytes()).toEqual([[240]]);
  });

  it('"Update Brightness" has no lock: two in quick succession send two 170', async () => {
    await connected(t);
    void brightnessAction();
    void brightnessAction();
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Brightness Updated');
    expect(writtenBytes()).toEqual([[170], [170]]);
    expect(sim().monitors.find((m) => m.id === monitorId())?.brightness).toBe(5);
  });

  it('quick reading while not connected', () => {
    quickReadingAction(t.dashboard);
    expect(app.statusText).toBe('Not Connected to a Tarvix Unit');
  });
});

describe('"Quick Test Reading" and the one-second lock', () => {
  // The codes written: quick reading 240, stop 180, brightness 170, a 12-hour start without delay 12.
  const presses = {
    quick: { press: quickReadingAction, code: 240 },
    stop: { press: stopTestAction, code: 180 },
    start: { press: startTestAction, code: 12 },
    brightness: { press: () => brightnessAction(), code: 170 },
  } as const;

  // Each row is first press, gap in ms, second press, and whether the second acts. The pairs of
  // 999 and 1000 pin the end of the lock: it holds through 999 ms and is open at exactly 1000. The
  // lock is shared between the commands, so a quick reading also blocks stop and start. Brightness
  // acts even with a gap of 0.
  it.each([
    ['quick', 999, 'quick', false],
    ['quick', 1000, 'quick', true],
    ['quick', 999, 'stop', false],
    ['quick', 1000, 'stop', true],
    ['quick', 999, 'start', false],
    ['quick', 1000, 'start', true],
    ['start', 999, 'quick', false],
    ['start', 1000, 'quick', true],
    ['stop', 999, 'quick', false],
    ['quick', 0, 'brightness', true],
  ] as const)('%s, then %s ms later %s: the second acts: %s', async (first, gap, second, acts) => {
    await connected(t);
    // Twelve hours without delay makes the start code 12 + 0 = 12, the value expected in
    // `presses`.
    t.dashboard.selectedDuration = 12;
    t.dashboard.selectedDelay = 0;
    void presses[first].press(t.dashboard);
    await vi.advanceTimersByTimeAsync(gap);
    void presses[second].press(t.dashboard);
    // Gives the second write time to arrive, or to show that it does not come.
    await vi.advanceTimersByTimeAsync(100);
    const expected: number[][] = [[presses[first].code]];
    if (acts) expected.push([presses[second].code]);
    expect(writtenBytes()).toEqual(expected);
  });

  // The presses fall at 0, 600, 999 and 1000 ms. Had the ignored press at 600 begun a lock of its
  // own, it would last until 1600 and swallow the one at 1000; the two 240s show that it did not.
  it('an ignored press leaves the status line and the lock as they were', async () => {
    await connected(t);
    void quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(600);
    expect(app.statusText).toBe('Quick Test Started...');
    void quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(399);
    // Still locked from the first press only: the ignored one did not start a lock of its own.
    void stopTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(1);
    void quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(100);
    expect(writtenBytes()).toEqual([[240], [240]]);
    expect(app.statusText).toBe('Quick Test Started...');
  });
});

describe('a command whose write fails says so and records nothing', () => {
  const running = '2024-03-07 15:07:41.123';
  it.each([
    {
      control: '"Stop Current Test"',
      press: () => stopTestAction(t.dashboard),
      text: 'Failed to Stop Test: Unit Did Not Take the Command',
    },
    {
      control: '"Quick Test Reading"',
      press: () => quickReadingAction(t.dashboard),
      text: 'Failed to Start Quick Test: Unit Did Not Take the Command',
    },
    {
      control: '"Update Brightness"',
      press: () => brightnessAction(),
      text: 'Failed to Update Brightness: Unit Did Not Take the Command',
    },
  ])('$control', async ({ press, text }) => {
    await connected(t);
    // A test runs, started from this phone: on the monitor and in the record.
    startTestAction(t.dashboard);
    // Outlasts the lock taken by the start. Without this wait, stop and quick reading would be
    // ignored and the armed fault never met.
    await vi.advanceTimersByTimeAsync(1000);
    // Replaces the stamp of the start with a fixed moment and saves it, so that memory and storage
    // can both be compared with a known value afterwards.
    app.allUnits.units[0].testStart = running;
    saveDeviceList();
    // A copy, because the simulator may change its own monitor object in place; compared with
    // itself, a changed count or brightness would go unnoticed.
    const before = { ...theMonitor() };
    sim().failNextWrite();
    press();
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe(text);
    // Only the 48 of the start is there: a write that failed is not counted among the bytes the
    // monitor took.
    expect(writtenBytes()).toEqual([[48]]);
    expect(theMonitor()).toMatchObject({
      runningTest: before.runningTest,
      quickReadings: before.quickReadings,
      brightness: before.brightness,
    });
    // The test still counts as running in the app, stored as well.
    expect(app.allUnits.units[0].testStart).toBe(running);
    expect(stored().testStart).toBe(running);
    // A stop keeps the end moment as a stopped test only once the monitor has the command, so
    // after the failed stop there is none.
    expect(stoppedTests()).toEqual({});
  });

  it('the same press once the monitor takes it acts as usual', async () => {
    await connected(t);
    sim().failNextWrite();
    quickReadingAction(t.dashboard);
    // Waits a full second, so that the second press cannot be refused by a lock from the first.
    await vi.advanceTimersByTimeAsync(1000);
    quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Quick Test Started...');
    // One, not two: the failed press did not reach the monitor.
    expect(theMonitor()?.quickReadings).toBe(1);
  });
});

describe('the display name', () => {
  it.each([
    { typed: 'ABC', bytes: [...ascii('ABC'), ...blanks(13)] },
    { typed: 'Twenty characters!!!', bytes: ascii('Twenty character') },
    { typed: 'Fendrel Partners', bytes: ascii('Fendrel Partners') },
    { typed: '50% off', bytes: [...ascii('50- off'), ...blanks(9)] },
    { typed: 'Café Ñandú', bytes: [...new TextEncoder().encode('Café Ñandú'), ...blanks(6)] },
    { typed: '😀'.repeat(17), bytes: [...new TextEncoder().encode('😀'.repeat(16))] },
    // An emoji is one character (two UTF-16 units): padded and cut as one.
    { typed: '🏠 Home', bytes: [...new TextEncoder().encode('🏠 Home'), ...blanks(10)] },
    { typed: `${'A'.repeat(15)}😀😀`, bytes: [...ascii('A'.repeat(15)), ...new TextEncoder().encode('😀')] },
    { typed: `😀${'A'.repeat(15)}`, bytes: [...new TextEncoder().encode('😀'), ...ascii('A'.repeat(15))] },
  ])('"$typed" is sent as $bytes.length bytes', ({ typed, bytes }) => {
    // The name is cut or padded to 16 characters, not 16 bytes: "ABC" gets 13 spaces, while 17
    // emoji are cut to 16 and make 64 bytes. A percent sign is sent as a hyphen.
    expect([...displayNamePayload(typed)]).toEqual(bytes);
  });

  it.each([
    { typed: 'ABC', text: 'Display Name Sent' },
    { typed: 'Fendrel Partners', text: 'Display Name Sent' },
    { typed: 'Twenty characters!!!', text: 'Display Name Sent (Cut to 16 Characters)' },
    { typed: '50% off', text: 'Display Name Sent (Special Characters Replaced)' },
    {
      typed: 'Smith & Sons {Radon} Inc',
      text: 'Display Name Sent (Cut to 16 Characters, Special Characters Replaced)',
    },
    // 16 characters, however many bytes: not cut.
    { typed: '😀'.repeat(16), text: 'Display Name Sent' },
    { typed: `${'😀'.repeat(8)}${'A'.repeat(9)}`, text: 'Display Name Sent (Cut to 16 Characters)' },
  ])('"$typed" once sent: $text', async ({ typed, text }) => {
    await connected(t);
    // The notes in the status line follow the same count of characters. Eight emoji and nine
    // letters are 17 characters, so one is cut; sixteen emoji are 32 UTF-16 units, yet nothing is
    // cut.
    const done = displayNameOk(t.dashboard, typed);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(true);
    expect(app.statusText).toBe(text);
  });

  it('writes 190, the name and 13 with response, 500 ms apart, then closes', async () => {
    await connected(t);
    const done = displayNameOk(t.dashboard, 'Café');
    // Read before the clock moves, so this text must be set by the press itself and not after the
    // first write.
    expect(app.statusText).toBe('Updating Display Name...');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(true);
    const writes = sim().writes(monitorId());
    expect(writes.map((w) => w.bytes)).toEqual([[190], [...new TextEncoder().encode('Café'), ...blanks(12)], [13]]);
    // With response, so the sequence can wait until the monitor has acknowledged one write before
    // it sends the next.
    expect(writes.every((w) => w.withResponse)).toBe(true);
    // Each write waits for the acknowledgment of the one before, then 500 ms.
    expect(writes[1].at - writes[0].at).toBe(sim().writeAckMs + 500);
    expect(writes[2].at - writes[1].at).toBe(sim().writeAckMs + 500);
    expect(sim().monitors.find((m) => m.id === monitorId())?.displayName).toBe('Café');
    expect(app.statusText).toBe('Display Name Sent');
  });

  it('holds the lock for 2000 ms', async () => {
    await connected(t);
    void displayNameOk(t.dashboard, 'ABC');
    // By now the name has been sent, as the status below shows, yet the lock still holds: it runs
    // 2000 ms from the press, whenever the sequence ends.
    await vi.advanceTimersByTimeAsync(1999);
    quickReadingAction(t.dashboard);
    expect(app.statusText).toBe('Display Name Sent');
    await vi.advanceTimersByTimeAsync(1);
    quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Quick Test Started...');
  });

  it('a failed 190 ends the sequence there, and the dialog stays open', async () => {
    await connected(t);
    sim().failNextWrite('Write failed');
    await vi.advanceTimersByTimeAsync(0);
    const done = displayNameOk(t.dashboard, 'ABC');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(false);
    // Since 190 was not taken, the monitor is not reading a name, so neither the name nor the
    // closing 13 is sent.
    expect(writtenBytes()).toEqual([]);
    expect(app.statusText).toBe('Failed to Update Display Name');
  });

  // The monitor took 190 and reads every write as name bytes until 13.
  it.each([
    {
      failing: 'the name (the second write)',
      // after 190 was acknowledged
      failAt: 20,
      faults: 1,
      written: [[190], [13]],
      text: 'Failed to Update Display Name: Name Left Blank, Please Try Again',
      waiting: false,
    },
    {
      failing: 'the name and the 13 sent after it',
      failAt: 20,
      faults: 2,
      written: [[190]],
      text: 'Failed to Update Display Name: Power Cycle Unit Before Other Commands',
      waiting: true,
    },
    {
      failing: 'the 13 (the third write)',
      // after the name was acknowledged
      failAt: 540,
      faults: 1,
      written: [[190], [...ascii('ABC'), ...blanks(13)]],
      text: 'Failed to Update Display Name: Power Cycle Unit Before Other Commands',
      waiting: true,
    },
  ])('a failure of $failing: $text', async ({ failAt, faults, written, text, waiting }) => {
    await connected(t);
    const done = displayNameOk(t.dashboard, 'ABC');
    await vi.advanceTimersByTimeAsync(failAt);
    // Armed in the pause between two writes, so the fault hits the intended one: at 20 ms the next
    // write is the name, at 540 ms it is the 13. Armed before the press, it would hit 190. With
    // two faults the 13 sent after the failed name is lost too.
    sim().failNextWrite('Write failed', faults);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(false);
    expect(writtenBytes()).toEqual(written);
    expect(app.statusText).toBe(text);
    // The name was lost but the 13 arrived, so the monitor closed an empty name and is ready for
    // commands again.
    if (!waiting) expect(theMonitor()?.displayName).toBe('');
    // While the monitor may still take bytes as its name, a start is held: nothing written,
    // stamped or stored, and the status keeps saying why.
    const started = startTestAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    // One expectation serves both cases: no test runs exactly when the monitor is still waiting
    // for the end of its name.
    expect(theMonitor()?.runningTest === null).toBe(waiting);
    expect(app.allUnits.units[0].testStart === '').toBe(waiting);
    if (waiting) {
      expect(writtenBytes()).toEqual(written);
      expect(app.statusText).toBe(text);
    } else expect(app.statusText).toBe('Test Started (0h Delay, 48h Duration)');
  });

  it('after a terminator not taken, every command is held until the link is made anew', async () => {
    const held = 'Failed to Update Display Name: Power Cycle Unit Before Other Commands';
    await connected(t);
    const done = displayNameOk(t.dashboard, 'ABC');
    await vi.advanceTimersByTimeAsync(540);
    sim().failNextWrite('Write failed');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(false);
    const before = writtenBytes();
    // Holds functions, so that each press happens inside the loop, after the hold has begun. The
    // two dialog openers are included because they are refused as well.
    const presses: [string, () => unknown][] = [
      ['stop', () => stopTestAction(t.dashboard)],
      ['quick reading', () => quickReadingAction(t.dashboard)],
      ['brightness', () => brightnessAction()],
      ['display name dialog', () => displayNameAction()],
      ['display name OK', () => displayNameOk(t.dashboard, 'XYZ')],
      ['download dialog', () => downloadAction(t.dashboard)],
      ['download', () => downloadPressed('Main St', () => undefined)],
    ];
    for (const [name, press] of presses) {
      // Emptied before each press, so that the text found afterwards was written by that press and
      // not left by the one before.
      app.statusText = '';
      // Awaited without moving the clock, which works only because a held command answers without
      // waiting for a timer.
      const answer = await press();
      // Longer than the longest lock, 2000 ms, so the next press is judged by the hold alone.
      await vi.advanceTimersByTimeAsync(2100);
      // Some of these commands may answer with nothing and others with false; both count as
      // refused, and true would fail. The name is part of the comparison so that a failure tells
      // which press it was.
      expect({ name, status: app.statusText, answer: answer ?? false }).toEqual({ name, status: held, answer: false });
    }
    expect(writtenBytes()).toEqual(before);
    // A power cycle drops the link; once it is made anew, commands act again.
    sim().powerCycle(monitorId());
    // Gives the app a moment to notice the lost link before the new connection is made.
    await vi.advanceTimersByTimeAsync(10);
    await connected(t);
    quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Quick Test Started...');
  });

  it('a press while a name is still being sent is ignored', async () => {
    await connected(t);
    // With 1500 ms for each acknowledgment, the name goes out at 2000, the 13 at 4000, and the
    // last acknowledgment comes at 5500.
    sim().writeAckMs = 1500; // a slow monitor: the sequence outlasts the lock
    const first = displayNameOk(t.dashboard, 'ABC');
    await vi.advanceTimersByTimeAsync(2100);
    // At 2100 ms the lock is over but the name is still unacknowledged, so it is the running
    // sequence that refuses this press. Letting it through would mix a second 190 into the name
    // being sent.
    expect(await displayNameOk(t.dashboard, 'XYZ')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe(true);
    // One sequence only: 190, the 16 bytes of the padded "ABC", and 13. Nothing of "XYZ" was sent,
    // not even later.
    expect(writtenBytes().map((b) => b.length)).toEqual([1, 16, 1]);
  });
});
