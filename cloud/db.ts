// The service's database: accounts, their monitors, test stamps, uploads, logo and profiles.
// Every statement binds its parameters.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { PasswordHash } from './passwords';

/**
 * These statements run on every open, and IF NOT EXISTS makes them harmless on a filled file; it
 * also means that editing a column here does not alter a table that already exists. Deleting an
 * accounts row cascades to its monitors, stamps, uploads, logo and profiles. Deleting just a
 * monitor keeps its stamps, with monitor_id set to NULL.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  company_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS monitors (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  serial TEXT NOT NULL,
  uuid TEXT,
  calibration_date TEXT
);
CREATE TABLE IF NOT EXISTS stamps (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  monitor_number INTEGER NOT NULL,
  monitor_id INTEGER REFERENCES monitors(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  counter TEXT NOT NULL,
  data TEXT NOT NULL,
  data_hash TEXT NOT NULL,
  address TEXT NOT NULL,
  monitor_number INTEGER,
  monitor_serial TEXT,
  print_dates INTEGER NOT NULL,
  stamp_text TEXT,
  at TEXT NOT NULL,
  UNIQUE (account_id, counter, data_hash)
);
CREATE TABLE IF NOT EXISTS logos (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  bytes BLOB NOT NULL,
  file_name TEXT NOT NULL,
  type TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  licence TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS monitors_account ON monitors(account_id, position);
CREATE INDEX IF NOT EXISTS stamps_account ON stamps(account_id, monitor_id);
`;

/**
 * Carries the salt and hash inherited from PasswordHash, so pick fields when answering a client
 * instead of sending the whole object.
 */
export interface Account extends PasswordHash {
  id: number;
  username: string;
  companyName: string;
}

export interface Monitor {
  id: number;
  /**
   * Computed by monitors() on each read, not stored; id is what identifies the row.
   */
  number: number; // 1-based position in the account's list
  serial: string;
  uuid: string | null;
  calibrationDate: string | null; // YYYYMMDD
}

export interface NewMonitor {
  serial: string;
  uuid?: string | null;
  calibrationDate?: string | null;
}

/**
 * The number is the one the monitor had when stamped, while the serial is looked up on reading and
 * is null once that monitor row is gone.
 */
export interface StampRecord {
  monitor: number;
  serial: string | null;
  text: string;
  at: string;
}

export interface Upload {
  id: number;
  counter: string;
  data: string;
  address: string;
  monitor: number | null;
  serial: string | null;
  printDates: boolean;
  stampText: string | null;
  at: string;
}

export interface NewUpload {
  counter: string;
  data: string;
  /** Identifies the download: a hash of its location and its data (stored as data_hash). */
  downloadHash: string;
  address: string;
  monitor: number | null;
  serial: string | null;
  printDates: boolean;
  stampText: string | null;
}

export interface Logo {
  bytes: Buffer;
  fileName: string;
  type: string;
  at: string;
}

export interface Profile {
  name: string;
  licence: string;
  phone: string;
  email: string;
}

/**
 * Rows keep the SQL column names; account() maps them to the camel-case Account.
 */
interface AccountRow {
  id: number;
  username: string;
  salt: Buffer;
  hash: Buffer;
  company_name: string;
}

interface UploadRow {
  id: number;
  counter: string;
  data: string;
  address: string;
  monitor_number: number | null;
  monitor_serial: string | null;
  print_dates: number;
  stamp_text: string | null;
  at: string;
}

const now = () => new Date().toISOString();

/**
 * SQLite has no boolean type, so print_dates holds the 1 or 0 that addUpload writes and is turned
 * back into a boolean here.
 */
function toUpload(r: UploadRow): Upload {
  return {
    id: r.id,
    counter: r.counter,
    data: r.data,
    address: r.address,
    monitor: r.monitor_number,
    serial: r.monitor_serial,
    printDates: r.print_dates === 1,
    stampText: r.stamp_text,
    at: r.at,
  };
}

/**
 * Holds one connection. better-sqlite3 is synchronous, so a method's statements run to the end
 * without other code of this process coming between them.
 */
export class CloudDb {
  private readonly db: Database.Database;

