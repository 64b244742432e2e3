// Unit-test support: the browser's storage refusing (a full or locked store), for the code that
// must lose nothing when a write or a read fails midway. Undone by `vi.restoreAllMocks()`.
import { vi } from 'vitest';

/**
 * From its `after`-th call on (counting calls for `key` only), `method` of local storage throws
 * for `key`, as a full store does; every other key is served as usual.
 */
export function refuseStorage(key: string, method: 'getItem' | 'setItem' | 'removeItem', after = 0): void {
  const original = Storage.prototype[method] as (this: Storage, ...args: string[]) => unknown;
  let calls = 0;
  vi.spyOn(Storage.prototype, method).mockImplementation(function (this: Storage, ...args: string[]) {
    if (args[0] === key && calls++ >= after) throw new DOMException('The store is full', 'QuotaExceededError');
    return original.apply(this, args);
  } as never);
}

/** Collects the promise rejections nobody handles, from `start()` until `stop()`. */
export function unhandledRejections(): { start(): void; stop(): Promise<unknown[]> } {
  const seen: unknown[] = [];
  const onRejection = (e: PromiseRejectionEvent) => seen.push(e.reason);
  return {
    start() {
      seen.length = 0;
      window.addEventListener('unhandledrejection', onRejection);
    },
    async stop() {
      // A rejection nobody handles is reported after the task that made it.
      await new Promise((ok) => setTimeout(ok, 0));
      window.removeEventListener('unhandledrejection', onRejection);
      return [...seen];
    },
  };
}
