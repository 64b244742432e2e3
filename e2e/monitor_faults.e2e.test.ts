// Faults on the monitor link, as an inspector meets them in local mode: a monitor that does not
// advertise, refuses the connection or drops mid-download, a refused command, bad notifications,
// the adapter switched off, permissions denied, and commands without a connection.
import { describe, expect, it } from 'vitest';
import { optionsMenu, status, storedPrefs } from './support/harness';
import {
  connectLabel,
  dashboard,
  option,
  pairAndConnect,
  press,
  simulator,
  startDownload,
  statusIs,
} from './support/monitor_support';

/**
 * Gives an empty string when the simulator has no first monitor, so callers get a string in every
 * case.
 */
const idOf = (page: Parameters<typeof status>[0]) => simulator(page, (sim) => sim.firstMonitor()?.id ?? '');

describe('connection faults', () => {
  it('a monitor that is not advertising: "Unavailable: Power Cycle Unit or Pair...", no retry', async () => {
    const { page } = await dashboard();
    await option(page, 'Pair with Device');
    await expect.poll(() => status(page)).toBe('Paired with Unit 10457');
    // Pairing has already succeeded at this point, so the fault is met by the connect press and
    // not by the pairing.
    await simulator(page, (sim) => {
      for (const m of sim.monitors) m.advertises = false;
    });
    await press(page, 'connect', async () => (await connectLabel(page)) !== 'Connect');
    await expect.poll(() => status(page), { timeout: 8000 }).toBe('Unavailable: Power Cycle Unit or Pair...');
    expect(await connectLabel(page)).toBe('Connect');
    // The one logged connection is the attempt made by the press; a retry would add a second
    // entry.
    await expect.poll(() => simulator(page, (sim) => sim.connectionLog.length), { timeout: 3000 }).toBe(1);
  });

  it('a monitor that refuses every connection: three retries, then "Connect" with an empty status', async () => {
    const { page } = await dashboard();
    await option(page, 'Pair with Device');
    await expect.poll(() => status(page)).toBe('Paired with Unit 10457');
    // Ten refusals are more than the attempts expected below, so no retry gets through because the
    // refusals ran out.
    await simulator(page, (sim) => sim.failNextConnection('Connection refused', 10));
    await press(page, 'connect', async () => (await connectLabel(page)) !== 'Connect');
    await expect.poll(() => status(page)).toBe('Negotiating Connection...');
    // The first attempt plus three retries makes four entries; the long timeout leaves room for
    // the pauses between them.
    await expect.poll(() => simulator(page, (sim) => sim.connectionLog.length), { timeout: 12_000 }).toBe(4);
    await expect.poll(() => connectLabel(page), { timeout: 3000 }).toBe('Connect');
    // Read once, without polling: the status must already be empty when the button is back at
    // "Connect".
    expect(await status(page)).toBe('');
  });

  it('the adapter switched off and on again', async () => {
    const { page } = await dashboard();
    await pairAndConnect(page);
    await simulator(page, (sim) => sim.setAdapterStatus('poweredOff'));
    await expect.poll(() => connectLabel(page)).toBe('Disabled');
    await expect.poll(() => status(page)).toBe('Bluetooth Disabled');
    await expect.poll(() => page.getByTestId('active-device').textContent()).not.toContain('(Connected)');
    // Switching the adapter on does not bring the old link back by itself: the label goes to
    // "Connect", not to "Connected".
    await simulator(page, (sim) => sim.setAdapterStatus('ready'));
    await expect.poll(() => connectLabel(page)).toBe('Connect');
    expect(await status(page)).toBe('Bluetooth Enabled');
  });

  it('permissions denied: the prompt is shown at each unauthorized status', async () => {
    const { page } = await dashboard();
    await simulator(page, (sim) => {
      // The denial is set before the status, because the status change is what makes the app look
      // for a missing permission.
      sim.setPermission('location', false);
      sim.setAdapterStatus('unauthorized');
    });
    await expect.poll(() => simulator(page, (sim) => sim.permissionRequests)).toEqual(['location']);
    // The status is "unauthorized" a second time, so a repeat of the same value must prompt again.
    // Location is now granted, so the list, which accumulates, gains only the second permission.
    await simulator(page, (sim) => {
      sim.setPermission('location', true);
      sim.setPermission('nearbyWifiDevices', false);
      sim.setAdapterStatus('unauthorized');
    });
    await expect
      .poll(() => simulator(page, (sim) => sim.permissionRequests))
      .toEqual(['location', 'nearbyWifiDevices']);
  });

  it.each(['Start a 48 Hour Radon Gas Test', 'Stop Current Test', 'Quick Test Reading', 'Download Device Data'])(
    '"%s" without a connection says so and sends nothing',
    async (control) => {
      // The stored unit has a device UUID, so it counts as paired; what stops the command is the
      // absent connection.
      const { page } = await dashboard({ units: [{ deviceSerialNumber: '10457', deviceUUID: 'AA:BB' }] });
      await press(page, control, statusIs(page, 'Not Connected to a Tarvix Unit'));
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(JSON.parse((await storedPrefs(page)).DeviceList).units[0].testStart).toBe('');
      // Writes are gathered from all the simulated monitors, so a command that went to the wrong
      // unit would be counted too.
      expect(await simulator(page, (sim) => sim.monitors.flatMap((m) => m.writes).length)).toBe(0);
    },
  );

  it('"Update Display Name" without a connection opens no dialog', async () => {
    const { page } = await dashboard({ units: [{ deviceSerialNumber: '10457', deviceUUID: 'AA:BB' }] });
    await option(page, 'Update Display Name');
    await expect.poll(() => status(page)).toBe('Not Connected to a Tarvix Unit');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('download faults', () => {
  it('the link drops mid-download: a clear status, nothing stored, the controls free again', async () => {
    const { page } = await dashboard();
    await pairAndConnect(page);
    // A pause of 60 ms between notifications stretches the transfer, so that "Receiving Data" can
    // be seen and the link cut before the end marker arrives.
    await simulator(page, (sim) => {
      sim.notifyIntervalMs = 60;
    });
    await startDownload(page);
    await expect.poll(() => status(page)).toMatch(/^Receiving Data/);
    const id = await idOf(page);
    await simulator(page, (sim, monitor) => sim.dropLink(monitor), id);
    await expect.poll(() => status(page)).toBe('Download Interrupted: Unit Disconnected');
    // This dashboard began without an earlier download, so anything found here would be the
    // partial text of the broken one.
    expect((await storedPrefs(page)).testData).toBeUndefined();
    // The retry brings the link back; the interruption stays in view until the inspector acts,
    // and the controls act again.
    await expect.poll(() => connectLabel(page), { timeout: 6000 }).toBe('Connected');
    expect(await status(page)).toBe('Download Interrupted: Unit Disconnected');
    await press(page, 'Quick Test Reading', statusIs(page, 'Quick Test Started...'));
  });

  it('another monitor chosen mid-download ends it', async () => {
    // Both units start with an empty UUID, which is why the second is listed as "20002 (Not
    // Paired)" further down.
    const { page } = await dashboard({
      units: [
        { deviceSerialNumber: '10457', deviceUUID: '' },
        { deviceSerialNumber: '20002', deviceUUID: '' },
      ],
    });
    await pairAndConnect(page);
    await simulator(page, (sim) => {
      sim.notifyIntervalMs = 60;
    });
    await startDownload(page);
    await expect.poll(() => status(page)).toMatch(/^Receiving Data/);
    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    await optionsMenu(page).getByText('20002 (Not Paired)').click();
    await expect.poll(() => status(page)).toBe('Download Interrupted: Another Unit Chosen');
    // Unlike a dropped link, a change of unit starts no reconnection: the button waits for a
    // press.
    expect(await connectLabel(page)).toBe('Connect');
    expect((await storedPrefs(page)).testData).toBeUndefined();
  });

  it('the monitor refuses the download command', async () => {
    const { page } = await dashboard();
    await pairAndConnect(page);
    // Armed after the connection is up and before the download starts, so the write that fails is
    // the download command.
    await simulator(page, (sim) => sim.failNextWrite('GATT write failed'));
    await startDownload(page);
    await expect.poll(() => status(page)).toBe('Download Failed: Unit Did Not Respond');
    // The failure applied to one write, so the next command goes through and shows that the
    // controls are not left blocked.
    await press(page, 'Quick Test Reading', statusIs(page, 'Quick Test Started...'));
  });

  it('blank, invalid and split notifications: the text is kept whole and the split marker completes it', async () => {
    const { page } = await dashboard();
    await pairAndConnect(page);
    await simulator(page, (sim) => {
      const m = sim.firstMonitor();
      if (m) m.transferText = ''; // the test sends every notification itself
    });
    await startDownload(page);
    // Byte 200 is the download command. Waiting for it makes sure the app is already receiving
    // when the first hand-made notification is sent.
    await expect.poll(() => simulator(page, (sim) => sim.firstMonitor()?.writes.at(-1)?.bytes)).toEqual([200]);
    const id = await idOf(page);
    const send = (bytes: number[]) => simulator(page, (sim, a) => sim.notify(a.id, a.bytes), { id, bytes });
    const utf8 = (s: string) => [...new TextEncoder().encode(s)];
    const pm = utf8('±'); // a character of two bytes, split across two notifications
    // The first notification ends with 0xC2 and the next begins with 0xB1. Decoding each one
    // separately would lose the "±", so an unfinished character has to be carried over to the next
    // notification.
    await send([...utf8('Rn 2.4 '), pm[0]]);
    await send([pm[1], ...utf8(' pCi/L\n')]);
    // 0xFF never occurs in UTF-8. The whole notification is dropped, including the valid 0x41
    // ("A"), which is why no "A" appears in the stored text.
    await send([0x41, 0xff]); // not UTF-8: dropped
    await send(utf8('\n'));
    // Neither "END --d" nor "one" contains "--done", so the marker has to be looked for in the
    // joined text and not in each notification.
    await send(utf8('END --d'));
    await send(utf8('one'));
    await expect.poll(() => status(page)).toBe('Download Complete');
    // The blank notification counts as well: the first line's own "\n" and the lone "\n" give the
    // two line breaks before "END".
    expect((await storedPrefs(page)).testData).toBe('Rn 2.4 ± pCi/L\n\nEND --done');
  });
});
