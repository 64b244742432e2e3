/*
 * Checks over HTTP how the service lists an account's monitors to the app and takes in the start
 * and stop times of a test. The cases share one test service, and each makes its own account, so
 * stamps of one case never show in another. Stamps go in through `stamp` and are read back twice:
 * encoded, in the text that `list` returns, and as stored, through `cloud.state`. The refusal
 * cases look at the stored state too, since a status alone would not show that nothing was
 * written.
 */
import { describe, expect, it } from 'vitest';
import { startTestCloud, type TestAccount } from './testing';

const cloud = startTestCloud();

/**
 * Stands in a record when the monitor has no identifier, or has one that contains the separator of
 * that platform's records: "-" for Android, ":" for iOS.
 */
const ANDROID_PLACEHOLDER = '34:81:F4:15:51:B3';
const IOS_PLACEHOLDER = 'F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1';

/**
 * The flags are appended as they are, so they must begin with "&". The status is checked here,
 * which leaves callers only the body to compare; a refusal has to be requested directly.
 */
const list = async (a: TestAccount, flags: string) => {
  const res = await cloud.get('selectdevice.php', `${a.credentials}&showcaldate=1${flags}`);
  expect(res.status).toBe(200);
  return res.text();
};

/**
 * The text goes into the query unencoded: callers write blanks as %20. The monitor number counts
 * from 1 in the order of the account's list.
 */
const stamp = (a: TestAccount, cdevice: string, text: string) =>
  cloud.get('radonStartStopDatesSet.php', `${a.credentials}&cdevice=${cdevice}&newtimestamp=${text}`);

describe('selectdevice.php', () => {
  // 10457 has no identifier and gets the placeholder on both platforms. The colons of 10458 are
  // harmless between "-" separators but not between ":" ones, and the dashes of 10459 the other
  // way round, so each platform replaces a different one.
  const monitors = [
    { serial: '10457', calibrationDate: '2023-05-17' }, // extended form in, basic form out
    { serial: '10458', uuid: 'A1:B2:C3:D4:E5:F6', calibrationDate: '20240102' },
    { serial: '10459', uuid: 'C0FFEE00-1111-2222-3333-444455556666' },
  ];

  // An identifier holding the platform's record separator cannot stand in a record: the
  // placeholder takes its place.
  it.each([
    [
      'Android',
      '',
      `${ANDROID_PLACEHOLDER};10457;20230517-A1:B2:C3:D4:E5:F6;10458;20240102-${ANDROID_PLACEHOLDER};10459;-`,
    ],
    [
      'iOS',
      '&apple=1',
      `${IOS_PLACEHOLDER};10457;20230517:${IOS_PLACEHOLDER};10458;20240102:C0FFEE00-1111-2222-3333-444455556666;10459;:`,
    ],
  ])('lists the monitors in order with the %s separators and a trailing one', async (_platform, flags, expected) => {
    const a = await cloud.account({ monitors });
    expect(await list(a, flags)).toBe(expected);
  });

  // `list` asks for the calibration date every time, so a monitor without one still ends in an
  // empty field: "7;". With showtests=1 a fourth field follows, empty here as well: "7;;".
  it('adds an empty calibration field when asked without one, and stamps only with showtests=1', async () => {
    const a = await cloud.account({ monitors: [{ serial: '7' }] });
    expect(await list(a, '')).toBe(`${ANDROID_PLACEHOLDER};7;-`);
    expect(await list(a, '&showtests=1')).toBe(`${ANDROID_PLACEHOLDER};7;;-`);
    expect(await list(a, '&showtests=1&apple=1')).toBe(`${IOS_PLACEHOLDER};7;;:`);
  });

  // Not even the trailing separator is sent, which would otherwise read as one blank record.
  it('answers an account without monitors with an empty body', async () => {
    const a = await cloud.account({ monitors: [] });
    expect(await list(a, '')).toBe('');
  });

  it('refuses wrong credentials with 401 and a body the app cannot take for a list', async () => {
    const a = await cloud.account();
    const res = await cloud.get('selectdevice.php', `username=${a.username}&password=nope&showcaldate=1`);
    expect(res.status).toBe(401);
    expect(await res.text()).not.toContain(';');
  });
});

