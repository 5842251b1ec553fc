/*
 * Checks `PageView` together with its `PageController` by rendering four pages, moving them
 * through the controller, swipes or keys, and reading back the page, the track's style and the
 * change callback. Time is faked throughout, so both the end of an animation and the speed of a
 * swipe depend on how far a test advances the clock. Most tests start from `setup`, which also
 * fixes the width that swipe distances are measured against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PageController, PageView } from './PageView';

const WIDTH = 400;

function setup(dir: 'ltr' | 'rtl' = 'ltr', initialPage = 0) {
  const controller = new PageController(initialPage);
  const onPageChanged = vi.fn();
  const view = render(
    <div dir={dir}>
      <PageView
        aria-label="slides"
        controller={controller}
        onPageChanged={onPageChanged}
        pages={['calls', 'numbers', 'messages', 'phone'].map((p) => (
          <p key={p}>{p}</p>
        ))}
      />
    </div>,
  );
  const root = view.container.querySelector('.orbly-pageview') as HTMLElement;
  // Without layout `offsetWidth` is 0 and the view would fall back to the window's width. At 400
  // px the default threshold of 0.2 makes 80 px a full swipe. Setting it after the render is early
  // enough, as the width is read on release.
  Object.defineProperty(root, 'offsetWidth', { value: WIDTH });
  const track = root.querySelector('.orbly-pageview-track') as HTMLElement;
  return { controller, onPageChanged, root, track };
}

/** A swipe by dx pixels that takes `ms` milliseconds; unhurried unless told. */
function swipe(root: HTMLElement, dx: number, ms = 400) {
  fireEvent.pointerDown(root, { pointerId: 1, clientX: 200, clientY: 100 });
  fireEvent.pointerMove(root, { pointerId: 1, clientX: 200 + dx / 2, clientY: 100 });
  // The time passes between the two moves, so it counts towards the drag's speed: 100 px in 400 ms
  // is 0.25 px/ms, below the 0.5 of a flick.
  void act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerMove(root, { pointerId: 1, clientX: 200 + dx, clientY: 100 });
  fireEvent.pointerUp(root, { pointerId: 1, clientX: 200 + dx, clientY: 100 });
}

const visible = () => screen.getAllByRole('group').find((g) => !g.hasAttribute('inert'))?.textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PageView', () => {
  it('animates to a page with the given time and curve, and settles when the time is up', async () => {
    const { controller, onPageChanged, track } = setup();
    let settled = false;
    // `void` keeps the callback from returning the promise: `act` would otherwise wait for a timer
    // that only moves when the test advances it.
    act(
      () =>
        void controller
          .animateToPage(1, { durationMs: 420, curve: 'easeOutCubic' })
          .then(() => (settled = true)),
    );
    expect(onPageChanged).toHaveBeenCalledWith(1);
    expect(visible()).toBe('numbers');
    expect(track.style.transform).toBe('translateX(calc(-100% + 0px))');
    expect(track.style.transition).toBe('transform 420ms cubic-bezier(0.215, 0.61, 0.355, 1)');
    // The async form also lets the promise's `then` run, which a timer firing alone would not.
    await act(async () => vi.advanceTimersByTime(419));
    expect(settled).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(settled).toBe(true);
  });

  it('jumps without an animation', () => {
    const { controller, track } = setup();
    act(() => controller.jumpToPage(3));
    expect(visible()).toBe('phone');
    expect(track.style.transition).toBe('none');
  });

  // Starting from page 1 makes both rows real moves: with four pages, 9 is held to 3 and -2 to 0.
  it.each([
    ['beyond the last page', 9, 3],
    ['before the first page', -2, 0],
  ])('holds a move %s to the pages there are', (_label, target, expected) => {
    const { controller } = setup('ltr', 1);
    act(() => void controller.animateToPage(target));
    expect(controller.page).toBe(expected);
  });

  it('reports no change for a move to the page already shown', () => {
    const { controller, onPageChanged } = setup('ltr', 2);
    act(() => void controller.animateToPage(2));
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('moves nothing while no view is attached', async () => {
    const controller = new PageController();
    // The promise is already resolved here; had a timer been started, this await would hang on the
    // faked clock.
    await controller.animateToPage(2);
    expect(controller.page).toBe(0);
  });

  // 100 px passes the 80 px threshold; 60 px in 400 ms is both too short and too slow, so the page
  // stays. In rtl the signs swap.
  it.each([
    // layout, swipe, page after a swipe from page 1
    ['ltr', -100, 2],
    ['ltr', 100, 0],
    ['ltr', -60, 1],
    ['rtl', 100, 2],
    ['rtl', -100, 0],
    ['rtl', 60, 1],
  ] as const)('in %s a swipe of %i px from the second page leads to page %i', (dir, dx, expected) => {
    const { root, controller, onPageChanged } = setup(dir, 1);
    swipe(root, dx);
    expect(controller.page).toBe(expected);
    if (expected === 1) expect(onPageChanged).not.toHaveBeenCalled();
    else expect(onPageChanged).toHaveBeenCalledWith(expected);
  });

  // 40 px is under the threshold, so speed decides: 2 px/ms in 20 ms, 0.1 px/ms in 400 ms. The
  // page precedes the time in each row because the title fills its placeholders in order.
  it.each([
    ['a quick flick', 2, 20],
    ['a slow short drag', 1, 400],
  ])('%s of 40 px leads from the second page to page %i', (_label, expected, ms) => {
    const { root, controller } = setup('ltr', 1);
    swipe(root, -40, ms);
    expect(controller.page).toBe(expected);
  });

  it('lays the pages out mirrored in rtl', () => {
    const { controller, track } = setup('rtl');
    act(() => controller.jumpToPage(2));
    expect(track.style.transform).toBe('translateX(calc(200% + 0px))');
  });

  it('follows a right-to-left document', () => {
    document.documentElement.dir = 'rtl';
    try {
      const controller = new PageController();
      const { container } = render(
        <PageView controller={controller} pages={[<p key="a">a</p>, <p key="b">b</p>]} />,
      );
      swipe(container.querySelector('.orbly-pageview') as HTMLElement, 300);
      expect(controller.page).toBe(1);
    } finally {
      // The document outlives the test, so its direction is cleared even when an expectation
      // fails.
      document.documentElement.dir = '';
    }
  });

  it('goes no further than the last page by a swipe', () => {
    const { root, controller } = setup('ltr', 3);
    swipe(root, -300);
    expect(controller.page).toBe(3);
  });

  it.each([
    ['ltr', 'ArrowRight', 2],
    ['ltr', 'ArrowLeft', 0],
    ['rtl', 'ArrowLeft', 2],
    ['rtl', 'ArrowRight', 0],
  ] as const)('in %s the %s key leads from the second page to page %i', (dir, key, expected) => {
    const { root, controller } = setup(dir, 1);
    // Sent to the root itself, since the view ignores keys that come from an element inside it.
    fireEvent.keyDown(root, { key });
    expect(controller.page).toBe(expected);
  });

  it('keeps pages that are not shown out of reach', () => {
    setup('ltr', 1);
    // `hidden` is needed because the pages not shown are `aria-hidden`, which role queries leave
    // out by default.
    const groups = screen.getAllByRole('group', { hidden: true });
    expect(groups.map((g) => g.hasAttribute('inert'))).toEqual([true, false, true, true]);
  });
});
