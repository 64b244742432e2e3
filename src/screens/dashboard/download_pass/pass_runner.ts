// The download pass: the monitors chosen in In Progress Tests, downloaded one at a time through
// the very operations a single download uses, as the inspector's presses would run them: the
// monitor made active (as the option drawer does), the connect button (its retries included),
// "Download Device Data" and "Download" with the monitor's location, the completed download kept
// in Downloaded Tests, the link ended as the next monitor is chosen. Each press waits for the
// button lock, as a finger would; every rule of a single download holds for each monitor.
//
// Each monitor's result comes from its own attempt: a connection counts as failed only once an
// attempt started by its own press has ended without a link (and the text is the one that attempt
// set), a download only by the link's report of that download's completion or failure.
//
// The pass is stored after every change (`domain/download_pass.ts`). A step cut short while the
// app was out of view is tried again once it is back; a pass the app was ended in resumes at the
// monitor it was on when the app starts again, and a download the pass had kept by then is found
// in Downloaded Tests instead of being made again.

import { app, setStatus } from '../../../domain/data';
import { downloadedTests, historyFullText } from '../../../domain/download_history';
import {
  type DownloadPass,
  newPass,
  notDownloaded,
  type PassMonitor,
  passGlobalKey,
  passSummaryText,
  savePass,
  storedPass,
} from '../../../domain/download_pass';
import { appInView, onAppViewChange } from '../../../platform/app_view';
import { platform } from '../../../platform/platform_name';
import {
  connectPressed,
  controlsLocked,
  downloadAction,
  downloadPressed,
  downloadTexts,
  link,
  lockGlobalKey,
  monitorChosen,
  notConnectedText,
  onDownloadComplete,
  onDownloadFailed,
  roomToKeepDownload,
} from '../../../services/bluetooth';
import { navigation } from '../../../ui/navigation';
import { chooseMonitor, shownDashboard } from '../choose_monitor';
import { isNotPaired } from '../rules';
import type { DashboardState } from '../state';

/** A connection attempt that ended without a link and without a text of its own. */
export const connectFailedText = 'Connection Failed';
/** "Download" refused (the record no longer paired, or the link gone): the download dialog's text. */
const startFailedText = 'Failed to Start Download...';
/** A completed download that could not be kept (no store is open). */
const notKeptText = 'Download Could Not Be Kept';
/**
 * The longest a connection may take before the pass gives it up: well beyond an Android attempt
 * and its three retries (a 5-second prescan, a 2-second time-out and 2 seconds between each).
 */
export const connectGuardMs = 90_000;

type Outcome = { kind: 'kept'; testId: string } | { kind: 'failed'; reason: string } | { kind: 'cancelled' };

/** The pass shown, null when there is none. */
let pass: DownloadPass | null = null;
let runner: Promise<void> | undefined;

/**
 * The pass as it stands, null when there is none. While none runs it is the stored one (which a
 * logout clears, and which a pass the app was ended in left).
 */
export function currentPass(): DownloadPass | null {
  if (!runner) pass = storedPass();
  return pass;
}

/** Whether the pass is going through its monitors now. */
export function passRunning(): boolean {
  return runner !== undefined;
}

/** Resolves once the pass has ended (at once when none runs). */
export function passEnded(): Promise<void> {
  return runner ?? Promise.resolve();
}

function changed(): void {
  savePass(pass);
  passGlobalKey.refresh();
}

/**
 * Begins a pass of these monitors, in this order, each with the location its test is to be kept
 * under. False when a pass runs already or no dashboard is there to run it on.
 */
export function beginPass(
  choices: readonly { serial: string; location: string }[],
  dashboard: DashboardState | undefined = shownDashboard(),
): boolean {
  if (runner || !dashboard || choices.length === 0) return false;
  pass = newPass(choices, app.allUnits.units[app.activeUnitIndex]?.deviceSerialNumber ?? '');
  start(pass, dashboard);
  return true;
}

