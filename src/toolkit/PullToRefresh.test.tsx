/*
 * Plays pointer gestures on a rendered PullToRefresh and checks when onRefresh runs and what the
 * indicator shows. setup returns the scroll container, pull performs a whole gesture on it, and a
 * deferred promise keeps a refresh open until the test settles it. The spinner is looked up by
 * role and name, which the indicator carries only while refreshing; during a mere pull it is
 * aria-hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { captureLogs } from './debugLog';
import { PullToRefresh } from './PullToRefresh';

function setup(onRefresh: () => Promise<unknown> | unknown) {
  render(
    <PullToRefresh onRefresh={onRefresh} refreshingLabel="Refreshing threads">
      <ul>
        <li>thread</li>
      </ul>
    </PullToRefresh>,
  );
  return screen.getByText('thread').closest('.orbly-refresh') as HTMLElement;
}

/**
 * The release decides: the component halves dy and compares it with the threshold, so the distance
 * of the last event is what counts.
 */
function pull(el: HTMLElement, dy: number, pointerId = 1) {
  fireEvent.pointerDown(el, { pointerId, clientY: 100 });
  fireEvent.pointerMove(el, { pointerId, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(el, { pointerId, clientY: 100 + dy });
  fireEvent.pointerUp(el, { pointerId, clientY: 100 + dy });
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing threads' });

describe('PullToRefresh', () => {
  it('refreshes once pulled past the threshold and shows the spinner until the refresh ends', async () => {
    const d = deferred();
    const onRefresh = vi.fn(() => d.promise);
    const el = setup(onRefresh);
    // The indicator travels half the finger's way: 128 px of pull reach the 64 px threshold.
    pull(el, 128);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeInTheDocument();
    expect(el).toHaveAttribute('aria-busy', 'true');
    // The async act also flushes the state updates that follow the awaited onRefresh.
    await act(async () => d.resolve());
    expect(spinner()).toBeNull();
    expect(el).not.toHaveAttribute('aria-busy');
  });

  // A pull of 120 px gives 60 px of travel, short of 64; the upward drag is clamped to 0.
  it.each([
    ['a pull short of the threshold', 120],
    ['an upward drag', -200],
  ])('does nothing for %s', (_label, dy) => {
    const onRefresh = vi.fn();
    const el = setup(onRefresh);
    pull(el, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(el.querySelector('.orbly-refresh-indicator')).toBeNull();
  });

  it('leaves a sideways drag to what lies inside (a row being swiped)', () => {
    const onRefresh = vi.fn();
    const el = setup(onRefresh);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200, clientY: 160 });
    // The finger ends 140 px lower, which would be 70 px of travel and enough to refresh, so only
    // the sideways start rules it out.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 240 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: 240 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('leaves a list that is scrolled down to scroll', () => {
    const onRefresh = vi.fn();
    const el = setup(onRefresh);
    el.scrollTop = 40;
    // canStart reads scrollTop itself; the event is needed for the touchAction state.
    fireEvent.scroll(el);
    pull(el, 300);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(el.style.touchAction).toBe('pan-x pan-y');
  });

  it('starts no second refresh while one runs', async () => {
    const d = deferred();
    const onRefresh = vi.fn(() => d.promise);
    const el = setup(onRefresh);
    pull(el, 200);
    pull(el, 200, 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => d.resolve());
    // Once the first refresh has settled, canStart lets a pull begin again.
    pull(el, 200, 3);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('takes the spinner away when the refresh fails', async () => {
    const logs = captureLogs();
    const d = deferred();
    const el = setup(() => d.promise);
    pull(el, 200);
    await act(async () => d.reject(new Error('offline')));
    logs.stop();
    expect(spinner()).toBeNull();
    expect(logs.lines).toEqual(['[UI] refresh failed: Error: offline']);
  });
});
