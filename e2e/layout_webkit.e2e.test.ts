// The layout rules of the Chromium layout tests, held in WebKit, the iPhone's and iPad's engine
// (e2e/layout_chromium.e2e.test.ts holds the same in Chromium).
import { describeIn } from './support/journeys';
import { sizes } from './support/screens_support';

describeIn('webkit', 'layout', { ...sizes, 'small phone': { width: 320, height: 568 } });
