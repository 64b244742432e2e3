// The two permissions in a browser (Web Bluetooth): neither exists there. The browser asks in
// its device chooser, so both count as granted.
export const webPermissions = {
  isGranted: async (): Promise<boolean> => true,
  request: async (): Promise<void> => undefined,
};
