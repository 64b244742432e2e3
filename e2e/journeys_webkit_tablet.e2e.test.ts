// The main journeys in WebKit, the iPad's engine, at a tablet's size.
import { describeIn } from './support/journeys';
import { sizes } from './support/screens_support';

describeIn('webkit', 'journeys', { tablet: sizes.tablet });
