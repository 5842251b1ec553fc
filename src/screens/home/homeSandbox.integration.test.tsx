/*
 * Drives the real home screen through a spawned sandbox backend, so that page, services and API
 * client are tested together over HTTP. One sandbox process serves the whole run and is reset
 * before each test; a new client then signs in and is shared by the services handed to the page.
 * The tests act as a user would and check both the page and what the services or the backend
 * report. As replies arrive in real time, each step that depends on one polls for its effect
 * before the next step begins.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../core/api/apiService';
import { CreditBalance } from '../../core/creditBalance';
import { InboxService } from '../../core/inboxService';
import { PermissionService } from '../../core/permissionService';
import { UserSettingsService } from '../../core/userSettingsService';
import { appLifecycleFacility } from '../../platform/appLifecycle';
import { MemoryAppLifecycle } from '../../platform/appLifecycle.memory';
import { MemoryPermissions } from '../../platform/permissions.memory';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { orderFirstOffer, signInApi } from '../../testing/sandboxAccount';
import { sandboxApi } from '../../testing/sandboxApi';
import { spawnSandbox, type SandboxProcess } from '../../testing/spawnSandbox';
import { notices } from '../../toolkit/notices';
import { HomeScreen } from './HomeScreen';
import type { HomeServices } from './homeServices';
import { renderWithServices } from './homeTestKit';
import { loadLazyPages } from '../../testing/loadLazyPages';

// The pages these tests walk through load lazily in the app; here their code is fetched up front.
beforeAll(loadLazyPages, 30_000);

/**
 * The account under test. It signs in before each test, receives the delivered text and gets the
 * balance for the number, so all three places must name the same phone.
 */
const PHONE = '+905551112233';
const PEER = '+15550177';

let sandbox: SandboxProcess;
let api: ApiService;
let services: HomeServices;

beforeAll(async () => {
  sandbox = await spawnSandbox({ revealCodes: true });
});
afterAll(() => sandbox.stop());

beforeEach(async () => {
  // The process outlives a single test, so the state the one before left there is cleared before
  // the account signs in again.
  await sandbox.control('reset', {});
  appLifecycleFacility.set(new MemoryAppLifecycle());
  // With the permission questions marked as done, the gift overlay is the only dialog the tests
  // have to reckon with.
  const preferences = new MemoryPreferences({ permission_welcome_done: true });
  api = sandboxApi(sandbox, { preferences });
  await api.init();
  await signInApi(api, PHONE);
  services = {
    api,
    inbox: new InboxService({ api }),
    balance: new CreditBalance({ api }),
    settings: new UserSettingsService({ api, preferences }),
    permissions: new PermissionService({
      permissions: new MemoryPermissions(),
      preferences,
      enableMessaging: async () => {},
    }),
  };
});

afterEach(() => {
  services.inbox.dispose();
  // The lifecycle facility and the notices are shared by the whole module graph, not held in
  // services, so they are put back here or the next test would see them.
  appLifecycleFacility.set(null);
  notices.clear();
});

