/** The two permissions the monitor link asks for, by the names the app uses for them. */
export type PermissionName = 'location' | 'nearbyWifiDevices';
