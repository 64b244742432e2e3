/*
 * Runs `initializeUser` against a real preference store and checks when the legacy migration is
 * due. Each row writes its stored values into a cleared store, starts the app state up and reads
 * two results: the mark the migration leaves in local storage, and whether the login was kept.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../domain/data';
import { LEGACY_STORAGE_KEY } from '../platform/legacy_store_web';
import type { PrefStore } from '../platform/preferences';
import { openAppPrefs, resetApp } from '../test_support/app';
import { initializeUser } from './start';

let prefs: PrefStore;

beforeAll(async () => {
  prefs = await openAppPrefs();
});

beforeEach(async () => {
  prefs.clear();
  await prefs.flush();
  resetApp();
  // An empty legacy store: a migration that runs only marks it.
  localStorage.setItem(LEGACY_STORAGE_KEY, '{}');
});

/**
 * A missing entry parses as null and counts as not migrated, as does the '{}' set before each row.
 */
const migrated = () => JSON.parse(localStorage.getItem(LEGACY_STORAGE_KEY) ?? 'null')?.alreadyChecked === true;

describe('start-up and the legacy migration', () => {
  const login = { LoginStat: true, UserName: 'ann@radon.example', PassWord: 'pw' };
  // With an empty password, for example, `hasStoredLogin` is false, so `app.loginStat` is reset;
  // the absent "retrieveLegacyStat" counts as true, and the migration runs.
  it.each<[string, boolean, Record<string, string | boolean>]>([
    ['a first start', true, {}],
    ['"retrieveLegacyStat" true', true, { retrieveLegacyStat: true }],
    ['"retrieveLegacyStat" false', false, { retrieveLegacyStat: false }],
    ['a stored login', false, login],
    ['a stored login with "retrieveLegacyStat" true', false, { ...login, retrieveLegacyStat: true }],
    ['a stored login without a password', true, { ...login, PassWord: '' }],
    ['a stored login without a user name', true, { ...login, UserName: '' }],
    ['credentials with "LoginStat" false', true, { ...login, LoginStat: false }],
  ])('%s: the migration runs: %s', async (_case, runs, stored) => {
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'boolean') prefs.setBool(key, value);
      else prefs.setString(key, value);
    }
    await initializeUser();
    expect(migrated()).toBe(runs);
    // Only a whole stored login is kept, and it needs no migration.
    expect(app.loginStat).toBe(!runs && stored.LoginStat === true);
  });
});
