/*
 * Takes the progress bar through one whole download and checks the drawn element against the
 * link's status text. The setup connects the link before the component is mounted, and the
 * component is unmounted before the link is torn down, so no mounted bar outlives the link it
 * reads. The test then plays the monitor by hand: it arms the read, delivers data and ends with
 * `--done`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../domain/data';
import {
  bleStartRead,
  commandSent,
  connected,
  type LinkTest,
  receiveNotification,
  setUpLink,
  tearDownLink,
} from '../../test_support/link';
import { DownloadProgress } from './download_progress';

// The renders below are wrapped in act(...): React's test mode applies them at once.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: LinkTest;
let root: Root;
let host: HTMLDivElement;

beforeEach(async () => {
  t = await setUpLink();
  await connected(t);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<DownloadProgress />));
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  await tearDownLink(t);
});

/**
 * Looked up again on each call, because the element is added and removed as the download starts
 * and ends.
 */
const bar = () => host.querySelector('ion-progress-bar');

describe('the download progress bar', () => {
  it('is empty while idle, runs while armed, follows the percentage, and goes at the end', async () => {
    expect(host.querySelector('[data-testid="download-progress"]')).not.toBeNull();
    expect(bar()).toBeNull();
    // No data has arrived yet, so there is no percentage to show and the bar runs without a value.
    await act(async () => {
      bleStartRead();
      commandSent();
    });
    expect(bar()?.type).toBe('indeterminate');
    // The 672 one-byte characters count as 50 percent, which the component divides by 100 to give
    // the bar's 0.5.
    await act(async () => receiveNotification(new TextEncoder().encode('x'.repeat(672))));
    expect(app.statusText).toBe('Receiving Data (50%)...');
    expect(bar()?.type).toBe('determinate');
    expect(bar()?.value).toBe(0.5);
    await act(async () => receiveNotification(new TextEncoder().encode('--done')));
    expect(app.statusText).toBe('Download Complete');
    expect(bar()).toBeNull();
  });
});