/** Waits for what the page shows after the sandbox has answered over HTTP. */
async function waitFor<T>(find: () => T | null, what: string): Promise<T> {
  // Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds and names what
  // was missing. Any falsy result counts as not there yet, so a search must not return 0, false or
  // an empty text as its answer.
  for (let i = 0; i < 200; i += 1) {
    const found = find();
    if (found) return found;
    // The pause runs inside act so that state changes caused by a reply are drawn before the next
    // look.
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error(`never showed ${what}`);
}

/** Buys the first US number the sandbox offers, so that the account can send texts. */
async function buyNumber(): Promise<void> {
  // The balance is set before the order, and the check on the reply ends the test here if the
  // order is refused, not later at a puzzling send.
  await sandbox.control('balance', { account: PHONE, balance: 100 });
  const { reply } = await orderFirstOffer(api);
  expect(reply).toMatchObject({ success: true });
}

describe('home against the sandbox', () => {
  it('offers the welcome gift once and credits it', async () => {
    const first = renderWithServices(<HomeScreen />, services);
    const overlay = await waitFor(
      () => screen.queryByRole('dialog', { name: 'Welcome to Orbly!' }),
      'the gift overlay',
    );
    await userEvent.click(within(overlay).getByRole('button', { name: 'Open' }));
    await waitFor(() => screen.queryByText('5.00 credits added to your account'), 'the credited amount');
    // The shared balance must agree with the amount the overlay shows.
    expect(services.balance.balance.value).toBe(5);
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    first.unmount();

    // The second home page asks again; the backend now says the gift was taken.
    let asked: Promise<boolean> | null = null;
    // Inherits everything from the real client and replaces one method, which passes the call on
    // and keeps its promise, so the test can tell that the page has asked.
    const watched: HomeServices['api'] = Object.create(api, {
      welcomeGiftClaimed: { value: () => (asked = api.welcomeGiftClaimed()) },
    });
    renderWithServices(<HomeScreen />, { ...services, api: watched });
    // The promise is truthy as soon as the page asks. Since waitFor is async, returning that
    // promise also unwraps it, so answer is the boolean itself.
    const answer = await waitFor(() => asked, 'the gift status request');
    expect(await act(() => answer)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists a delivered text, refuses a reply without a number, sends one with a number, and deletes the thread', async () => {
    // The markup in the body must appear as typed characters, which the search for the same text
    // below proves.
    await sandbox.control('deliver', { to: PHONE, from: PEER, body: 'Hello <b>there</b>' });
    // Claimed directly before the page is drawn, so that no gift overlay stands in front of the
    // tabs.
    const claimed = await api.claimWelcomeGift();
    expect(claimed).toMatchObject({ granted: true });
    renderWithServices(<HomeScreen />, services);

    await userEvent.click(screen.getByRole('tab', { name: /Messages/ }));
    const card = await waitFor(() => screen.queryByText('Hello <b>there</b>'), 'the thread card');
    expect(screen.getByText('1 conversation')).toBeVisible();

    await userEvent.click(card);
    const composer = await waitFor(
      () => screen.queryByRole('textbox', { name: 'Type a message' }),
      'the conversation',
    );
    await waitFor(() => (screen.queryAllByTestId('bubble').length === 1 ? true : null), 'the bubble');
    await userEvent.type(composer, 'Hi back');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(
      () => screen.queryByText('You need a number before you can send messages'),
      'the no-number notice',
    );
    // A refused send keeps the draft, and the second click on Send below relies on it: nothing is
    // typed again.
    expect(composer).toHaveValue('Hi back');

    act(() => notices.clear());
    await buyNumber();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => (screen.queryAllByTestId('bubble').length === 2 ? true : null), 'the sent message');
    expect(composer).toHaveValue('');
    // The delivered text comes first in the thread, so the reply is at index 1.
    expect(screen.getAllByTestId('bubble')[1]).toHaveAttribute('data-direction', 'outbound');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const sentCard = await waitFor(() => screen.queryByText('Hi back'), 'the card of the sent message');
    const row = sentCard.closest('.orbly-swipe') as HTMLElement;
    // The test DOM does no layout and would report no width, so the row is given 300 px. The drag
    // from x 250 to x 20 then covers 230 of them.
    Object.defineProperty(row, 'offsetWidth', { value: 300 });
    fireEvent.pointerDown(sentCard, { pointerId: 1, clientX: 250, clientY: 40 });
    fireEvent.pointerMove(sentCard, { pointerId: 1, clientX: 100, clientY: 40 });
    fireEvent.pointerMove(sentCard, { pointerId: 1, clientX: 20, clientY: 40 });
    fireEvent.pointerUp(sentCard, { pointerId: 1, clientX: 20, clientY: 40 });
    await waitFor(() => screen.queryByText('No messages yet'), 'the empty view');
    // The empty view alone could come from the page's own state; this asks the backend whether the
    // thread is gone.
    expect(await api.getThreads()).toEqual([]);
  });
});
