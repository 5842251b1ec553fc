/*
 * Drives the whole home screen over test services and checks what the user sees: tabs built on
 * first visit, back and exit, the unread badge with its notice, the permission dialog and the
 * welcome gift. Each test sets the replies of the services first, renders, lets pending work
 * settle, and then acts. New messages are played in by changing the thread list and running one
 * inbox refresh. The services variable is shared by the helpers and replaced before each test, so
 * changes must be made before the render that should see them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { notices } from '../../toolkit/notices';
import { HomeScreen } from './HomeScreen';
import { makeTestServices, renderWithServices, settle, type TestServices } from './homeTestKit';
import { loadLazyPages } from '../../testing/loadLazyPages';

// The pages these tests walk through load lazily in the app; here their code is fetched up front.
beforeAll(loadLazyPages, 30_000);

/**
 * Read by the helpers at the moment they are called, so a test may assign its own set as long as
 * it does so before renderHome.
 */
let services: TestServices;

beforeEach(() => {
  services = makeTestServices();
});

// Notices live outside the rendered tree and would carry over into the next test. Real timers are
// restored here because the exit test fakes the clock and may fail before its end.
afterEach(() => {
  services.inbox.dispose();
  notices.clear();
  vi.useRealTimers();
});

/**
 * A regular expression matches part of the accessible name, so the tab is still found when its
 * name holds more than the label.
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
/**
 * Looks up the panel by attribute because role queries skip hidden elements by default, and the
 * panels of other tabs are hidden. Throws on a missing panel, so a wrong name cannot pass as an
 * empty one.
 */
