// The main journeys in Chromium, Android's web view, at a phone's and a tablet's size: the same
// steps as WebKit's.
import { describeIn } from './support/journeys';
import { sizes } from './support/screens_support';

describeIn('chromium', 'journeys', sizes);
