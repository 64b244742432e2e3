// The one line printed when the development cloud service cannot start.

/** What to tell the developer when listening failed: a busy port names the setting to change. */
export function startFailure(err: unknown, port: number): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return (
      `Port ${port} is already in use, so the development cloud service cannot start. ` +
      `Stop what uses it, or choose another port with TARVIX_CLOUD_PORT (for example TARVIX_CLOUD_PORT=${port === 65535 ? 8788 : port + 1} npm start).`
    );
  }
  if (code === 'EACCES') {
    return `Port ${port} may not be used by this user. Choose another port with TARVIX_CLOUD_PORT.`;
  }
  const message = err instanceof Error ? err.message : String(err);
  return `The development cloud service could not start: ${message}`;
}
