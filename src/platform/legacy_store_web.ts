/** Local storage key holding the browser's stand-in for the previous generation's store. */
export const LEGACY_STORAGE_KEY = 'tarvix.legacy';

/**
 * The browser has no store of the previous generation; a JSON object of key → value under one
 * local storage key stands in for it, so that a demonstration or a test can seed one.
 * Text that is not a JSON object counts as an empty store.
 */
function read(): Record<string, unknown> {
  const stored = localStorage.getItem(LEGACY_STORAGE_KEY);
  if (stored === null) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export const webLegacyBackend = {
  async load(): Promise<Record<string, unknown>> {
    return read();
  },
  async setBool(key: string, value: boolean): Promise<void> {
    const values = read();
    values[key] = value;
    localStorage.setItem(LEGACY_STORAGE_KEY, JSON.stringify(values));
  },
  async remove(key: string): Promise<void> {
    const values = read();
    delete values[key];
    localStorage.setItem(LEGACY_STORAGE_KEY, JSON.stringify(values));
  },
  async clear(): Promise<void> {
    localStorage.removeItem(LEGACY_STORAGE_KEY);
  },
};