describe('radonStartStopDatesSet.php and the stamps of showtests=1', () => {
  // The characters that separate records and fields are replaced inside a stamp: "-" becomes "*",
  // ":" becomes "!" and ";" becomes "^". The last ";" is dropped, months and hours lose a leading
  // zero and the marker is sent in capitals, so "2024-03-05;03:07 PM;" begins "2024*3*5^3!07 PM".
  it.each([
    ['the example of an afternoon test', '2024-03-5;3:07 PM;2024-03-7;3:07 PM;', '2024*3*5^3!07 PM^2024*3*7^3!07 PM'],
    ['a year change at midnight', '2024-12-31;12:00 AM;2025-01-1;12:00 PM;', '2024*12*31^12!00 AM^2025*1*1^12!00 PM'],
    [
      'leading zeros, which the app could not read back',
      '2024-03-05;03:07 PM;2024-03-07;03:07 PM;',
      '2024*3*5^3!07 PM^2024*3*7^3!07 PM',
    ],
    ['lower-case markers', '2024-10-15;9:30 am;2024-10-17;9:30 pm;', '2024*10*15^9!30 AM^2024*10*17^9!30 PM'],
  ])('stores %s and sends it back encoded', async (_case, text, encoded) => {
    const a = await cloud.account();
    const res = await stamp(a, '2', text.replace(/ /g, '%20'));
    expect([res.status, await res.text()]).toEqual([200, 'Success']);
    const android = await list(a, '&showtests=1');
    expect(android).toBe(`${ANDROID_PLACEHOLDER};1001;;-${ANDROID_PLACEHOLDER};1002;;${encoded}-`);
    const ios = await list(a, '&showtests=1&apple=1');
    // Splitting at ":" works because neither the iOS placeholder nor an encoded stamp contains
    // one. Index 1 is the second monitor, index 3 its stamp field.
    expect(ios.split(':')[1].split(';')[3]).toBe(encoded);
    // The text is stored as it was sent, leading zeros and lower-case markers included; only the
    // list carries the encoded form.
    expect((await cloud.state(a.username)).stamps).toEqual([
      expect.objectContaining({ monitor: 2, serial: '1002', text }),
    ]);
  });

  it('sends the latest stamp of each monitor and keeps the earlier ones', async () => {
    const a = await cloud.account();
    await stamp(a, '1', '2024-03-5;3:07%20PM;2024-03-7;3:07%20PM;');
    await stamp(a, '1', '2024-04-1;8:00%20AM;2024-04-2;8:00%20AM;');
    const records = (await list(a, '&showtests=1')).split('-');
    expect(records[0].split(';')[3]).toBe('2024*4*1^8!00 AM^2024*4*2^8!00 AM');
    expect(records[1].split(';')[3]).toBe('');
    expect((await cloud.state(a.username)).stamps).toHaveLength(2);
  });

  // Form and calendar both count: 30 February is well formed and still refused.
  it.each([
    ['a month 13', '2024-13-5;3:07%20PM;2024-13-7;3:07%20PM;'],
    ['30 February', '2024-02-30;3:07%20PM;2024-03-2;3:07%20PM;'],
    ['a 24-hour time', '2024-03-5;15:07;2024-03-7;15:07;'],
    ['three fields', '2024-03-5;3:07%20PM;2024-03-7;'],
    ['an empty stamp', ''],
    ['SQL', "1');%20DROP%20TABLE%20stamps;--"],
  ])('refuses %s with 400 and stores nothing', async (_case, text) => {
    const a = await cloud.account();
    expect((await stamp(a, '1', text)).status).toBe(400);
    expect((await cloud.state(a.username)).stamps).toEqual([]);
    expect(await list(a, '&showtests=1')).toBe(`${ANDROID_PLACEHOLDER};1001;;-${ANDROID_PLACEHOLDER};1002;;-`);
  });

  // Two monitors make 1 and 2 the valid numbers, so 0 and 3 test both edges of the range.
  it.each(['0', '3', '-1', 'one', ''])('refuses monitor number "%s" of an account with two', async (cdevice) => {
    const a = await cloud.account();
    expect((await stamp(a, cdevice, '2024-03-5;3:07%20PM;2024-03-7;3:07%20PM;')).status).toBe(400);
    expect((await cloud.state(a.username)).stamps).toEqual([]);
  });

  it('refuses wrong credentials with 401', async () => {
    const a = await cloud.account();
    // Monitor number and stamp are valid here, so the password is the only reason left to refuse.
    const res = await cloud.get(
      'radonStartStopDatesSet.php',
      `username=${a.username}&password=bad&cdevice=1&newtimestamp=2024-03-5;3:07%20PM;2024-03-7;3:07%20PM;`,
    );
    expect(res.status).toBe(401);
    expect((await cloud.state(a.username)).stamps).toEqual([]);
  });
});
