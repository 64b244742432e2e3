// Loopback names: the only addresses the development service listens on and answers its /dev/
// interface for.

/** A loopback host name or address: "localhost", "::1" or 127.x.x.x (no port, no brackets). */
export function isLoopbackAddress(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * True when a Host header names a loopback host ("127.0.0.1:8787", "localhost", "[::1]:80").
 * A page on another name that was made to point at this machine (DNS rebinding) sends its own
 * name here, so it is told apart from the app and the tests.
 */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  if (!header) return false;
  const end = header.indexOf(']');
  if (header.startsWith('[') && end < 0) return false;
  const name = header.startsWith('[') ? header.slice(1, end) : header.replace(/:\d*$/, '');
  return isLoopbackAddress(name.toLowerCase());
}
