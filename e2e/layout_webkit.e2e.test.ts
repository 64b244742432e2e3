// The layout rules of the Chromium layout tests, held in WebKit, the iPhone's and iPad's engine.
import { describeLayout } from './support/journeys';
import { sizes } from './support/screens_support';

describeLayout('webkit', { ...sizes, 'small phone': { width: 320, height: 568 } });
