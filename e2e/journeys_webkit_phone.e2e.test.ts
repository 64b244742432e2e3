// The main journeys in WebKit, the iPhone's engine, at a phone's size.
import { describeIn } from './support/journeys';
import { sizes } from './support/screens_support';

describeIn('webkit', 'journeys', { phone: sizes.phone });
