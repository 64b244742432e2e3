// Stored texts that cannot be read are never thrown away: each is copied to a key of its own
// (the stem, then the stem with 2, 3, ...), so that no earlier copy is ever overwritten.
import type { PrefStore } from '../platform/preferences';

/** Copies `text` to the first key of `stem` that holds nothing, and answers that key. */
export function keepAside(prefs: PrefStore, stem: string, text: string): string {
  let key = stem;
  for (let n = 2; prefs.getString(key) !== undefined; n++) key = `${stem}${n}`;
  prefs.setString(key, text);
  return key;
}
