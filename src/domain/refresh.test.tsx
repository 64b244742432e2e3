/*
 * Renders small regions through a test host and checks that a handle's refresh reaches them both
 * before and after they subscribe. The regions read a plain module object, so nothing but the
 * handle can tell React that the text changed. That object is shared by the tests, so each one
 * sets the text it starts from.
 */
import { act, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '../test_support/mount';
import { RefreshHandle, useRefresh } from './refresh';

afterEach(unmountAll);

/** A value the region shows, changed outside React as the app's state is. */
const shown = { text: 'before', renders: 0 };

function Region({ handle }: { handle: RefreshHandle }) {
  useRefresh(handle);
  // Counted in the render body, so the total covers all mounted regions together and keeps growing
  // from test to test.
  shown.renders++;
  return <span>{shown.text}</span>;
}

/** Changes the value and refreshes the region after its render, before its subscription. */
function ChangesOnMount({ handle }: { handle: RefreshHandle }) {
  // A layout effect runs before the passive effect in which useSyncExternalStore subscribes, so
  // this refresh finds no subscriber and only moves the version from 0 to 1.
  useLayoutEffect(() => {
    shown.text = 'after';
    handle.refresh();
  }, [handle]);
  return null;
}

describe('refresh handles', () => {
  it('a refresh between a region render and its subscription still redraws it', async () => {
    shown.text = 'before';
    const handle = new RefreshHandle();
    const host = await mount(
      <>
        <Region handle={handle} />
        <ChangesOnMount handle={handle} />
      </>,
    );
    expect(host.textContent).toBe('after');
  });

  it('redraws every mounted subscriber once per refresh, and none once unmounted', async () => {
    shown.text = 'one';
    const handle = new RefreshHandle();
    const host = await mount(
      <>
        <Region handle={handle} />
        <Region handle={handle} />
      </>,
    );
    // Taken after mounting, as a baseline: two regions add one render each, hence `first + 2`.
    const first = shown.renders;
    shown.text = 'two';
    await act(async () => handle.refresh());
    expect(host.textContent).toBe('twotwo');
    expect(shown.renders).toBe(first + 2);
    unmountAll();
    await act(async () => handle.refresh());
    expect(shown.renders).toBe(first + 2);
  });
});
