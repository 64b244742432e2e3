// Compiles the Android app's own Java (the activity and the app's plugins) with javac against
// Capacitor's Java sources, so that a wrong signature, a misspelled call or a wrong type fails the
// tests. There is no Android SDK here: the Android and AndroidX classes that Capacitor's
// declarations and our code touch are small stubs (`stubs/`), and Capacitor's sources are used
// with their method bodies taken out (their declarations stay as they are), so that the stubs
// need only what the declarations and our own code use, not what Capacitor's insides call.
//
// The compiled classes are then read back (`javap`) as Capacitor registers a plugin when the app
// starts (`PluginHandle`: the class's `@CapacitorPlugin`, a public constructor without arguments,
// and its public methods annotated `@PluginMethod`, each called with one `PluginCall`), and each
// plugin's registered methods are held against the TypeScript interface that the web app calls it
// through (`registerPlugin<Interface>('Name')` in `src/`). What Capacitor would refuse or drop on
// a phone is a fault here: a `@PluginMethod` that is not public (not found: the call fails), takes
// other parameters (the reflective call throws), or returns a value (Capacitor drops it, so the
// promise waits for a `call.resolve` that never comes), and a method the TypeScript side calls
// that the plugin does not register.
//
// Run alone: `node scripts/java_check/check.mjs`; it prints javac's errors and the faults and
// exits non-zero.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appJavaDir = join(root, 'android', 'app', 'src', 'main', 'java');
const capacitorJavaDir = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const stubsDir = join(dirname(fileURLToPath(import.meta.url)), 'stubs');
const srcDir = join(root, 'src');
const capacitorPlugin = join(capacitorJavaDir, 'com', 'getcapacitor', 'Plugin.java');

/** Whether javac can be run. */
export function javacAvailable() {
  const r = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  return r.status === 0;
}

/** The .java files (or those whose names `pattern` matches) under a folder. */
export function javaFiles(dir, pattern = /\.java$/) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...javaFiles(path, pattern));
    else if (pattern.test(name)) out.push(path);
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
 * The classes of a compiled folder as `javap -p -v` shows them: each class's name, flags,
 * superclass and annotations, and each method's name, flags, descriptor and annotations.
 */
export function readClasses(classesDir) {
  const files = javaFiles(classesDir, /\.class$/);
  if (files.length === 0) return [];
  const r = spawnSync('javap', ['-p', '-v', ...files], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`javap failed: ${r.stderr}`);
  const classes = [];
  let current;
  let member; // the method being read, or the class itself after its members
  let inAnnotations = false;
  for (const line of r.stdout.split('\n')) {
    const head = /^(?:[a-z]+ )*(?:class|interface|enum) ([\w.$]+)(?: extends ([\w.$]+))?/.exec(line);
    if (head && !line.startsWith(' ')) {
      current = { name: head[1], superclass: head[2] ?? 'java.lang.Object', flags: [], annotations: [], methods: [] };
      classes.push(current);
      member = current;
      inAnnotations = false;
      continue;
    }
    if (!current) continue;
    if (line === '}') {
      member = current;
      inAnnotations = false;
      continue;
    }
    const method = /^ {2}([^ (][^(]*)\([^)]*\)(?: throws [\w.$, ]+)?;$/.exec(line);
    if (method) {
      const name = method[1].trim().split(' ').pop() ?? '';
      member = { name: name === current.name ? '<init>' : name, flags: [], descriptor: '', annotations: [] };
      current.methods.push(member);
      inAnnotations = false;
      continue;
    }
    if (/^ {2}[^ ].*;$/.test(line)) {
      member = undefined; // a field
      continue;
    }
    const descriptor = /^ {4}descriptor: (\S+)/.exec(line);
    if (descriptor && member && member !== current) member.descriptor = descriptor[1];
    const flags = /^ {2,4}flags: \(0x[0-9a-f]+\) (.*)$/.exec(line);
    if (flags && member) member.flags = flags[1].split(', ');
    if (/^ *RuntimeVisibleAnnotations:$/.test(line)) {
      inAnnotations = true;
      continue;
    }
    if (inAnnotations) {
      const type = /^ +([a-zA-Z_$][\w.$]*)(?:\(|$)/.exec(line);
      const value = /^ +name="([^"]*)"/.exec(line);
      if (type && member) member.annotations.push(type[1]);
      else if (
        value &&
        member === current &&
        current.annotations.at(-1) === 'com.getcapacitor.annotation.CapacitorPlugin'
      )
        current.jsName = value[1];
      else if (!/^ +(\d+:|\w+=|\))/.test(line)) inAnnotations = false;
    }
  }
  return classes;
}

