/*
 * Exercises the legacy store end to end through openLegacyStore, with local storage as the data
 * behind it. A test seeds the raw text first and opens the store afterwards, because values are
 * loaded once at opening and later reads come from memory. Writes are therefore checked twice: on
 * the open store and in the stored text or a newly opened store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openLegacyStore } from './legacy_store';
import { LEGACY_STORAGE_KEY } from './legacy_store_web';

const seed = (text: string) => localStorage.setItem(LEGACY_STORAGE_KEY, text);

beforeEach(() => {
  localStorage.removeItem(LEGACY_STORAGE_KEY);
});

describe('legacy store in the browser', () => {
  // A row expects a value in at most one column, since the getters never convert: '2' is a text
  // and not the number 2, and false must come back as false, not as absent.
  it.each([
    // key, what getString / getBool / getInt give
    ['text', 'abc', undefined, undefined],
    ['emptyText', '', undefined, undefined],
    ['numberText', '2', undefined, undefined],
    ['flag', undefined, false, undefined],
    ['whole', undefined, undefined, 7],
    ['negative', undefined, undefined, -3],
    ['fraction', undefined, undefined, undefined],
    ['huge', undefined, undefined, undefined],
    ['list', undefined, undefined, undefined],
    ['object', undefined, undefined, undefined],
    ['nothing', undefined, undefined, undefined],
    ['absent', undefined, undefined, undefined],
  ])('reads %s only as its own type', async (key, asText, asBool, asInt) => {
    // 2 ** 60 is whole but beyond the safe integer range (2 ** 53 - 1), so it is dropped at
    // loading just like 1.5.
    seed(
      JSON.stringify({
        text: 'abc',
        emptyText: '',
        numberText: '2',
        flag: false,
        whole: 7,
        negative: -3,
        fraction: 1.5,
        huge: 2 ** 60,
        list: ['a'],
        object: { a: 1 },
        nothing: null,
      }),
    );
    const store = await openLegacyStore();
    expect(store.getString(key)).toBe(asText);
    expect(store.getBool(key)).toBe(asBool);
    expect(store.getInt(key)).toBe(asInt);
  });

  // The first text fails to parse; the other four are valid JSON but no plain object. The write
  // must then start from an empty object.
  it.each(['not json', '[1, 2]', '"text"', '42', 'null'])(
    'takes the unreadable text %j for an empty store',
    async (text) => {
      seed(text);
      const store = await openLegacyStore();
      expect(store.getString('username')).toBeUndefined();
      await store.setBool('alreadyChecked', true);
      expect(JSON.parse(localStorage.getItem(LEGACY_STORAGE_KEY) ?? '')).toEqual({ alreadyChecked: true });
    },
  );

  it('writes one boolean, keeping the other keys, and reads it at once and after reopening', async () => {
    seed(JSON.stringify({ username: 'ann', alreadyChecked: 'yes' }));
    const store = await openLegacyStore();
    // The text 'yes' is no boolean, so it reads as absent until the write replaces it.
    expect(store.getBool('alreadyChecked')).toBeUndefined();
    await store.setBool('alreadyChecked', true);
    expect(store.getBool('alreadyChecked')).toBe(true);
    const again = await openLegacyStore();
    expect(again.getBool('alreadyChecked')).toBe(true);
    expect(again.getString('username')).toBe('ann');
  });

  it('removes one key, keeping the others, in memory and when opened again', async () => {
    seed(JSON.stringify({ username: 'ann', password: 'pw' }));
    const store = await openLegacyStore();
    await store.remove('password');
    expect(store.getString('password')).toBeUndefined();
    expect(JSON.parse(localStorage.getItem(LEGACY_STORAGE_KEY) ?? '')).toEqual({ username: 'ann' });
    expect((await openLegacyStore()).getString('username')).toBe('ann');
  });

  it('is empty after clear, in memory and when opened again', async () => {
    seed(JSON.stringify({ username: 'ann', cdevice: '2' }));
    const store = await openLegacyStore();
    await store.clear();
    expect(store.getString('username')).toBeUndefined();
    // Clearing drops the storage entry itself, whereas remove leaves an object behind.
    expect(localStorage.getItem(LEGACY_STORAGE_KEY)).toBeNull();
    expect((await openLegacyStore()).getString('cdevice')).toBeUndefined();
  });
});
