/*
 * Tables of cases for the two functions that decide how the active device is shown: whether a unit
 * counts as not paired, and what the dashboard draws for a list of units, an active index and a
 * connection state. Both take the platform as an argument, so the Android and iOS rules are
 * checked without a device.
 */
import { describe, expect, it } from 'vitest';
import { TarvixUnit } from '../../domain/class';
import { activeDevicePictures, activeDeviceView, isNotPaired } from './rules';

const unit = (serial: string, uuid: string) =>
  TarvixUnit.of({ deviceSerialNumber: serial, deviceUUID: uuid, deviceActive: true });
const paired = unit('20417', 'AA:BB:CC:DD:EE:01');
/**
 * An empty UUID counts as not paired on both platforms.
 */
const unpaired = unit('20418', '');

// Besides a blank UUID, each platform has one address that means "not paired", and it counts only
// there: the same text on the other platform is an ordinary UUID. Outer spaces and letter case are
// ignored, but the whole address must match, as the case one character short shows.
describe('isNotPaired', () => {
  it.each([
    ['', 'android', true],
    ['   ', 'ios', true],
    ['34:81:F4:15:51:B3', 'android', true],
    [' 34:81:f4:15:51:b3 ', 'android', true],
    ['34:81:F4:15:51:B3', 'ios', false],
    ['F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1', 'ios', true],
    ['f3a1fae6-eeb2-6a9e-a1ee-e56796adeed1', 'ios', true],
    ['F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1', 'android', false],
    ['AA:BB:CC:DD:EE:01', 'android', false],
    ['34:81:F4:15:51:B', 'android', false],
  ] as const)('%j on %s: %s', (uuid, platformName, expected) => {
    expect(isNotPaired(uuid, platformName)).toBe(expected);
  });
});

// The subtitle is the serial followed by its suffixes, and a space stays at the end when "(Not
// Paired)" is absent, so "20417 " is exact. In the last case index 5 lies past the two units:
// serial and UUID then read as empty, which leaves " (Not Paired)".
describe('activeDeviceView', () => {
  it.each([
    // units, active, connected, picture, title, subtitle
    [[], 0, false, activeDevicePictures.none, 'None', 'Tap to Select Device '],
    [[], 0, true, activeDevicePictures.none, 'None', 'Tap to Select Device (Connected) '],
    [[paired], 0, false, activeDevicePictures.selected, 'Active Device', '20417 '],
    [[paired], 0, true, activeDevicePictures.connected, 'Active Device', '20417 (Connected) '],
    [[unpaired], 0, false, activeDevicePictures.selected, 'Active Device', '20418 (Not Paired)'],
    [[unpaired], 0, true, activeDevicePictures.connected, 'Active Device', '20418 (Connected) (Not Paired)'],
    [[paired, unpaired], 1, false, activeDevicePictures.selected, 'Active Device', '20418 (Not Paired)'],
    [[paired, unpaired], 5, false, activeDevicePictures.selected, 'Active Device', ' (Not Paired)'],
  ])('%#: %j at %i, connected %s', (units, active, connected, picture, title, subtitle) => {
    const view = activeDeviceView(units, active, connected, 'android');
    expect({ picture: view.picture, title: view.title, subtitle: view.subtitle }).toEqual({ picture, title, subtitle });
  });

  // The number of units alone sets these flags: a tap fetches the list only when there are none,
  // the options need one unit, and a swap needs two.
  it.each([
    [0, true, false, false],
    [1, false, false, true],
    [2, false, true, true],
    [3, false, true, true],
  ])('with %i units: tap fetches %s, swap %s, options %s', (count, tapFetchesList, showSwap, showOptions) => {
    const units = Array.from({ length: count }, (_, i) => unit(`${i}`, ''));
    expect(activeDeviceView(units, 0, false, 'ios')).toMatchObject({ tapFetchesList, showSwap, showOptions });
  });
});
