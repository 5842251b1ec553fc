/*
 * Drives lazyPage through a real AppNavigator, to fix what a user sees while a page's code is on
 * its way, once it arrives and when it fails. Each test pushes a page from deferredPage, whose
 * fetch stays open until the test calls arrive or fail, so the state in between can be checked.
 * The host starts with an ordinary home page as the only route, and NoticeHost beside it shows the
 * message for a failed fetch.
 */
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { captureLogs } from './debugLog';
import { lazyPage, type LazyPage } from './lazyPage';
import { AppNavigator, NavigatorHost, useBackHandler, useRoute } from './navigator';
import { NoticeHost, notices } from './notices';

/**
 * Its text tells whether its route is current or covered, and its button pops with a result made
 * from the name, so a test can tell which page answered a push. With guardOnce it consumes the
 * first back and lets later ones through; the ref remembers that without a redraw.
 */
function Page({ name, guardOnce = false }: { name: string; guardOnce?: boolean }) {
  const route = useRoute<string>();
  const guarded = useRef(false);
  useBackHandler(() => {
    if (!guardOnce || guarded.current) return false;
    guarded.current = true;
    return true;
  });
  return (
    <section aria-label={name}>
      <p>{`${name} ${route.isCurrent ? 'current' : 'covered'}`}</p>
      <button onClick={() => route.pop(`${name} result`)}>{`close ${name}`}</button>
    </section>
  );
}

/** A lazy page whose code arrives (or fails) when the test says so. */
function deferredPage(): {
  page: LazyPage<{ name: string; guardOnce?: boolean }>;
  arrive: () => Promise<void>;
  fail: () => Promise<void>;
  fetches: () => number;
} {
  // Holds the resolvers of the newest fetch only. A retry overwrites them, so arrive after fail
  // settles the second promise and not the one already rejected. Calling either before a fetch has
  // begun throws, as settle is still null.
  let settle: { ok: () => void; no: (e: Error) => void } | null = null;
  let fetches = 0;
  const page = lazyPage('Deferred', () => {
    fetches += 1;
    return new Promise<typeof Page>((ok, no) => {
      settle = { ok: () => ok(Page), no };
    });
  });
  // An empty async act lets the pending promise callbacks and the React updates they cause finish
  // before the next assertion.
  const flush = () => act(async () => {});
  return {
    page,
    arrive: async () => {
      settle!.ok();
      await flush();
    },
    fail: async () => {
      settle!.no(new Error('chunk gone'));
      await flush();
    },
    fetches: () => fetches,
  };
}

let nav: AppNavigator;

beforeEach(() => {
  nav = new AppNavigator();
  render(
    <>
      <NavigatorHost navigator={nav} initialPage={<Page name="home" />} captureBrowserBack={false} />
      <NoticeHost />
    </>,
  );
});

afterEach(() => {
  nav.reset();
  // The notices object is shared by the whole module, so a message left open by one test would
  // still show in the next.
  act(() => notices.clear());
});

const pressEscape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));

