/*
 * Runs the download path from button press to stored text on a simulated monitor, with time moved
 * by hand. Two routes lead in: download() presses the button and lets the simulator answer the
 * command, while arm() and receive() bypass the simulator and hand chosen packets straight to the
 * receiver. Outcomes are read back from the shared app object: its preferences, status text, read
 * flag and upload counter. An earlier download is seeded before each test, so a transfer that ends
 * early can be shown to have left it in place. Setup must connect first, as a press without a link
 * is refused.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { app } from '../../domain/data';
import { type DownloadedTest, downloadedTests, latestTest } from '../../domain/download_history';
import {
  coldStream,
  connected,
  generatedTransfer,
  type LinkTest,
  monitorId,
  setUpLink,
  sim,
  tearDownLink,
} from '../../test_support/link';
import { refuseStorage } from '../../test_support/storage';
import { quickReadingAction } from './commands';
import { monitorChosen } from './connection';
import { bleStartRead, downloadPressed } from './download';
import { type KeptDownload, onDownloadComplete } from './events';
import { checkBTButtonRecentlyPressed } from './readiness';
import { checkBleReadComplete, commandSent, nextCounter, receiveNotification } from './receiver';
import { link } from './state';

let t: LinkTest;
beforeEach(async () => {
  t = await setUpLink();
  await connected(t);
  // A recognisable earlier result. Tests of failed transfers compare against this exact text, so
  // they would notice both a partial overwrite and a cleared value.
  app.prefs?.setString('testData', 'earlier download--done');
});
afterEach(() => tearDownLink(t));

const utf8 = (s: string) => new TextEncoder().encode(s);
const testData = () => app.prefs?.getString('testData');

/** Arms the receiver as "Download" and its command would: what follows is the transfer. */
function arm() {
  // Asserting the return value stops a test here if the receiver refuses to start. commandSent()
  // has to follow, because text that arrives between the two calls is discarded as left over from
  // before the command.
  expect(bleStartRead()).toBe(true);
  commandSent();
}

/** Feeds the receiver packets directly, as the notify subscription would. */
function receive(...packets: (string | Uint8Array)[]) {
  // Strings are encoded first, but byte arrays go in untouched, which lets a test cut a packet in
  // the middle of a character. No timer is involved, so the status can be checked right after the
  // call.
  for (const p of packets) receiveNotification(typeof p === 'string' ? utf8(p) : p);
}

/** "Download" in the dialog, then the 500 ms until the command is written. */
async function download(location = 'Main St 5') {
  // The dialog closes at the press itself, before the command goes out. On return the command has
  // just been due, so a test that wants to interrupt the transfer advances the clock a little
  // further from here.
  const close = vi.fn();
  expect(downloadPressed(location, close)).toBe(true);
  expect(close).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(500);
}

