// The two permissions of the monitor link on the phones.
//
// Android, through the Bluetooth LE plugin, which declares the Android permissions it uses and
// answers Capacitor's permission queries for them: the aliases behind each permission are the
// rule of ble/android_permissions.ts. A check that finds them granted starts the plugin if it has
// not started yet (they may have been granted in the system settings, outside the app).
// iOS (Core Bluetooth):
// - "location": Bluetooth LE needs no location permission on iOS, so it counts as granted.
// - "nearby Wi-Fi devices" is the app's Bluetooth authorization. The system asks for it the
//   first time the Bluetooth client starts; it is granted unless the adapter reports the app
//   unauthorized. iOS prompts only once: after a refusal, only the system settings can grant it.
import { allGranted, androidAliases } from './ble/android_permissions';
import { type PluginClient, pluginClient } from './ble/plugin_client';
import type { PluginEnvironment } from './ble/plugin_context';
import type { PermissionName } from './permission_names';

type NativeEnvironment = Pick<PluginEnvironment, 'platform' | 'androidPermissions' | 'androidVersion'>;

/** The adapter status once the Bluetooth client has (re)started. */
async function currentAdapterStatus(client: PluginClient): Promise<string> {
  await client.recheckAdapterStatus();
  return client.adapterStatus.current;
}

export function createNativePermissions(env: NativeEnvironment, client: PluginClient) {
  return {
    async isGranted(permission: PermissionName): Promise<boolean> {
      if (env.platform === 'android') {
        const aliases = androidAliases(permission, env.androidVersion);
        if (aliases.length === 0) return true;
        const granted = allGranted(await env.androidPermissions.checkPermissions(), aliases);
        if (granted && !client.adapterStatus.started) await client.recheckAdapterStatus();
        return granted;
      }
      if (env.platform === 'ios') {
        if (permission === 'location') return true;
        return (await currentAdapterStatus(client)) !== 'unauthorized';
      }
      return true;
    },

    async request(permission: PermissionName): Promise<void> {
      if (env.platform === 'android') {
        const aliases = androidAliases(permission, env.androidVersion);
        if (aliases.length === 0) return;
        const states = await env.androidPermissions.requestPermissions({ permissions: aliases });
        // Granted: the Bluetooth client can start now. Refused: nothing more is asked until the
        // next check, so one refusal never meets a second prompt at once.
        if (allGranted(states, aliases)) await client.recheckAdapterStatus();
      } else if (env.platform === 'ios' && permission === 'nearbyWifiDevices') {
        await client.recheckAdapterStatus();
      }
    },
  };
}

let production: ReturnType<typeof createNativePermissions> | undefined;

/** The permission service of the phone the app runs on. */
export function nativePermissions() {
  const client = pluginClient();
  production ??= createNativePermissions(client.environment, client);
  return production;
}
