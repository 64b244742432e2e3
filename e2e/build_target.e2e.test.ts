// The production build the browser tests run parses in the oldest engines the native shells accept.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { shellEngines, syntaxLimit } from '../scripts/vite/engines';
import { syntaxBeyond } from '../scripts/vite/syntax_check';

describe('the built scripts', () => {
  it('each parse as ECMAScript 2022 without class static blocks (iOS 16.0, Chrome 105)', () => {
    const dir = inject('appDir');
    const scripts = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
    // The entry, the toolkit's parts and every screen fetched on demand.
    expect(scripts.length).toBeGreaterThan(20);
    const limit = syntaxLimit(shellEngines());
    expect(limit).toEqual({ ecmaVersion: 2022, without: ['StaticBlock'] });
    const beyond = scripts.flatMap((f) => {
      const why = syntaxBeyond(readFileSync(join(dir, f), 'utf8'), limit);
      return why ? [`${f}: ${why}`] : [];
    });
    expect(beyond).toEqual([]);
  });
});
