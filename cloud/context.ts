// What every route of the service shares: the database and the credential check.
import type { Account, CloudDb } from './db';
import { type PasswordHash, VerifiedCache, verifyPassword } from './passwords';

export interface CloudContext {
  db: CloudDb;
  /** The account named by the query's "username" when "password" is its password. */
  authenticate(query: Map<string, string>): Promise<Account | undefined>;
}

export function createContext(db: CloudDb): CloudContext {
  const cache = new VerifiedCache();
  return {
    db,
    async authenticate(query) {
      const username = query.get('username') ?? '';
      const password = query.get('password') ?? '';
      const account = username ? db.account(username) : undefined;
      const stored: PasswordHash | undefined = account && { salt: account.salt, hash: account.hash };
      if (account && stored && cache.has(username, password, stored)) return account;
      if (!(await verifyPassword(password, stored)) || !account || !stored) return undefined;
      cache.add(username, password, stored);
      return account;
    },
  };
}
