// Password hashing: scrypt with a per-account random salt, compared in constant time.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: COST, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

// Used for unknown user names, so that a wrong name takes as long as a wrong password.
const dummy: Promise<PasswordHash> = hashPassword(randomBytes(16).toString('hex'));

/**
 * Checks a password against a stored hash (or against a throw-away hash when the account
 * does not exist, so that both cases cost the same).
 */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? (await dummy);
  const key = await derive(password, target.salt);
  return stored !== undefined && key.length === target.hash.length && timingSafeEqual(key, target.hash);
}

/**
 * Remembers recent successful checks in memory, so that the app's bursts of requests do not each
 * pay for a full scrypt run. Entries are keyed by a keyed hash of name and password (never the
 * password itself) and bound to the stored hash, so a changed password invalidates them.
 */
export class VerifiedCache {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly limit = 1000) {}

  private id(username: string, password: string): string {
    return createHmac('sha256', this.key).update(username).update('\0').update(password).digest('base64');
  }

  has(username: string, password: string, stored: PasswordHash): boolean {
    const hash = this.entries.get(this.id(username, password));
    return hash !== undefined && hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
  }

  add(username: string, password: string, stored: PasswordHash): void {
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(this.id(username, password), stored.hash);
  }
}
