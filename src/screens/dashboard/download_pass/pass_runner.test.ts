// The download pass on four simulated monitors, with fake timers: what each monitor's row ends
// as, what was kept in Downloaded Tests, and what the monitors were sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../domain/data';
import { type DownloadedTest, downloadedTests, historyText, recordDownload } from '../../../domain/download_history';
import { type DownloadPass, newPass, passGlobalKey, savePass } from '../../../domain/download_pass';
import { commands } from '../../../domain/monitor_protocol';
import type { PlatformName } from '../../../platform/platform_name';
import { linkLoggedOut } from '../../../services/bluetooth';
import { setupBluetooth } from '../../../services/bluetooth/readiness';
import { generatedTransfer, type LinkTest, setUpLink, sim, tearDownLink, unit } from '../../../test_support/link';
import {
  beginPass,
  cancelPass,
  closePass,
  currentPass,
  passEnded,
  resumeAfterRestart,
  retryNotDownloaded,
} from './pass_runner';

/**
 * These arrays and `sim().monitors` share one order: index 1 is serial 20002, the second address
 * and "Floor 1" throughout. Reordering one alone would make the expectations compare different
 * monitors.
 */
const ids = ['AA:00:00:00:00:01', 'AA:00:00:00:00:02', 'AA:00:00:00:00:03', 'AA:00:00:00:00:04'];
const serials = ['20001', '20002', '20003', '20004'];
const locations = ['12 Elm St Basement', '12 Elm St Floor 1', '12 Elm St Floor 2', '12 Elm St Attic'];
const choices = serials.map((serial, i) => ({ serial, location: locations[i] }));
/** Each monitor's own transfer, so that a kept test shows where it came from. */
const transferOf = (serial: string) => generatedTransfer.replace('SN 10457', `SN ${serial}`);

/**
 * Assigned by `setUp` and read by the outer `afterEach`, so each test has to call `setUp` before
 * it does anything else.
 */
let t: LinkTest;

async function setUp(platform: PlatformName = 'android') {
  t = await setUpLink({ platform, units: serials.map((s, i) => unit(s, ids[i])) });
  app.loginStat = true;
  for (const u of app.allUnits.units) u.testStart = '2024-03-01 10:00:00.000';
  app.allUnits.units[0].deviceActive = true;
  app.prefs?.setString('downloadedTests', historyText([]));
  // While no pass runs, `currentPass` answers from the store, so a pass left there by an earlier
  // test would show up in this one.
  savePass(null);
  sim().setMonitors(ids.map((id, i) => ({ id, transferText: transferOf(serials[i]) })));
  setupBluetooth(t.dashboard);
  // Advancing by zero fires the timers already due and lets pending promises settle, so a test
  // starts after the Bluetooth setup has got that far.
  await vi.advanceTimersByTimeAsync(0);
}

afterEach(async () => {
  // The time has to be advanced before `passEnded` is awaited: a pass still going after a failed
  // assertion waits on fake timers, and nothing would move them during the await. Five minutes
  // outlast the 90-second connection guard. `closePass` comes after that because it does nothing
  // while a pass runs.
  await vi.advanceTimersByTimeAsync(300_000);
  await passEnded();
  closePass();
  await tearDownLink(t);
});

/** Runs the pass's timers until it has ended. */
async function toTheEnd() {
  // A promise cannot be asked whether it has settled, so its callback sets a flag that the loop
  // can read.
  let ended = false;
  void passEnded().then(() => {
    ended = true;
  });
  // The limit is 400 steps of 500 ms, 200 seconds of fake time. A pass that hangs then fails the
  // expectation below instead of blocking the test.
  for (let i = 0; i < 400 && !ended; i++) await vi.advanceTimersByTimeAsync(500);
  expect(ended).toBe(true);
}

/** Runs the timers until `what` holds (at most two minutes of fake time). */
async function until(what: () => boolean) {
  // Steps of 100 ms are fine enough to stop inside a state such as "connecting"; a state that came
  // and went within one step would be missed.
  for (let i = 0; i < 1200 && !what(); i++) await vi.advanceTimersByTimeAsync(100);
  expect(what()).toBe(true);
}

/**
 * The default argument is evaluated at each call, so `rows()` reads the pass as it stands then.
 * With no pass it gives undefined, hence the `?.` where its result is used further.
 */
const rows = (p: DownloadPass | null = currentPass()) => p?.monitors.map((m) => [m.serial, m.state, m.reason]);
const kept = (): Pick<DownloadedTest, 'serial' | 'location' | 'data'>[] =>
  downloadedTests().map(({ serial, location, data }) => ({ serial, location, data }));
/** How many download commands each monitor received. */
const downloadCommands = () =>
  ids.map(
    (id) =>
      sim()
        .writes(id)
        .filter((w) => w.bytes.length === 1 && w.bytes[0] === commands.download).length,
  );
