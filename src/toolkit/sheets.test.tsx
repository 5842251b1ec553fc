/*
 * Drives sheets and dialogs as a user would, inside a NavigatorHost with one page beneath them. A
 * test opens a route and keeps its promise, then picks, taps beside it, presses Escape or drags
 * the handle, and checks what the promise resolves with or how the panel is styled. The routes go
 * through the shared appNavigator, so every test starts with a newly rendered host and ends with a
 * reset. The drag distances rely on jsdom reporting no layout sizes, which makes the sheet fall
 * back to the window height.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { appNavigator, NavigatorHost } from './navigator';
import { showAppDialog, showModalSheet, type Close } from './sheets';

beforeEach(() => {
  // Clears the state of the current history entry, which would otherwise carry over from an
  // earlier test.
  window.history.replaceState(null, '');
  render(<NavigatorHost initialPage={<p>page</p>} />);
});

// Some tests end with their sheet still open, and the navigator outlives a single test.
afterEach(() => appNavigator.reset());

/**
 * The query lives in this component and not in the build callback, because the sheet builds its
 * content once; typing redraws the Picker alone. Each row closes the sheet with its own name as
 * the result.
 */
function Picker({ close }: { close: Close<string> }) {
  const [query, setQuery] = useState('');
  const rows = ['Türkiye', 'Deutschland', 'Nederland'].filter((r) =>
    r.toLowerCase().includes(query.toLowerCase()),
  );
  return (
    <div>
      <input aria-label="search" value={query} onChange={(e) => setQuery(e.target.value)} />
      {rows.map((r) => (
        <button key={r} onClick={() => close(r)}>
          {r}
        </button>
      ))}
    </div>
  );
}

/**
 * The last route is the topmost one, so with a dialog over a sheet this finds the dialog's
 * backdrop.
 */
const backdrop = () => document.querySelector('.orbly-route:last-child .orbly-backdrop') as HTMLElement;
/**
 * Escape is how these tests go back; it is sent to the window, not to an element of the sheet.
 */
const pressEscape = (): void => {
  act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
};

/**
 * Opens a route inside act, so it is on screen when this returns. The promise is handed back
 * without waiting, since it settles only when the route closes, and void keeps it from act, which
 * would otherwise treat the callback as asynchronous.
 */
function open<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => void (p = fn()));
  return p;
}

/** Drags the sheet's handle by dy pixels (positive is down). */
function dragHandle(dy: number) {
  const handle = screen.getByTestId('sheet-handle');
  // The sheet ignores moves and releases whose pointerId differs from the press, so all three
  // events share one. Only the distance from the starting 300 matters.
  fireEvent.pointerDown(handle, { pointerId: 7, clientY: 300 });
  fireEvent.pointerMove(handle, { pointerId: 7, clientY: 300 + dy });
  fireEvent.pointerUp(handle, { pointerId: 7, clientY: 300 + dy });
}

