/*
 * Checks that characters survive being split across notifications and that an invalid packet is
 * dropped without spoiling the next. A sample text with characters of one to four bytes is cut in
 * many ways, pushed through one decoder in order and joined again; smaller cases look at held
 * bytes directly.
 */
import { describe, expect, it } from 'vitest';
import { Utf8StreamDecoder } from './utf8_stream';

const text = 'Rn 2.4 pCi/L ±0.2 — Ünit «Café» 😀 done';
const bytes = new TextEncoder().encode(text);

function decodeAll(packets: Uint8Array[]): string {
  const decoder = new Utf8StreamDecoder();
  // A dropped packet leaves a visible marker, so it cannot pass for one that gave an empty text.
  return packets.map((p) => decoder.push(p)?.text ?? '<dropped>').join('');
}

describe('decoding a notification stream', () => {
  it('gives the text back whole wherever the bytes are cut in two', () => {
    // The cuts at 0 and at the full length make one packet empty, which must give an empty text,
    // not null.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(decodeAll([bytes.slice(0, cut), bytes.slice(cut)])).toBe(text);
    }
  });

  it('gives the text back whole in packets of every size from 1 to 20 bytes', () => {
    for (let size = 1; size <= 20; size++) {
      const packets: Uint8Array[] = [];
      for (let i = 0; i < bytes.length; i += size) packets.push(bytes.slice(i, i + size));
      expect(decodeAll(packets)).toBe(text);
    }
  });

  it('says when bytes of a character are held for the next packet', () => {
    const decoder = new Utf8StreamDecoder();
    // The lead byte 0xf0 announces four bytes but two are here, so the cut falls at index 1: "A"
    // comes out and 0xf0 0x9f wait for 0x98 0x80.
    expect(decoder.push(Uint8Array.of(0x41, 0xf0, 0x9f))).toEqual({ text: 'A', held: true });
    expect(decoder.push(Uint8Array.of(0x98, 0x80))).toEqual({ text: '😀', held: false });
  });

  it.each([
    { name: 'a byte that never starts a character', packet: [0x41, 0xff] },
    { name: 'a continuation byte alone', packet: [0x80, 0x41] },
    { name: 'an over-long form', packet: [0xc0, 0xaf] },
    { name: 'an encoded surrogate', packet: [0xed, 0xa0, 0x80] },
  ])('drops a packet with $name, and reads the next', ({ packet }) => {
    const decoder = new Utf8StreamDecoder();
    expect(decoder.push(Uint8Array.from(packet))).toBeNull();
    expect(decoder.push(new TextEncoder().encode('ok'))).toEqual({ text: 'ok', held: false });
  });

  it('keeps a byte order mark as a character', () => {
    expect(new Utf8StreamDecoder().push(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41))?.text).toBe('\ufeffA');
  });
});
