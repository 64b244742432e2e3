// The download pipeline in the browser: the app's receiver fed by a simulated monitor sending at
// the link's top rate, timed from the download command to "Download Complete"; and the
// receiver's own cost per character, fed directly, for a short and a long transfer.

import { TarvixUnit, TarvixUnits } from '../../src/domain/class';
import { app, prefKeys } from '../../src/domain/data';
import { openPrefs } from '../../src/platform/preferences';
import { newDashboardState } from '../../src/screens/dashboard/state';
import { bleConnect } from '../../src/services/bluetooth/connection';
import { bleStartRead, downloadPressed } from '../../src/services/bluetooth/download';
import { setupBluetooth } from '../../src/services/bluetooth/readiness';
import { commandSent, receiveNotification } from '../../src/services/bluetooth/receiver';
import { simulator } from '../../src/simulated/control';
import { generatedTransfer, longTransfer } from '../../src/simulated/generated_transfer';
import { installSimulatedMonitors } from '../../src/simulated/install';

const until = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (check()) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });

async function connect(): Promise<void> {
  const sim = simulator();
  const monitor = sim.firstMonitor();
  if (!monitor) throw new Error('no simulated monitor');
  app.prefs = await openPrefs();
  app.allUnits = new TarvixUnits([
    TarvixUnit.of({ deviceSerialNumber: '10457', deviceUUID: monitor.id, deviceActive: true }),
  ]);
  app.activeUnitIndex = 0;
  const dashboard = newDashboardState();
  setupBluetooth(dashboard);
  await bleConnect(dashboard.activeDeviceGlobalKey, dashboard.btButtonGlobalKey);
  await until(() => app.btConnected);
}

/** One download at the link's rate: the app's time against the monitor's sending schedule. */
async function timedDownload(text: string) {
  const sim = simulator();
  const monitor = sim.firstMonitor();
  if (!monitor) throw new Error('no simulated monitor');
  monitor.transferText = text;
  sim.notifyIntervalMs = 7.5;
  let completeAt = 0;
  const stop = app.tarvixStatusGlobalKey.subscribe(() => {
    if (app.statusText === 'Download Complete' && completeAt === 0) completeAt = performance.now();
  });
  downloadPressed('Benchmark', () => undefined);
  await until(() => completeAt > 0);
  stop();
  const t = monitor.lastTransfer;
  if (!t) throw new Error('no transfer');
  return {
    characters: text.length,
    packets: t.packets,
    downloadMs: completeAt - t.commandAt,
    scheduleMs: (t.packets - 1) * sim.notifyIntervalMs,
    sentMs: t.lastPacketAt - t.commandAt,
  };
}

/** The receiver's own time per 1000 characters, fed the transfer's notifications directly. */
function receiverCost(text: string, repeats: number): number {
  const packets = simulator().packetsOf(text);
  let spent = 0;
  for (let r = 0; r < repeats; r++) {
    // Each completion keeps its download among the downloaded tests: emptied between repeats (not
    // timed), so that every one is the phone's first and only the receiver's own cost is measured.
    app.prefs?.setString(prefKeys.downloadedTests, '');
    const start = performance.now();
    bleStartRead();
    // What arrives before the download command is left over from an earlier transfer.
    commandSent();
    for (const p of packets) receiveNotification(p);
    spent += performance.now() - start;
    if (app.readActive) throw new Error('the transfer did not complete');
  }
  return (spent / (text.length * repeats)) * 1000;
}

async function main() {
  // As the entry of a local-mode build does: the simulated monitors in place of the Bluetooth LE client.
  installSimulatedMonitors();
  await connect();
  const short = generatedTransfer;
  const long = longTransfer(100);
  // Warm up the receiver before any timing.
  receiverCost(short, 20);
  const result = {
    short: await timedDownload(short),
    long: await timedDownload(long),
    costShort: receiverCost(short, 200),
    costLong: receiverCost(long, 2),
  };
  (window as unknown as { benchResult: unknown }).benchResult = result;
  document.getElementById('state')?.replaceChildren('Done');
}

main().catch((e) => {
  (window as unknown as { benchError: string }).benchError = String(e?.stack ?? e);
});