describe('a lazily loaded page', () => {
  it('appears only once its code is here, then keeps its back handling and push result', async () => {
    const lazy = deferredPage();
    // Starting from 'pending' tells a push not yet answered from one answered with undefined.
    let result: unknown = 'pending';
    act(() => void nav.push(<lazy.page name="settings" guardOnce />).then((r) => (result = r)));

    // Nothing half-drawn meanwhile: the page below stays current, and the wait shows.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('home current')).toBeInTheDocument();
    expect(document.querySelector('.orbly-nav')).toHaveAttribute('aria-busy', 'true');
    await lazy.arrive();
    expect(document.querySelector('.orbly-nav')).not.toHaveAttribute('aria-busy');
    expect(screen.getByText('settings current')).toBeInTheDocument();
    expect(screen.getByText('home covered')).toBeInTheDocument();

    pressEscape(); // consumed by the page's own guard
    expect(screen.getByText('settings current')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'close settings' }));
    expect(result).toBe('settings result');
    expect(screen.queryByText(/settings/)).toBeNull();
  });

  it('takes back as a popped page like any other, resolving its push with nothing', async () => {
    const lazy = deferredPage();
    let result: unknown = 'pending';
    act(() => void nav.push(<lazy.page name="help" />).then((r) => (result = r)));
    await lazy.arrive();
    pressEscape();
    // The push promise runs its then callback in a later microtask, so the result must be given a
    // turn before it is read.
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(screen.getByText('home current')).toBeInTheDocument();
  });

  it('keeps the order in which pages were pushed while the first one loads', async () => {
    const lazy = deferredPage();
    act(() => {
      void nav.push(<lazy.page name="tabs" />);
      void nav.push(<Page name="sheet page" />);
    });
    // The sheet page has no code to wait for, yet it is held back behind the tabs page: one route
    // until the code arrives, then both are added in push order with the sheet on top.
    expect(nav.routes).toHaveLength(1);
    await lazy.arrive();
    expect(screen.getByText('tabs covered')).toBeInTheDocument();
    expect(screen.getByText('sheet page current')).toBeInTheDocument();
  });

  it('replaces the splash only if the splash is still there when the code arrives', async () => {
    const lazy = deferredPage();
    // The route has to be taken now, because replaceAll removes it while its replacement is still
    // loading. When the code then arrives, the route to be replaced is gone, so the late page is
    // dropped and the ringing page stays alone on the stack.
    const splash = nav.current!;
    act(() => void splash.replaceWith(<lazy.page name="home page" />, { fadeMs: 400 }));
    act(() => void nav.replaceAll(<Page name="ringing" />));
    await lazy.arrive();
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText(/home page/)).toBeNull();
    expect(screen.getByText('ringing current')).toBeInTheDocument();
    expect(document.querySelector('.orbly-nav')).not.toHaveAttribute('aria-busy');
  });

  it('whose code cannot be fetched is not shown, logs why, and is fetched again next time', async () => {
    // The log sink is module-wide, hence the finally: a failed assertion must not leave the
    // capture in place for later tests.
    const logs = captureLogs();
    try {
      const lazy = deferredPage();
      let result: unknown = 'pending';
      act(() => void nav.push(<lazy.page name="billing" />).then((r) => (result = r)));
      await lazy.fail();
      expect(document.querySelector('.orbly-nav')).not.toHaveAttribute('aria-busy');
      expect(nav.routes).toHaveLength(1);
      expect(logs.lines.some((l) => l.includes('[Navigator]') && l.includes('chunk gone'))).toBe(true);
      // Said, with a retry, and the push not yet answered: a failed fetch is no result.
      expect(screen.getByRole('status')).toHaveTextContent('Sayfa yüklenemedi. Bağlantınızı kontrol edin.');
      expect(result).toBe('pending');

      await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
      // The rejected load cleared its stored promise, so the retry calls fetch a second time. The
      // same push then carries on, and its promise gets the result of the page finally shown.
      expect(lazy.fetches()).toBe(2);
      await lazy.arrive();
      expect(screen.getByText('billing current')).toBeInTheDocument();
      expect(screen.queryByRole('status')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'close billing' }));
      await act(async () => {});
      expect(result).toBe('billing result');
    } finally {
      logs.stop();
    }
  });

  it('whose code cannot be fetched answers its push with nothing once the notice is closed', async () => {
    const lazy = deferredPage();
    let result: unknown = 'pending';
    act(() => void nav.push(<lazy.page name="billing" />).then((r) => (result = r)));
    await lazy.fail();
    // Closing the notice gives up the push: it resolves with undefined and fetches nothing more,
    // so the count stays at 1.
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(lazy.fetches()).toBe(1);

    // The next push fetches again.
    act(() => void nav.push(<lazy.page name="billing" />));
    expect(lazy.fetches()).toBe(2);
    await lazy.arrive();
    expect(screen.getByText('billing current')).toBeInTheDocument();
  });

  it('drawn before its code came (a direct pushRoute) shows once the code is here', async () => {
    const lazy = deferredPage();
    // Unlike push, pushRoute adds the route without waiting for the code: the stack has two routes
    // while the page itself is suspended in use and draws nothing.
    await act(async () => void nav.pushRoute(<lazy.page name="direct" />));
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByText(/direct/)).toBeNull();
    await lazy.arrive();
    // React redraws a suspended page in its own time after the promise settles, so this polls for
    // the text instead of reading it once.
    expect(await screen.findByText('direct current')).toBeInTheDocument();
  });
});
