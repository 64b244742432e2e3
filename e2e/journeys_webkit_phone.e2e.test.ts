// The main journeys in WebKit, the iPhone's engine, at a phone's size.
import { describeJourneys } from './support/journeys';
import { sizes } from './support/screens_support';

describeJourneys('webkit', { phone: sizes.phone });
