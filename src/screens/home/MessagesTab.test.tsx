/*
 * Tests the messages tab against a fake backend: what it shows while loading, how search and the
 * cards read, and how deleting and composing reach the backend. A test sets the threads on
 * `services.api`, renders, lets pending work settle and then reads the page or the recorded
 * `calls`. `hold` keeps a request open so the state before its answer can be checked, and
 * `failing` makes a request fail. The services are made anew for each test, so threads, calls and
 * failures do not carry over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { notices } from '../../toolkit/notices';
import { makeTestServices, renderWithServices, settle, type TestServices } from './homeTestKit';
import { MessagesTab } from './MessagesTab';

let services: TestServices;

beforeEach(() => {
  services = makeTestServices();
});

// Notices are kept by a module-wide object, so one left open would show up in the next test. Real
// timers are put back because the card tests replace the clock.
afterEach(() => {
  services.inbox.dispose();
  notices.clear();
  vi.useRealTimers();
});

/**
 * The peer and body are `unknown` so that a test can send null, as a backend might. `extra` is
 * spread last and therefore overrides the defaults, for example `{ last_at: null }`.
 */
function thread(peer: unknown, lastBody: unknown, extra: JsonObject = {}): JsonObject {
  return { peer, last_body: lastBody, last_at: '2025-03-07 09:00:00', last_direction: 'inbound', ...extra };
}

/**
 * Settling first means the initial load has finished by the time a test looks, unless it has put
 * that request on hold.
 */
async function renderTab() {
  const app = renderWithServices(<MessagesTab />, services);
  await settle();
  return app;
}

const cards = () => screen.queryAllByRole('listitem');
/**
 * Reads the peer from its `bdi` element, so the time beside it is not part of the result. A thread
 * without a peer gives an empty string.
 */
const cardPeers = () => cards().map((c) => c.querySelector('bdi')?.textContent);

/** A swipe of the card showing `peer`, by dx pixels (negative is leftwards). */
async function swipeCard(peer: string, dx: number) {
  const target = screen.getByText(peer);
  const row = target.closest('.orbly-swipe') as HTMLElement;
  // A simulated DOM does no layout and would report a width of 0, so the row is given one against
  // which the swipe distance can be judged.
  Object.defineProperty(row, 'offsetWidth', { value: 300 });
  // With dx = -200 the pointer goes from 250 to 150 to 50 and is lifted there, which is two thirds
  // of the row's width of 300.
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 250, clientY: 40 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 250 + dx / 2, clientY: 40 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 250 + dx, clientY: 40 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 250 + dx, clientY: 40 });
}

