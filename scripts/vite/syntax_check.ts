// Build plugin: every script of the build must parse in the oldest engines the app runs in. The
// bundler lowers what it can to the build's target; what it leaves newer (a dependency's syntax it
// cannot lower, a target set too high) fails the build here instead of blanking the app on an
// older phone.
import { type Options, parse } from 'acorn';
import type { Plugin } from 'vite';

export interface SyntaxLimit {
  ecmaVersion: Options['ecmaVersion'];
  /** Node types of that edition the engines still lack, e.g. "StaticBlock". */
  without: string[];
}

/** Why the script does not parse within the limit, or undefined when it does. */
export function syntaxBeyond(code: string, limit: SyntaxLimit): string | undefined {
  let tree: unknown;
  try {
    tree = parse(code, { ecmaVersion: limit.ecmaVersion, sourceType: 'module' });
  } catch (e) {
    return `not ECMAScript ${limit.ecmaVersion}: ${(e as Error).message}`;
  }
  if (limit.without.length === 0) return undefined;
  const pending: unknown[] = [tree];
  while (pending.length > 0) {
    const node = pending.pop();
    if (!node || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      pending.push(...node);
      continue;
    }
    const { type, start } = node as { type?: unknown; start?: number };
    if (typeof type === 'string' && limit.without.includes(type)) return `${type} at offset ${start}`;
    for (const value of Object.values(node)) if (value && typeof value === 'object') pending.push(value);
  }
  return undefined;
}

/** Fails the build when a script chunk uses syntax beyond the limit. */
export function checkSyntax(limit: SyntaxLimit): Plugin {
  return {
    name: 'check-syntax',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          const why = syntaxBeyond(file.code, limit);
          if (why) this.error(`${file.fileName} uses syntax the oldest engines do not parse (${why})`);
        }
      },
    },
  };
}
