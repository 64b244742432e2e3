/*
 * Checks the preference store against the browser's local storage: what reads back at once from
 * memory, what has been saved, and what becomes of a value the storage refuses. The tests share
 * one store, since opening again yields the same one, so those that need an empty start call clear
 * first. Saves run in the background, so a test awaits flush or the write's own answer before it
 * looks at local storage. A refusal stays in force until vi.restoreAllMocks gives the storage room
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { refuseStorage, unhandledRejections } from '../test_support/storage';
import { prefPrefix } from './pref_prefix';
import { openPrefs } from './preferences';

describe('preference store', () => {
  it('is one store, read at once after a write, saved in the background', async () => {
    const prefs = await openPrefs();
    expect(await openPrefs()).toBe(prefs);
    prefs.clear();
    expect(prefs.getString('counter')).toBeUndefined();
    prefs.setString('counter', '1');
    prefs.setBool('settingPrintDates', true);
    prefs.setInt('curDeviceIndex', 2);
    expect(prefs.getString('counter')).toBe('1');
    expect(typeof prefs.getString('counter')).toBe('string');
    expect(prefs.getBool('settingPrintDates')).toBe(true);
    expect(prefs.getInt('curDeviceIndex')).toBe(2);
    await prefs.flush();
    expect(localStorage.getItem('CapacitorStorage.counter')).toBe('1');
    expect(localStorage.getItem('CapacitorStorage.settingPrintDates')).toBe('true');
  });

  it('reads a value of another type as absent', async () => {
    const prefs = await openPrefs();
    // Neither text fits the type asked for below: "two" fails the digits pattern of getInt, and
    // "yes" is neither "true" nor "false" for getBool.
    prefs.setString('curDeviceIndex', 'two');
    prefs.setString('LoginStat', 'yes');
    expect(prefs.getInt('curDeviceIndex')).toBeUndefined();
    expect(prefs.getBool('LoginStat')).toBeUndefined();
  });

  it('keeps the password out of local storage in the clear and clears it with the rest', async () => {
    const prefs = await openPrefs();
    const secret = 'correct horse #42';
    prefs.setString('PassWord', secret);
    expect(prefs.getString('PassWord')).toBe(secret);
    await prefs.flush();
    // Searches each key and value in local storage, not just the expected entry, so a clear copy
    // left under another name fails the test too.
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    expect(everything).not.toContain(secret);
    expect(localStorage.getItem('tarvix.secure.PassWord')).toBeTruthy();
    prefs.clear();
    await prefs.flush();
    expect(prefs.getString('PassWord')).toBeUndefined();
    // This key lacks the plugin's prefix, so clearing the plugin's group does not reach it; clear
    // removes it from the secure store in the same queued step.
    expect(localStorage.getItem('tarvix.secure.PassWord')).toBeNull();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
  });

  it('writes after a clear in the order they were made', async () => {
    const prefs = await openPrefs();
    prefs.setString('UserName', 'a');
    // Three steps are queued here: save, clear, save. A save takes the value from memory when its
    // turn comes, so the first already writes "b", the clear removes it, and the last writes "b"
    // again. A clear that ran out of turn, after the last save, would leave nothing stored.
    prefs.clear();
    prefs.setString('UserName', 'b');
    await prefs.flush();
    expect(localStorage.getItem('CapacitorStorage.UserName')).toBe('b');
  });

  it('keeps the stored login flag under the local storage key that the page reads before the app runs', async () => {
    const prefs = await openPrefs();
    prefs.setBool('LoginStat', true);
    await prefs.flush();
    expect(localStorage.getItem(`${prefPrefix}LoginStat`)).toBe('true');
  });

  it.each([
    ['a value', 'CapacitorStorage.testName', 'testName'],
    ['the password', 'tarvix.secure.PassWord', 'PassWord'],
  ])(
    '%s the storage refuses is lost alone: later saves reach it, in order, and nothing is left rejected',
    async (_case, storedAs, key) => {
      const prefs = await openPrefs();
      prefs.clear();
      // The queued clear has to end before the refusal begins, so that the only failure seen is
      // that of the write under test.
      await prefs.flush();
      const rejections = unhandledRejections();
      rejections.start();
      refuseStorage(storedAs, 'setItem');
      prefs.setString(key, 'refused');
      prefs.setString('counter', '7');
      prefs.setString('UserName', 'ann');
      // A failed save turns into the answer false inside the queue, so the two saves behind it
      // still run and flush resolves with the one refused key.
      await expect(prefs.flush()).resolves.toEqual([key]);
      vi.restoreAllMocks();
      expect(await rejections.stop()).toEqual([]);
      // This run still reads what was written.
      expect(prefs.getString(key)).toBe('refused');
      expect(localStorage.getItem(storedAs)).toBeNull();
      expect(localStorage.getItem('CapacitorStorage.counter')).toBe('7');
      expect(localStorage.getItem('CapacitorStorage.UserName')).toBe('ann');
    },
  );

  it('each write answers whether it reached the store; flush names what is not stored until a later save is', async () => {
    const prefs = await openPrefs();
    prefs.clear();
    await prefs.flush();
    refuseStorage('CapacitorStorage.testData', 'setItem');
    const answers = await Promise.all([prefs.setString('testData', 'X--done'), prefs.setString('counter', '3')]);
    expect(answers).toEqual([false, true]);
    expect(await prefs.flush()).toEqual(['testData']);
    vi.restoreAllMocks();
    // The same value written again once there is room.
    expect(await prefs.setString('testData', 'X--done')).toBe(true);
    expect(await prefs.flush()).toEqual([]);
    expect(localStorage.getItem('CapacitorStorage.testData')).toBe('X--done');
  });

  it('a text replaced after its copy keeps its stored text while the copy is refused, through later writes too', async () => {
    const prefs = await openPrefs();
    prefs.clear();
    prefs.setString('history', 'unreadable');
    await prefs.flush();
    refuseStorage('CapacitorStorage.historyCopy', 'setItem');
    const copied = prefs.setString('historyCopy', 'unreadable');
    const replaced = prefs.setStringAfter('history', 'empty', 'historyCopy');
    const later = prefs.setString('history', 'one download');
    // The copy is refused, so its key counts as unsaved. The save of "empty" tries the copy again,
    // fails, and leaves the stored history alone. The plain setString after it meets the same
    // condition, which is dropped only once the copy is stored, so it answers false as well.
    expect(await Promise.all([copied, replaced, later])).toEqual([false, false, false]);
    // Sorted because flush lists keys in the order they failed, here the copy first.
    expect((await prefs.flush()).sort()).toEqual(['history', 'historyCopy']);
    expect(localStorage.getItem('CapacitorStorage.history')).toBe('unreadable');
    // This run reads what was written.
    expect(prefs.getString('history')).toBe('one download');
    vi.restoreAllMocks();
    // With room again, the next write of the text saves the copy first, then the text.
    expect(await prefs.setString('history', 'two downloads')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.historyCopy')).toBe('unreadable');
    expect(localStorage.getItem('CapacitorStorage.history')).toBe('two downloads');
    expect(await prefs.flush()).toEqual([]);
  });

  it('a text replaced after a copy that is stored is replaced as any other', async () => {
    const prefs = await openPrefs();
    prefs.clear();
    // Not awaited: the queue saves the copy before the turn of the text, which then finds it
    // stored and needs no second save of it.
    prefs.setString('historyCopy', 'unreadable');
    expect(await prefs.setStringAfter('history', 'empty', 'historyCopy')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.history')).toBe('empty');
  });
});
