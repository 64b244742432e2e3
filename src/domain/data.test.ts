/*
 * Checks the text sanitiser against a hand-written copy of its table and the update notice against
 * fixed opening and closing words. The sanitiser is tried on examples, on every table character at
 * once, and on text it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { appNoticeMessage, filterStringSpecialCharacters } from './data';

/** The sixteen characters the sanitiser replaces, in its table's order, and what replaces each. */
const replacedCharacters = '%^/\\#"\u201C\u201D{}~`\u2018\u2019|$';
/**
 * Lines up with the string above by position: "/" at index 2 stands for itself, and the final
 * blank belongs to "$".
 */
const replacements = "--/--'''---'''- ";

describe('filterStringSpecialCharacters', () => {
  it.each([
    ['', ''],
    ['50% #1 {a}', '50- -1 -a-'],
    ['$5', ' 5'],
    ['\u201Clike this\u201D and \u2018this\u2019', "'like this' and 'this'"],
    ['a/b', 'a/b'],
    ['a\\b', 'a-b'],
    ['a&b=c', 'a&b=c'],
    ['  pad  ', '  pad  '],
    ['"q" `g` ^~|', "'q' 'g' ---"],
    ['plain+?*@:;', 'plain+?*@:;'],
  ])('%j becomes %j', (input, expected) => {
    expect(filterStringSpecialCharacters(input)).toBe(expected);
  });

  it('changes nothing when applied to its own result', () => {
    const once = filterStringSpecialCharacters(`${replacedCharacters}abc 123`);
    expect(filterStringSpecialCharacters(once)).toBe(once);
  });

  it('replaces each character of the table by its own partner, in one pass', () => {
    expect([...replacedCharacters]).toHaveLength(16);
    expect(filterStringSpecialCharacters(replacedCharacters)).toBe(replacements);
  });

  // The second text has characters stored as surrogate pairs, which must come through whole.
  it.each([
    ['a text of every other printable ASCII character', asciiOtherThan(replacedCharacters)],
    ['characters outside the basic plane', '\u{1F3E0} Basement \u{1F4A8}\u{1D400}'],
  ])('changes nothing in %s', (_name, text) => {
    expect(filterStringSpecialCharacters(text)).toBe(text);
  });
});

/** The printable ASCII characters that are not in `except`. */
function asciiOtherThan(except: string): string {
  let out = '';
  // Covers 0x20 to 0x7E, 95 characters; 12 of them are in the table, which leaves 83.
  for (let c = 0x20; c < 0x7f; c++) if (!except.includes(String.fromCharCode(c))) out += String.fromCharCode(c);
  return out;
}

describe('update notice', () => {
  it('puts the version between "(v" and ")" followed by a full stop, two blanks and two line feeds', () => {
    // The version comes from package.json, so raising it there means changing this text too.
    expect(appNoticeMessage.startsWith('Welcome to the Tarvix Companion App (v2.0.0).  \n\nThis version')).toBe(true);
    expect(appNoticeMessage.endsWith('.  \n\nThank you!')).toBe(true);
  });
});
