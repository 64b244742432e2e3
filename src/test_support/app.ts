// Unit-test support: the app-wide state set back to a fresh start between tests, and its store.
import { app, freshAppState } from '../domain/data';
import { openPrefs, type PrefStore } from '../platform/preferences';

/**
 * Sets every field of the app-wide state back to its start value, then applies `changes`. The
 * preference store stays open and the status region keeps its handle, so that what is mounted or
 * subscribed stays so.
 */
export function resetApp(changes: Partial<Omit<typeof app, 'btFloatIcon'>> = {}): void {
  // The button's icon follows its state and is not set.
  const { prefs: _prefs, tarvixStatusGlobalKey: _status, btFloatIcon: _icon, ...fresh } = freshAppState();
  Object.assign(app, fresh, changes);
}

/** Opens the preference store as the start-up does and makes it the app's store. */
export async function openAppPrefs(): Promise<PrefStore> {
  app.prefs = await openPrefs();
  return app.prefs;
}
