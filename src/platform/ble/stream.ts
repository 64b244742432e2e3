// A small cold stream: each `listen` runs its own producer, which gets an emitter and returns
// its teardown. Events are delivered only while the subscription is live, and never from
// inside `listen` itself.
import type { Stream, Subscription } from './client';

export interface Emitter<T> {
  next(value: T): void;
  /** Reports an error and ends the stream. */
  error(error: unknown): void;
  readonly closed: boolean;
}

type Producer<T> = (emitter: Emitter<T>) => (() => void | Promise<void>) | undefined;

export function coldStream<T>(produce: Producer<T>): Stream<T> {
  return {
    listen(onData, onError) {
      let closed = false;
      let started = false;
      let teardown: (() => void | Promise<void>) | undefined;
      const emitter: Emitter<T> = {
        next(value) {
          if (!closed) onData(value);
        },
        error(error) {
          if (closed) return;
          closed = true;
          void runTeardown();
          onError?.(error);
        },
        get closed() {
          return closed;
        },
      };
      const runTeardown = async () => {
        const t = teardown;
        teardown = undefined;
        if (t) await t();
      };
      queueMicrotask(() => {
        if (closed) return;
        started = true;
        try {
          teardown = produce(emitter) ?? undefined;
          if (closed) void runTeardown();
        } catch (e) {
          emitter.error(e);
        }
      });
      const subscription: Subscription = {
        async cancel() {
          if (closed) return;
          closed = true;
          if (started) await runTeardown();
        },
      };
      return subscription;
    },
  };
}
