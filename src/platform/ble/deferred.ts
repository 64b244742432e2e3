// A client whose implementation is loaded on first use: each stream subscribes to the loaded
// client once it is there, each write waits for it. The simulated monitors of local mode come
// this way, so that a default build carries none of their code.
import type { BleClient, Stream } from './client';
import { coldStream } from './stream';

export function deferredClient(load: () => Promise<BleClient>): BleClient {
  let loading: Promise<BleClient> | undefined;
  const loaded = () => {
    loading ??= load();
    return loading;
  };
  const stream =
    <A extends unknown[], T>(open: (client: BleClient, ...args: A) => Stream<T>) =>
    (...args: A): Stream<T> =>
      coldStream<T>((emit) => {
        let cancel: (() => Promise<void>) | undefined;
        loaded().then(
          (client) => {
            if (emit.closed) return;
            const sub = open(client, ...args).listen(
              (value) => emit.next(value),
              (error) => emit.error(error),
            );
            cancel = () => sub.cancel();
          },
          (error) => emit.error(error),
        );
        return () => cancel?.();
      });
  return {
    kind: 'simulated',
    statusStream: stream((c) => c.statusStream()),
    scanForDevices: stream((c, options: Parameters<BleClient['scanForDevices']>[0]) => c.scanForDevices(options)),
    connectToAdvertisingDevice: stream((c, options: Parameters<BleClient['connectToAdvertisingDevice']>[0]) =>
      c.connectToAdvertisingDevice(options),
    ),
    connectToDevice: stream((c, options: Parameters<BleClient['connectToDevice']>[0]) => c.connectToDevice(options)),
    subscribeToCharacteristic: stream((c, characteristic: Parameters<BleClient['subscribeToCharacteristic']>[0]) =>
      c.subscribeToCharacteristic(characteristic),
    ),
    writeCharacteristicWithResponse: async (c, value) => (await loaded()).writeCharacteristicWithResponse(c, value),
    writeCharacteristicWithoutResponse: async (c, value) =>
      (await loaded()).writeCharacteristicWithoutResponse(c, value),
  };
}