  constructor(file = ':memory:') {
    // Opening a database creates a missing file but not a missing directory.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Enforcement belongs to the connection, not to the file, so it is set at each open. Without
    // it the ON DELETE rules of the schema would not run, and replacing an account would leave its
    // old rows behind.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Creates an account, replacing (with everything it held) an existing one of that name. */
  putAccount(username: string, password: PasswordHash, companyName: string, monitors: NewMonitor[]): void {
    // transaction() only wraps the function; the trailing () runs it. An exception inside rolls
    // everything back, including the delete, and is then thrown on to the caller.
    this.db.transaction(() => {
      // Deleting first frees the UNIQUE username and cascades to all the old account held. The new
      // row may get the same id again: if the only account has id 1, its replacement is also 1. An
      // id kept from before the call can therefore mean the new account.
      this.db.prepare('DELETE FROM accounts WHERE username = ?').run(username);
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO accounts (username, salt, hash, company_name) VALUES (?, ?, ?, ?)')
        .run(username, password.salt, password.hash, companyName);
      const insert = this.db.prepare(
        'INSERT INTO monitors (account_id, position, serial, uuid, calibration_date) VALUES (?, ?, ?, ?, ?)',
      );
      monitors.forEach((m, i) => {
        // The 0-based list index becomes the position that monitors() sorts by. Omitted optional
        // fields are stored as NULL; a null serial violates NOT NULL and undoes the whole
        // replacement.
        insert.run(lastInsertRowid, i, m.serial, m.uuid ?? null, m.calibrationDate ?? null);
      });
    })();
  }

  /**
   * The comparison is case-sensitive, so "Ann" and "ann" are two accounts. Gives undefined when
   * there is none.
   */
  account(username: string): Account | undefined {
    const row = this.db
      .prepare('SELECT id, username, salt, hash, company_name FROM accounts WHERE username = ?')
      .get(username) as AccountRow | undefined;
    return row && { id: row.id, username: row.username, salt: row.salt, hash: row.hash, companyName: row.company_name };
  }

  monitors(accountId: number): Monitor[] {
    const rows = this.db
      .prepare('SELECT id, serial, uuid, calibration_date FROM monitors WHERE account_id = ? ORDER BY position, id')
      .all(accountId) as { id: number; serial: string; uuid: string | null; calibration_date: string | null }[];
    // Rows stored at positions 0, 1 and 2 come out as numbers 1, 2 and 3.
    return rows.map((r, i) => ({
      id: r.id,
      number: i + 1,
      serial: r.serial,
      uuid: r.uuid,
      calibrationDate: r.calibration_date,
    }));
  }

  /**
   * Appends and never overwrites, so the history stays. Both number and id are kept because the
   * number still reads well after the monitor row is gone.
   */
  addStamp(accountId: number, monitor: Monitor, text: string): void {
    this.db
      .prepare('INSERT INTO stamps (account_id, monitor_number, monitor_id, text, at) VALUES (?, ?, ?, ?, ?)')
      .run(accountId, monitor.number, monitor.id, text, now());
  }

  /** The latest stamp of each monitor, by monitor id. */
  latestStamps(accountId: number): Map<number, string> {
    // The highest id counts as the latest, not the time text. With stamps 1 and 3 on monitor 7 and
    // stamp 2 on monitor 8, the inner query picks 3 and 2. Monitors without stamps have no entry
    // in the map.
    const rows = this.db
      .prepare(
        `SELECT monitor_id, text FROM stamps WHERE id IN (
           SELECT MAX(id) FROM stamps WHERE account_id = ? AND monitor_id IS NOT NULL GROUP BY monitor_id)`,
      )
      .all(accountId) as { monitor_id: number; text: string }[];
    return new Map(rows.map((r) => [r.monitor_id, r.text]));
  }

  stamps(accountId: number): StampRecord[] {
    // LEFT JOIN keeps stamps whose monitor no longer exists. Oldest first.
    return this.db
      .prepare(
        `SELECT s.monitor_number AS monitor, m.serial AS serial, s.text AS text, s.at AS at
         FROM stamps s LEFT JOIN monitors m ON m.id = s.monitor_id WHERE s.account_id = ? ORDER BY s.id`,
      )
      .all(accountId) as StampRecord[];
  }

  /** Stores an upload unless the same download (counter, location and data) is already stored. */
  addUpload(accountId: number, u: NewUpload): { id: number; created: boolean } {
    return this.db.transaction(() => {
      // Looks up the same three columns as the table's UNIQUE constraint, so an insert that
      // follows a miss cannot clash with it.
      const existing = this.db
        .prepare('SELECT id FROM uploads WHERE account_id = ? AND counter = ? AND data_hash = ?')
        .get(accountId, u.counter, u.downloadHash) as { id: number } | undefined;
      if (existing) {
        // The legend is a display choice and may change between presses; the data stays as first stored.
        this.db.prepare('UPDATE uploads SET print_dates = ? WHERE id = ?').run(u.printDates ? 1 : 0, existing.id);
        // The address, monitor and stamp text of the repeated call are dropped; the caller gets
        // the first upload's id.
        return { id: existing.id, created: false };
      }
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO uploads (account_id, counter, data, data_hash, address, monitor_number, monitor_serial,
             print_dates, stamp_text, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountId,
          u.counter,
          u.data,
          u.downloadHash,
          u.address,
          u.monitor,
          u.serial,
          u.printDates ? 1 : 0,
          u.stampText,
          now(),
        );
      // The driver types the row id as number or bigint, hence the conversion.
      return { id: Number(lastInsertRowid), created: true };
    })();
  }

  /** Uploads of an account, newest first. */
  uploads(accountId: number): Upload[] {
    const rows = this.db
      .prepare(
        `SELECT id, counter, data, address, monitor_number, monitor_serial, print_dates, stamp_text, at
         FROM uploads WHERE account_id = ? ORDER BY id DESC`,
      )
      .all(accountId) as UploadRow[];
    return rows.map(toUpload);
  }

  /**
   * Both ids must match, so asking for another account's upload gives undefined, just like an id
   * that does not exist.
   */
  upload(accountId: number, id: number): Upload | undefined {
    const row = this.db
      .prepare(
        `SELECT id, counter, data, address, monitor_number, monitor_serial, print_dates, stamp_text, at
         FROM uploads WHERE account_id = ? AND id = ?`,
      )
      .get(accountId, id) as UploadRow | undefined;
    return row && toUpload(row);
  }

  /**
   * The account id is the table's primary key, so there is one logo at most: a second call
   * overwrites every field, the time included.
   */
  setLogo(accountId: number, logo: Omit<Logo, 'at'>): void {
    this.db
      .prepare(
        `INSERT INTO logos (account_id, bytes, file_name, type, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET bytes = excluded.bytes, file_name = excluded.file_name,
           type = excluded.type, at = excluded.at`,
      )
      .run(accountId, logo.bytes, logo.fileName, logo.type, now());
  }

  logo(accountId: number): Logo | undefined {
    const row = this.db.prepare('SELECT bytes, file_name, type, at FROM logos WHERE account_id = ?').get(accountId) as
      | { bytes: Buffer; file_name: string; type: string; at: string }
      | undefined;
    return row && { bytes: row.bytes, fileName: row.file_name, type: row.type, at: row.at };
  }

  profiles(accountId: number): Profile[] {
    return this.db
      .prepare('SELECT name, licence, phone, email FROM profiles WHERE account_id = ? ORDER BY position, id')
      .all(accountId) as Profile[];
  }

  /** Saves the company name and replaces the inspector profiles, in one transaction. */
  saveProfile(accountId: number, companyName: string, profiles: Profile[]): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET company_name = ? WHERE id = ?').run(companyName, accountId);
      // The list given is the complete new one; an empty list leaves the account without profiles.
      // Names are not matched with earlier rows.
      this.db.prepare('DELETE FROM profiles WHERE account_id = ?').run(accountId);
      const insert = this.db.prepare(
        'INSERT INTO profiles (account_id, position, name, licence, phone, email) VALUES (?, ?, ?, ?, ?, ?)',
      );
      profiles.forEach((p, i) => {
        insert.run(accountId, i, p.name, p.licence, p.phone, p.email);
      });
    })();
  }
}
