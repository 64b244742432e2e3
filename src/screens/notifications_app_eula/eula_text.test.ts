import { describe, expect, it } from 'vitest';
import { eulaSections, eulaShown, eulaText } from './eula_text';
import { eulaAnswers } from './notifications_app_eula';

// What the browser tests cannot see: the agreement is held as one plain paragraph, which the dialog
// shows by sections, and the text tells the inspector which of the dialog's buttons to tap.
describe('licence agreement text', () => {
  it('is one paragraph: no line or page breaks, no doubled blanks, nothing at either end', () => {
    expect(eulaText).not.toMatch(/[\r\n\u2028\u2029\u0085\v\f]/);
    expect(eulaText).not.toMatch(/\s{2}/);
    expect(eulaText).toBe(eulaText.trim());
  });

  it.each(Object.values(eulaAnswers))('names the answer %j exactly as its button reads', (label) => {
    expect(eulaText).toContain(`“${label}”`);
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
