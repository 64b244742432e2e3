// The main journeys in WebKit, the iPad's engine, at a tablet's size.
import { describeJourneys } from './support/journeys';
import { sizes } from './support/screens_support';

describeJourneys('webkit', { tablet: sizes.tablet });
