// The code of a native project's source file with its comments left out: Gradle scripts, Swift,
// Objective-C and C all write `// ...` and `/* ... */`. Strings and character literals (`"..."`,
// `'...'`, and the triple-quoted texts of Groovy and Swift) are kept whole, so that an address's
// `//` is not read as a comment. A block comment leaves one space.
export function withoutComments(source) {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '/' && source[i + 1] === '/') {
      const end = source.indexOf('\n', i);
      i = end < 0 ? source.length : end;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 2;
      out += ' ';
    } else if (c === '"' || c === "'") {
      const quote = source.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < source.length && !source.startsWith(quote, j)) j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + quote.length);
      i = j + quote.length;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}
