/*
 * Fixes the behaviour of AppNavigator and NavigatorHost as pages meet it: results of pushes, state
 * and focus of covered pages, replacement with and without a fade, and the path of a back request.
 * Most tests render a host around a fresh navigator, change the stack inside act, then read both
 * nav.routes and the drawn text, since a replaced page can stay drawn after it has left the stack.
 * Back is sent as an Escape key or as a real history move, and exits counts how often the host was
 * asked to close the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { captureLogs } from './debugLog';
import { AppNavigator, NavigatorHost, useBackHandler, useRoute, type BackHandler } from './navigator';

/**
 * The count lives only in component state, so a label such as "taps 1" after a push and pop proves
 * that the page was never unmounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * The hook has to be called on every render, so a page without onBack passes false as the second
 * argument to keep its placeholder handler switched off.
 */
function Page({ name, onBack }: { name: string; onBack?: BackHandler }) {
  useBackHandler(onBack ?? (() => false), onBack !== undefined);
  const route = useRoute<string>();
  return (
    <section aria-label={name}>
      <p>{`${name} ${route.isCurrent ? 'current' : 'covered'}`}</p>
      <button onClick={() => route.pop(`${name} result`)}>{`close ${name}`}</button>
    </section>
  );
}

let nav: AppNavigator;
let exits: number;

function host(initial = <Page name="home" />) {
  return render(<NavigatorHost navigator={nav} initialPage={initial} onExitApp={() => (exits += 1)} />);
}

/**
 * Climbs from a page's text to the layer the host wraps around its route, which carries the inert
 * and aria-hidden attributes and the fade animation.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text).closest('.orbly-route') as HTMLElement;
}

const pressEscape = (): void => {
  act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
};

/** The real browser back: leaves our pushed entry and waits for the popstate it causes. */
async function browserBack() {
  // The listener goes in before history.back(), because popstate fires later, not during the call.
  // Awaiting it inside act also flushes the updates the host makes in answer to it.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  window.history.back();
  await act(async () => {
    await popped;
  });
}

beforeEach(() => {
  nav = new AppNavigator();
  exits = 0;
  // The window's history outlives a test; clearing the state of the current entry keeps a guard
  // entry left by an earlier test from being taken for this one's.
  window.history.replaceState(null, '');
});

afterEach(() => {
  nav.reset();
});

