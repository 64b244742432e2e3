// Reading the app's query texts. The app joins keys and values by plain concatenation and does not
// encode values of its own, so a value may itself hold "&" (an address such as "Main St & 5th")
// or "+" (meant literally). Only percent escapes are decoded.

/** The raw query text of a request URL, as received (without the "?"). */
export function rawQuery(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(q + 1) : '';
}

/**
 * Splits a query into the values of the given keys. A piece that does not begin with one of the
 * keys (not yet seen) and "=" belongs to the value before it, "&" included. The first occurrence
 * of a key wins.
 */
export function parseQuery(query: string, keys: readonly string[]): Map<string, string> {
  const known = new Set(keys);
  const raw = new Map<string, string>();
  let current: string | undefined;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const key = eq > 0 ? piece.slice(0, eq) : '';
    if (known.has(key) && !raw.has(key)) {
      current = key;
      raw.set(key, piece.slice(eq + 1));
    } else if (current !== undefined) {
      raw.set(current, `${raw.get(current)}&${piece}`);
    }
  }
  const out = new Map<string, string>();
  for (const [k, v] of raw) out.set(k, percentDecode(v));
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8'); // invalid sequences become U+FFFD

/** Decodes %XX escapes as UTF-8 bytes; a "%" without two hex digits stays as it is. */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
      continue;
    }
    const code = text.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(code);
    for (const b of encoder.encode(char)) bytes.push(b);
    i += char.length - 1;
  }
  return decoder.decode(new Uint8Array(bytes));
}
