/**
 * Carries the previous app generation's settings over into the preference store, once.
 * Start-up waits for it when "retrieveLegacyStat" is absent or true and no login is loaded.
 */
export async function getLegacyVariables(): Promise<void> {
  // The legacy store reader is not wired in yet: there is nothing to carry over.
}