describe('push and pop', () => {
  it('resolves a push with the result the page pops with', async () => {
    host();
    let result: Promise<string | undefined>;
    // The void matters: if the callback returned the push promise, act would wait for it, and it
    // settles only when the page is popped.
    act(() => void (result = nav.push<string>(<Page name="details" />)));
    await userEvent.click(screen.getByText('close details'));
    await expect(result!).resolves.toBe('details result');
    expect(screen.queryByText(/^details/)).toBeNull();
  });

  it('resolves undefined when the page is left by back', async () => {
    host();
    let result: Promise<unknown>;
    act(() => void (result = nav.push(<Page name="details" />)));
    pressEscape();
    await expect(result!).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps the page beneath mounted with its state, out of reach while covered', async () => {
    host(<Counter label="taps" />);
    await userEvent.click(screen.getByText('taps 0'));
    act(() => void nav.push(<Page name="details" />));
    const lower = layerOf('taps 1');
    expect(lower).toHaveAttribute('inert');
    expect(lower).toHaveAttribute('aria-hidden', 'true');
    expect(layerOf('details current')).not.toHaveAttribute('inert');
    // Role queries skip aria-hidden content, while text queries do not. That is why layerOf still
    // finds the covered button and this query does not.
    expect(screen.queryByRole('button', { name: 'taps 1' })).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeInTheDocument();
  });

  it('never pops the last route', () => {
    host();
    expect(nav.canPop()).toBe(false);
    // Starts as true so that the false checked below can only come from pop.
    let popped = true;
    act(() => void (popped = nav.pop('x')));
    expect(popped).toBe(false);
    expect(screen.getByText('home current')).toBeInTheDocument();
  });

  it('tells a page whether it is current', () => {
    host();
    expect(screen.getByText('home current')).toBeInTheDocument();
    act(() => void nav.push(<Page name="details" />));
    expect(screen.getByText('home covered')).toBeInTheDocument();
    act(() => void nav.pop());
    expect(screen.getByText('home current')).toBeInTheDocument();
  });

  it('redraws a mounted page only when its own route changes, not at every change of the stack', () => {
    const renders = new Map<string, number>();
    function Counted({ name }: { name: string }) {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      const { isCurrent } = useRoute();
      return <p>{`${name} ${isCurrent ? 'current' : 'covered'}`}</p>;
    }
    host(<Counted name="home" />);
    act(() => void nav.push(<Counted name="list" />));
    renders.clear();
    act(() => void nav.push(<Counted name="details" />));
    // Home was already covered before this push, so nothing changes for it and it is missing from
    // the counts; list turns from current to covered and is drawn once.
    expect(Object.fromEntries(renders)).toEqual({ list: 1, details: 1 });
    act(() => void nav.push(<Counted name="sheet" />));
    act(() => void nav.pop());
    // The sheet covers details (its second draw) and the pop uncovers it (its third). List stays
    // covered throughout and keeps its 1, until the next pop makes it current again and brings it
    // to 2.
    expect(Object.fromEntries(renders)).toEqual({ list: 1, details: 3, sheet: 1 });
    act(() => void nav.pop());
    expect(Object.fromEntries(renders)).toEqual({ list: 2, details: 3, sheet: 1 });
    expect(screen.getByText('list current')).toBeInTheDocument();
    expect(screen.getByText('home covered')).toBeInTheDocument();
  });

  it('closes a route from inside it even when another lies above it', async () => {
    host();
    let lowerResult: Promise<unknown>;
    act(() => void (lowerResult = nav.push(<Page name="ringing" />)));
    act(() => void nav.push(<Page name="overlay" />));
    // Index 1 is the middle of home, ringing and overlay. Popping it resolves its own push and
    // leaves the overlay current; a second pop on the removed route returns false and changes
    // nothing.
    const ringing = nav.routes[1];
    act(() => void ringing.pop('gone'));
    await expect(lowerResult!).resolves.toBe('gone');
    expect(nav.routes.map((r) => r.isCurrent)).toEqual([false, true]);
    expect(screen.getByText('overlay current')).toBeInTheDocument();
    expect(ringing.pop('again')).toBe(false);
  });

  it('gives back focus to what had it when the page above closes', async () => {
    host(<Counter label="taps" />);
    const button = screen.getByText('taps 0');
    button.focus();
    act(() => void nav.push(<Page name="details" />));
    // Focus has to move into the new layer, as the button that had it is now inert. The pop below
    // must then return it to that same element.
    expect(layerOf('details current')).toContainElement(document.activeElement as HTMLElement);
    act(() => void nav.pop());
    expect(document.activeElement).toBe(button);
  });

  it('queues routes pushed before a host exists and shows them once it attaches', () => {
    expect(nav.attached).toBe(false);
    // With no host yet, the route waits in the navigator. It then takes the place of the host's
    // initial page, which is never drawn.
    void nav.push(<Page name="early" />);
    const view = render(<NavigatorHost navigator={nav} initialPage={<Page name="ignored" />} />);
    expect(nav.attached).toBe(true);
    expect(screen.getByText('early current')).toBeInTheDocument();
    expect(screen.queryByText(/ignored/)).toBeNull();
    view.unmount();
    expect(nav.attached).toBe(false);
  });
});

