// Compiles the Android app's own Java (the activity and the app's plugins) with javac against
// Capacitor's Java sources, so that a wrong signature, a misspelled call or a wrong type fails the
// tests. There is no Android SDK here: the Android and AndroidX classes that Capacitor's
// declarations and our code touch are small stubs (`stubs/`), and Capacitor's sources are used
// with their method bodies taken out (their declarations stay as they are), so that the stubs
// need only what the declarations and our own code use, not what Capacitor's insides call.
//
// Run alone: `node scripts/java_check/check.mjs`; it prints javac's errors and exits non-zero.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appJavaDir = join(root, 'android', 'app', 'src', 'main', 'java');
const capacitorJavaDir = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const stubsDir = join(dirname(fileURLToPath(import.meta.url)), 'stubs');

/** Whether javac can be run. */
export function javacAvailable() {
  const r = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  return r.status === 0;
}

/** The .java files under a folder. */
export function javaFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...javaFiles(path));
    else if (name.endsWith('.java')) out.push(path);
  }
  return out;
}

/**
 * The source with the bodies of the methods and constructors of its classes replaced by
 * `{ throw null; }`. Comments, strings, character literals and text blocks are read as such; the
 * bodies of nested and inner classes are kept, their methods' bodies taken out alike. Other blocks
 * at class level (initializers, array and lambda values of fields) stay whole.
 */
export function withoutBodies(source) {
  let out = '';
  let i = 0;
  const n = source.length;
  // What is inside each open brace: 'class' (members follow) or 'block' (copied as it is).
  const stack = [];
  let header = ''; // the code since the last ';', '{' or '}' at the current class level

  /** The index just after the literal or comment starting at `at`, or -1 if none starts there. */
  const skipLiteral = (at) => {
    const c = source[at];
    if (c === '/' && source[at + 1] === '/') {
      const end = source.indexOf('\n', at);
      return end < 0 ? n : end;
    }
    if (c === '/' && source[at + 1] === '*') {
      const end = source.indexOf('*/', at + 2);
      return end < 0 ? n : end + 2;
    }
    if (c === '"' && source.startsWith('"""', at)) {
      const end = source.indexOf('"""', at + 3);
      return end < 0 ? n : end + 3;
    }
    if (c === '"' || c === "'") {
      let j = at + 1;
      while (j < n && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      return j + 1;
    }
    return -1;
  };

  /** The index just after the brace that closes the one at `open`. */
  const matching = (open) => {
    let depth = 0;
    let j = open;
    while (j < n) {
      const skipped = skipLiteral(j);
      if (skipped >= 0) {
        j = skipped;
        continue;
      }
      if (source[j] === '{') depth += 1;
      else if (source[j] === '}') {
        depth -= 1;
        if (depth === 0) return j + 1;
      }
      j += 1;
    }
    return n;
  };

  const atClassLevel = () => stack.length === 0 || stack[stack.length - 1] === 'class';

  while (i < n) {
    const skipped = skipLiteral(i);
    if (skipped >= 0) {
      out += source.slice(i, skipped);
      i = skipped;
      continue;
    }
    const c = source[i];
    if (c === '{') {
      // The declaration before the brace, its annotations left out (their values may hold "=").
      const code = header
        .replace(/@[\w.]+\s*(\([^)]*\))?/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      if (/(^|\s)(class|interface|enum|record)\s/.test(`${code} `) && !/=/.test(code)) {
        stack.push('class');
        out += c;
        i += 1;
      } else if (atClassLevel() && stack.length > 0 && /\)\s*(throws\s+[\w.,\s<>]+)?$/.test(code) && !/=/.test(code)) {
        out += '{ throw null; }';
        i = matching(i);
      } else {
        const end = matching(i);
        out += source.slice(i, end);
        i = end;
      }
      header = '';
      continue;
    }
    if (c === '}') {
      stack.pop();
      header = '';
    } else if (c === ';') {
      header = '';
    } else {
      header += c;
    }
    out += c;
    i += 1;
  }
  return out;
}

/**
 * Compiles the given Java files (by default the app's own) against Capacitor's declarations and
 * the stubs. Resolves with javac's status and its messages, paths shown relative to the project.
 */
export function compileAppJava(files = javaFiles(appJavaDir)) {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-java-'));
  try {
    const declarations = join(work, 'capacitor');
    for (const file of javaFiles(capacitorJavaDir)) {
      const target = join(declarations, relative(capacitorJavaDir, file));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, withoutBodies(readFileSync(file, 'utf8')));
    }
    const out = join(work, 'classes');
    mkdirSync(out);
    const sourcepath = [declarations, stubsDir].join(process.platform === 'win32' ? ';' : ':');
    const r = spawnSync(
      'javac',
      [
        '-Xmaxerrs',
        '200',
        '-proc:none',
        '-implicit:none',
        '-encoding',
        'UTF-8',
        '-d',
        out,
        '-sourcepath',
        sourcepath,
        ...files,
      ],
      { encoding: 'utf8' },
    );
    const messages = `${r.stdout ?? ''}${r.stderr ?? ''}`.split(work).join('<capacitor>').split(root).join('.');
    return { status: r.status ?? 1, messages };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!javacAvailable()) {
    console.log('Java compile check skipped: javac is not installed');
    process.exit(0);
  }
  const { status, messages } = compileAppJava();
  if (messages.trim()) console.log(messages.trim());
  process.exit(status);
}
