// The Android app's own Java compiles against Capacitor's declarations, and the check fails on the
// kinds of fault it is there for.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appJavaDir, checkAppJava, compileAppJava, javacAvailable, javaFiles, withoutBodies } from './check.mjs';

/**
 * Worked out while the tests are still being collected, because skipIf below needs its answer
 * before any test runs.
 */
const hasJavac = javacAvailable();
if (!hasJavac) console.log('Java compile check skipped: javac is not installed');

// Only this group needs the compiler. The group on withoutBodies further down compares text alone
// and runs without javac.
describe.skipIf(!hasJavac)('the Android app’s Java', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-java-faults-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // The baseline for the tables below: each of their cases plants one fault in these same files,
  // so what they report can be laid to that fault only while the unchanged files pass.
  it('compiles against Capacitor’s declarations, and its plugins register what the web app calls', async () => {
    const { status, messages, faults } = await checkAppJava();
    // Compared before the status, so that a failure prints the compiler's own text and not just a
    // number.
    expect(messages.trim()).toBe('');
    expect(status).toBe(0);
    expect(faults).toEqual([]);
  });

  /** The app's files, one of them changed as given. */
  const changedFiles = (name: string, from: string, to: string) =>
    javaFiles(appJavaDir).map((file) => {
      // The slash in front makes the whole file name match, not just its ending. The other files
      // keep their own paths, so the compiler still gets the complete app with one file swapped.
      if (!file.endsWith(`/${name}`)) return file;
      const source = readFileSync(file, 'utf8');
      // String.replace leaves the source as it is when the text is not found. This stops the case
      // here, once the Java is reworded, instead of letting it go on with an unchanged file.
      expect(source).toContain(from);
      // The copy keeps the file's name because javac wants a public class in a file named after
      // it. Cases that change the same file overwrite each other's copy, so they must not run
      // concurrently.
      const changed = join(work, name);
      // With a string to look for, replace changes the first occurrence only, and a `$` in the
      // replacement could be read as a pattern such as `$&`.
      writeFileSync(changed, source.replace(from, to));
      return changed;
    });
  const withFault = (name: string, from: string, to: string) => compileAppJava(changedFiles(name, from, to));

  // Each row holds the title, the file, the text to find, its replacement and a piece of the
  // expected compiler message. In the first, `getString` becomes `getStrng`, and javac must name
  // `getStrng`.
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
    // A compile can fail for other reasons, such as a missing declaration; the message ties the
    // failure to the planted fault.
    expect(messages).toContain(said);
  });

  // Each compiles, and each would crash, hang or fail on a phone.
  const clear = `public void clear(PluginCall call) {
        if (store().edit().clear().commit()) {
            call.resolve();
        } else {
            call.reject("The store could not be cleared");
        }
    }`;
  // These rows all edit LegacyStorePlugin.java, and the last column lists every fault expected, in
  // order. One edit can cause two: a private `remove` is never registered, which also leaves the
  // TypeScript call to it without a method.
  it.each([
    [
      'a @PluginMethod with an extra parameter',
      'public void getAll(PluginCall call) {',
      'public void getAll(PluginCall call, String prefix) {',
      ['LegacyStorePlugin.getAll: a @PluginMethod takes one PluginCall and nothing else'],
    ],
    [
      'a @PluginMethod made private',
      'public void remove(PluginCall call) {',
      'private void remove(PluginCall call) {',
      [
        'LegacyStorePlugin.remove: a @PluginMethod that is not public is never registered',
        'src/platform/legacy_store_native.ts: LegacyStore.remove is called',
      ],
    ],
    [
      'a @PluginMethod that returns a value instead of calling call.resolve',
      clear,
      'public boolean clear(PluginCall call) {\n        return store().edit().clear().commit();\n    }',
      ['LegacyStorePlugin.clear: a @PluginMethod returns void and answers with call.resolve'],
    ],
    [
      'a method the TypeScript side calls without its @PluginMethod',
      '@PluginMethod\n    public void setBool(',
      'public void setBool(',
      [
        'src/platform/legacy_store_native.ts: LegacyStore.setBool is called, but com.tarvix.monitors.LegacyStorePlugin registers no such @PluginMethod',
      ],
    ],
    [
      'a plugin without its @CapacitorPlugin name',
      '@CapacitorPlugin(name = "LegacyStore")\n',
      '',
      [
        'LegacyStorePlugin: no @CapacitorPlugin annotation',
        'the web app registers "LegacyStore", which no Java plugin of the app is',
      ],
    ],
  ])('fails on %s', async (_fault, from, to, said) => {
    const { status, messages, faults } = await checkAppJava(changedFiles('LegacyStorePlugin.java', from, to));
    // The edit has to compile cleanly, which shows that the faults come from the checks made
    // beside javac.
    expect(messages.trim()).toBe('');
    expect(status).toBe(0);
    // The loop below looks only at the expected positions, so an additional fault would pass
    // unnoticed without this count.
    expect(faults).toHaveLength(said.length);
    for (const [i, words] of said.entries()) expect(faults[i]).toContain(words);
  });
});

describe('taking method bodies out of Capacitor’s sources', () => {
  it('keeps declarations, fields, nested classes and literals; replaces only method and constructor bodies', () => {
    // The sample puts braces where plain counting goes wrong: in strings, comments, a character
    // literal and a text block. In the constructor, counting the `'}'` passed to `go` would end
    // the body one brace early and leave a stray `}` behind.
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
    // The whole text is compared, so spacing and line breaks outside the bodies must survive too.
    // `throw null;` suits every body, whatever the return type, since Java asks for no return
    // after a throw.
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