describe('a whole download from the simulated monitor', () => {
  // The limit counts whole characters, not UTF-16 units. A house emoji takes two units, so 499
  // letters plus one house is 500 characters but 501 units; cutting by units would leave half an
  // emoji at the end.
  it.each([
    ['a location of 200,005 characters', 'a'.repeat(200_005), 'a'.repeat(500)],
    ['one cut between whole characters', `${'b'.repeat(499)}🏠🏠`, `${'b'.repeat(499)}🏠`],
    ['one of 500 characters', 'c'.repeat(500), 'c'.repeat(500)],
  ])('%s is kept to what the cloud takes (500 characters)', async (_case, typed, kept) => {
    await download(typed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.prefs?.getString('testName')).toBe(kept);
  });

  it('stores the transfer with its location and counter, all three once it completes', async () => {
    // Old values are set for all three places, so the checks before and after completion can tell
    // when each one changes: the counter must go from 1 to 2 at the end, not at the press.
    app.uploadCounter = '1';
    app.prefs?.setString('testName', 'Earlier House');
    app.prefs?.setString('counter', '1');
    await download('12 Elm St #4');
    // Until the data is in, the stored location and counter are still those of the earlier data.
    expect(app.prefs?.getString('testName')).toBe('Earlier House');
    expect(app.prefs?.getString('counter')).toBe('1');
    expect(app.uploadCounter).toBe('1');
    expect(t.statuses).toContain('Downloading Data...');
    expect(sim().writes(monitorId()).at(-1)).toEqual(expect.objectContaining({ bytes: [200], withResponse: true }));
    expect(app.readActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(testData()).toBe(generatedTransfer);
    // The typed "#" is stored as "-": the location is sanitised on its way in, so it differs from
    // what the inspector entered.
    expect(app.prefs?.getString('testName')).toBe('12 Elm St -4');
    expect(app.prefs?.getString('counter')).toBe('2');
    expect(app.uploadCounter).toBe('2');
    // The monitor cuts its text every 20 bytes: the marker arrives split over the last two.
    expect(t.statuses.slice(-2)).toEqual(['Receiving Data (100%)...', 'Download Complete']);
    const percents = t.statuses.flatMap((s) => /^Receiving Data \((\d+)%\)\.\.\.$/.exec(s)?.[1] ?? []).map(Number);
    expect(percents).toHaveLength(68);
    // Comparing with a numerically sorted copy proves that the percentage does not fall during the
    // transfer; equal neighbours are allowed. The first value is 1 because 20 of 1,344 characters
    // is 1.49 %, rounded down.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect([percents[0], percents.at(-1)]).toEqual([1, 100]);
    // Completion also has to release the receiver: a read flag or progress left active would keep
    // the controls locked, and leftover text would sit in the buffer.
    expect([app.readActive, app.readBuffer]).toEqual([false, '']);
    expect(link.progress.active).toBe(false);
  });

  // Surrounding blanks are ignored, and text that is no number counts as 1, hence "2". The twenty
  // nines lie beyond the whole numbers a JavaScript number holds exactly, and the result must
  // still be written as plain digits.
  it.each([
    { counter: '7', next: '8' },
    { counter: ' 41 ', next: '42' },
    { counter: 'seven', next: '2' },
    { counter: '', next: '2' },
    { counter: '99999999999999999999', next: '100000000000000000000' },
  ])('counter "$counter" becomes "$next"', ({ counter, next }) => {
    expect(nextCounter(counter)).toBe(next);
  });

  it('"Failed to Start Download..." when the record is unpaired or the link is down; the dialog stays', () => {
    const close = vi.fn();
    const counter = app.prefs?.getString('counter');
    app.allUnits.units[0].deviceUUID = '';
    expect(downloadPressed('x', close)).toBe(false);
    expect(app.statusText).toBe('Failed to Start Download...');
    // Pairing is restored so that the second press can fail for one reason alone, the lost link.
    // Both presses share the same close mock, so a single check at the end covers them.
    app.allUnits.units[0].deviceUUID = monitorId();
    app.btConnected = false;
    expect(downloadPressed('x', close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(app.prefs?.getString('counter')).toBe(counter);
  });

  it('"Download" while a download runs does nothing', async () => {
    await download();
    const close = vi.fn();
    expect(downloadPressed('again', close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    // The location of the first press survives, so the ignored press did not replace the name
    // waiting to be stored with the data.
    expect(app.prefs?.getString('testName')).toBe('Main St 5');
  });

  it('locks the controls until it completes', async () => {
    await download();
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(false);
  });
});

describe('the receiver', () => {
  // The percentage is the length over 1,344, rounded: 1,337 gives 99.48 and shows 99, 1,338 gives
  // 99.55 and shows 100. Once rounding passes 100 the text falls back to 99, as at 1,351 (100.52),
  // because more data than expected means the end is not known.
  it.each([
    { length: 672, text: 'Receiving Data (50%)...' },
    { length: 1337, text: 'Receiving Data (99%)...' },
    { length: 1338, text: 'Receiving Data (100%)...' },
    { length: 1344, text: 'Receiving Data (100%)...' },
    { length: 1350, text: 'Receiving Data (100%)...' },
    { length: 1351, text: 'Receiving Data (99%)...' },
    { length: 2000, text: 'Receiving Data (99%)...' },
  ])('$length characters without a marker: $text', ({ length, text }) => {
    arm();
    const body = 'x'.repeat(length);
    // The text goes in as packets of 20 with a shorter last one, for example 33 full packets and
    // one of 12 for 672. The status checked is the one left by the final packet.
    for (let i = 0; i < length; i += 20) receive(body.slice(i, i + 20));
    expect(app.statusText).toBe(text);
    expect(app.readActive).toBe(true);
  });

  it('the end marker split over two notifications completes with the second; neither shows 99 %', () => {
    arm();
    // The collected length is now 20, which shows 1 %, and "--d" is not enough to finish. Adding
    // "one" makes 23 characters, 1.71 %, shown as 2 % before completion.
    receive('a'.repeat(17), '--d');
    expect(app.statusText).toBe('Receiving Data (1%)...');
    receive('one');
    expect(t.statuses.slice(-2)).toEqual(['Receiving Data (2%)...', 'Download Complete']);
    expect(testData()).toBe(`${'a'.repeat(17)}--done`);
  });

  // The search runs over the collected text, not the latest packet: a lone "n" completes the
  // download because "data-do" came before it. "-don" is enough, so the end is recognised without
  // the second dash or the final "e".
  it.each([
    { name: 'split as "-" + "don"', packets: ['data-', 'don'] },
    { name: 'split as "-d" + "o" + "n"', packets: ['data-d', 'o', 'n'] },
  ])('the completion test sees a marker $name', ({ packets }) => {
    arm();
    receive(...packets);
    expect(app.statusText).toBe('Download Complete');
  });

  // Blank means empty or whitespace only, and the count runs over the whole transfer: the
  // scattered case has text between its blanks and still ends at the eleventh. Resetting the count
  // on text would leave that download waiting.
  it.each([
    { name: 'in a row', packets: [...Array(11).fill('\n')] },
    {
      name: 'scattered',
      packets: ['a', '\n', ' ', 'b', '\r\n', '\t', '', 'c', '\n', '\n', '\n', '\n', 'd', '\n', '\n'],
    },
  ])('eleven blank notifications $name: the eleventh stands for "--done"', ({ packets }) => {
    arm();
    receive(...packets.slice(0, -1));
    expect(app.readActive).toBe(true);
    receive(packets.at(-1) as string);
    // The eleventh blank is not stored; "--done" takes its place after the first ten. The status
    // then reads 99 % although only a few characters came in, so that figure is set for this case
    // and not calculated from the length.
    const expected = `${packets.slice(0, -1).join('')}--done`;
    expect(testData()).toBe(expected);
    expect(t.statuses.slice(-2)).toEqual(['Receiving Data (99%)...', 'Download Complete']);
  });

  it('a notification while idle is ignored and empties the collected text', () => {
    app.readBuffer = 'left over';
    receive('--done');
    expect(app.readBuffer).toBe('');
    // The status is still the one from connecting, so a stray marker outside a download neither
    // completes anything nor reports progress.
    expect(app.statusText).toBe('Connected to Unit 10457');
    expect(testData()).toBe('earlier download--done');
  });

  it('keeps a character split between two notifications whole', () => {
    arm();
    const bytes = utf8('Ünits: pCi/L ±0.2 — 😀\n--done');
    // Cut inside "±" (2 bytes), inside "—" (3 bytes) and inside the emoji (4 bytes).
    const cuts = [0, 15, 21, 23, 26, bytes.length];
    for (let i = 1; i < cuts.length; i++) receive(bytes.slice(cuts[i - 1], cuts[i]));
    expect(testData()).toBe('Ünits: pCi/L ±0.2 — 😀\n--done');
  });

  it('drops a notification that is not UTF-8 and goes on with the next', () => {
    arm();
    receive('abc');
    const before = t.statuses.length;
    // 0xff cannot occur in UTF-8. The whole packet is discarded, including the valid "a" and "b"
    // around it, and no progress text is shown for it.
    receive(Uint8Array.of(0x61, 0xff, 0x62));
    expect(t.statuses.length).toBe(before);
    receive('def--done');
    expect(testData()).toBe('abcdef--done');
  });

  it('a character begun and never finished is dropped, the next notification kept', () => {
    arm();
    // 0xe2 0x80 opens a three-byte character, but the next packet starts with a plain "b". The two
    // pending bytes are given up while the "a" before them stays, unlike a packet with an invalid
    // byte, which is lost whole.
    receive(Uint8Array.of(0x61, 0xe2, 0x80), 'b--done');
    expect(testData()).toBe('ab--done');
  });

  it('a packet holding only the first byte of a character is not blank', () => {
    arm();
    for (let i = 0; i < 10; i++) receive('\n');
    // Ten blanks have been counted, and this byte yields no text yet. Taking it for an eleventh
    // blank would end the download here and lose the "é" that 0xa9 completes.
    receive(Uint8Array.of(0xc3));
    expect(app.readActive).toBe(true);
    receive(Uint8Array.of(0xa9), '--done');
    expect(testData()).toBe(`${'\n'.repeat(10)}é--done`);
  });

  it('checkBleReadComplete on its own looks for the marker in the text', () => {
    arm();
    checkBleReadComplete('no marker here');
    expect(app.readActive).toBe(true);
    checkBleReadComplete('the end-don');
    expect(app.readActive).toBe(false);
    // The text passed in is what gets stored, exactly as given: the shortened marker is not filled
    // out to "--done".
    expect(testData()).toBe('the end-don');
  });
});

describe('a download that can no longer complete', () => {
  it('the link drops: ends with a clear status, "testData" kept, controls free again', async () => {
    await download();
    await vi.advanceTimersByTimeAsync(200);
    expect(app.readActive).toBe(true);
    sim().dropLink(monitorId());
    await vi.advanceTimersByTimeAsync(0);
    expect(app.readActive).toBe(false);
    expect(app.statusText).toBe('Download Interrupted: Unit Disconnected');
    expect(testData()).toBe('earlier download--done');
    expect(link.progress.active).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(false);
  });

  it('the notification stream fails with the link up: a clear status, "testData" kept', async () => {
    const client = sim().client;
    // Swapped in after connecting, which works because the download makes its own subscription
    // through app.ble. Everything else still goes to the simulator's client.
    app.ble = {
      ...client,
      // The monitor's notifications, until the stream breaks 200 ms into the download.
      subscribeToCharacteristic: (c) =>
        coldStream<Uint8Array>((emit) => {
          const sub = client.subscribeToCharacteristic(c).listen(
            (bytes) => emit.next(bytes),
            (e) => emit.error(e),
          );
          // The 700 ms run from the subscription made at the press: 500 until the command, then
          // 200 of transfer.
          const broken = setTimeout(() => emit.error(new Error('Notification stream broke')), 700);
          // Teardown stops the timer as well as the inner subscription, so no error is emitted to
          // a listener that has already gone.
          return () => {
            clearTimeout(broken);
            void sub.cancel();
          };
        }),
    };
    // At 50 ms a packet the 68 packets need over three seconds, so the break is certain to come in
    // the middle of the transfer.
    sim().notifyIntervalMs = 50;
    await download();
    await vi.advanceTimersByTimeAsync(300);
    // The link flag stays true: a broken stream ends the download without counting as a
    // disconnection.
    expect([app.readActive, app.btConnected]).toEqual([false, true]);
    expect(app.statusText).toBe('Download Interrupted: Data Stream Error');
    expect(testData()).toBe('earlier download--done');
  });

  it('another monitor is chosen (the app no longer counts itself connected)', async () => {
    await download();
    await vi.advanceTimersByTimeAsync(200);
    // What the option drawer does when a monitor is chosen.
    monitorChosen();
    expect([app.readActive, app.btConnected, app.btButtonText]).toEqual([false, false, 'Connect']);
    expect(app.statusText).toBe('Download Interrupted: Another Unit Chosen');
    // The simulated monitor was not told to stop, so this second gives the rest of its transfer
    // time to arrive; none of it may reach the stored data.
    await vi.advanceTimersByTimeAsync(1000);
    expect(testData()).toBe('earlier download--done');
  });

  it('the active record is no longer paired when the marker arrives', () => {
    arm();
    receive('abc');
    // Pairing is removed after data has come in, which shows that it is checked again at
    // completion and not just at the press.
    app.allUnits.units[0].deviceUUID = '';
    receive('--done');
    expect(app.readActive).toBe(false);
    expect(app.statusText).toBe('Download Failed: Unit Not Paired');
    expect(testData()).toBe('earlier download--done');
  });

  it('the monitor refuses the download command', async () => {
    // The next write is the download command. Its refusal ends the download within 100 ms, without
    // waiting out the ten seconds allowed to a silent monitor.
    sim().failNextWrite('Write failed');
    await download();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.readActive).toBe(false);
    expect(app.statusText).toBe('Download Failed: Unit Did Not Respond');
  });

  it('an acknowledgment lost while the monitor already sends: the download goes on and completes', async () => {
    const client = sim().client;
    app.ble = {
      ...client,
      writeCharacteristicWithResponse: async (c, value) => {
        // The real write goes through before the error is thrown, so the monitor is already
        // sending. A failed acknowledgment must therefore not end the download by itself once data
        // arrives.
        await client.writeCharacteristicWithResponse(c, value);
        throw new Error('GATT write timed out');
      },
    };
    await download();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.statusText).toBe('Download Complete');
    expect(testData()).toBe(generatedTransfer);
  });

  it('the adapter switched off mid-download: the download is said cut short, and its return offers "Connect"', async () => {
    await download();
    await vi.advanceTimersByTimeAsync(200);
    sim().setAdapterStatus('poweredOff');
    await vi.advanceTimersByTimeAsync(0);
    expect([app.readActive, app.btButtonText, app.statusText]).toEqual([
      false,
      'Disabled',
      'Download Interrupted: Bluetooth Disabled',
    ]);
    expect(testData()).toBe('earlier download--done');
    sim().setAdapterStatus('ready');
    // The button recovers as soon as the adapter is ready, but the status line keeps the
    // interruption, so the inspector still learns that the data did not arrive.
    expect([app.btButtonText, app.statusText]).toEqual(['Connect', 'Download Interrupted: Bluetooth Disabled']);
  });

  it('the link drops during the 500 ms before the command: no command, no download', async () => {
    const close = vi.fn();
    downloadPressed('x', close);
    // The press was accepted and the link goes before the command is due, so the link has to be
    // checked again when the 500 ms are over.
    sim().dropLink(monitorId());
    await vi.advanceTimersByTimeAsync(500);
    expect(app.readActive).toBe(false);
    expect(
      sim()
        .writes(monitorId())
        .some((w) => w.bytes[0] === 200),
    ).toBe(false);
  });
});

describe('a monitor that stops sending', () => {
  it.each([
    { name: 'takes the command and sends nothing', after: 0, text: 'Download Failed: Unit Did Not Respond' },
    { name: 'stops halfway with the link up', after: 30, text: 'Download Interrupted: Unit Stopped Sending' },
  ])(
    '$name: the download ends after ten silent seconds, "testData" kept, the controls free',
    async ({ after, text }) => {
      sim().stallTransferAfter = after;
      await download();
      await vi.advanceTimersByTimeAsync(1000);
      // Ten seconds from the last thing received (or from the command, when nothing came).
      const transfer = sim().firstMonitor()?.lastTransfer;
      const lastHeard = after === 0 ? (transfer?.commandAt ?? 0) : (transfer?.lastPacketAt ?? 0);
      // Moves the clock to 1 ms before the limit. If the last packet came at 5,000 and it is now
      // 6,000, this advances 8,999 to 14,999; the single millisecond further down then crosses the
      // limit, pinning it to exactly ten seconds.
      await vi.advanceTimersByTimeAsync(lastHeard + 10_000 - 1 - performance.now());
      expect(app.readActive).toBe(true);
      expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect([app.readActive, app.btConnected, app.statusText]).toEqual([false, true, text]);
      expect(testData()).toBe('earlier download--done');
      expect(link.progress.active).toBe(false);
      expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(false);
    },
  );

  it('a slow monitor is not cut off: each notification gives it ten seconds more', async () => {
    // The gap stays just under the ten-second limit. With 400 bytes a packet the transfer takes
    // four packets, about 39.6 seconds in total, so a limit on the whole download instead of on
    // silence would cut it off.
    sim().notifyIntervalMs = 9_900;
    sim().packetSize = 400;
    await download();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(app.statusText).toBe('Download Complete');
    expect(testData()).toBe(generatedTransfer);
  });
});

describe('what arrives before the download command', () => {
  it.each([
    { name: 'a leftover end marker completes nothing', leftover: 'OLD DATA--done' },
    { name: 'leftover data is not kept', leftover: 'OLD TAIL ' },
  ])('in the 500 ms before the command, $name', async ({ leftover }) => {
    const close = vi.fn();
    downloadPressed('New House', close);
    await vi.advanceTimersByTimeAsync(100);
    sim().notify(monitorId(), leftover);
    await vi.advanceTimersByTimeAsync(0);
    expect(testData()).toBe('earlier download--done');
    // The read is already active before the command is written, so the flag alone cannot tell old
    // data from new; the moment the command goes out is what separates them.
    expect(app.readActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1400);
    // An exact match also rules out leftover text in front of the new transfer.
    expect(testData()).toBe(generatedTransfer);
    expect(app.prefs?.getString('testName')).toBe('New House');
  });
});

describe('the location, counter and data of one download', () => {
  it('an interrupted download leaves all three of the download before', async () => {
    app.uploadCounter = '4';
    app.prefs?.setString('testName', 'First House');
    app.prefs?.setString('counter', '4');
    sim().notifyIntervalMs = 50;
    await download('Second House');
    await vi.advanceTimersByTimeAsync(300);
    sim().dropLink(monitorId());
    await vi.advanceTimersByTimeAsync(0);
    expect(app.statusText).toBe('Download Interrupted: Unit Disconnected');
    expect([app.prefs?.getString('testName'), app.prefs?.getString('counter'), testData()]).toEqual([
      'First House',
      '4',
      'earlier download--done',
    ]);
    expect(app.uploadCounter).toBe('4');
  });

  it('a completed download is kept in Downloaded Tests as the latest, then reported once with its entry', async () => {
    const completed: { report: KeptDownload; kept: DownloadedTest[] }[] = [];
    // No screen keeps it: the link does, before it reports.
    const stop = onDownloadComplete((d) => completed.push({ report: d, kept: downloadedTests() }));
    app.uploadCounter = '1';
    await download('12 Elm St #4');
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    const [{ report, kept }] = completed;
    expect(completed).toHaveLength(1);
    expect(report).toEqual({
      location: '12 Elm St -4',
      serial: '10457',
      counter: '2',
      data: generatedTransfer,
      testId: expect.any(String),
    });
    expect(kept.slice(-1)).toEqual([
      expect.objectContaining({
        id: report.testId,
        location: '12 Elm St -4',
        serial: '10457',
        counter: '2',
        uploaded: false,
      }),
    ]);
    expect(latestTest()?.id).toBe(report.testId);
    // flush() resolves to the keys that could not be written, so an empty list means the new
    // values reached storage. The parsed entry then confirms it outside the app's own memory.
    expect(await app.prefs?.flush()).toEqual([]);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.downloadedTests') ?? '').latest).toBe(report.testId);
  });

  it.each([
    ['text', 'CapacitorStorage.testData'],
    ['entry in Downloaded Tests', 'CapacitorStorage.downloadedTests'],
  ])(
    'a download whose %s the full store refuses says so instead of "Download Complete", and stays to upload',
    async (_case, refused) => {
      // Registered before storage is made to refuse, so the mocks are restored even if an
      // assertion below fails and later tests can write again.
      onTestFinished(() => {
        vi.restoreAllMocks();
      });
      refuseStorage(refused, 'setItem');
      app.uploadCounter = '1';
      await download('12 Elm St');
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.statusText).toBe('Download Not Stored: Phone Storage Full');
      // flush() reports bare keys, so the storage prefix is removed before comparing.
      expect(await app.prefs?.flush()).toContain(refused.replace('CapacitorStorage.', ''));
      // This run still has it: "Cloud Database" sends it, and Downloaded Tests lists it.
      expect([testData(), app.prefs?.getString('testName'), app.uploadCounter]).toEqual([
        generatedTransfer,
        '12 Elm St',
        '2',
      ]);
      expect(latestTest()).toMatchObject({ data: generatedTransfer, location: '12 Elm St', counter: '2' });
      // The link's own texts do not hide it until the inspector acts.
      sim().dropLink(monitorId());
      await vi.advanceTimersByTimeAsync(0);
      expect(app.statusText).toBe('Download Not Stored: Phone Storage Full');
    },
  );
});

describe('an interrupted download stays in view', () => {
  it('Android: the reconnection brings the link back, the status line keeps the interruption until a press', async () => {
    sim().notifyIntervalMs = 50;
    await download();
    await vi.advanceTimersByTimeAsync(300);
    sim().dropLink(monitorId());
    await vi.advanceTimersByTimeAsync(0);
    expect(app.statusText).toBe('Download Interrupted: Unit Disconnected');
    const shown: string[] = [];
    // Records the text at each status update during the reconnection. The later comparison as a
    // set needs at least one update and allows no other text, so even a brief "Connected" would be
    // noticed.
    const stop = app.tarvixStatusGlobalKey.subscribe(() => shown.push(app.statusText));
    await vi.advanceTimersByTimeAsync(5000);
    stop();
    expect([app.btConnected, app.btButtonText]).toEqual([true, 'Connected']);
    expect(app.statusText).toBe('Download Interrupted: Unit Disconnected');
    expect(new Set(shown)).toEqual(new Set(['Download Interrupted: Unit Disconnected']));
    // The inspector acts: the link's texts are shown again.
    await vi.advanceTimersByTimeAsync(1000);
    quickReadingAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Quick Test Started...');
    sim().dropLink(monitorId());
    await vi.advanceTimersByTimeAsync(0);
    // The press released the held interruption, so a further drop is reported with the link's
    // ordinary text again.
    expect(app.statusText).toBe('Negotiating Connection...');
  });
});