describe('showModalSheet', () => {
  it('resolves with the row the user picks, searching inside the sheet', async () => {
    const result = open(() => showModalSheet<string>((close) => <Picker close={close} />));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByText('page').closest('.orbly-route')).toHaveAttribute('inert');
    // "land" leaves Deutschland and Nederland, in any letter case, and drops Türkiye.
    await userEvent.type(screen.getByLabelText('search'), 'land');
    expect(screen.queryByText('Türkiye')).toBeNull();
    await userEvent.click(screen.getByText('Nederland'));
    await expect(result).resolves.toBe('Nederland');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('page').closest('.orbly-route')).not.toHaveAttribute('inert');
  });

  it.each([
    ['a tap beside it', () => fireEvent.click(backdrop())],
    ['back', pressEscape],
    ['dragging it down', () => dragHandle(400)],
  ])('a dismissible sheet closes without a result on %s', async (_how, dismiss) => {
    // The handle has to be asked for, as a sheet without draggable shows none by default. The
    // panel measures 0 in jsdom, so the window's 768 px count as its height: a drag of 400 passes
    // the closing third of 256.
    const result = open(() => showModalSheet<string>((close) => <Picker close={close} />, { handle: true }));
    act(() => {
      dismiss();
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a sheet that is not dismissible stays on a tap beside it, back and a drag, and closes with its result', async () => {
    const result = open(() =>
      showModalSheet<string>((close) => <Picker close={close} />, { dismissible: false, handle: true }),
    );
    fireEvent.click(backdrop());
    pressEscape();
    // 600 px is well past the closing third, so only dismissible: false keeps the sheet open here.
    act(() => dragHandle(600));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Türkiye'));
    await expect(result).resolves.toBe('Türkiye');
  });

  it('springs back when dragged down a little', () => {
    // Nothing closes this sheet, so its promise stays pending and is deliberately not awaited.
    void open(() => showModalSheet(() => <p>body</p>, { handle: true }));
    // 100 px is below the 256 px needed to close, so the release sets the offset back to 0 and the
    // transform disappears.
    act(() => dragHandle(100));
    expect(screen.getByRole('dialog').style.transform).toBe('');
  });

  it.each([
    [320, '320px'],
    ['75%', '75%'],
  ])('takes a fixed height of %j', (height, css) => {
    // A number becomes pixels, while a string goes into the style as it is.
    void open(() => showModalSheet(() => <p>body</p>, { height }));
    expect(screen.getByRole('dialog').style.height).toBe(css);
  });

  it('rides above the on-screen keyboard while it is open', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // This must be in place before the sheet opens, because the sheet looks for visualViewport
    // once, when it mounts, and adds its listeners then.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      void open(() => showModalSheet(() => <p>body</p>, { height: '75%' }));
      expect(screen.getByRole('dialog').style.bottom).toBe('');
      viewport.height = window.innerHeight - 300;
      // Changing the height alone does nothing; the sheet measures again on the event. The inset
      // is 768 - 468 - 0 = 300 px.
      act(() => void viewport.dispatchEvent(new Event('resize')));
      expect(screen.getByRole('dialog').style.bottom).toBe('300px');
      viewport.height = window.innerHeight;
      act(() => void viewport.dispatchEvent(new Event('resize')));
      expect(screen.getByRole('dialog').style.bottom).toBe('');
    } finally {
      // Runs even when an expectation fails, so later sheets find no viewport and keep an inset of
      // 0.
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
    }
  });

  describe('draggable', () => {
    const draggable = { min: 0.5, max: 0.95, initial: 0.85 };
    // The height is written as a percentage of the screen, so 85 here means a fraction of 0.85.
    const heightPercent = () => parseFloat(screen.getByRole('dialog').style.height);
    // jsdom has no layout, so the sheet measures the window: 768 px high.
    const px = (fraction: number) => fraction * window.innerHeight;

    it('opens at its initial height and grows no further than its maximum', () => {
      void open(() => showModalSheet(() => <p>body</p>, { draggable }));
      expect(heightPercent()).toBeCloseTo(85);
      // A negative distance drags up, which grows the sheet: 0.85 + 0.05 = 0.90.
      act(() => dragHandle(-px(0.05)));
      expect(heightPercent()).toBeCloseTo(90);
      // 0.90 + 0.5 would be 1.4, which is cut to the maximum of 0.95.
      act(() => dragHandle(-px(0.5)));
      expect(heightPercent()).toBeCloseTo(95);
    });

    it('shrinks down to its minimum and closes when dragged below it', async () => {
      const result = open(() => showModalSheet<string>(() => <p>body</p>, { draggable }));
      // 0.85 - 0.3 = 0.55 is still above the minimum of 0.5, so the sheet keeps that height.
      act(() => dragHandle(px(0.3)));
      expect(heightPercent()).toBeCloseTo(55);
      // The second drag starts from the height the first one left: 0.55 - 0.1 = 0.45 is below the
      // minimum, and the release closes the sheet.
      act(() => dragHandle(px(0.1)));
      await expect(result).resolves.toBeUndefined();
    });

    it('stops at its minimum when it is not dismissible', () => {
      void open(() => showModalSheet(() => <p>body</p>, { draggable, dismissible: false }));
      // 0.85 - 0.6 = 0.25 would close a dismissible sheet; this one returns to 0.5 on release.
      act(() => dragHandle(px(0.6)));
      expect(heightPercent()).toBeCloseTo(50);
    });
  });
});

describe('showAppDialog', () => {
  function Confirm({ close }: { close: Close<boolean> }) {
    return (
      <>
        <button onClick={() => close(true)}>Accept</button>
        <button onClick={() => close(false)}>Skip</button>
      </>
    );
  }

  // Skip resolves with false, which callers can tell apart from the undefined of a dismissal.
  it.each([
    ['Accept', true],
    ['Skip', false],
  ])('resolves with the button pressed (%s)', async (label, expected) => {
    const result = open(() => showAppDialog<boolean>((close) => <Confirm close={close} />));
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });

  it.each([
    ['a tap beside it', () => fireEvent.click(backdrop())],
    ['back', pressEscape],
  ])('a dismissible dialog closes without a result on %s', async (_how, dismiss) => {
    const result = open(() => showAppDialog<boolean>((close) => <Confirm close={close} />));
    dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  it('a dialog that is not dismissible ignores a tap beside it and back', async () => {
    const result = open(() =>
      showAppDialog<boolean>((close) => <Confirm close={close} />, {
        dismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.55)',
      }),
    );
    expect(backdrop()).toHaveStyle({ background: 'rgba(0, 0, 0, 0.55)' });
    fireEvent.click(backdrop());
    pressEscape();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await expect(result).resolves.toBe(false);
  });

  it('stacks over a sheet and takes back first', async () => {
    const sheet = open(() => showModalSheet<string>((close) => <Picker close={close} />));
    const dialog = open(() => showAppDialog<boolean>((close) => <Confirm close={close} />));
    // One Escape closes the dialog alone. The sheet's promise is still pending, and its content
    // can be used again afterwards.
    pressEscape();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByLabelText('search')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Deutschland'));
    await expect(sheet).resolves.toBe('Deutschland');
  });
});
