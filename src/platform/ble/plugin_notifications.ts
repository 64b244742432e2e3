// Notifications through the plugin: one plugin callback per characteristic feeds every
// subscription made to it; the plugin's notifications stop when the last is cancelled.
import type { QualifiedCharacteristic, Stream } from './client';
import { parseUuid } from './client';
import { type PluginEnvironment, toBytes } from './plugin_context';
import { coldStream, type Emitter } from './stream';

export class NotificationFeeds {
  private readonly feeds = new Map<string, Set<Emitter<Uint8Array>>>();

  constructor(private readonly env: PluginEnvironment) {}

  subscribe(c: QualifiedCharacteristic): Stream<Uint8Array> {
    const { plugin } = this.env;
    return coldStream<Uint8Array>((emit) => {
      // Both UUIDs are normalised with parseUuid, so two spellings of one characteristic share a
      // feed.
      const key = `${c.deviceId}|${parseUuid(c.serviceId)}|${parseUuid(c.characteristicId)}`;
      let feed = this.feeds.get(key);
      const first = !feed;
      if (!feed) {
        feed = new Set();
        this.feeds.set(key, feed);
      }
      // The emitter joins before the plugin starts, so the first value finds it. A later
      // subscriber only joins the set and makes no start call.
      feed.add(emit);
      if (first) {
        const subscribers = feed;
        plugin
          .startNotifications(c.deviceId, c.serviceId, c.characteristicId, (value) => {
            // Every subscriber receives the same array, so one that changed it would change it for
            // the others.
            const bytes = toBytes(value);
            for (const s of subscribers) s.next(bytes);
          })
          .catch((e) => {
            // After a cancel and a new subscription, the key may hold a newer feed, which a late
            // failure must leave alone. Deleting the key before reporting the error also makes
            // each teardown return early, without a stop call.
            if (this.feeds.get(key) === subscribers) this.feeds.delete(key);
            for (const s of [...subscribers]) s.error(e);
          });
      }
      return async () => {
        const subscribers = this.feeds.get(key);
        // Stops here if the feed has already failed or others still listen.
        if (!subscribers?.delete(emit) || subscribers.size > 0) return;
        this.feeds.delete(key);
        await plugin.stopNotifications(c.deviceId, c.serviceId, c.characteristicId);
      };
    });
  }
}
