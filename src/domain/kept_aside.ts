// Stored texts of versioned JSON, read defensively. What cannot be read is never thrown away:
// each such text is copied to a key of its own (the stem, then the stem with 2, 3, ...), so that
// no earlier copy is ever overwritten.
import type { PrefStore } from '../platform/preferences';

/**
 * Copies `text` to the first key of `stem` that holds nothing: answers that key and whether the
 * copy reached the store.
 */
function keepAside(prefs: PrefStore, stem: string, text: string): { key: string; stored: Promise<boolean> } {
  let key = stem;
  for (let n = 2; prefs.getString(key) !== undefined; n++) key = `${stem}${n}`;
  return { key, stored: prefs.setString(key, text) };
}

/**
 * A stored text of versioned JSON read: its fields when it is an object of that version, undefined
 * when it is not JSON, not an object or of another version.
 */
function readVersionedText(text: string, version: number): Record<string, unknown> | undefined {
  const fields = readObjectText(text);
  return fields?.version === version ? fields : undefined;
}

/** A stored text of a JSON object read: its fields; undefined when it is not JSON or not an object. */
export function readObjectText(text: string): Record<string, unknown> | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : undefined;
}

/**
 * A structured value of the preference store, the one rule for each: versioned JSON under its key
 * of `prefKeys`, read through `readStored`; a text that cannot be read, and entries that cannot
 * be, are kept aside under keys of their own (`asideStem`, also in `prefKeys`), never overwritten.
 */
export interface StoredValue<T> {
  key: string;
  asideStem: string;
  version: number;
  /** The value when nothing is stored, or after an unreadable text was kept aside. */
  empty(): T;
  /** The value from a text's fields, with the raw entries that could not be read; undefined when the fields cannot be. */
  read(fields: Record<string, unknown>): { value: T; unreadable: unknown[] } | undefined;
  /** The fields stored for a value, beside its version. */
  fields(value: T): Record<string, unknown>;
  /** A text kept before the value was versioned, read as `read` does; undefined when it is not one. */
  readUnversioned?(text: string): { value: T; unreadable: unknown[] } | undefined;
}

/** A stored text read without writing anything: undefined when it cannot be read. */
export function readStoredText<T>(v: StoredValue<T>, text: string): { value: T; unreadable: unknown[] } | undefined {
  const fields = readVersionedText(text, v.version);
  return (fields && v.read(fields)) ?? v.readUnversioned?.(text);
}

export const storedText = <T>(v: StoredValue<T>, value: T): string =>
  JSON.stringify({ version: v.version, ...v.fields(value) });

/** Stores `value`; answers whether it reached the store (no caller has to wait). */
export function saveStored<T>(prefs: PrefStore, v: StoredValue<T>, value: T): Promise<boolean> {
  return prefs.setString(v.key, storedText(v, value));
}

interface StoredRead<T> {
  value: T;
  /** Where what could not be read was kept; undefined when everything was read. */
  keptUnder?: string;
  /**
   * Whether that copy reached the store. Until it has, the stored text stays as it was (this run
   * reads `value`); when it cannot, the text is left in place for a later run to read again.
   */
  copyStored?: Promise<boolean>;
  /** The whole text could not be read (kept aside, `empty` stored in its place). */
  unreadableText: boolean;
  /** How many entries could not be read (kept aside together, the others stored again). */
  unreadableEntries: number;
}

/**
 * The stored value. What cannot be read is kept aside first; the key is rewritten without it only
 * once that copy has reached the store, so that a full store loses nothing.
 */
export function readStored<T>(prefs: PrefStore, v: StoredValue<T>): StoredRead<T> {
  const text = prefs.getString(v.key);
  if (text === undefined || text === '') return { value: v.empty(), unreadableText: false, unreadableEntries: 0 };
  const read = readStoredText(v, text);
  if (read && read.unreadable.length === 0) return { value: read.value, unreadableText: false, unreadableEntries: 0 };
  const value = read ? read.value : v.empty();
  const copy = keepAside(prefs, v.asideStem, read ? JSON.stringify(read.unreadable) : text);
  prefs.setStringAfter(v.key, storedText(v, value), copy.key);
  return {
    value,
    keptUnder: copy.key,
    copyStored: copy.stored,
    unreadableText: !read,
    unreadableEntries: read ? read.unreadable.length : 0,
  };
}

/**
 * A record of entries by key (a serial number) read: those `readEntry` reads, and each other one
 * as `{ key: raw }`. Undefined when `raw` is not a record.
 */
export function readRecord<E>(
  raw: unknown,
  readEntry: (raw: unknown) => E | undefined,
): { value: Record<string, E>; unreadable: unknown[] } | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const value: Record<string, E> = {};
  const unreadable: unknown[] = [];
  for (const [key, entry] of Object.entries(raw)) {
    const read = readEntry(entry);
    if (read === undefined) unreadable.push({ [key]: entry });
    else value[key] = read;
  }
  return { value, unreadable };
}

/**
 * A list of entries with ids read one by one: those `readEntry` reads (each id once), and the raw
 * others. Undefined when `raw` is not a list.
 */
export function readList<T extends { id: string }>(
  raw: unknown,
  readEntry: (raw: unknown) => T | undefined,
): { value: T[]; unreadable: unknown[] } | undefined {
  if (!Array.isArray(raw)) return undefined;
  const value: T[] = [];
  const unreadable: unknown[] = [];
  const ids = new Set<string>();
  for (const entry of raw) {
    const read = readEntry(entry);
    if (read && !ids.has(read.id)) {
      ids.add(read.id);
      value.push(read);
    } else {
      unreadable.push(entry);
    }
  }
  return { value, unreadable };
}
