import { describe, expect, it } from 'vitest';
import { eulaSections, eulaShown, eulaText } from './eula_text';

// A section starts with its number, a full stop, and an upper-case heading that ends in a full stop.
const sectionStart = /(?<=^|\s)(\d+)\.\s+([^.]*?)\.\s/g;

function sections(text: string) {
  const found = [...text.matchAll(sectionStart)];
  return found.map((m, i) => {
    const end = i + 1 < found.length ? (found[i + 1].index ?? text.length) : text.length;
    return {
      number: Number(m[1]),
      heading: m[2],
      body: text.slice((m.index ?? 0) + m[0].length, end).trim(),
    };
  });
}

describe('licence agreement text', () => {
  it('is one paragraph of about ten thousand characters', () => {
    expect(eulaText.length).toBeGreaterThanOrEqual(9500);
    expect(eulaText.length).toBeLessThanOrEqual(10500);
    expect(eulaText).not.toMatch(/[\r\n\u2028\u2029\u0085\v\f]/);
    expect(eulaText).toBe(eulaText.trim());
    expect(eulaText).not.toMatch(/\s{2}/);
  });

  it('has ten numbered sections in order, each with an upper-case heading and real content', () => {
    const found = sections(eulaText);
    expect(found.map((s) => s.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const { heading, body } of found) {
      expect(heading).toMatch(/[A-Z]{3}/);
      expect(heading).toBe(heading.toUpperCase());
      expect(body.length).toBeGreaterThan(300);
      expect(body).toMatch(/[.]$/);
    }
    const headings = found.map((s) => s.heading);
    expect(new Set(headings).size).toBe(headings.length);
  });

  it('covers the terms an inspector must know about', () => {
    const byHeading = Object.fromEntries(sections(eulaText).map((s) => [s.heading, s.body]));
    const find = (word: string) => Object.entries(byHeading).find(([heading]) => heading.includes(word))?.[1] ?? '';
    const cases: [string, RegExp][] = [
      ['LICENCE', /non-exclusive/],
      ['RESTRICTIONS', /reverse engineer/],
      ['PRIVACY', /upload/],
      ['MEASUREMENTS', /not a substitute for analysis by a certified laboratory/],
      ['WARRANT', /“as is”/],
      ['LIABILITY', /shall not exceed/],
      ['TERMINATION', /terminat/],
      ['GOVERNING LAW', /governed by the laws/],
    ];
    for (const [heading, content] of cases) expect(find(heading), heading).toMatch(content);
  });

  it('uses typographic quotation marks and the trade-mark sign, and no straight quotes', () => {
    expect(eulaText).toContain('™');
    expect(eulaText).toMatch(/Tarvix™/);
    const count = (ch: string) => eulaText.split(ch).length - 1;
    expect(count('“')).toBeGreaterThan(0);
    expect(count('“')).toBe(count('”'));
    // ’ is also the apostrophe, so it occurs at least as often as ‘.
    expect(count('‘')).toBeGreaterThan(0);
    expect(count('’')).toBeGreaterThanOrEqual(count('‘'));
    expect(eulaText).toMatch(/‘[^’]+’/);
    expect(eulaText).not.toMatch(/["'`]/);
  });

  it('names the dialog answers as the app labels them', () => {
    expect(eulaText).toContain('“Agree”');
    expect(eulaText).toContain('“Disagree”');
  });
});

describe('licence agreement as the dialog shows it', () => {
  it('sets the preamble and each of the ten sections apart, each heading on a line of its own', () => {
    const paragraphs = eulaShown(eulaText).split('\n\n');
    expect(paragraphs).toHaveLength(11);
    expect(paragraphs[0]).toMatch(/^TARVIX™ END-USER LICENCE AGREEMENT\. Please read/);
    paragraphs.slice(1).forEach((p, i) => {
      const [heading, body, ...rest] = p.split('\n');
      expect(heading).toMatch(new RegExp(`^${i + 1}\\. [A-Z][A-Z ,&-]+\\.$`));
      expect(body.length).toBeGreaterThan(300);
      expect(rest).toEqual([]);
    });
  });

  it('loses, adds and reorders nothing: only the spaces between sections become line breaks', () => {
    expect(eulaShown(eulaText).replace(/\n+/g, ' ')).toBe(eulaText);
  });

  it.each([
    // text, sections (heading, body)
    ['', []],
    ['No numbered sections at all.', [['', 'No numbered sections at all.']]],
    ['1. ONLY. One section.', [['1. ONLY.', 'One section.']]],
    [
      'Intro. 1. FIRST PART. Body with 2. lower case. 2. SECOND, LAST. End.',
      [
        ['', 'Intro.'],
        ['1. FIRST PART.', 'Body with 2. lower case.'],
        ['2. SECOND, LAST.', 'End.'],
      ],
    ],
    // A number inside a word or a heading not followed by a space does not start a section.
    ['Version 2.0. 12. A.B', [['', 'Version 2.0. 12. A.B']]],
  ])('splits %j', (text, expected) => {
    expect(eulaSections(text).map((s) => [s.heading, s.body])).toEqual(expected);
  });
});