const connectionsTo = (id: string) => sim().connectionLog.filter((c) => c.deviceId === id).length;

describe('a pass through four monitors', () => {
  it.each([
    { platform: 'android' as const, notAdvertising: 'Unavailable: Power Cycle Unit or Pair...' },
    // iOS connects directly: a monitor out of reach runs into the connection's time-out.
    { platform: 'ios' as const, notAdvertising: 'Connection Failed' },
  ])(
    '$platform: one not advertising, one dropping the link, one silent; then the failed ones again',
    async ({ platform, notAdvertising }) => {
      await setUp(platform);
      // The second monitor is skipped because it stays healthy: it shows that a failure before it
      // or after it does not affect its own result.
      const [off, , dropping, silent] = sim().monitors;
      off.advertises = false;
      dropping.dropAfter = 20;
      silent.stallAfter = 0;
      // A failure text an earlier attempt left does not count against the next monitor.
      app.statusText = 'Unavailable: Power Cycle Unit or Pair...';
      expect(beginPass(choices, t.dashboard)).toBe(true);
      await toTheEnd();
      expect(rows()).toEqual([
        ['20001', 'failed', notAdvertising],
        ['20002', 'kept', ''],
        ['20003', 'failed', 'Download Interrupted: Unit Disconnected'],
        ['20004', 'failed', 'Download Failed: Unit Did Not Respond'],
      ]);
      expect(kept()).toEqual([{ serial: '20002', location: locations[1], data: transferOf('20002') }]);
      // The row's `testId` ties it to its record in Downloaded Tests. `keptDuringPass` relies on
      // these ids so that one record is not counted for two monitors.
      expect(currentPass()?.monitors[1].testId).toBe(downloadedTests()[0].id);
      // The pass ends on the monitor active before it, unconnected, and says how it went.
      expect([app.activeUnitIndex, app.btConnected, app.statusText]).toEqual([0, false, '1 of 4 Tests Downloaded']);
      expect(sim().monitors.map((m) => m.connected)).toEqual([false, false, false, false]);

      // With the faults removed, the retry sets the three failed rows back to waiting, and the run
      // passes over the kept one. The first monitor never got as far as a download command in
      // round one, so it ends with one; the third and fourth end with two.
      off.advertises = true;
      dropping.dropAfter = null;
      silent.stallAfter = null;
      expect(retryNotDownloaded(t.dashboard)).toBe(true);
      await toTheEnd();
      expect(rows()?.map((r) => r[1])).toEqual(['kept', 'kept', 'kept', 'kept']);
      // Records are listed in the order they were kept: 20002 from the first round, then the three
      // from the retry in the pass's order.
      expect(kept().map((k) => [k.serial, k.location, k.data === transferOf(k.serial)])).toEqual([
        ['20002', locations[1], true],
        ['20001', locations[0], true],
        ['20003', locations[2], true],
        ['20004', locations[3], true],
      ]);
      // The one kept in the first round was not downloaded again.
      expect(downloadCommands()).toEqual([1, 1, 2, 2]);
      expect(app.statusText).toBe('4 of 4 Tests Downloaded');
    },
  );

  it('shows each state as it goes: waiting, connecting, receiving with its percentage, kept', async () => {
    await setUp();
    const seen: string[] = [];
    // Both the stored state changes and the unsaved percentage updates refresh this key, so one
    // subscription sees them all.
    const stop = passGlobalKey.subscribe(() => {
      const m = currentPass()?.monitors[0];
      const shown = m ? `${m.state}${m.state === 'receiving' && m.percent !== null ? ` ${m.percent}` : ''}` : '';
      // The key is also refreshed when the shown text is the same, for example twice while the
      // first monitor is waiting, so consecutive repeats are dropped.
      if (seen.at(-1) !== shown) seen.push(shown);
    });
    beginPass(choices.slice(0, 1), t.dashboard);
    await toTheEnd();
    stop();
    expect(seen[0]).toBe('waiting');
    // The bare "receiving" comes first because the percentage is reset to null when the download
    // begins and is filled in only by the link's progress.
    expect(seen.slice(1, 3)).toEqual(['connecting', 'receiving']);
    const percents = seen.flatMap((s) => /^receiving (\d+)$/.exec(s)?.[1] ?? []).map(Number);
    expect(percents.length).toBeGreaterThan(50);
    // Sorting works in place, so a copy is sorted; equality then means that the percentage never
    // went down.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents[0]).toBeLessThanOrEqual(2);
    expect(seen.slice(-2)).toEqual(['receiving 100', 'kept']);
  });

  it('"Cancel" while a monitor is receiving: that one is kept, the pass ends there; the rest later', async () => {
    await setUp();
    beginPass(choices, t.dashboard);
    await until(() => currentPass()?.monitors[1].state === 'receiving');
    // Cancelling only sets a flag. The download in hand does not look at it, so the second monitor
    // completes; the loop checks it before the third, and the rows still waiting become
    // `notDownloaded`.
    cancelPass();
    expect(currentPass()?.cancelRequested).toBe(true);
    await toTheEnd();
    expect(rows()).toEqual([
      ['20001', 'kept', ''],
      ['20002', 'kept', ''],
      ['20003', 'notDownloaded', ''],
      ['20004', 'notDownloaded', ''],
    ]);
    expect([connectionsTo(ids[2]), connectionsTo(ids[3])]).toEqual([0, 0]);
    expect(app.statusText).toBe('2 of 4 Tests Downloaded');
    retryNotDownloaded(t.dashboard);
    await toTheEnd();
    expect(downloadCommands()).toEqual([1, 1, 1, 1]);
    expect(kept().map((k) => k.serial)).toEqual(serials);
  });

  it('"Cancel" while a monitor is connecting: nothing is asked of it, the link is ended', async () => {
    await setUp();
    beginPass(choices, t.dashboard);
    await until(() => currentPass()?.monitors[0].state === 'connecting');
    // The connection attempt is not interrupted. The flag is checked once the link is up and
    // before "Download Device Data" is pressed, which is why no command is sent. The link is ended
    // when the run finishes.
    cancelPass();
    await toTheEnd();
    expect(rows()?.map((r) => r[1])).toEqual(['notDownloaded', 'notDownloaded', 'notDownloaded', 'notDownloaded']);
    expect(downloadCommands()).toEqual([0, 0, 0, 0]);
    expect([app.btConnected, sim().monitors[0].connected]).toEqual([false, false]);
  });

  it('the cap reached during a pass: the monitors after it are refused before they are connected', async () => {
    await setUp();
    // With 198 records there is room for two more under the limit of 200. Their serial is not in
    // the pass and they were completed a day ago, so none can be taken for a test this pass kept.
    const full = Array.from({ length: 198 }, (_, i) => ({
      id: `old-${i}`,
      location: `Site ${i}`,
      serial: '10457',
      counter: String(i),
      completedAt: new Date(Date.now() - 86_400_000).toISOString(),
      data: `DATA ${i}\n--done`,
      uploaded: false,
    }));
    // This has to follow `setUp`, which empties the stored history.
    app.prefs?.setString('downloadedTests', historyText(full));
    beginPass(choices, t.dashboard);
    await toTheEnd();
    const full200 = 'Downloaded Tests Full: Upload or Delete Some Before Downloading Again';
    expect(rows()).toEqual([
      ['20001', 'kept', ''],
      ['20002', 'kept', ''],
      ['20003', 'failed', full200],
      ['20004', 'failed', full200],
    ]);
    expect(downloadedTests()).toHaveLength(200);
    // Room is checked before the monitor is chosen or connected, so a refused monitor has no entry
    // in the connection log.
    expect([connectionsTo(ids[2]), connectionsTo(ids[3])]).toEqual([0, 0]);
  });

  it('begun with the adapter off: each monitor says so and nothing connects; once it is on, all of them', async () => {
    await setUp();
    sim().setAdapterStatus('poweredOff');
    await vi.advanceTimersByTimeAsync(0);
    beginPass(choices, t.dashboard);
    await toTheEnd();
    // With the adapter off a press starts no attempt, so the status text that the press set
    // becomes the reason. Each row fails by itself and the loop still goes on to the next.
    expect(rows()?.map((r) => r.slice(1))).toEqual(Array(4).fill(['failed', 'Bluetooth Disabled']));
    expect(sim().connectionLog).toEqual([]);
    expect(app.statusText).toBe('0 of 4 Tests Downloaded');

    sim().setAdapterStatus('ready');
    await vi.advanceTimersByTimeAsync(0);
    retryNotDownloaded(t.dashboard);
    await toTheEnd();
    expect(rows()?.map((r) => r[1])).toEqual(['kept', 'kept', 'kept', 'kept']);
  });

  it('a logout during a pass ends it there and leaves nothing of it for the next account', async () => {
    await setUp();
    beginPass(choices, t.dashboard);
    await until(() => (currentPass()?.monitors[1].percent ?? 0) > 10);
    // As the settings drawer's logout does: the link ends, the account's state and store are cleared.
    linkLoggedOut();
    // The loop reads `loginStat` before each monitor, so the third is not tried. At the end the
    // same flag makes the run drop the pass instead of showing a summary.
    app.loginStat = false;
    app.allUnits.units = [];
    app.prefs?.clear();
    await toTheEnd();
    // No runner is left, so this reads the store: it shows that the run's last save did not put
    // the pass back after the store was cleared.
    expect(currentPass()).toBeNull();
    expect(downloadCommands()).toEqual([1, 1, 0, 0]);
    expect(sim().monitors.map((m) => m.connected)).toEqual([false, false, false, false]);
  });

  it('the adapter switched off during a download: that one and the rest say so', async () => {
    await setUp();
    beginPass(choices, t.dashboard);
    await until(() => (currentPass()?.monitors[1].percent ?? 0) > 10);
    sim().setAdapterStatus('poweredOff');
    await toTheEnd();
    expect(rows()).toEqual([
      ['20001', 'kept', ''],
      ['20002', 'failed', 'Download Interrupted: Bluetooth Disabled'],
      ['20003', 'failed', 'Bluetooth Disabled'],
      ['20004', 'failed', 'Bluetooth Disabled'],
    ]);
  });
});

