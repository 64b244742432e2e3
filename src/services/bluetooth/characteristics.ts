// The link's two characteristics: built from `curUnit` at each connection and before each
// download, with the notify characteristic subscribed anew and its notifications handed to the
// download receiver.
import { app } from '../../domain/data';
import { notifyUuidText, serviceUuidText, writeUuidText } from '../../domain/monitor_protocol';
import { cancelQuietly, parseUuid } from '../../platform/ble';
import { bleClient } from './client';
import { notificationStreamFailed, receiveNotification } from './receiver';

/** Builds both characteristic handles from `curUnit` and subscribes to the notify one anew. */
export function setupCharacteristics(): void {
  cancelQuietly(app.notifySubscription);
  app.notifySubscription = undefined;
  const deviceId = app.curUnit.deviceUUID;
  const serviceId = parseUuid(serviceUuidText);
  app.writeCharacteristic = { characteristicId: parseUuid(writeUuidText), serviceId, deviceId };
  app.notifyCharacteristic = { characteristicId: parseUuid(notifyUuidText), serviceId, deviceId };
  const subscription = bleClient()
    .subscribeToCharacteristic(app.notifyCharacteristic)
    .listen(
      (bytes) => {
        if (app.notifySubscription === subscription) receiveNotification(bytes);
      },
      () => {
        if (app.notifySubscription === subscription) notificationStreamFailed();
      },
    );
  app.notifySubscription = subscription;
}
