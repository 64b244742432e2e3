// What every route of the service shares: the database and the credential check.
import type { Account, CloudDb } from './db';
import { defaultPageSettings, PageSessions, type PageSettings } from './page_settings';
import { type PasswordHash, VerifiedCache, verifyPassword } from './passwords';

export interface CloudContext {
  db: CloudDb;
  /** The account named by the query's "username" when "password" is its password. */
  authenticate(query: Map<string, string>): Promise<Account | undefined>;
  /** How the pages asked with this user name frame and keep sessions: the account's own settings, else the service's. */
  pageSettings(username: string): PageSettings;
  /** Gives one account page settings of its own, or (undefined) the service's again (the /dev/ interface). */
  setPageSettings(username: string, settings: PageSettings | undefined): void;
  readonly sessions: PageSessions;
}

export function createContext(db: CloudDb, pages: PageSettings = defaultPageSettings): CloudContext {
  const cache = new VerifiedCache();
  const ownPages = new Map<string, PageSettings>();
  return {
    db,
    pageSettings: (username) => ownPages.get(username) ?? pages,
    setPageSettings: (username, settings) => {
      if (settings) ownPages.set(username, settings);
      else ownPages.delete(username);
    },
    sessions: new PageSessions(),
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