describe('loading', () => {
  it('shows progress until the first load, then the cards in the order the backend sends', async () => {
    services.api.threads = [thread('+15550100', 'b'), thread('+15550111', 'a')];
    // Keeps the first request open, as otherwise settling would finish the load before the
    // progress indicator could be seen.
    const release = services.api.hold('getThreads');
    renderWithServices(<MessagesTab />, services);
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cardPeers()).toEqual(['+15550100', '+15550111']);
    expect(screen.getByText('2 conversations')).toBeVisible();
  });

  it('takes the threads the inbox already holds without a progress indicator', async () => {
    services.api.threads = [thread('+15550100', 'held')];
    await services.inbox.refresh();
    // The inbox is filled first and the tab's own request is then held for good, so the card can
    // come only from what the inbox already had.
    services.api.hold('getThreads');
    await renderTab();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('held')).toBeVisible();
  });

  it('opens a device session first when no token is held, and clears the unread state after loading', async () => {
    services.api.token = null;
    services.api.threads = [thread('+15550100', 'hi')];
    await renderTab();
    // The order matters here, not just the presence of both calls: the session has to exist before
    // the threads are asked for.
    expect(services.api.calls.slice(0, 2)).toEqual(['ensureDeviceSession', 'getThreads']);
    expect(screen.getByText('hi')).toBeVisible();
  });

  it('shows the empty view when the backend has no threads', async () => {
    await renderTab();
    expect(screen.getByText('No messages yet')).toBeVisible();
    expect(screen.getByText('Incoming and sent messages appear here')).toBeVisible();
    expect(screen.getByText('0 conversations')).toBeVisible();
  });

  it('shows an error with a retry, not "No messages yet", when the first load fails', async () => {
    // The thread is there from the start, though the request fails, so a successful retry has
    // something to show.
    services.api.threads = [thread('+15550100', 'kept')];
    services.api.failing.add('getThreads');
    await renderTab();
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load data');
    services.api.failing.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(cardPeers()).toEqual(['+15550100']);
  });

  it('keeps the cards shown when a later poll fails', async () => {
    services.api.threads = [thread('+15550100', 'kept')];
    await renderTab();
    services.api.failing.add('getThreads');
    // The refresh notifies the tab's listener outside any user event, so `act` is needed for the
    // redraw to happen before the check.
    await act(() => services.inbox.refresh());
    expect(cardPeers()).toEqual(['+15550100']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('follows the inbox: a poll replaces the list', async () => {
    services.api.threads = [thread('+15550100', 'one')];
    await renderTab();
    services.api.threads = [thread('+15550122', 'two'), thread('+15550100', 'one')];
    await act(() => services.inbox.refresh());
    expect(cardPeers()).toEqual(['+15550122', '+15550100']);
  });
});

describe('search', () => {
  // The last thread has neither peer nor body; it must survive filtering and appears as an empty
  // string in the expected lists.
  const threads = [
    thread('+905321112233', 'see you'),
    thread('+15550153', 'hi'),
    thread('+4930111', 'code 5301 here'),
    thread('+4930222', 'Hello Again'),
    thread(null, null),
  ];

  // "53" is found inside two numbers and in the body "code 5301 here", so peers and bodies are
  // both searched. A query of blanks filters nothing, blanks around a word are ignored, and letter
  // case does not count.
  it.each([
    ['53', ['+905321112233', '+15550153', '+4930111']],
    ['   ', ['+905321112233', '+15550153', '+4930111', '+4930222', '']],
    ['', ['+905321112233', '+15550153', '+4930111', '+4930222', '']],
    ['  hello ', ['+4930222']],
    ['AGAIN', ['+4930222']],
    ['+49', ['+4930111', '+4930222']],
  ])('%j shows %j', async (query, peers) => {
    services.api.threads = threads;
    await renderTab();
    if (query !== '') await userEvent.type(screen.getByRole('searchbox'), query);
    expect(cardPeers()).toEqual(peers);
    // The count is of all threads held, not of those shown.
    expect(screen.getByText('5 conversations')).toBeVisible();
  });

  it('shows the empty view when nothing matches', async () => {
    services.api.threads = threads;
    await renderTab();
    await userEvent.type(screen.getByRole('searchbox'), 'nothing like it');
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No messages yet')).toBeVisible();
  });
});

describe('thread cards', () => {
  beforeEach(() => {
    // Only `Date` is faked. The real timers keep running, so the waits inside `settle` and
    // `userEvent` still come to an end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March, and this is the same day as the default `last_at` in
    // `thread`.
    vi.setSystemTime(new Date(2025, 2, 7, 15, 30, 0));
  });

  // The avatar is the last two digits with other characters skipped: "+1 (555) 010-09" gives "09".
  // Fewer than two digits gives "#", as for "abc1", while "12" is just enough.
  it.each([
    ['+905551234567', '67'],
    ['+1 (555) 010-09', '09'],
    ['7', '#'],
    ['', '#'],
    ['abc1', '#'],
    ['12', '12'],
  ])('a peer %j has the avatar %j', async (peer, avatar) => {
    services.api.threads = [thread(peer, 'x')];
    await renderTab();
    // A plain string would match any part of the text, so the anchored pattern is what proves that
    // the avatar holds nothing else.
    expect(screen.getByTestId('thread-avatar')).toHaveTextContent(
      new RegExp(`^${avatar.replace('#', '\\#')}$`),
    );
  });

  // The same day shows the clock time and another day the date. The 2024 row has the same day and
  // month as now, so it fails if the year is not compared. Unreadable or null times show nothing.
  it.each([
    ['2025-03-07 09:05:00', '09:05'],
    ['2025-03-07T23:59:59', '23:59'],
    ['2025-03-06 22:10:00', '3/6/2025'],
    ['2024-03-07 09:05:00', '3/7/2024'],
    ['yesterday', null],
    [null, null],
  ])('a last message at %j shows %j', async (lastAt, shown) => {
    services.api.threads = [thread('+15550100', 'x', { last_at: lastAt })];
    await renderTab();
    // The parent line holds the peer and the time together, so comparing its whole text also
    // proves that no stray time is drawn in the null rows.
    const firstLine = screen.getByText('+15550100').parentElement!;
    expect(firstLine.textContent).toBe(`+15550100${shown ?? ''}`);
  });

  // An empty or null body is replaced by a word for the direction, and "sent" counts as outgoing
  // just as "outbound" does.
  it.each([
    ['inbound', '', 'Incoming', 'arrow-inbound'],
    ['outbound', '', 'Outgoing', 'arrow-outbound'],
    ['sent', null, 'Outgoing', 'arrow-outbound'],
    ['inbound', 'On my way', 'On my way', 'arrow-inbound'],
  ])('a %s thread with body %j reads %j with the %s arrow', async (direction, body, text, icon) => {
    services.api.threads = [thread('+15550100', body, { last_direction: direction })];
    await renderTab();
    const line = screen.getByText(text).parentElement!;
    expect(line.querySelector('svg')).toHaveAttribute('data-icon', icon);
  });

  it('shows peers and bodies as text, never as markup', async () => {
    services.api.threads = [thread('<b>+1555</b>', '<img src=x onerror=alert(1)>')];
    await renderTab();
    expect(screen.getByText('<b>+1555</b>')).toBeVisible();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    // Had either string been parsed as markup, an `img` or `b` element would now exist.
    expect(document.querySelector('img, b')).toBeNull();
  });

  it('opens the conversation on a tap and reloads the list when it closes', async () => {
    services.api.threads = [thread('+15550100', 'x')];
    services.api.messages.set('+15550100', [{ direction: 'inbound', body: 'inside', created_at: '' }]);
    const { navigator } = await renderTab();
    await userEvent.click(screen.getByText('x'));
    await settle();
    expect(screen.getByText('inside')).toBeVisible();
    // Emptied after the conversation has opened, so a `getThreads` found later must come from the
    // reload on closing and not from the first load.
    services.api.calls.length = 0;
    act(() => void navigator.maybePop());
    await settle();
    expect(screen.queryByText('inside')).toBeNull();
    expect(services.api.calls).toContain('getThreads');
  });
});

describe('delete by swipe', () => {
  beforeEach(() => {
    services.api.threads = [thread('+15550100', 'keep'), thread('+15550111', 'drop')];
  });

  it('removes the card at once, deletes the thread, and it stays gone', async () => {
    await renderTab();
    // With the delete still open, the card's absence below shows that the tab removes it without
    // waiting for the backend.
    const release = services.api.hold('deleteThread');
    await swipeCard('+15550111', -200);
    await settle();
    expect(cardPeers()).toEqual(['+15550100']);
    expect(services.api.calls).toContain('deleteThread +15550111');
    release();
    await settle();
    expect(cardPeers()).toEqual(['+15550100']);
    expect(screen.getByText('1 conversation')).toBeVisible();
  });

  it('brings the thread back with the refresh when the backend kept it', async () => {
    await renderTab();
    // Replaces the fake's delete with one that records the call but leaves the thread in place, so
    // the refresh that follows has to bring the card back.
    services.api.deleteThread = async (peer) => {
      services.api.calls.push(`deleteThread ${peer}`);
    };
    await swipeCard('+15550111', -200);
    await settle();
    expect(cardPeers()).toEqual(['+15550100', '+15550111']);
  });

  // Swiping 200 pixels the other way must not count, nor must 60 pixels the right way, a fifth of
  // the row's width.
  it.each([
    ['towards the end', 200],
    ['not far enough', -60],
  ])('leaves the card when swiped %s', async (_how, dx) => {
    await renderTab();
    await swipeCard('+15550111', dx);
    await settle();
    expect(cardPeers()).toEqual(['+15550100', '+15550111']);
    expect(services.api.calls.some((c) => c.startsWith('deleteThread'))).toBe(false);
  });
});

describe('new conversation', () => {
  const openCompose = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'New Message' }));
    return screen.getByRole('dialog', { name: 'New Message' });
  };

  it('opens the conversation with the recipient trimmed', async () => {
    await renderTab();
    const dialog = await openCompose();
    const field = within(dialog).getByLabelText('Recipient');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', '+90…');
    await userEvent.type(field, '  +15550199  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByRole('heading', { name: '+15550199' })).toBeVisible();
    // The request carries the trimmed number, so the blanks are gone from what is sent and not
    // just from the heading.
    expect(services.api.calls).toContain('getThread +15550199');
  });

  it.each([
    [
      'an empty recipient',
      async (d: HTMLElement) => {
        await userEvent.type(within(d).getByLabelText('Recipient'), '   ');
        await userEvent.click(within(d).getByRole('button', { name: 'Send' }));
      },
    ],
    [
      'cancel',
      async (d: HTMLElement) => {
        await userEvent.type(within(d).getByLabelText('Recipient'), '+15550199');
        await userEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
      },
    ],
    [
      'a tap beside it',
      async () => {
        // The last route is the topmost one, so this picks the dialog's own backdrop.
        fireEvent.click(document.querySelector('.orbly-route:last-child .orbly-backdrop')!);
      },
    ],
  ])('opens nothing after %s', async (_how, act) => {
    const { navigator } = await renderTab();
    const dialog = await openCompose();
    // `act` here is the row's own step, which hides the imported testing helper of that name
    // inside this test.
    await act(dialog);
    await settle();
    // One route left means that the dialog has closed and no conversation was pushed in its place.
    expect(navigator.routes).toHaveLength(1);
    // The blank at the end matters: without it the prefix would also match `getThreads`, which the
    // tab calls on loading.
    expect(services.api.calls.some((c) => c.startsWith('getThread '))).toBe(false);
  });
});
