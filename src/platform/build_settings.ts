// Build settings (Vite environment variables). Documented in the README.

const env = import.meta.env as Record<string, string | undefined>;

export const settings = {
  /** Host of the cloud service, with an optional port (VITE_TARVIX_CLOUD_HOST). */
  cloudHost: (env.VITE_TARVIX_CLOUD_HOST ?? '').trim() || 'cloud.tarvix.example',
  /** Address of the product web site, shown in the update notice (VITE_TARVIX_SITE_URL). */
  siteUrl: (env.VITE_TARVIX_SITE_URL ?? '').trim() || 'https://www.tarvix.example',
  /** "simulated" selects the simulated monitors instead of the Bluetooth LE plugin (VITE_TARVIX_MONITOR). */
  monitorMode: (env.VITE_TARVIX_MONITOR === 'simulated' ? 'simulated' : 'bluetooth') as 'simulated' | 'bluetooth',
};

/** True for a loopback host: "localhost", 127.x.x.x or [::1], with or without a port. */
function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Scheme and host of every cloud request: HTTPS always, plain HTTP only to a loopback host,
 * which is what the local development service listens on.
 */
export function cloudOrigin(host: string = settings.cloudHost): string {
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}
