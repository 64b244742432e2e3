// The control hook of the simulated monitors: the page's one simulator, put on
// `window.tarvixSimulator` so that tests and a developer in the browser console can drive it
// (which monitors exist and advertise, what each received, faults to inject, the adapter status
// and the two permissions). Loaded only in local mode and by tests.
import { Simulator } from './client';

type TarvixSimulator = Simulator;

let instance: Simulator | undefined;

/** The simulator of this page, made (and put on `window.tarvixSimulator`) on first use. */
export function simulator(): Simulator {
  if (!instance) {
    instance = new Simulator();
    (window as unknown as { tarvixSimulator: Simulator }).tarvixSimulator = instance;
  }
  return instance;
}

declare global {
  interface Window {
    tarvixSimulator?: TarvixSimulator;
  }
}
