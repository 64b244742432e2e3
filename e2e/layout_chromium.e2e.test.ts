// The layout rules that WebKit's layout tests hold, in Chromium at the same sizes and style.
import { describeIn } from './support/journeys';
import { sizes } from './support/screens_support';

describeIn('chromium', 'layout', { ...sizes, 'small phone': { width: 320, height: 568 } });
