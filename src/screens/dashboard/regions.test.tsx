/*
 * Draws the start, stop and connect buttons together and checks that they lock and unlock as one,
 * both after a press and during a download. Time is moved by hand through the timers, so the
 * moments at which the lock is checked are exact. Steps that may redraw the buttons run inside
 * `act`, which applies the redraw before the next check reads the page.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../domain/data';
import { downloadPressed, stopTestAction } from '../../services/bluetooth';
import { connected, type LinkTest, setUpLink, sim, tearDownLink } from '../../test_support/link';
import { mount, unmountAll } from '../../test_support/mount';
import { ConnectButton, GuardedColumnButton, StartTestButton } from './regions';

let t: LinkTest;
beforeEach(async () => {
  t = await setUpLink();
});
afterEach(async () => {
  unmountAll();
  await tearDownLink(t);
});

/** The lock-guarded controls drawn, and which of them look locked. */
async function controls() {
  const host = await mount(
    <>
      <StartTestButton state={t.dashboard} />
      <GuardedColumnButton
        state={t.dashboard}
        icon=""
        label="Stop Current Test"
        onPress={() => void stopTestAction(t.dashboard)}
        testId="stop-test"
      />
      <ConnectButton state={t.dashboard} />
    </>,
  );
  const buttons = () => [...host.querySelectorAll('button')];
  return {
    press: (testId: string) => act(() => host.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)?.click()),
    // A button counts as locked only with both the `aria-disabled` attribute and the `locked`
    // class, so what assistive technology is told and what is seen are checked together.
    locked: () =>
      buttons().map((b) => [
        b.dataset.testid,
        b.getAttribute('aria-disabled') === 'true' && b.classList.contains('locked'),
      ]),
  };
}

/**
 * Listed in the order in which `controls` draws the buttons, since the arrays are compared by
 * position.
 */
const allLocked = (locked: boolean) => [
  ['start-test', locked],
  ['stop-test', locked],
  ['connect-button', locked],
];

describe('the lock-guarded controls look locked while a press would do nothing', () => {
  it('for the second after a press, then not', async () => {
    await connected(t);
    // A second passes first, so that the controls start out unlocked, as the check below requires.
    await vi.advanceTimersByTimeAsync(1000);
    const c = await controls();
    expect(c.locked()).toEqual(allLocked(false));
    await c.press('start-test');
    expect(c.locked()).toEqual(allLocked(true));
    // A stop 500 ms later does nothing, and the screen showed that it would.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await c.press('stop-test');
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The status still tells of the start, which shows that the stop press was ignored.
    expect(app.statusText).toBe('Test Started (0h Delay, 48h Duration)');
    expect(c.locked()).toEqual(allLocked(true));
    // 500 + 10 + 490 ms makes exactly one second since the start press. Had the ignored stop
    // renewed the lock, the controls would stay locked until 1500 ms.
    await act(() => vi.advanceTimersByTimeAsync(490));
    expect(c.locked()).toEqual(allLocked(false));
  });

  it('for as long as a download runs', async () => {
    await connected(t);
    await vi.advanceTimersByTimeAsync(1000);
    sim().notifyIntervalMs = 100; // about seven seconds for the recorded transfer
    const c = await controls();
    // No dialog is open here, so the callback that would close it does nothing.
    await act(() => {
      downloadPressed('Main St 5', () => undefined);
    });
    // Five seconds is well past the one-second lock of a press but short of the transfer's seven,
    // so it is the running download that keeps the controls locked.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(app.statusText).toMatch(/^Receiving Data/);
    expect(c.locked()).toEqual(allLocked(true));
    // Ten seconds in all, enough for the transfer to end and release the controls.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(app.statusText).toBe('Download Complete');
    expect(c.locked()).toEqual(allLocked(false));
  });
});