/** The methods Capacitor's `Plugin` registers for every plugin (its own `@PluginMethod`s). */
export function basePluginMethods() {
  const source = readFileSync(capacitorPlugin, 'utf8');
  return [...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+(?:@\w+\s+)*public\s+void\s+(\w+)\s*\(/g)].map((m) => m[1]);
}

/**
 * The plugins the web app registers, with the methods of the TypeScript interface it calls each
 * through (`registerPlugin<Interface>('Name')`, the interface in the same file).
 */
export async function webPluginInterfaces(dir = srcDir) {
  const ts = (await import('typescript')).default;
  const out = [];
  for (const file of javaFiles(dir, /\.tsx?$/)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/registerPlugin<\s*(\w+)\s*>\(\s*['"]([^'"]+)['"]/g)) {
      const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
      const declaration = source.statements.find((st) => ts.isInterfaceDeclaration(st) && st.name.text === m[1]);
      const methods = (declaration?.members ?? []).map((member) => member.name?.getText(source)).filter(Boolean);
      out.push({ name: m[2], file: relative(root, file), methods });
    }
  }
  return out;
}

/**
 * What Capacitor would refuse or drop in the compiled plugin classes, and what the web app calls
 * that they do not register: one line per fault.
 */
export function registrationFaults(classes, web, base = basePluginMethods()) {
  const faults = [];
  const byName = new Map(classes.map((c) => [c.name, c]));
  const isPlugin = (c) => {
    for (let k = c; k; k = byName.get(k.superclass)) if (k.superclass === 'com.getcapacitor.Plugin') return true;
    return false;
  };
  const registered = new Map();
  for (const c of classes.filter(isPlugin)) {
    const pluginAnnotation = c.annotations.includes('com.getcapacitor.annotation.CapacitorPlugin');
    const name = c.jsName || c.name.split('.').pop();
    if (!pluginAnnotation) faults.push(`${c.name}: no @CapacitorPlugin annotation (Capacitor refuses the plugin)`);
    const noArgConstructor = c.methods.find((m) => m.name === '<init>' && m.descriptor === '()V');
    if (!c.flags.includes('ACC_PUBLIC') || !noArgConstructor?.flags.includes('ACC_PUBLIC'))
      faults.push(
        `${c.name}: not a public class with a public constructor without arguments (Capacitor cannot make it)`,
      );
    const methods = new Set(base);
    for (const m of c.methods.filter((m) => m.annotations.includes('com.getcapacitor.PluginMethod'))) {
      const where = `${c.name}.${m.name}`;
      if (!m.flags.includes('ACC_PUBLIC')) {
        faults.push(`${where}: a @PluginMethod that is not public is never registered (the call fails)`);
        continue;
      }
      const [, params, result] = /^\((.*)\)(.+)$/.exec(m.descriptor) ?? [];
      if (params !== 'Lcom/getcapacitor/PluginCall;')
        faults.push(
          `${where}: a @PluginMethod takes one PluginCall and nothing else (the call throws), not ${m.descriptor}`,
        );
      if (result !== 'V')
        faults.push(
          `${where}: a @PluginMethod returns void and answers with call.resolve (a value returned is dropped and the call never ends)`,
        );
      methods.add(m.name);
    }
    registered.set(name, { className: c.name, methods });
  }
  for (const w of web) {
    const plugin = registered.get(w.name);
    if (!plugin) {
      faults.push(`${w.file}: the web app registers "${w.name}", which no Java plugin of the app is`);
      continue;
    }
    for (const method of w.methods) {
      if (!plugin.methods.has(method))
        faults.push(
          `${w.file}: ${w.name}.${method} is called, but ${plugin.className} registers no such @PluginMethod`,
        );
    }
  }
  return faults;
}

/**
 * Compiles the given Java files (by default the app's own) against Capacitor's declarations and
 * the stubs. Gives javac's status and its messages, paths shown relative to the project, and the
 * compiled classes as `readClasses` reads them (none when the compile failed).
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
    const status = r.status ?? 1;
    return { status, messages, classes: status === 0 ? readClasses(out) : [] };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Compiles the given Java files and holds their plugins against Capacitor's registration and the
 * web app's interfaces: javac's status and messages, and the registration faults.
 */
export async function checkAppJava(files = javaFiles(appJavaDir)) {
  const { status, messages, classes } = compileAppJava(files);
  const faults = status === 0 ? registrationFaults(classes, await webPluginInterfaces()) : [];
  return { status, messages, faults };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!javacAvailable()) {
    console.log('Java compile check skipped: javac is not installed');
    process.exit(0);
  }
  const { status, messages, faults } = await checkAppJava();
  if (messages.trim()) console.log(messages.trim());
  for (const fault of faults) console.log(fault);
  process.exit(status !== 0 ? status : faults.length > 0 ? 1 : 0);
}
