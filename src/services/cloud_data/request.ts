// Conventions shared by every request to the cloud service.
import { cloudOrigin, settings } from '../../platform/build_settings';

/** A request that could not be made at all (no network, unresolvable host, failed TLS). */
export class CloudRequestError extends Error {
  constructor(readonly endpoint: string) {
    // Never carries the address: its query holds the credentials.
    super(`The cloud service could not be reached (${endpoint})`);
    this.name = 'CloudRequestError';
  }
}

interface CloudReply {
  status: number;
  /** The body decoded by the reply's charset; throws when it is not valid in that charset. */
  body: () => string;
}

const HEX = /^[0-9A-Fa-f]{2}$/;
// Characters that stand in a URL query unchanged: unreserved, sub-delims, ":", "@", "/", "?".
const QUERY_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]$/;

/**
 * Normalises a query assembled by concatenation the way a standard URL parser reads it:
 * the first "#" starts the fragment, which is not sent; a "%" that begins a valid escape
 * stays, any other becomes "%25"; characters that cannot stand in a query are
 * percent-encoded in UTF-8 (a blank becomes "%20"); "&", "=", ";", ":", "?", "/" and the
 * apostrophe pass unchanged.
 */
export function normaliseQuery(query: string): string {
  const hash = query.indexOf('#');
  const text = hash >= 0 ? query.slice(0, hash) : query;
  let out = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '%') {
      out += HEX.test((chars[i + 1] ?? '') + (chars[i + 2] ?? '')) ? '%' : '%25';
    } else if (QUERY_SAFE.test(ch)) {
      out += ch;
    } else {
      out += encodeUtf8(ch);
    }
  }
  return out;
}

function encodeUtf8(ch: string): string {
  // A lone surrogate cannot be encoded: it stands for U+FFFD, as the encoder writes it.
  const bytes = new TextEncoder().encode(ch);
  let out = '';
  for (const b of bytes) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

/** "https://" + host + path + "?" + the normalised query (plain HTTP to a loopback host). */
export function cloudUrl(path: string, query: string, host: string = settings.cloudHost): string {
  return `${cloudOrigin(host)}${path}?${normaliseQuery(query)}`;
}

/** Decodes a body by the charset of its content type; Latin-1 when none or unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const label = match?.[1].toLowerCase();
  if (label && !LATIN1_LABELS.has(label)) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      decoder = undefined; // not a known charset
    }
    if (decoder) return decoder.decode(bytes); // malformed text throws
  }
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/**
 * The names of ISO-8859-1 in the IANA charset registry and the browsers' encoding labels. The
 * browser's decoder takes these as Windows-1252, which reads bytes 0x80 to 0x9F as other
 * characters ("€" for 0x80): they are decoded here as Latin-1, byte for character.
 */
const LATIN1_LABELS: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'csisolatin1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
]);

/** GET without extra headers; resolves with any status, rejects only when no reply arrives. */
export async function cloudGet(path: string, query: string): Promise<CloudReply> {
  return send(path, cloudUrl(path, query), { method: 'GET' });
}

/** A reply arrived from the service (one not of a server failure): what waits for it may go. */
const reachedListeners = new Set<() => void>();

/** Runs `listener` after each request the service answered with a status below 500. */
export function onCloudReached(listener: () => void): () => void {
  reachedListeners.add(listener);
  return () => reachedListeners.delete(listener);
}

export async function send(endpoint: string, url: string, init: RequestInit): Promise<CloudReply> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new CloudRequestError(endpoint);
  }
  const contentType = response.headers.get('content-type');
  if (response.status < 500) for (const listener of reachedListeners) listener();
  return { status: response.status, body: () => decodeBody(bytes, contentType) };
}
