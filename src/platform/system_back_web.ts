import type { SystemBack } from './system_back';

/** The browser's back button moves the page's history, which the app follows instead. */
export const webSystemBack: SystemBack = {
  listen: async () => undefined,
  leaveApp: async () => undefined,
};
