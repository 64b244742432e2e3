// The client loaded on first use: streams subscribe once it is there, and a stream cancelled
// before it arrives never subscribes.
import { describe, expect, it } from 'vitest';
import type { BleClient, BleStatus } from './client';
import { deferredClient } from './deferred';
import { coldStream } from './stream';

function loadable() {
  const listened: string[] = [];
  const cancelled: string[] = [];
  // The promise executor runs at once, so this placeholder is already replaced by the real
  // resolver when loadable returns. The load then stays pending until a test calls release.
  let release: (client: BleClient) => void = () => undefined;
  const loading = new Promise<BleClient>((resolve) => {
    release = resolve;
  });
  // Just the two members these tests reach are given, which is why the cast goes through unknown.
  const client = {
    statusStream: () =>
      coldStream<BleStatus>((emit) => {
        listened.push('status');
        emit.next('ready');
        return () => {
          cancelled.push('status');
        };
      }),
    writeCharacteristicWithResponse: async () => {
      listened.push('write');
    },
  } as unknown as BleClient;
  let loads = 0;
  const deferred = deferredClient(() => {
    loads += 1;
    return loading;
  });
  return { deferred, listened, cancelled, release: () => release(client), loads: () => loads };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a client loaded on first use', () => {
  it('delivers a stream once loaded, loads once, and passes a cancel on', async () => {
    const t = loadable();
    const seen: BleStatus[] = [];
    const sub = t.deferred.statusStream().listen((s) => seen.push(s));
    // Not awaited here: the write waits for the load, so awaiting it before release would hang the
    // test.
    const write = t.deferred.writeCharacteristicWithResponse(
      { characteristicId: 'c', serviceId: 's', deviceId: 'd' },
      Uint8Array.of(1),
    );
    await settle();
    expect(seen).toEqual([]);
    t.release();
    await write;
    await settle();
    expect(seen).toEqual(['ready']);
    // The stream and the write both asked while the load was pending and shared its promise, so
    // the count is 1, not 2.
    expect(t.loads()).toBe(1);
    await sub.cancel();
    expect(t.cancelled).toEqual(['status']);
  });

  it('a stream cancelled before the client arrives never subscribes', async () => {
    const t = loadable();
    const sub = t.deferred.statusStream().listen(() => undefined);
    await settle();
    await sub.cancel();
    t.release();
    await settle();
    // Listening had already begun the load; the closed check in deferredClient keeps the late
    // arrival from opening the inner stream.
    expect(t.listened).toEqual([]);
  });
});