const panel = (name: string) => {
  const el = document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`);
  if (!el) throw new Error(`no tab panel ${name}`);
  return el;
};
/**
 * Null when no notice shows. The query throws if it finds two, so each use also checks that
 * notices do not stack.
 */
const currentNotice = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * Settles after rendering, so the work started on mount is finished before a test acts or counts
 * calls.
 */
async function renderHome(opts: { onExitApp?: () => void } = {}) {
  const app = renderWithServices(<HomeScreen />, services, opts);
  await settle();
  return app;
}

/**
 * A thread as the backend sends it, with the newest message coming from the peer. The unread tests
 * vary only the peer and the time.
 */
function inbound(peer: string, lastAt: string, body = 'hello'): JsonObject {
  return { peer, last_body: body, last_at: lastAt, last_direction: 'inbound' };
}

/** One poll whose newest inbound thread is `peer` at `lastAt`. */
async function pollWith(peer: string, lastAt: string) {
  // Replaces the list instead of adding to it, so a poll contains just this one thread.
  services.api.threads = [inbound(peer, lastAt)];
  await act(() => services.inbox.refresh());
  await settle();
}

describe('tabs', () => {
  it('starts on Call with only the dialer built, and builds each tab on its first visit', async () => {
    await renderHome();
    expect(tab('Call')).toHaveAttribute('aria-selected', 'true');
    expect(within(panel('Call')).getByRole('heading', { name: 'Call' })).toBeVisible();
    // The panels exist from the start but stay empty until visited, which is what shows that their
    // content was not built early.
    for (const name of ['Get a Number', 'Messages', 'Numbers', 'More']) {
      expect(panel(name)).toBeEmptyDOMElement();
    }

    await userEvent.click(tab('Numbers'));
    expect(within(panel('Numbers')).getByRole('heading', { name: 'My Numbers' })).toBeVisible();
    // Hidden but not emptied: the earlier tab stays in the document.
    expect(panel('Call')).not.toBeVisible();
    expect(panel('More')).toBeEmptyDOMElement();
  });

  it('keeps a visited tab alive: its state survives switching away and back', async () => {
    services.api.threads = [inbound('+15550100', '2025-03-07 09:00:00', 'first')];
    await renderHome();
    await userEvent.click(tab('Messages'));
    await settle();
    const search = screen.getByRole('searchbox', { name: 'Search messages' });
    await userEvent.type(search, 'zzz');

    await userEvent.click(tab('Call'));
    expect(panel('Messages')).not.toBeVisible();
    // The hidden option is needed because the field sits in a panel that is out of view. Comparing
    // with toBe demands the very same element, so a tab that was torn down and rebuilt would fail
    // here.
    expect(screen.getByRole('searchbox', { hidden: true, name: 'Search messages' })).toBe(search);

    await userEvent.click(tab('Messages'));
    expect(search).toHaveValue('zzz');
    // The one thread does not match zzz, so the empty text shows that the filter is still applied
    // and not just the typed text kept.
    expect(screen.getByText('No messages yet')).toBeVisible();
  });

  it('refreshes the balance on every tap of Call, also when it is already current', async () => {
    await renderHome();
    // Rendering may fetch the balance too, so the test compares the difference: two taps must add
    // exactly two calls.
    const before = services.api.calls.filter((c) => c === 'getCreditPackages').length;
    services.api.packagesReply = { balance: 4.5 };
    await userEvent.click(tab('Call'));
    await userEvent.click(tab('Call'));
    await settle();
    expect(services.api.calls.filter((c) => c === 'getCreditPackages').length - before).toBe(2);
    expect(services.balance.balance.value).toBe(4.5);
  });
});

describe('back', () => {
  it.each([
    ['Get a Number', 'Call'],
    ['Messages', 'Call'],
    ['Numbers', 'Call'],
    ['More', 'Call'],
  ])('on %s switches to %s and refreshes the balance', async (from, to) => {
    const onExitApp = vi.fn();
    const { navigator } = await renderHome({ onExitApp });
    await userEvent.click(tab(from));
    // Emptied after the tab switch, so the call found below can only come from going back.
    services.api.calls.length = 0;
    act(() => void navigator.handleBack());
    await settle();
    expect(tab(to)).toHaveAttribute('aria-selected', 'true');
    expect(services.api.calls).toContain('getCreditPackages');
    expect(onExitApp).not.toHaveBeenCalled();
    expect(currentNotice()).toBeNull();
  });

  // The window is just under two seconds: 1999 ms still exits, while exactly 2000 ms counts as a
  // new first press and shows the hint again.
  it.each([
    { gapMs: 500, exits: true },
    { gapMs: 1999, exits: true },
    { gapMs: 2000, exits: false },
    { gapMs: 5000, exits: false },
  ])('on Call, a second back $gapMs ms after the first exits: $exits', async ({ gapMs, exits }) => {
    // Only Date is faked. Timers stay real, so settle and the rendering can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 12, 0, 0));
    const onExitApp = vi.fn();
    const { navigator } = await renderHome({ onExitApp });

    act(() => void navigator.handleBack());
    expect(currentNotice()).toBe('Press back again to exit');
    expect(onExitApp).not.toHaveBeenCalled();
    // Removes the first hint, so a notice seen after the second press must come from that press.
    act(() => notices.clear());

    // Date carries surplus milliseconds over: 1999 gives 12:00:01.999 and 2000 gives 12:00:02.000,
    // each measured from the first press at 12:00:00.
    vi.setSystemTime(new Date(2025, 2, 7, 12, 0, 0, gapMs));
    act(() => void navigator.handleBack());
    expect(onExitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(currentNotice()).toBe(exits ? null : 'Press back again to exit');
    // Whether or not the app exits, the home route itself is not popped.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('unread badge and new-message notice', () => {
  it('shows the count without a cap and clears it when Messages is chosen', async () => {
    services.api.threads = [inbound('+15550100', '2025-03-07 09:00:00')];
    await renderHome();
    // Repeats the thread that was there at the start. It is not new, so no badge may appear.
    await pollWith('+15550100', '2025-03-07 09:00:00');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Twelve polls, each a minute later than the one before, from 10:01 to 10:12. Each counts as
    // one new message although the peer stays the same, which gives 12. Padding keeps the times at
    // two digits.
    for (let i = 1; i <= 12; i += 1)
      await pollWith('+15550100', `2025-03-07 10:${String(i).padStart(2, '0')}:00`);
    // The anchored pattern demands the bare number, so a capped form such as 9+ or 12+ would fail.
    expect(within(tab('Messages')).getByTestId('unread-badge')).toHaveTextContent(/^12$/);

    await userEvent.click(tab('Messages'));
    await settle();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(services.inbox.unread).toBe(0);
  });

  it('keeps one notice however many polls come, and its action opens Messages', async () => {
    services.api.threads = [inbound('+15550100', '2025-03-07 09:00:00')];
    await renderHome();
    await userEvent.click(tab('Numbers'));
    await pollWith('+15550100', '2025-03-07 09:00:00');
    // A peer not seen in the poll before, with a later time, counts as one new message.
    await pollWith('+15550111', '2025-03-07 09:01:00');
    expect(currentNotice()).toBe('New Message: +15550111');
    expect(within(tab('Messages')).getByTestId('unread-badge')).toHaveTextContent('1');

    // Further polls while the peer waits: still the one notice, nothing queued behind it.
    await pollWith('+15550111', '2025-03-07 09:01:00');
    await pollWith('+15550111', '2025-03-07 09:01:00');
    // If the two polls above had queued notices of their own, the next one would appear as soon as
    // this one closes.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(currentNotice()).toBeNull();

    // The same thread with the same time again: closing the notice did not mark the message as
    // read, so the next poll brings it back.
    await pollWith('+15550111', '2025-03-07 09:01:00');
    expect(currentNotice()).toBe('New Message: +15550111');
    await userEvent.click(screen.getByRole('button', { name: 'Messages' }));
    await settle();
    expect(tab('Messages')).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(currentNotice()).toBeNull();
  });

  it('replaces the waiting notice when a message from another peer arrives', async () => {
    services.api.threads = [inbound('+15550100', '2025-03-07 09:00:00')];
    await renderHome();
    await pollWith('+15550100', '2025-03-07 09:00:00');
    await pollWith('+15550111', '2025-03-07 09:01:00');
    // Two peers are now unread, so the badge says 2, but the single notice names only the latest.
    await pollWith('+15550122', '2025-03-07 09:02:00');
    expect(currentNotice()).toBe('New Message: +15550122');
    expect(within(tab('Messages')).getByTestId('unread-badge')).toHaveTextContent('2');
    // Nothing may follow after closing, which shows that the earlier peer's notice was replaced
    // and not put in a queue.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(currentNotice()).toBeNull();
  });

  it('shows no notice while Messages is current, though the badge rises', async () => {
    services.api.threads = [inbound('+15550100', '2025-03-07 09:00:00')];
    await renderHome();
    await userEvent.click(tab('Messages'));
    await settle();
    await pollWith('+15550111', '2025-03-07 09:01:00');
    expect(currentNotice()).toBeNull();
    expect(within(tab('Messages')).getByTestId('unread-badge')).toHaveTextContent('1');

    // Leaving for another tab while the peer is pending brings the notice at the next poll.
    await userEvent.click(tab('More'));
    // The thread has not changed since the last poll. The notice comes from the peer still
    // pending, not from a new arrival.
    await pollWith('+15550111', '2025-03-07 09:01:00');
    expect(currentNotice()).toBe('New Message: +15550111');
  });

  it('shows the peer as text, never as markup', async () => {
    await renderHome();
    await pollWith('+15550100', '2025-03-07 09:00:00');
    // The peer name would create an image element if it were inserted as HTML.
    await pollWith('<img src=x onerror=alert(1)>', '2025-03-07 09:01:00');
    expect(currentNotice()).toBe('New Message: <img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('welcome permission dialog', () => {
  // Runs after the outer beforeEach and replaces its services with a set in which the welcome
  // dialog has not been answered yet.
  beforeEach(() => {
    services = makeTestServices({ welcomeDone: false });
  });

  // A function, so each use searches the current document and fails if the dialog is gone.
  const dialog = () => screen.getByRole('dialog', { name: 'Permission Request' });

  it('Accept asks for notifications, then the microphone, and goes on to the gift', async () => {
    services.devicePermissions.answer('notifications', 'granted').answer('microphone', 'granted');
    services.api.giftClaimed = false;
    await renderHome();
    expect(within(dialog()).getByText('Phone & Microphone Access')).toBeVisible();
    expect(within(dialog()).getByText('Notification Access')).toBeVisible();

    await userEvent.click(within(dialog()).getByRole('button', { name: 'Accept' }));
    await settle();
    // Comparing the whole list checks the order as well, and that nothing else was requested.
    expect(services.devicePermissions.requested).toEqual(['notifications', 'microphone']);
    // Push is started once after the notification grant.
    expect(services.messagingEnabled.count).toBe(1);
    expect(services.preferences.entries.get('permission_welcome_done')).toEqual({
      kind: 'bool',
      value: true,
    });
    expect(screen.getByRole('dialog', { name: 'Welcome to Orbly!' })).toBeVisible();
  });

  // Each row brings its own way of closing. The back row receives the navigator call as an
  // argument, because the navigator exists only after the render inside the test.
  it.each([
    ['Skip', async () => userEvent.click(within(dialog()).getByRole('button', { name: 'Skip' }))],
    ['back', async (back: () => void) => act(back)],
  ])('%s closes it for good without asking for anything', async (_how, close) => {
    const first = await renderHome();
    await close(() => void first.navigator.handleBack());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.devicePermissions.requested).toEqual([]);
    expect(await services.permissions.isWelcomeFlowDone()).toBe(true);
    // Unmounted so that the second home is alone in the document. It uses the same services, so
    // the missing dialog there shows that the answer was stored and not just held by the screen.
    first.unmount();

    await renderHome();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ignores a tap beside it', async () => {
    await renderHome();
    // The last route is the one on top, so this is the backdrop of the dialog and not of a page
    // beneath.
    fireEvent.click(document.querySelector('.orbly-route:last-child .orbly-backdrop')!);
    expect(dialog()).toBeVisible();
  });

  it('goes on to the microphone and the gift when push cannot start after a grant', async () => {
    services = makeTestServices({
      welcomeDone: false,
      enableMessaging: () => Promise.reject(new Error('push service not started')),
    });
    // Notifications are granted, so the failing start of push is really reached. The denied
    // microphone shows in addition that a refusal does not hold up the gift.
    services.devicePermissions.answer('notifications', 'granted').answer('microphone', 'denied');
    services.api.giftClaimed = false;
    await renderHome();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Accept' }));
    await settle();
    expect(services.devicePermissions.requested).toEqual(['notifications', 'microphone']);
    expect(screen.getByRole('dialog', { name: 'Welcome to Orbly!' })).toBeVisible();
  });
});

describe('welcome gift', () => {
  const overlay = () => screen.getByRole('dialog', { name: 'Welcome to Orbly!' });

  it('does not show while the backend keeps no gift waiting', async () => {
    services.api.giftClaimed = true;
    await renderHome();
    // Makes sure the backend was asked; without this, a missing dialog could just mean the check
    // never ran.
    expect(services.api.calls).toContain('welcomeGiftClaimed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('claims once, shows the credited amount with two decimals, and Continue closes it', async () => {
    services.api.giftClaimed = false;
    services.api.claimReply = { granted: true, credits: 5, balance: 12 };
    await renderHome();
    expect(within(overlay()).getByText("Here's a gift for you!")).toBeVisible();
    expect(overlay().querySelector('[data-icon="gift"]')).not.toBeNull();

    // Keeps the claim's reply back until release is called, so the spinner and the disabled button
    // can be seen in between.
    const release = services.api.hold('claimWelcomeGift');
    const open = within(overlay()).getByRole('button', { name: 'Open' });
    await userEvent.click(open);
    expect(within(overlay()).getByRole('progressbar')).toBeInTheDocument();
    expect(within(overlay()).getByRole('button')).toBeDisabled();
    // A second tap while the claim is pending. The count of one claim below shows that it had no
    // effect.
    fireEvent.click(within(overlay()).getByRole('button'));
    release();
    await settle();

    expect(services.api.calls.filter((c) => c === 'claimWelcomeGift')).toHaveLength(1);
    expect(within(overlay()).getByText('5.00 credits added to your account')).toBeVisible();
    expect(overlay().querySelector('[data-icon="celebration"]')).not.toBeNull();
    // The balance is taken from the reply as it stands; it is not the 5 credits added to an
    // earlier value.
    expect(services.balance.balance.value).toBe(12);

    await userEvent.click(within(overlay()).getByRole('button', { name: 'Continue' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each reply lacks a usable credit: not granted, zero, or a field of the wrong type, such as
  // credits '5' or granted 'true'. The balance is judged separately: 7 is stored although the
  // credit is zero, while the text '9' is ignored and the balance stays null.
  it.each([
    { reply: { granted: false, credits: 5 }, balance: null },
    { reply: { granted: true, credits: 0, balance: 7 }, balance: 7 },
    { reply: { granted: true, credits: '5' }, balance: null },
    { reply: { granted: 'true', credits: 5 }, balance: null },
    { reply: { granted: false, balance: '9' }, balance: null },
    { reply: null, balance: null },
  ])('a claim answered $reply closes the overlay silently (balance $balance)', async ({ reply, balance }) => {
    services.api.giftClaimed = false;
    services.api.claimReply = reply;
    await renderHome();
    await userEvent.click(within(overlay()).getByRole('button', { name: 'Open' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing is silent: the user gets no error notice when nothing was credited.
    expect(currentNotice()).toBeNull();
    expect(services.balance.balance.value).toBe(balance);
  });

  it('ignores a tap beside it', async () => {
    services.api.giftClaimed = false;
    await renderHome();
    // Aims at the backdrop of the topmost route, which belongs to the gift.
    fireEvent.click(document.querySelector('.orbly-route:last-child .orbly-backdrop')!);
    expect(overlay()).toBeVisible();
  });
});
