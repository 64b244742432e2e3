// UTF-8 decoding of a notification stream. A character whose bytes are split across two
// notifications is held back at the end of the first and completed by the second, so nothing
// is corrupted at packet boundaries. A notification that is not valid UTF-8 is dropped whole.

interface DecodedPacket {
  text: string;
  /** Whether bytes of an unfinished character were kept for the next notification. */
  held: boolean;
}

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Where the unfinished character at the end of `bytes` begins; `bytes.length` when there is none. */
function unfinishedTail(bytes: Uint8Array): number {
  const end = bytes.length;
  let i = end - 1;
  // Up to three continuation bytes may follow the lead byte of an unfinished character.
  while (i >= 0 && end - i <= 3 && (bytes[i] & 0xc0) === 0x80) i--;
  if (i < 0) return end;
  const lead = bytes[i];
  const need =
    lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
  return need > 0 && end - i < need ? i : end;
}

export class Utf8StreamDecoder {
  private pending: Uint8Array = new Uint8Array(0);

  /** Decodes one notification; null when it is not valid UTF-8 (it is then dropped). */
  push(packet: Uint8Array): DecodedPacket | null {
    if (this.pending.length > 0) {
      const joined = new Uint8Array(this.pending.length + packet.length);
      joined.set(this.pending);
      joined.set(packet, this.pending.length);
      const result = this.decode(joined);
      if (result) return result;
      // The held bytes were not continued: they were no character after all.
    }
    const result = this.decode(packet);
    if (!result) this.pending = new Uint8Array(0);
    return result;
  }

  reset(): void {
    this.pending = new Uint8Array(0);
  }

  private decode(bytes: Uint8Array): DecodedPacket | null {
    const cut = unfinishedTail(bytes);
    let text: string;
    try {
      text = decoder.decode(bytes.subarray(0, cut));
    } catch {
      return null;
    }
    this.pending = bytes.slice(cut);
    return { text, held: cut < bytes.length };
  }
}