describe('replacing routes', () => {
  // Fake timers let the fade be stepped to the exact millisecond; the real ones must come back
  // afterwards, since the browser back tests wait for real events.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades the new page in over the old one, which leaves the stack at once', async () => {
    host(<Page name="splash" />);
    const splash = nav.routes[0];
    act(() => void nav.pushReplacement(<Page name="onboarding" />, { fadeMs: 400 }));
    // The replaced route's promise settles at the replacement and not at the end of the fade, so
    // code waiting on it is not held up by the animation.
    await expect(splash.result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(splash.isActive).toBe(false);
    expect(layerOf('onboarding current').style.animation).toMatch(/400ms/);
    // Still drawn beneath during the fade, but out of reach.
    expect(layerOf('splash covered')).toHaveAttribute('inert');
    // Pins the boundary of the 400 ms fade: after 399 the old page is still drawn, and one more
    // millisecond removes it.
    void act(() => vi.advanceTimersByTime(399));
    expect(screen.getByText('splash covered')).toBeInTheDocument();
    void act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(/splash/)).toBeNull();
  });

  it('removes the replaced route at once without a fade', () => {
    host(<Page name="splash" />);
    act(() => void nav.pushReplacement(<Page name="home2" />));
    expect(screen.queryByText(/splash/)).toBeNull();
  });

  it('removes routes down to the one the predicate names, resolving each removed push', async () => {
    host(<Page name="home" />);
    const pushes: Promise<unknown>[] = [];
    act(() => {
      pushes.push(nav.push(<Page name="settings" />, { name: 'settings' }));
      pushes.push(nav.push(<Page name="a" />));
      pushes.push(nav.push(<Page name="b" />));
    });
    // From home, settings, a and b, the removal stops at settings, which stays because the
    // predicate accepts it. Routes a and b go, c goes on top, and the names read '-', 'settings',
    // '-'.
    act(() => void nav.pushAndRemoveUntil(<Page name="c" />, (r) => r.name === 'settings'));
    expect(nav.routes.map((r) => r.name ?? '-')).toEqual(['-', 'settings', '-']);
    expect(screen.getByText('c current')).toBeInTheDocument();
    // Only a and b have been removed so far, hence slice(1). The settings push, at index 0, stays
    // open until replaceAll takes that route away too.
    await expect(Promise.all(pushes.slice(1))).resolves.toEqual([undefined, undefined]);
    act(() => void nav.replaceAll(<Page name="login" />));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('login current')).toBeInTheDocument();
    await expect(pushes[0]).resolves.toBeUndefined();
  });

  it('lets a route put another in its own place, and does nothing once it has gone', async () => {
    host();
    act(() => void nav.push(<Page name="ringing" />));
    const ringing = nav.routes[1];
    act(() => void ringing.replaceWith(<Page name="call" />, { fullscreen: true }));
    expect(nav.routes[1].kind).toBe('fullscreen');
    expect(screen.getByText('call current')).toBeInTheDocument();
    let late: Promise<unknown>;
    // The ringing route left the stack with the first replaceWith, so this call has no place to
    // fill: it resolves with undefined at once and shows nothing.
    act(() => void (late = ringing.replaceWith(<Page name="late" />)));
    await expect(late!).resolves.toBeUndefined();
    expect(screen.queryByText(/late/)).toBeNull();
  });
});

