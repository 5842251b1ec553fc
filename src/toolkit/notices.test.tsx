/*
 * Exercises the notice queue through a rendered `NoticeHost`, under a fake clock that moves only
 * when a test advances it. The tests put notices into the shared `notices` object, step time or
 * fire events, then read the text of the status element and whether each handle's `closed` promise
 * has settled. The later groups cover what pages add: a bottom inset, notices that leave with
 * their page, and controls that push notices upwards. The queue outlives a single render, so it is
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import {
  NoticeHost,
  notices,
  preloadNoticeSwipe,
  useNoticeBottomInset,
  useNoticeClearance,
  usePageNotices,
} from './notices';

const shown = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Timer callbacks change what the host draws, so the clock moves inside `act` and the assertions
 * that follow see the finished render.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const show = (o: Parameters<typeof notices.show>[0]) => {
  let handle!: ReturnType<typeof notices.show>;
  // `act` runs its callback synchronously, so `handle` is set by the time it is returned. The
  // `void` keeps the handle from being returned to `act` as the callback's result.
  act(() => void (handle = notices.show(o)));
  return handle;
};

/** Whether a promise has settled, looked at after pending callbacks ran. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  // A promise cannot be asked for its state, so a callback sets this flag and the flag is read
  // after a few microtasks. The fake clock does not move meanwhile: a notice still waiting for its
  // timer gives false.
  let done = false;
  void p.then(() => (done = true));
  await act(async () => {
    await Promise.resolve();
  });
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `notices` is shared by the whole module, so a persistent notice left here would still head the
  // queue in the next test. Clearing comes before the real timers return, while the clock the
  // notices were timed with is still in place.
  act(() => notices.clear());
  vi.useRealTimers();
});

describe('notices', () => {
  it('shows one notice at a time, in the order they came, each for its own time', () => {
    render(<NoticeHost />);
    show({ text: 'first' });
    show({ text: 'second', durationMs: 2000 });
    show({ text: 'third' });
    expect(shown()).toBe('first');
    // Stepping to 3999 ms and then 1 ms more pins the change to exactly 4000. The second notice's
    // 2000 ms count from its own appearance, so it ends at 6000, and the third ends at 10000.
    void advance(3999);
    expect(shown()).toBe('first');
    void advance(1);
    expect(shown()).toBe('second');
    void advance(1999);
    expect(shown()).toBe('second');
    void advance(1);
    expect(shown()).toBe('third');
    void advance(4000);
    expect(shown()).toBeNull();
  });

  // Zero, negative and NaN durations must neither close the notice at once nor keep it for good.
  it.each([0, -5, Number.NaN])('takes the usual 4 s for a duration of %s', (durationMs) => {
    render(<NoticeHost />);
    show({ text: 'odd', durationMs });
    void advance(3999);
    expect(shown()).toBe('odd');
    void advance(1);
    expect(shown()).toBeNull();
  });

  it('keeps a persistent notice until it is dismissed, while later ones wait', async () => {
    render(<NoticeHost />);
    const sticky = show({ text: 'New Message: +905551234567', persistent: true });
    const next = show({ text: 'later' });
    // A minute is far beyond the usual 4 s. If the waiting notice were timed from its `show` call,
    // it would have expired here, yet it still appears after the dismissal and then takes its own
    // 4 s.
    void advance(60_000);
    expect(shown()).toBe('New Message: +905551234567');
    expect(await settled(sticky.closed)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(await settled(sticky.closed)).toBe(true);
    expect(shown()).toBe('later');
    void advance(4000);
    expect(await settled(next.closed)).toBe(true);
  });

  it('runs the action once and takes the notice away', () => {
    render(<NoticeHost />);
    const onPress = vi.fn();
    show({ text: 'Not enough credit', persistent: true, action: { label: 'Buy credits', onPress } });
    fireEvent.click(screen.getByRole('button', { name: 'Buy credits' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
  });

  it('lets a handle take its notice out of the queue before it shows', async () => {
    render(<NoticeHost />);
    show({ text: 'first' });
    const second = show({ text: 'second' });
    show({ text: 'third' });
    // The second notice is dismissed while still queued: its `closed` settles although it was
    // never on screen, and when the first one's 4 s end the third follows directly.
    act(() => second.dismiss());
    expect(await settled(second.closed)).toBe(true);
    void advance(4000);
    expect(shown()).toBe('third');
  });

  it('hides the current notice, or drops every notice', async () => {
    render(<NoticeHost />);
    show({ text: 'a' });
    const b = show({ text: 'b', persistent: true });
    const c = show({ text: 'c' });
    act(() => notices.hideCurrent());
    expect(shown()).toBe('b');
    act(() => notices.clear());
    expect(shown()).toBeNull();
    // `Promise.all` settles only when both have closed, so this covers the notice on screen and
    // the one still queued behind it.
    expect(await settled(Promise.all([b.closed, c.closed]))).toBe(true);
    // Moving the clock on shows that no timer left from before the clear brings a notice back.
    void advance(10_000);
    expect(shown()).toBeNull();
  });

  it('gives a notice its full time only once a host shows it', () => {
    show({ text: 'before the host' });
    // Ten seconds pass with no host, more than the usual 4 s, and the notice must still have its
    // whole time left once one is rendered.
    void advance(10_000);
    render(<NoticeHost />);
    expect(shown()).toBe('before the host');
    void advance(4000);
    expect(shown()).toBeNull();
  });

  it('shows the text as text, never as markup, on the given colour', () => {
    const { container } = render(<NoticeHost />);
    show({ text: '<b>bold</b> & <img src=x onerror=alert(1)>', color: '#E94B4B' });
    expect(shown()).toBe('<b>bold</b> & <img src=x onerror=alert(1)>');
    expect(container.querySelector('b, img')).toBeNull();
    expect(container.querySelector('.orbly-notice')).toHaveStyle({ background: '#E94B4B' });
  });

  it('is swiped away sideways', async () => {
    // The swipe code has to be here before the notice is shown, since a notice that went up
    // without it stays without the wrapper looked for below.
    await act(() => preloadNoticeSwipe());
    render(<NoticeHost />);
    const handle = show({ text: 'swipe me', persistent: true });
    const row = screen.getByText('swipe me').closest('.orbly-swipe')!;
    // jsdom lays nothing out, so the row gets a width by hand. The pointer then moves 150 px
    // sideways, half of 300, and only 2 px down.
    Object.defineProperty(row, 'offsetWidth', { value: 300 });
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 250, clientY: 12 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 250, clientY: 12 });
    expect(await settled(handle.closed)).toBe(true);
    expect(shown()).toBeNull();
  });
});

describe('bottom inset', () => {
  function BarPage({ active }: { active: boolean }) {
    useNoticeBottomInset(56, active);
    return null;
  }

  it("keeps notices above the current page's bar, and only while that page is current", () => {
    const { container, rerender } = render(
      <>
        <NoticeHost />
        <BarPage active />
      </>,
    );
    const host = container.querySelector('.orbly-notice-host') as HTMLElement;
    expect(host.style.bottom).toBe('56px');
    // The page stays mounted and only `active` changes, so the inset has to be given up on the
    // flag, not just on unmount.
    rerender(
      <>
        <NoticeHost />
        <BarPage active={false} />
      </>,
    );
    expect(host.style.bottom).toBe('');
  });
});

describe('notices of a page', () => {
  function Page({ current, children }: { current: boolean; children?: ReactNode }) {
    // Within this component `show` is the page's own function and hides the helper of that name
    // above; notices put up through it are tied to `current`.
    const show = usePageNotices(current);
    return (
      <>
        <button type="button" onClick={() => show({ text: 'Enter a valid phone number', persistent: true })}>
          fail
        </button>
        {children}
      </>
    );
  }

  it('go when the page stops being current or leaves, while other notices stay', () => {
    const view = render(
      <>
        <NoticeHost />
        <Page current />
      </>,
    );
    fireEvent.click(screen.getByText('fail'));
    // This is the outer helper, so the notice belongs to no page. It waits behind the page's
    // notice and comes up when that one is withdrawn.
    show({ text: 'New Message', persistent: true });
    expect(shown()).toBe('Enter a valid phone number');

    view.rerender(
      <>
        <NoticeHost />
        <Page current={false} />
      </>,
    );
    expect(shown()).toBe('New Message');

    view.rerender(
      <>
        <NoticeHost />
        <Page current />
      </>,
    );
    fireEvent.click(screen.getByText('fail'));
    // The page's second notice was queued behind 'New Message', so that one is hidden first. The
    // page's notice is then on screen when the page unmounts.
    act(() => notices.hideCurrent());
    expect(shown()).toBe('Enter a valid phone number');
    view.rerender(<NoticeHost />);
    expect(shown()).toBeNull();
  });
});

describe('controls kept clear', () => {
  function CallButton({ top, hidden = false }: { top: number; hidden?: boolean }) {
    const ref = useRef<HTMLButtonElement>(null);
    useNoticeClearance(ref);
    return (
      <div hidden={hidden}>
        <button
          type="button"
          ref={(el) => {
            ref.current = el;
            // React calls the ref with null when the button goes, and then there is no element to
            // stub.
            if (!el) return;
            // jsdom lays nothing out: the button stands where the test puts it.
            el.getClientRects = () => [{}] as unknown as DOMRectList;
            // Only `top` matters here: a button at `innerHeight - 160` needs 160 px of clearance.
            // The stub above reports a box even inside the hidden wrapper, so the hidden case has
            // to be told apart by something other than missing rects.
            el.getBoundingClientRect = () => ({ top }) as DOMRect;
          }}
        >
          call
        </button>
      </div>
    );
  }

  const hostBottom = () => (document.querySelector('.orbly-notice-host') as HTMLElement).style.bottom;

  it.each([
    [
      'a visible call button 160 px above the bottom',
      <CallButton key="c" top={innerHeight - 160} />,
      '160px',
    ],
    ['a button of a hidden tab', <CallButton key="c" top={innerHeight - 160} hidden />, ''],
    ['no such control', null, ''],
  ])('raise a notice above %s', (_label, control, bottom) => {
    render(
      <>
        <NoticeHost />
        {control}
      </>,
    );
    show({ text: 'Insufficient credit' });
    expect(hostBottom()).toBe(bottom);
  });

  // The notice is up before the button mounts, so the host must react to controls that come and
  // go, not only measure when a notice is shown. Removing the button brings the notice back down.
  it('move a notice that is already up clear of a control that comes later', () => {
    const view = render(<NoticeHost />);
    show({ text: 'Sign-in lasts until the app is closed', persistent: true });
    expect(hostBottom()).toBe('');
    view.rerender(
      <>
        <NoticeHost />
        <CallButton top={innerHeight - 120} />
      </>,
    );
    expect(hostBottom()).toBe('120px');
    view.rerender(<NoticeHost />);
    expect(hostBottom()).toBe('');
  });
});
