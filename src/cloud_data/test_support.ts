// Test support for the cloud client: accounts and canned replies on the development cloud service.
import { inject } from 'vitest';
import { settings } from '../settings';

export function useDevCloud(): string {
  settings.cloudHost = inject('cloudHost');
  return inject('cloudUrl');
}

async function dev(method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${inject('cloudUrl')}${path}`, {
    method,
    headers: {
      'x-tarvix-dev-token': inject('devToken'),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
  return (r.headers.get('content-type') ?? '').includes('json') ? r.json() : r.text();
}

let n = 0;

export async function devAccount(
  opts: { companyName?: string; monitors?: { serial: string; uuid?: string; calibrationDate?: string }[] } = {},
): Promise<{ username: string; password: string }> {
  n += 1;
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}${n}`;
  const account = { username: `unit-${id}@tarvix.example`, password: `secret-${id}` };
  await dev('POST', '/dev/accounts', {
    ...account,
    companyName: opts.companyName ?? '',
    monitors: opts.monitors ?? [],
  });
  return account;
}

/**
 * The next `times` requests to `path` get this reply instead; only the requests of
 * `reply.username` when given (test files run side by side: scope faults to the test's account).
 */
export function devFault(
  path: string,
  reply: { status?: number; body?: string; contentType?: string; times?: number; username?: string },
) {
  return dev('POST', '/dev/faults', { path, ...reply });
}

/** Drops the canned replies of an account, or every one. */
export function devClearFaults(username?: string) {
  return dev('DELETE', username ? `/dev/faults?username=${encodeURIComponent(username)}` : '/dev/faults');
}

export function devRequests(username: string): Promise<{ method: string; path: string; query: string }[]> {
  return dev('GET', `/dev/requests?username=${encodeURIComponent(username)}`) as Promise<
    { method: string; path: string; query: string }[]
  >;
}