describe('the app out of view, or ended, during a pass', () => {
  let hidden = false;
  function setInView(inView: boolean) {
    // The flag changes before the event is sent, so a listener that reads `visibilityState`
    // already gets the new value.
    hidden = !inView;
    document.dispatchEvent(new Event('visibilitychange'));
  }
  beforeEach(() => {
    hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
  });
  afterEach(() => {
    // The getter was defined on the document itself and as configurable, so deleting it uncovers
    // the inherited property again.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('a download cut short in the background is made again on return; the kept ones are not', async () => {
    await setUp();
    beginPass(choices.slice(0, 3), t.dashboard);
    await until(() => (currentPass()?.monitors[1].percent ?? 0) > 10);
    // The phone sleeps and the link drops meanwhile.
    setInView(false);
    sim().dropLink(ids[1]);
    // The failed attempt goes back to waiting and the pass stays on that monitor until the app is
    // in view, however long that takes; the third must not be connected meanwhile.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rows()?.slice(0, 2)).toEqual([
      ['20001', 'kept', ''],
      ['20002', 'waiting', ''],
    ]);
    expect(currentPass()?.current).toBe(1);
    expect(connectionsTo(ids[2])).toBe(0);
    setInView(true);
    await toTheEnd();
    expect(rows()?.map((r) => r[1])).toEqual(['kept', 'kept', 'kept']);
    // The second monitor was asked twice, once before the drop and once after the return. The
    // fourth is not part of this pass.
    expect(downloadCommands()).toEqual([1, 2, 1, 0]);
    expect(kept().map((k) => k.serial)).toEqual(['20001', '20002', '20003']);
  });

  it('a download that completes in the background is kept and the pass goes on', async () => {
    await setUp();
    beginPass(choices.slice(0, 2), t.dashboard);
    await until(() => currentPass()?.monitors[0].state === 'receiving');
    // Going out of view matters only to an attempt that fails. The app stays hidden to the end
    // here, so the second monitor is also connected and downloaded in the background.
    setInView(false);
    await toTheEnd();
    expect(rows()?.map((r) => r[1])).toEqual(['kept', 'kept']);
  });

  it('after a restart the pass resumes at the monitor it was on, and one it had kept is not downloaded again', async () => {
    await setUp();
    // As the app left it: the first kept and noted, the second kept but not yet noted (the app
    // was ended between the two saves), the third and fourth still to come.
    const started = new Date(Date.now() - 60_000);
    // The start lies a minute back because only a record completed at or after it counts as kept
    // by this pass.
    const p = newPass(choices, '20001', started);
    const first = recordDownload({ location: locations[0], serial: '20001', counter: '2', data: 'ONE--done' })?.test;
    const second = recordDownload({ location: locations[1], serial: '20002', counter: '3', data: 'TWO--done' })?.test;
    Object.assign(p.monitors[0], { state: 'kept', testId: first?.id });
    // `running` is what makes the pass resume. The loop itself starts at the first row and goes by
    // state, so the first is skipped as kept and the second is matched to its record without a
    // connection.
    Object.assign(p, { running: true, current: 1 });
    savePass(p);
    expect(resumeAfterRestart(t.dashboard)).toBe(true);
    await toTheEnd();
    expect(rows()?.map((r) => r[1])).toEqual(['kept', 'kept', 'kept', 'kept']);
    expect(currentPass()?.monitors[1].testId).toBe(second?.id);
    expect(downloadCommands()).toEqual([0, 0, 1, 1]);
    expect(kept().map((k) => k.serial)).toEqual(serials);
  });

  it('a pass stored as ended is shown, not run again', async () => {
    await setUp();
    const p = newPass(choices, '20001');
    for (const m of p.monitors) m.state = 'failed';
    savePass(p);
    expect(resumeAfterRestart(t.dashboard)).toBe(false);
    expect(currentPass()?.running).toBe(false);
    expect(sim().connectionLog).toEqual([]);
  });
});
