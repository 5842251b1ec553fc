/*
 * Swipes, taps and keys are played on a rendered SwipeToDismiss to check which of them dismiss the
 * row and which put it back. renderRow builds a row of known width inside a container of a given
 * direction, swipe plays one gesture and lets pending promises run, and offset reads where the
 * content stands. Most cases rest on two outcomes: onDismissed called with a logical direction, or
 * an empty transform showing that the row is back in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { captureLogs } from './debugLog';
import { SwipeToDismiss, type SwipeToDismissProps } from './SwipeToDismiss';

/**
 * With the default threshold of 0.4 a swipe counts from 120 px, so 130 dismisses and 110 does not.
 */
const WIDTH = 300;

/**
 * props are spread last and so override the defaults; a test that passes its own onDismissed must
 * not rely on the returned mock.
 */
function renderRow(props: Partial<SwipeToDismissProps> = {}, dir: 'ltr' | 'rtl' = 'ltr') {
  const onDismissed = vi.fn();
  const onTap = vi.fn();
  const view = render(
    <div dir={dir}>
      <SwipeToDismiss onDismissed={onDismissed} background={<span>delete band</span>} {...props}>
        <button onClick={onTap}>row</button>
      </SwipeToDismiss>
    </div>,
  );
  const row = view.container.querySelector('.orbly-swipe') as HTMLElement;
  // Without layout the width would be 0 and the component would fall back to window.innerWidth,
  // moving the threshold. The own property shadows the inherited getter.
  Object.defineProperty(row, 'offsetWidth', { value: WIDTH });
  return { row, onDismissed, onTap };
}

/** A horizontal swipe by dx pixels (negative is leftwards). */
async function swipe(row: HTMLElement, dx: number, dy = 0) {
  // Events go to the button inside and bubble to the row, as a real finger's would.
  const target = screen.getByText('row');
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 50 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx / 2, clientY: 50 + dy / 2 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx, clientY: 50 + dy });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + dx, clientY: 50 + dy });
  // With confirmDismiss the outcome comes after an await, so a microtask must pass before the test
  // looks at it.
  await act(async () => {
    await Promise.resolve();
  });
  return row;
}

/**
 * An empty string means no offset, since the component leaves the transform out when dx is 0.
 */
const offset = (row: HTMLElement) =>
  (row.querySelector('.orbly-swipe-content') as HTMLElement).style.transform;

