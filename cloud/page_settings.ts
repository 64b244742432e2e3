// How the service's pages behave towards frames and sessions. The real service is not ours: these
// settings let the development service behave as common web stacks do by default, so that the
// app is tried against pages that refuse to be framed or keep a session in a cookie.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Who may show the pages in a frame:
 * - `app`: the app's origins (local mode's loopback ones, and the phones' shells);
 * - `sameorigin`: only the service's own pages (`X-Frame-Options: SAMEORIGIN`, as several
 *   stacks send by default);
 * - `deny`: nobody (`X-Frame-Options: DENY` and `frame-ancestors 'none'`).
 */
type Framing = 'app' | 'sameorigin' | 'deny';

/**
 * How the pages keep a session:
 * - `off`: they keep none (the form posts carry the credentials in the query);
 * - `lax`: a session cookie as the stacks set it by default (`SameSite=Lax`): inside a frame of
 *   another site it is a third-party cookie, which browsers do not send;
 * - `none`: a session cookie marked `SameSite=None; Secure`, sent inside another site's frame
 *   where the browser allows third-party cookies at all.
 * With a session cookie, the profile editor's save needs the session its page started.
 */
type SessionCookie = 'off' | 'lax' | 'none';

export interface PageSettings {
  framing: Framing;
  sessionCookie: SessionCookie;
}

export const defaultPageSettings: PageSettings = { framing: 'app', sessionCookie: 'off' };

const framings: readonly Framing[] = ['app', 'sameorigin', 'deny'];
const sessionCookies: readonly SessionCookie[] = ['off', 'lax', 'none'];

/** Reads the settings from their texts (environment variables, the /dev/ interface); throws on an unknown one. */
export function readPageSettings(
  framing: unknown,
  sessionCookie: unknown,
  base: PageSettings = defaultPageSettings,
): PageSettings {
  const pick = <T extends string>(value: unknown, allowed: readonly T[], name: string, fallback: T): T => {
    if (value === undefined || value === null || value === '') return fallback;
    if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
    throw new Error(`${name} must be one of ${allowed.join(', ')}`);
  };
  return {
    framing: pick(framing, framings, 'framing', base.framing),
    sessionCookie: pick(sessionCookie, sessionCookies, 'sessionCookie', base.sessionCookie),
  };
}

/** The origins of the app that may frame the pages: local mode and tests, and the phones' shells. */
const APP_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*', 'https://localhost', 'capacitor://localhost'];

/** The CSP `frame-ancestors` directive and the X-Frame-Options header (if any) of a framing. */
export function framingHeaders(framing: Framing): { frameAncestors: string; xFrameOptions?: string } {
  switch (framing) {
    case 'deny':
      return { frameAncestors: "frame-ancestors 'none'", xFrameOptions: 'DENY' };
    case 'sameorigin':
      return { frameAncestors: "frame-ancestors 'self'", xFrameOptions: 'SAMEORIGIN' };
    default:
      return { frameAncestors: `frame-ancestors 'self' ${APP_ORIGINS.join(' ')}` };
  }
}

const SESSION_COOKIE = 'tarvix_session';
const MAX_SESSIONS = 10_000;

/** The sessions the pages started, by cookie value: the account each belongs to. */
export class PageSessions {
  private readonly sessions = new Map<string, number>();

  /** Starts a session for the account and sets its cookie on the reply, as the setting says. */
  start(reply: FastifyReply, accountId: number, setting: SessionCookie): void {
    if (setting === 'off') return;
    const value = randomBytes(18).toString('base64url');
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    this.sessions.set(value, accountId);
    const sameSite = setting === 'none' ? 'SameSite=None; Secure' : 'SameSite=Lax';
    reply.header('set-cookie', `${SESSION_COOKIE}=${value}; Path=/tarvix; HttpOnly; ${sameSite}`);
  }

  /** Whether the request carries a session of the account (always true with sessions off). */
  holds(request: FastifyRequest, accountId: number, setting: SessionCookie): boolean {
    if (setting === 'off') return true;
    const value = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return value !== undefined && this.sessions.get(value) === accountId;
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
