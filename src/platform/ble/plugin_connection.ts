// Connections through the plugin: one stream of state updates per attempt, the connect call,
// the check of the data service, and the links that are up (each ends with the adapter).
import type { ConnectionStateUpdate, DeviceConnectionState, Stream } from './client';
import { parseUuid } from './client';
import { messageOf, type PluginEnvironment } from './plugin_context';
import { coldStream } from './stream';

type UpdateReporter = (state: DeviceConnectionState, message?: string) => void;

/** The links that are up, each with the report of its loss. */
export class LiveLinks {
  private readonly losses = new Set<() => void>();

  add(lost: () => void): void {
    this.losses.add(lost);
  }

  delete(lost: () => void): void {
    this.losses.delete(lost);
  }

  /** Every link ends with the adapter; not every platform reports that on the link itself. */
  adapterOff(): void {
    for (const lost of [...this.losses]) lost();
  }
}

export function connectionStream(
  env: PluginEnvironment,
  links: LiveLinks,
  id: string,
  run: (update: UpdateReporter, isClosed: () => boolean) => Promise<void>,
): Stream<ConnectionStateUpdate> {
  return coldStream((emit) => {
    let connected = false;
    let last: DeviceConnectionState | undefined;
    const lost = () => update('disconnected');
    const update: UpdateReporter = (connectionState, message) => {
      // One loss is reported once, however many of the plugin's signals tell of it.
      if (connectionState === 'disconnected' && last === 'disconnected') return;
      last = connectionState;
      connected = connectionState === 'connected';
      if (connected) links.add(lost);
      else links.delete(lost);
      const u: ConnectionStateUpdate = { deviceId: id, connectionState };
      if (message !== undefined) u.failure = { code: 1, message };
      emit.next(u);
    };
    run(update, () => emit.closed).catch((e) => update('disconnected', messageOf(e)));
    return async () => {
      links.delete(lost);
      if (connected) await env.plugin.disconnect(id).catch(() => undefined);
    };
  });
}

/** Connects, checks the services to discover, and reports connected or why not. */
export async function connectAndCheck(
  env: PluginEnvironment,
  id: string,
  timeout: number,
  discover: Record<string, string[]>,
  update: UpdateReporter,
  isClosed: () => boolean,
): Promise<void> {
  const { plugin } = env;
  update('connecting');
  // While the connect call runs, its own failure reports the loss (with the platform's reason);
  // the disconnect callback that Android fires just before that failure is left out.
  let connecting = true;
  try {
    await plugin.connect(
      id,
      () => {
        if (!connecting) update('disconnected');
      },
      { timeout },
    );
  } catch (e) {
    update('disconnected', messageOf(e));
    return;
  } finally {
    connecting = false;
  }
  if (isClosed()) return;
  const entries = Object.entries(discover);
  if (entries.length > 0) {
    const services = await plugin.getServices(id);
    for (const [service, characteristics] of entries) {
      const found = services.find((s) => parseUuid(s.uuid) === parseUuid(service));
      const missing = characteristics.some(
        (c) => !found?.characteristics.some((fc) => parseUuid(fc.uuid) === parseUuid(c)),
      );
      if (!found || missing) {
        await plugin.disconnect(id).catch(() => undefined);
        update('disconnected', 'Service not found');
        return;
      }
    }
  }
  update('connected');
}