/** "Try Again": the failed monitors and the ones a cancel left, in their order. */
export function retryNotDownloaded(dashboard: DashboardState | undefined = shownDashboard()): boolean {
  const p = currentPass();
  if (runner || !dashboard || !p) return false;
  const again = notDownloaded(p);
  if (again.length === 0) return false;
  for (const m of again) Object.assign(m, { state: 'waiting', reason: '', percent: null });
  start(p, dashboard);
  return true;
}

/** "Cancel": the pass ends after the step it is in; what it kept stays kept. */
export function cancelPass(): void {
  if (!runner || !pass) return;
  pass.cancelRequested = true;
  changed();
}

/** Closes an ended pass: nothing of it is kept. */
export function closePass(): void {
  if (runner) return;
  pass = null;
  changed();
}

/**
 * A dashboard starts with a pass stored as running (the app was ended during it): the pass goes
 * on at the monitor it was on, and In Progress Tests shows it.
 */
export function resumeAfterRestart(dashboard: DashboardState): boolean {
  const p = currentPass();
  if (!p?.running || runner) return false;
  navigation.push('/InProgress');
  start(p, dashboard);
  return true;
}

function start(p: DownloadPass, dashboard: DashboardState): void {
  let ended: () => void = () => undefined;
  // Set before anything of the pass runs, so that nothing reads the stored copy meanwhile.
  runner = new Promise<void>((resolve) => {
    ended = resolve;
  });
  pass = p;
  p.running = true;
  p.cancelRequested = false;
  changed();
  void run(p, dashboard).finally(() => {
    runner = undefined;
    ended();
    passGlobalKey.refresh();
  });
}

async function run(p: DownloadPass, dashboard: DashboardState): Promise<void> {
  // A logout ends the pass with the account: nothing of it is left for the next one.
  for (let i = 0; i < p.monitors.length && !p.cancelRequested && app.loginStat; i++) {
    if (p.monitors[i].state !== 'waiting') continue;
    p.current = i;
    changed();
    await downloadMonitor(p, p.monitors[i], dashboard);
  }
  for (const m of p.monitors) if (m.state === 'waiting') m.state = 'notDownloaded';
  p.current = null;
  p.running = false;
  p.cancelRequested = false;
  // The monitor active before the pass is active again; the last link is ended with that.
  const before = app.allUnits.units.findIndex((u) => u.deviceSerialNumber === p.activeSerial);
  if (before >= 0) chooseMonitor(dashboard, before);
  else monitorChosen();
  if (app.loginStat) setStatus(passSummaryText(p));
  else pass = null;
  changed();
}

/** Resolves once the app is in view. */
function backInView(): Promise<void> {
  if (appInView()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onAppViewChange((inView) => {
      if (!inView) return;
      stop();
      resolve();
    });
  });
}

async function downloadMonitor(p: DownloadPass, m: PassMonitor, dashboard: DashboardState): Promise<void> {
  for (;;) {
    let wentOut = !appInView();
    const stop = onAppViewChange((inView) => {
      if (!inView) wentOut = true;
    });
    let outcome = await attempt(p, m, dashboard).finally(stop);
    if (outcome.kind === 'failed' && wentOut) {
      if (!p.cancelRequested) {
        // Cut short while the app was out of view: this monitor again once it is back.
        Object.assign(m, { state: 'waiting', percent: null, reason: '' });
        changed();
        await backInView();
        if (!p.cancelRequested) continue;
      }
      outcome = { kind: 'cancelled' };
    }
    if (outcome.kind === 'kept') Object.assign(m, { state: 'kept', testId: outcome.testId, reason: '' });
    else if (outcome.kind === 'failed') Object.assign(m, { state: 'failed', reason: outcome.reason });
    else Object.assign(m, { state: 'notDownloaded', reason: '' });
    m.percent = null;
    changed();
    return;
  }
}

const failed = (reason: string): Outcome => ({ kind: 'failed', reason });

/** A test of this monitor kept since the pass began and not yet counted for another of its monitors. */
function keptDuringPass(p: DownloadPass, m: PassMonitor): string | undefined {
  const claimed = new Set(p.monitors.map((x) => x.testId).filter((id) => id !== ''));
  const since = Date.parse(p.startedAt);
  return downloadedTests().find(
    (t) => t.serial === m.serial && Date.parse(t.completedAt) >= since && !claimed.has(t.id),
  )?.id;
}

