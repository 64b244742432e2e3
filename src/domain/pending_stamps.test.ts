/*
 * Checks the queue of test stamps waiting to be sent: its order, removal by id, and what happens
 * to stored text that cannot be read. Each call reads the stored JSON again, so a test can write a
 * text under 'pendingStamps' and see the next read repair it. The copies set aside are checked in
 * the same store.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrefStore } from '../platform/preferences';
import { openAppPrefs, resetApp } from '../test_support/app';
import { addPendingStamp, pendingStamps, removePendingStamp, waitingSerials } from './pending_stamps';

let prefs: PrefStore;

beforeAll(async () => {
  prefs = await openAppPrefs();
});

beforeEach(() => {
  prefs.clear();
  resetApp();
});

const stamp = (serial: string, text = `${serial};`) => ({ serial, cdevice: 1, text, end: '2024-03-07 15:07:41.123' });
/**
 * The smallest proof of readability: `end` need only be a text, so 'x' passes. The bad entries
 * below are made from this one.
 */
const good = { id: 'a', serial: '10457', cdevice: 1, text: '2024-03-5;3:07 PM;2024-03-7;3:07 PM;', end: 'x' };

describe('the stamps waiting', () => {
  it('are kept in the order made, each taken out alone, and stored', () => {
    const first = addPendingStamp(stamp('1'));
    addPendingStamp(stamp('2'));
    addPendingStamp(stamp('1', 'again'));
    expect(pendingStamps().map((s) => s.text)).toEqual(['1;', '2;', 'again']);
    // Two stamps share serial '1'; removal goes by id, so the later one must stay.
    removePendingStamp(first?.id ?? '');
    expect(JSON.parse(prefs.getString('pendingStamps') ?? '')).toEqual({
      version: 1,
      stamps: [expect.objectContaining({ serial: '2' }), expect.objectContaining({ text: 'again' })],
    });
    expect(waitingSerials()).toEqual(new Set(['2', '1']));
  });

  // The text 'null' is valid JSON but no object, and the version 2 text is refused whole although
  // its entry is readable.
  it.each([
    ['not JSON', '{"version":1,"stamps":['],
    ['another version', JSON.stringify({ version: 2, stamps: [good] })],
    ['no list', JSON.stringify({ version: 1, stamps: 'a' })],
    ['null', 'null'],
  ])('a stored text that is %s: kept aside, nothing waits, and the next stamp is kept', (_name, text) => {
    prefs.setString('pendingStamps', text);
    expect(pendingStamps()).toEqual([]);
    expect(prefs.getString('pendingStampsUnreadable')).toBe(text);
    addPendingStamp(stamp('7'));
    expect(pendingStamps().map((s) => s.serial)).toEqual(['7']);
  });

  it('entries that cannot be read are kept aside, the others kept; no copy is overwritten', () => {
    prefs.setString('pendingStampsUnreadable', 'an earlier copy');
    // In turn: a monitor number below 1, a text that is a number, a value that is no object, and
    // an id already read from `good`.
    const bad = [
      { ...good, id: 'b', cdevice: 0 },
      { ...good, id: 'c', text: 5 },
      'text',
      { ...good }, // the same id twice
    ];
    prefs.setString('pendingStamps', JSON.stringify({ version: 1, stamps: [good, ...bad] }));
    expect(pendingStamps()).toEqual([good]);
    expect(prefs.getString('pendingStampsUnreadable')).toBe('an earlier copy');
    expect(JSON.parse(prefs.getString('pendingStampsUnreadable2') ?? '')).toEqual(bad);
    // Set aside once: read again, nothing more is copied.
    expect(pendingStamps()).toEqual([good]);
    // The first read rewrote the store with only the good stamp, so the second finds nothing to
    // copy.
    expect(prefs.getString('pendingStampsUnreadable3')).toBeUndefined();
  });
});
