/*
 * Checks how a notice behaves when its swipe code arrives late. The mocked module waits on a
 * promise that the test opens, so one notice goes up before the code is here and one after it, and
 * only the second gets the swipe wrapper and is dragged away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { NoticeHost, notices, preloadNoticeSwipe } from './notices';

// The swipe's code arrives only when the test lets it.
const code = vi.hoisted(() => {
  // A promise executor runs synchronously, so `open` is assigned before the return below reads it.
  let open!: () => void;
  const here = new Promise<void>((resolve) => (open = resolve));
  return { here, open };
});
// Vitest lifts this call above the imports, so the gate it awaits has to come from `vi.hoisted`.
vi.mock('./SwipeToDismiss', async (original) => {
  await code.here;
  return original();
});

const swipeable = (text: string) => screen.getByText(text).closest('.orbly-swipe') !== null;

it('shows a notice whose swipe has not come yet as it is, and swipes the notices after it', async () => {
  render(<NoticeHost />);
  act(() => void notices.show({ text: 'early', persistent: true }));
  expect(screen.getByRole('status')).toHaveTextContent('early');
  expect(swipeable('early')).toBe(false);

  code.open();
  await act(() => preloadNoticeSwipe());
  // Not drawn anew under the same eyes: the notice that is up stays as it came.
  expect(swipeable('early')).toBe(false);
  fireEvent.click(screen.getByText('✕'));
  expect(screen.queryByText('early')).toBeNull();

  let later!: ReturnType<typeof notices.show>;
  act(() => void (later = notices.show({ text: 'later', persistent: true })));
  const row = screen.getByText('later').closest('.orbly-swipe')!;
  expect(row).not.toBeNull();
  // jsdom reports a width of 0; with 300, the drag from 100 to 250 covers half the row.
  Object.defineProperty(row, 'offsetWidth', { value: 300 });
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 250, clientY: 12 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 250, clientY: 12 });
  await act(() => later.closed);
  expect(screen.queryByText('later')).toBeNull();
});
