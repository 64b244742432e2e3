// Stored texts of versioned JSON, read defensively. What cannot be read is never thrown away:
// each such text is copied to a key of its own (the stem, then the stem with 2, 3, ...), so that
// no earlier copy is ever overwritten.
import type { PrefStore } from '../platform/preferences';

/** Copies `text` to the first key of `stem` that holds nothing, and answers that key. */
export function keepAside(prefs: PrefStore, stem: string, text: string): string {
  let key = stem;
  for (let n = 2; prefs.getString(key) !== undefined; n++) key = `${stem}${n}`;
  prefs.setString(key, text);
  return key;
}

/**
 * A stored text of versioned JSON read: its fields when it is an object of that version, undefined
 * when it is not JSON, not an object or of another version.
 */
export function readVersionedText(text: string, version: number): Record<string, unknown> | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return undefined;
  const fields = doc as Record<string, unknown>;
  return fields.version === version ? fields : undefined;
}

/** A stored list's entries read one by one: those read (each id once), and the raw ones that could not be. */
export function readEntries<T extends { id: string }>(
  raws: readonly unknown[],
  readEntry: (raw: unknown) => T | undefined,
): { read: T[]; unreadable: unknown[] } {
  const read: T[] = [];
  const unreadable: unknown[] = [];
  const ids = new Set<string>();
  for (const raw of raws) {
    const entry = readEntry(raw);
    if (entry && !ids.has(entry.id)) {
      ids.add(entry.id);
      read.push(entry);
    } else {
      unreadable.push(raw);
    }
  }
  return { read, unreadable };
}