async function attempt(p: DownloadPass, m: PassMonitor, dashboard: DashboardState): Promise<Outcome> {
  // Kept already (the app was ended before the pass had noted it): never downloaded twice.
  const kept = keptDuringPass(p, m);
  if (kept) return { kind: 'kept', testId: kept };
  const index = app.allUnits.units.findIndex((u) => u.deviceSerialNumber === m.serial);
  const unit = app.allUnits.units[index];
  if (!unit || isNotPaired(unit.deviceUUID, platform.name)) return failed(downloadTexts.notPaired);
  // A download that could not be kept does not start (nor does its connection).
  if (!roomToKeepDownload()) return failed(historyFullText);
  Object.assign(m, { state: 'connecting', percent: null, reason: '' });
  changed();
  chooseMonitor(dashboard, index);
  const connected = await connect(dashboard);
  if (connected !== true) return failed(connected);
  if (p.cancelRequested) return { kind: 'cancelled' };
  return download(m, dashboard);
}

/** Resolves once a press of a lock-guarded control would be taken. */
function unlocked(dashboard: DashboardState): Promise<void> {
  if (!controlsLocked(dashboard)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = lockGlobalKey.subscribe(() => {
      if (controlsLocked(dashboard)) return;
      stop();
      resolve();
    });
  });
}

/** The text of a connection attempt that ended without a link, as its own state handler set it. */
function connectionFailure(text: string): string {
  return text.trim() === '' || text === 'Disconnecting from Unit...' ? connectFailedText : text;
}

/**
 * The connect button pressed for the active monitor: true once connected, else why not. A press
 * that starts no attempt (the adapter off) answers with the text it set; one that finds the
 * permissions not yet known is made again, as the inspector would.
 */
async function connect(dashboard: DashboardState): Promise<true | string> {
  for (let press = 1; ; press++) {
    await unlocked(dashboard);
    const before = link.attempt;
    let settle: (result: true | string) => void = () => undefined;
    const result = new Promise<true | string>((resolve) => {
      settle = resolve;
    });
    // Every state change of an attempt redraws the connect button, after its texts are set.
    const stop = dashboard.btButtonGlobalKey.subscribe(() => {
      if (app.btConnected) settle(true);
      else if (link.attempt !== before && app.btButtonText !== 'Connecting' && link.pendingRetry === undefined)
        settle(connectionFailure(app.statusText));
    });
    const guard = setTimeout(() => settle(connectFailedText), connectGuardMs);
    try {
      await connectPressed(dashboard);
      if (app.btConnected) return true;
      if (link.attempt === before) {
        if (!app.btPermissionGranted && press < 3) continue;
        return app.statusText.trim() === '' ? connectFailedText : app.statusText;
      }
      return await result;
    } finally {
      stop();
      clearTimeout(guard);
    }
  }
}

/** "Download Device Data", then "Download" with the monitor's location; resolves with how it ended. */
async function download(m: PassMonitor, dashboard: DashboardState): Promise<Outcome> {
  await unlocked(dashboard);
  if (!downloadAction(dashboard))
    return failed(app.statusText === historyFullText ? historyFullText : notConnectedText);
  return new Promise<Outcome>((resolve) => {
    let done = false;
    const stops: (() => void)[] = [];
    const finish = (outcome: Outcome) => {
      if (done) return;
      done = true;
      for (const stop of stops) stop();
      resolve(outcome);
    };
    stops.push(
      onDownloadComplete((d) => {
        // The link kept it in Downloaded Tests before it reported it.
        if (d.serial === m.serial) finish(d.testId ? { kind: 'kept', testId: d.testId } : failed(notKeptText));
      }),
      onDownloadFailed((f) => {
        if (f.serial === m.serial) finish(failed(f.text));
      }),
      link.progressGlobalKey.subscribe(() => {
        if (done || !link.progress.active) return;
        m.percent = link.progress.percent;
        passGlobalKey.refresh();
      }),
    );
    Object.assign(m, { state: 'receiving', percent: null });
    changed();
    if (!downloadPressed(m.location, () => undefined)) finish(failed(startFailedText));
  });
}
