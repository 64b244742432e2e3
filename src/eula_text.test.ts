import { describe, expect, it } from 'vitest';
import { eulaText } from './eula_text';
import { eulaAnswers } from './notifications_app_eula';

// What the browser tests cannot see: the agreement dialog shows this text as one plain paragraph,
// and the text tells the inspector which of the dialog's buttons to tap.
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
