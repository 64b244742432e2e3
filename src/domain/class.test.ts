/*
 * Pins the stored text of the device list from both directions: records written out must match
 * fixed texts, and those texts read back must give the same records. `ONE` is the reference
 * sample; the refusal cases are made by damaging one spot in it. Strict reading matters because a
 * bad element makes the whole list fail instead of being dropped.
 */
import { describe, expect, it } from 'vitest';
import { deviceListText, TarvixUnit, TarvixUnits } from './class';

/**
 * Written by hand, not built by the code under test, so a change in key order, spacing or quoting
 * shows up here.
 */
const ONE =
  '{"units": [{"deviceSerialNumber": "10457", "deviceUUID": "34:81:F4:15:51:B3", "calibrationDate": "20230517", ' +
  '"deviceActive": true, "testActive": false, "testDuration": 0, "testDelay": 0, "testStart": "", ' +
  '"testDataName": "", "testData": ""}]}';

describe('device list stored text', () => {
  it('writes the empty list and one monitor in the fixed form', () => {
    expect(deviceListText(new TarvixUnits([]))).toBe('{"units": []}');
    const unit = TarvixUnit.of({
      deviceSerialNumber: '10457',
      deviceUUID: '34:81:F4:15:51:B3',
      calibrationDate: '20230517',
      deviceActive: true,
    });
    expect(deviceListText(new TarvixUnits([unit]))).toBe(ONE);
  });

  // The awkward sample mixes characters that must be escaped (quote, backslash, line feed, tab)
  // with "ü" and "✓", which must stay as they are.
  it.each([
    ['one monitor', ONE],
    ['the empty list', '{"units": []}'],
    [
      'two monitors with awkward texts',
      '{"units": [{"deviceSerialNumber": "10\\"57\\\\x", "deviceUUID": "", "calibrationDate": "", ' +
        '"deviceActive": false, "testActive": false, "testDuration": 12, "testDelay": 6, ' +
        '"testStart": "2024-03-07 15:07:41.123456", "testDataName": "Küche ✓ \\n", "testData": "a\\tb"}, ' +
        '{"deviceSerialNumber": "2", "deviceUUID": "F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1", "calibrationDate": "2023-05-17", ' +
        '"deviceActive": true, "testActive": false, "testDuration": 0, "testDelay": 0, "testStart": "", ' +
        '"testDataName": "", "testData": ""}]}',
    ],
  ])('reads %s back and writes it again character for character', (_name, text) => {
    expect(deviceListText(TarvixUnits.fromJson(text))).toBe(text);
  });

  it('escapes a double quote in a serial number and reads it back unchanged', () => {
    const unit = TarvixUnit.of({ deviceSerialNumber: 'A"1', deviceActive: true });
    const text = deviceListText(new TarvixUnits([unit]));
    expect(text).toContain('"deviceSerialNumber": "A\\"1"');
    expect(TarvixUnits.fromJson(text).units[0].deviceSerialNumber).toBe('A"1');
  });

  // Whole numbers go through BigInt: plain conversion would write 1e21 as "1e+21" and round the
  // last digits of 2 ** 60, and BigInt also drops the sign of -0. JSON has no form for NaN or
  // infinity, so both become 0.
  it.each([
    [0.5, '0.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [2 ** 60, '1152921504606846976'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('writes the number %s as %s', (value, written) => {
    const unit = TarvixUnit.of({ testDuration: value, testDelay: value });
    const text = deviceListText(new TarvixUnits([unit]));
    expect(text).toContain(`"testDuration": ${written}, "testDelay": ${written}, `);
    // Whatever number goes in, the text written must stay readable.
    expect(() => TarvixUnits.fromJson(text)).not.toThrow();
  });

  // JSON parsing turns 0.0 into the number 0, so the fraction is gone before anything is written.
  it('writes whole numbers without a fraction', () => {
    const read = TarvixUnits.fromJson(ONE.replace('"testDuration": 0', '"testDuration": 0.0'));
    expect(deviceListText(read)).toContain('"testDuration": 0,');
  });

  // Each damaged row differs from `ONE` in one place. If a replacement stopped matching, `ONE`
  // would stay valid and its row would fail, not pass unnoticed.
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', 'units'],
    ['no units key', '{"unit": []}'],
    ['units that is not a list', '{"units": {}}'],
    ['an element missing a key', ONE.replace(', "testData": ""', '')],
    ['a flag of the wrong type', ONE.replace('"deviceActive": true', '"deviceActive": "true"')],
    ['a number of the wrong type', ONE.replace('"testDelay": 0', '"testDelay": "0"')],
    ['a text of the wrong type', ONE.replace('"deviceUUID": "34:81:F4:15:51:B3"', '"deviceUUID": null')],
    ['an element that is not an object', '{"units": [1]}'],
  ])('refuses %s as a whole', (_name, text) => {
    expect(() => TarvixUnits.fromJson(text)).toThrow();
  });
});