describe('SwipeToDismiss', () => {
  // The sign of dx flips its meaning in rtl: 130 px to the right is startToEnd in ltr but
  // endToStart in rtl. A swipe in a direction that is not allowed does nothing, even at 200 px.
  it.each([
    // direction, layout, dx, dismissed as
    ['endToStart', 'ltr', -130, 'endToStart'],
    ['endToStart', 'ltr', -110, null],
    ['endToStart', 'ltr', 200, null],
    ['endToStart', 'rtl', 130, 'endToStart'],
    ['endToStart', 'rtl', -200, null],
    ['startToEnd', 'ltr', 130, 'startToEnd'],
    ['startToEnd', 'rtl', -130, 'startToEnd'],
    ['horizontal', 'ltr', 130, 'startToEnd'],
    ['horizontal', 'ltr', -130, 'endToStart'],
    ['horizontal', 'rtl', -130, 'startToEnd'],
  ] as const)('%s in %s, swiped by %i px, dismisses as %s', async (direction, dir, dx, expected) => {
    const { row, onDismissed } = renderRow({ direction }, dir);
    await swipe(row, dx);
    if (expected) expect(onDismissed).toHaveBeenCalledWith(expected);
    else {
      expect(onDismissed).not.toHaveBeenCalled();
      expect(offset(row)).toBe('');
    }
  });

  it('follows a right-to-left document', async () => {
    // Here the direction comes from the document element, with no dir on a wrapper. It is shared
    // by the tests of this file, hence the reset in finally.
    document.documentElement.dir = 'rtl';
    try {
      const onDismissed = vi.fn();
      const { container } = render(
        <SwipeToDismiss onDismissed={onDismissed}>
          <span>row</span>
        </SwipeToDismiss>,
      );
      const row = container.querySelector('.orbly-swipe') as HTMLElement;
      Object.defineProperty(row, 'offsetWidth', { value: WIDTH });
      // Leftwards is startToEnd in rtl, which the default direction refuses; the row returns to
      // idle and can take the second swipe.
      await swipe(row, -200);
      expect(onDismissed).not.toHaveBeenCalled();
      await swipe(row, 200);
      expect(onDismissed).toHaveBeenCalledWith('endToStart');
    } finally {
      document.documentElement.dir = '';
    }
  });

  it('does not move at all in the direction it does not allow', () => {
    const { row } = renderRow();
    const target = screen.getByText('row');
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 180, clientY: 50 });
    expect(offset(row)).toBe('');
    // The offset is measured from the press, not from the previous move: 40 - 100 = -60.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 40, clientY: 50 });
    expect(offset(row)).toBe('translateX(-60px)');
    expect(screen.getByText('delete band')).toBeInTheDocument();
  });

  it('leaves a mostly vertical drag to the list', async () => {
    const { row, onDismissed } = renderRow();
    // 150 px sideways would pass the 120 px threshold, so only the steeper vertical part keeps the
    // row in place.
    await swipe(row, -150, 200);
    expect(onDismissed).not.toHaveBeenCalled();
    expect(offset(row)).toBe('');
  });

  it('asks before it dismisses, and puts the row back when refused', async () => {
    let answer!: (ok: boolean) => void;
    // Each call makes a new promise and overwrites answer, so answer settles the latest question
    // only.
    const confirmDismiss = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { row, onDismissed } = renderRow({ confirmDismiss });
    await swipe(row, -200);
    expect(confirmDismiss).toHaveBeenCalledWith('endToStart');
    expect(onDismissed).not.toHaveBeenCalled();
    await act(async () => answer(false));
    expect(onDismissed).not.toHaveBeenCalled();
    expect(offset(row)).toBe('');
    // A second swipe can start because the refusal set the state back to idle; while confirming,
    // canStart refuses it.
    await swipe(row, -200);
    await act(async () => answer(true));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('puts the row back when the confirmation fails', async () => {
    const logs = captureLogs();
    const { row, onDismissed } = renderRow({ confirmDismiss: () => Promise.reject(new Error('offline')) });
    await swipe(row, -200);
    await act(async () => {
      await Promise.resolve();
    });
    logs.stop();
    expect(logs.lines).toEqual(['[UI] dismiss confirmation failed: Error: offline']);
    expect(onDismissed).not.toHaveBeenCalled();
    expect(offset(row)).toBe('');
  });

  it('keeps a tap a tap, and the click that ends a swipe no tap', async () => {
    // Refusing each dismissal keeps the row in place and idle, so it can be tapped again after the
    // swipe.
    const { row, onTap } = renderRow({ confirmDismiss: () => false });
    fireEvent.click(screen.getByText('row'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await swipe(row, -200);
    // This stands for the click a browser may send after the pointer is released; it must not
    // reach the button's handler.
    fireEvent.click(screen.getByText('row'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A fresh press without movement makes the following click count as a tap again.
    fireEvent.pointerDown(screen.getByText('row'), { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(screen.getByText('row'), { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByText('row'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  describe('from the keyboard', () => {
    it('dismisses the focused row with Delete', async () => {
      const { onDismissed } = renderRow();
      // The key event bubbles from the focused button to the row's handler, which dismisses
      // endToStart unless only startToEnd is allowed.
      fireEvent.keyDown(screen.getByText('row'), { key: 'Delete' });
      await act(async () => {
        await Promise.resolve();
      });
      expect(onDismissed).toHaveBeenCalledWith('endToStart');
    });

    it('leaves Delete in a text field alone', () => {
      const onDismissed = vi.fn();
      render(
        <SwipeToDismiss onDismissed={onDismissed}>
          <input aria-label="note" />
        </SwipeToDismiss>,
      );
      // No flush is needed before the check: without confirmDismiss, a dismissal would call
      // onDismissed synchronously.
      fireEvent.keyDown(screen.getByLabelText('note'), { key: 'Delete' });
      expect(onDismissed).not.toHaveBeenCalled();
    });
  });
});
