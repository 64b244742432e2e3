// The Android app's own Java compiles against Capacitor's declarations, and the check fails on the
// kinds of fault it is there for.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appJavaDir, compileAppJava, javacAvailable, javaFiles, withoutBodies } from './check.mjs';

/**
 * Asked once while the file loads, because `skipIf` needs the answer when the tests are collected.
 */
const hasJavac = javacAvailable();
if (!hasJavac) console.log('Java compile check skipped: javac is not installed');

describe.skipIf(!hasJavac)('the Android app’s Java', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-java-faults-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('compiles against Capacitor’s declarations', () => {
    const { status, messages } = compileAppJava();
    // Warnings count too: javac can print them and still end with status 0.
    expect(messages.trim()).toBe('');
    expect(status).toBe(0);
  });

  /** The app's files, one of them changed as given. */
  const withFault = (name: string, from: string, to: string) => {
    // Swaps one path in the list for a changed copy, leaving the app's own file untouched. The
    // copy keeps its name, since Java wants a public class in a file of that name.
    const files = javaFiles(appJavaDir).map((file) => {
      if (!file.endsWith(`/${name}`)) return file;
      const source = readFileSync(file, 'utf8');
      // If the Java source has been reworded, `replace` would change nothing; this stops the test
      // at the real cause.
      expect(source).toContain(from);
      const changed = join(work, name);
      writeFileSync(changed, source.replace(from, to));
      return changed;
    });
    return compileAppJava(files);
  };

  // Rows give the fault, the file, the text to replace, its replacement and a piece of javac's
  // message.
  it.each([
    [
      'a misspelled PluginCall method',
      'LegacyStorePlugin.java',
      'call.getString("key")',
      'call.getStrng("key")',
      'getStrng',
    ],
    [
      'a value of the wrong type resolved',
      'LegacyStorePlugin.java',
      'result.put("values", values);',
      'call.resolve(values.length());',
      'resolve',
    ],
    [
      'an override with a wrong signature',
      'MainActivity.java',
      'protected void onCreate(Bundle savedInstanceState) {',
      'protected void onCreate(String savedInstanceState) {',
      'method does not override',
    ],
    [
      'a plugin class that is not a plugin',
      'MainActivity.java',
      'registerPlugin(LegacyStorePlugin.class);',
      'registerPlugin(MainActivity.class);',
      'registerPlugin',
    ],
  ])('fails on %s', (_fault, file, from, to, said) => {
    const { status, messages } = withFault(file, from, to);
    expect(status).not.toBe(0);
    // A failing status could have another cause, so the message must also point to the fault.
    expect(messages).toContain(said);
  });
});

describe('taking method bodies out of Capacitor’s sources', () => {
  // Works on text alone and so runs without javac.
  it('keeps declarations, fields, nested classes and literals; replaces only method and constructor bodies', () => {
    // The braces in the strings, the comments, the character literal and the text block must not
    // be counted: taking the one in `go('}')` for a real brace would end the constructor's body
    // too early.
    const source = `package p;
@Anno(name = "x { y }")
public class A extends B implements C {
    private static final String S = "}{"; // a } in a comment
    private final int[] values = { 1, 2 };
    private final Runnable r = () -> { run(); };
    static { init(); }
    /* a { in a block comment */
    public A(int x) throws Exception { super(x); if (x > 0) { go('}'); } }
    @Override
    public <T> T get(@Nullable String key) { return (T) map.get(key); }
    abstract void none();
    public static class Inner { void f() { g(); } }
    interface I { default int h() { return 1; } }
    String block = """
        text with } and {
        """;
}`;
    // `values`, `r` and the static block stay whole: the first two have an `=` before the brace,
    // the third no closing parenthesis. `f` and `h` lose their bodies, while the types around them
    // are kept open as classes.
    expect(withoutBodies(source)).toBe(`package p;
@Anno(name = "x { y }")
public class A extends B implements C {
    private static final String S = "}{"; // a } in a comment
    private final int[] values = { 1, 2 };
    private final Runnable r = () -> { run(); };
    static { init(); }
    /* a { in a block comment */
    public A(int x) throws Exception { throw null; }
    @Override
    public <T> T get(@Nullable String key) { throw null; }
    abstract void none();
    public static class Inner { void f() { throw null; } }
    interface I { default int h() { throw null; } }
    String block = """
        text with } and {
        """;
}`);
  });
});
