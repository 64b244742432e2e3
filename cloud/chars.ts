// Lengths and cuts of texts in characters (code points), not UTF-16 units: a character outside the
// basic plane (an emoji) counts once and is never cut in half, which would store a broken text.

/** How many characters the text has. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text's first `max` characters. */
export function cutChars(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const ch of text) {
    if (n === max) return text.slice(0, end);
    n++;
    end += ch.length;
  }
  return text;
}
