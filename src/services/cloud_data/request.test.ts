/*
 * Checks the pure text functions behind each cloud request, with no network involved: how a
 * concatenated query is made fit for a URL, which scheme a host gets, and how the bytes of a reply
 * become text. The expected values are written out literally, since the service depends on the
 * exact characters.
 */
import { describe, expect, it } from 'vitest';
import { cloudUrl, decodeBody, normaliseQuery } from './request';

describe('query normalisation', () => {
  // An escape needs two hex digits after the "%": "%41" stays undecoded and "%7e" keeps its lower
  // case, whereas the "%" of "50%", "%zz" and "%4" becomes "%25". The cut at "#" comes first, so
  // "&x=1" behind it is lost as well.
  it.each([
    ['blank', 'a=b c', 'a=b%20c'],
    ['separators pass', "k=a&b=c;d:e?f/g'h", "k=a&b=c;d:e?f/g'h"],
    ['valid escape stays', 'p=%41%7e', 'p=%41%7e'],
    ['lone percent', 'p=50%', 'p=50%25'],
    ['percent before non-hex', 'p=%zz%4', 'p=%25zz%254'],
    ['fragment is cut', 'p=a#b#c&x=1', 'p=a'],
    ['UTF-8', 'n=Küche ✓', 'n=K%C3%BCche%20%E2%9C%93'],
    ['characters a URL cannot hold', 'd={x}|^`"<>\\[]', 'd=%7Bx%7D%7C%5E%60%22%3C%3E%5C%5B%5D'],
    ['line feed and tab', 'd=1\n2\t3', 'd=1%0A2%093'],
    ['sub-delimiters pass', 'd=!$()*+,~-._@', 'd=!$()*+,~-._@'],
  ])('%s', (_name, input, expected) => {
    expect(normaliseQuery(input)).toBe(expected);
  });

  // For this input the URL class gives "a={%27|%27}", the reverse of what normaliseQuery encodes
  // and leaves alone.
  it('differs from the browser URL class where the service expects the standard reading', () => {
    // The URL class leaves braces and the pipe alone and escapes the apostrophe.
    expect(new URL(`https://h/p?${"a={'|'}"}`).search).not.toBe(`?${normaliseQuery("a={'|'}")}`);
    expect(normaliseQuery("a={'|'}")).toBe("a=%7B'%7C'%7D");
  });

  it('uses HTTPS except for a loopback host', () => {
    expect(cloudUrl('/tarvix/radonLogin.php', 'username=a b', 'cloud.example:8443')).toBe(
      'https://cloud.example:8443/tarvix/radonLogin.php?username=a%20b',
    );
    expect(cloudUrl('/tarvix/x.php', 'q=1', '127.0.0.1:8787')).toBe('http://127.0.0.1:8787/tarvix/x.php?q=1');
    expect(cloudUrl('/tarvix/x.php', 'q=1', 'localhost')).toBe('http://localhost/tarvix/x.php?q=1');
    // A name that merely begins with the loopback address must still get HTTPS, or the credentials
    // in the query would travel unencrypted.
    expect(cloudUrl('/tarvix/x.php', 'q=1', '127.0.0.1.example.com')).toMatch(/^https:/);
  });
});

describe('body decoding', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  it.each([
    ['UTF-8 by charset', 'text/plain; charset=utf-8', bytes(0x53, 0xc3, 0xbc), 'Sü'],
    ['quoted charset', 'text/plain; charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
    ['no charset is Latin-1', 'text/plain', bytes(0x53, 0xfc, 0x80), 'S\u00fc\u0080'],
    ['unknown charset is Latin-1', 'text/plain; charset=x-unknown', bytes(0xe9), 'é'],
    ['no content type is Latin-1', null, bytes(0xa9), '©'],
    ['ISO-8859-1 is true Latin-1', 'text/plain; charset=ISO-8859-1', bytes(0x80), '\u0080'],
    ['UTF-16LE', 'text/plain; charset=utf-16le', bytes(0x41, 0x00), 'A'],
  ])('%s', (_name, type, body, expected) => {
    expect(decodeBody(body, type)).toBe(expected);
  });

  // Every name of ISO-8859-1, in any case: bytes 0x80 to 0x9F are the characters of the same
  // number (the browser's decoder would read them as Windows-1252: 0x80 as "€", 0x9F as "Ÿ").
  const controls = Array.from({ length: 32 }, (_, i) => 0x80 + i);
  // The labels keep their mixed case on purpose: decodeBody lower-cases the charset before looking
  // it up in its set.
  it.each([
    'ISO-8859-1',
    'iso8859-1',
    'iso88591',
    'ISO_8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'csISOLatin1',
    'latin1',
    'L1',
    'CP819',
    'IBM819',
  ])('charset %s is true Latin-1', (label) => {
    // "A" and 0xFF frame the 32 control bytes, so a shifted or dropped byte at either end shows up
    // too.
    const body = bytes(0x41, ...controls, 0xff);
    expect(decodeBody(body, `text/plain; charset=${label}`)).toBe(`A${String.fromCharCode(...controls)}\u00ff`);
  });

  it('windows-1252 stays Windows-1252', () => {
    // This label is not in the Latin-1 set, so it reaches TextDecoder, which reads 0x80 as "€" and
    // 0x9F as "Ÿ".
    expect(decodeBody(bytes(0x80, 0x9f), 'text/plain; charset=windows-1252')).toBe('\u20ac\u0178');
  });

  it('fails on malformed UTF-8 instead of guessing', () => {
    // 0xC3 opens a two-byte sequence that 0x28 cannot continue. The fatal decoder throws where a
    // lenient one would insert U+FFFD, and checkLogin turns that throw into a failed login.
    expect(() => decodeBody(bytes(0xc3, 0x28), 'text/plain; charset=utf-8')).toThrow();
  });
});