describe('back', () => {
  it('goes to the top route only, its latest handler first, and stops where one consumes it', () => {
    const calls: string[] = [];
    function Guarded() {
      useBackHandler(() => {
        calls.push('outer');
        return false;
      });
      return <Inner />;
    }
    function Inner() {
      const [armed, setArmed] = useState(false);
      useBackHandler(() => {
        calls.push('late');
        return true;
      }, armed);
      // Arming by a click enables this handler after the outer one, which makes it the latest and
      // so the first to be asked.
      return <button onClick={() => setArmed(true)}>arm</button>;
    }
    host(
      <Page
        name="home"
        onBack={() => {
          calls.push('home');
          return true;
        }}
      />,
    );
    act(() => void nav.push(<Guarded />));
    pressEscape();
    // Inner is not armed yet, so only the outer handler runs. It returns false, the route is
    // popped, and home's handler is not asked even though it would consume the back.
    expect(calls).toEqual(['outer']);
    expect(nav.routes).toHaveLength(1);

    act(() => void nav.push(<Guarded />));
    fireEvent.click(screen.getByText('arm'));
    // Empties the array in place, because the handlers' closures hold this same array.
    calls.length = 0;
    pressEscape();
    expect(calls).toEqual(['late']);
    expect(nav.routes).toHaveLength(2);
    expect(exits).toBe(0);
  });

  it('closes the app on the last route when nothing consumes back', () => {
    host();
    pressEscape();
    expect(exits).toBe(1);
    expect(screen.getByText('home current')).toBeInTheDocument();
  });

  it('keeps the app when the last route consumes back, and lets it exit on its own', () => {
    let presses = 0;
    host(
      <Page
        name="home"
        onBack={() => {
          presses += 1;
          // The handler both exits and consumes the back. The count of 1 after the second press
          // shows that the host does not add an exit of its own.
          if (presses === 2) nav.exitApp();
          return true;
        }}
      />,
    );
    pressEscape();
    expect(exits).toBe(0);
    pressEscape();
    expect(exits).toBe(1);
  });

  it('ignores Escape that a control already handled', () => {
    host();
    // The input's handler runs before the event bubbles up to the window, so it arrives there with
    // its default already prevented.
    act(() => void nav.push(<input aria-label="search" onKeyDown={(e) => e.preventDefault()} />));
    fireEvent.keyDown(screen.getByLabelText('search'), { key: 'Escape' });
    expect(nav.routes).toHaveLength(2);
  });

  it('catches the browser back through one pushed history entry and keeps it armed', async () => {
    host();
    expect(window.history.state).toEqual({ orblyBackGuard: true });
    act(() => void nav.push(<Page name="details" />));
    // Leaving the guard entry pops the details page and pushes a new guard, so the state reads the
    // same as before. The second back finds only the last route, asks for an exit and pushes no
    // guard, which uncovers the null state set in beforeEach.
    await browserBack();
    expect(nav.routes).toHaveLength(1);
    expect(window.history.state).toEqual({ orblyBackGuard: true });
    await browserBack();
    expect(exits).toBe(1);
    // Spent: the next browser back leaves the app.
    expect(window.history.state).toBeNull();
  });

  it('does not take a forward move onto its own entry for back', () => {
    host();
    act(() => void nav.push(<Page name="details" />));
    // A popstate carrying the guard's own state means the browser has arrived on that entry, not
    // left it, so both routes must stay.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: { orblyBackGuard: true } })));
    expect(nav.routes).toHaveLength(2);
  });

  it('pops through maybePop only where the handlers allow, and never exits', () => {
    let refuse = true;
    host();
    // The closure reads refuse when it is called, so changing the variable alters the answer
    // without a redraw. True counts as consumed and stops the pop.
    act(() => void nav.push(<Page name="form" onBack={() => refuse} />));
    let popped = true;
    act(() => void (popped = nav.maybePop()));
    expect(popped).toBe(false);
    refuse = false;
    act(() => void (popped = nav.maybePop()));
    expect(popped).toBe(true);
    // Only home is left now, so maybePop returns false, where Escape would have asked for an exit.
    act(() => void (popped = nav.maybePop()));
    expect(popped).toBe(false);
    expect(exits).toBe(0);
  });

  it('keeps the page when its handler throws', () => {
    const logs = captureLogs();
    host();
    act(
      () =>
        void nav.push(
          <Page
            name="broken"
            onBack={() => {
              throw new Error('boom');
            }}
          />,
        ),
    );
    pressEscape();
    // Stopping before the assertions puts the log sink back even if one of them fails.
    logs.stop();
    expect(nav.routes).toHaveLength(2);
    // A throw counts as a consumed back: the page stays open, and the error appears as exactly one
    // log line.
    expect(logs.lines).toEqual(['[Navigator] back handler failed: Error: boom']);
  });

  it('leaves a handler of a covered page out', () => {
    // It returns true, so if it were asked it would keep the top page open; the single route left
    // shows that it was passed over.
    const lower = vi.fn(() => true);
    host(<Page name="home" onBack={lower} />);
    act(() => void nav.push(<Page name="top" />));
    pressEscape();
    expect(lower).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('outside a host', () => {
  it('lets a page rendered alone act as the current route', () => {
    render(<Page name="alone" />);
    expect(screen.getByText('alone current')).toBeInTheDocument();
    // With no navigator behind it, pop has nothing to remove, so the click must neither throw nor
    // take the page away.
    fireEvent.click(screen.getByText('close alone'));
    expect(screen.getByText('alone current')).toBeInTheDocument();
  });
});
