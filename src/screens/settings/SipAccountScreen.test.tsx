/*
 * Tests the SIP account page against a fake call control, while the account itself goes through
 * the real `ManualSipStore` on in-memory preferences and secure storage. Each test sets up the
 * shared fixtures, opens the page with `showPage`, acts on the form and then checks four things as
 * needed: the notice, the stored data, the calls the fake recorded and the number of open routes.
 * The page lies over another one, so two routes mean it stayed open and one means it closed.
 * Anything the page reads on opening, such as the credentials or the outgoing account, must be set
 * before `showPage`.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { readSipCredentials } from '../../core/api/sipRecords';
import { ManualSipAccount, ManualSipStore } from '../../core/voip/manualSipStore';
import { failed, ok, type Result } from '../../toolkit/result';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/observable';
import { CallError } from '../../core/voip/voipResult';
import type { AppNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { renderOverPage } from './settingsPages.fixture';
import { SipAccountScreen } from './SipAccountScreen';

/**
 * Call control as the page sees it: a pass registers the own account (when usable and not told to
 * fail) and the service's line, and prefers the own one for outgoing calls, as call control does.
 * A change of the own account goes through the real store.
 */
class FakeVoip extends ChangeNotifier {
  /**
   * Null means no line is registered yet, which makes the page register on opening. `choose` sets
   * 1 for the own account and 2 for the service's line.
   */
  outgoingAccId: number | null = null;
  outgoingIsManual = false;
  /**
   * Separate from the choice of account: the own account can stay the outgoing one while its
   * server is lost.
   */
  readonly outgoingLineState = new ValueNotifier(true);
  /**
   * Records the requests in order, before their outcome is known, so a failed save is listed too.
   */
  readonly calls: string[] = [];
  /** Why a save of a usable account fails: a code or a failure's text; null: it connects. */
  saveError: string | null = null;
  /**
   * Makes the own account fail in both `registerCurrentUser` and `saveOwnAccount`, with the
   * service's line taking over; `saveError` affects saving alone and also sets the reported
   * reason.
   */
  ownFails = false;

  /**
   * Must be the same store the page gets, so that what one saves the other sees.
   */
  constructor(private readonly own: ManualSipStore) {
    super();
  }

  /**
   * Needs both the own account as outgoing one and its line up; with the service's line chosen it
   * is false even though calls would work.
   */
  get ownAccountConnected(): boolean {
    return this.outgoingIsManual && this.outgoingLineState.value;
  }

  /**
   * Succeeds even when only the service's line registers, so the result does not tell whether the
   * own account is connected; `ownAccountConnected` does.
   */
  async registerCurrentUser(): Promise<Result> {
    this.calls.push('register');
    this.choose(this.own.account.isUsable && !this.ownFails);
    return ok();
  }

  /**
   * Stores first and registers second, so a failed registration leaves the account stored. Null
   * removes the account. Success is reported for a removal or a disabled account, although the
   * service's line is then the one in use.
   */
  async saveOwnAccount(account: ManualSipAccount | null): Promise<Result> {
    this.calls.push(account ? 'save' : 'remove');
    try {
      // The `await` has to be inside the `try`; otherwise a rejected write would escape the
      // `catch`.
      await (account ? this.own.save(account) : this.own.clear());
    } catch {
      // Returns before `choose`, so the outgoing account stays untouched and no listener is told.
      return failed(CallError.ownAccountNotStored);
    }
    const manual = (account?.isUsable ?? false) && !this.ownFails && this.saveError === null;
    this.choose(manual);
    if (!account?.isUsable || manual) return ok();
    return failed(this.saveError ?? CallError.notRegistered);
  }

  /**
   * Notifies on each call, even if the same line is chosen again.
   */
  private choose(manual: boolean): void {
    this.outgoingAccId = manual ? 1 : 2;
    this.outgoingIsManual = manual;
    this.notifyListeners();
  }
}

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let store: ManualSipStore;
let voip: FakeVoip;
let navigator: AppNavigator;
/**
 * The assigned line as the backend would send it; null stands for an account without one. It is
 * read when the page asks, not when the page is rendered.
 */
let credentials: JsonObject | null;

/**
 * Opens the page over another and returns once the heading is there and pending promises have had
 * a turn, so tests start from a settled form.
 */
async function showPage() {
  navigator = renderOverPage(
    <SipAccountScreen
      store={store}
      voip={voip}
      api={{ getSipCredentials: async () => (credentials === null ? null : readSipCredentials(credentials)) }}
    />,
  );
  await screen.findByRole('heading', { name: 'SIP account' });
  // Let the start-up load, the credentials and the registration answer.
  await act(async () => {});
}

/**
 * The card of the assigned line has groups named with the same labels; the `input` selector keeps
 * the search to the form.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const saveButton = () => screen.getByRole('button', { name: 'Save and connect' });
/**
 * Matches part of the accessible name, so further text in the switch's label does not matter.
 */
const useOwn = () => screen.getByRole('switch', { name: /Use my own SIP account/ });
/**
 * Gives null when nothing is stored, because the missing string is replaced by the JSON text
 * `null`.
 */
const storedJson = async () =>
  JSON.parse((await prefs.getString('manual_sip_account')) ?? 'null') as JsonObject;

/**
 * Clears each field before typing, so an empty text leaves the field empty. Typed texts must avoid
 * `{` and `[`, which user-event reads as key descriptors.
 */
async function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    await userEvent.clear(field(label));
    if (text !== '') await userEvent.type(field(label), text);
  }
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  store = new ManualSipStore({ preferences: prefs, secureStore: secure });
  voip = new FakeVoip(store);
  // A value that `choose` never sets. It is not null, so opening the page registers nothing, and a
  // test that still finds 7 knows that no line was chosen.
  voip.outgoingAccId = 7;
  credentials = null;
});

// Notices live outside the rendered page; one left over could satisfy the text search of the next
// test.
afterEach(() => notices.clear());

describe('SipAccountScreen form', () => {
  it('shows the own line as not connected while its server is lost, and connected once it is back', async () => {
    voip.outgoingAccId = 1;
    voip.outgoingIsManual = true;
    const lineState = voip.outgoingLineState;
    await showPage();
    // A function, so each check looks the card up again instead of holding an element from an
    // earlier render.
    const status = () => within(screen.getByTestId('sip-status'));
    expect(status().getByText('Connected')).toBeVisible();
    // The change comes from outside React, so `act` is needed for the page to have rendered it
    // before the next check.
    act(() => {
      lineState.value = false;
    });
    expect(status().getByText('Not connected')).toBeVisible();
    act(() => {
      lineState.value = true;
    });
    expect(status().getByText('Connected')).toBeVisible();
  });

  // One field is missing per case. The server of three spaces shows that the check works on
  // trimmed text.
  it.each<[string, Record<string, string>]>([
    ['an empty password', { 'SIP server': 'sip.a.net', Username: 'bob', Password: '' }],
    ['an empty server', { 'SIP server': '   ', Username: 'bob', Password: 'pw' }],
    ['an empty user name', { 'SIP server': 'sip.a.net', Username: '', Password: 'pw' }],
  ])('with the switch on, %s is refused and nothing is stored', async (_, values) => {
    await showPage();
    await userEvent.click(useOwn());
    await fill(values);
    await userEvent.click(saveButton());
    expect(await screen.findByText('Server, username and password are required')).toBeVisible();
    // Together with the empty call list this shows that the refusal happens before both the store
    // and call control.
    expect(await prefs.getString('manual_sip_account')).toBeNull();
    expect(voip.calls).toEqual([]);
  });

  it('stores the texts trimmed, the password as typed and only in the secure store, then registers and closes', async () => {
    // Capturing starts before the page opens, so that loading, typing and saving are all covered
    // by the search for the password.
    const logs = captureLogs();
    await showPage();
    await userEvent.click(useOwn());
    await fill({
      'SIP server': ' sip.a.net ',
      Username: ' bob ',
      Password: ' s3cret ',
      'Auth ID (optional)': ' auth1 ',
      'Caller ID (optional)': ' +4930 ',
    });
    await userEvent.click(screen.getByRole('button', { name: 'TLS' }));
    await userEvent.click(screen.getByRole('switch', { name: /Encrypted media/ }));
    await userEvent.click(saveButton());
    expect(await screen.findByText('SIP account connected')).toBeVisible();
    // Closing may follow the notice by a moment, hence the wait.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Compares the whole object, so a password among the preferences would fail the test, as would
    // an entry for the gateway that was left blank.
    expect(await storedJson()).toEqual({
      enabled: true,
      server: 'sip.a.net',
      username: 'bob',
      auth_id: 'auth1',
      transport: 'tls',
      caller_id: '+4930',
      srtp: true,
    });
    // The surrounding spaces are part of the password and must survive, unlike those of the other
    // fields.
    expect(await secure.read('manual_sip_password')).toBe(' s3cret ');
    expect(voip.calls).toEqual(['save']);
    expect(logs.lines.join('\n')).not.toContain('s3cret');
    logs.stop();
  });

  it('stores a gateway typed for a provider behind it, and shows a stored one again', async () => {
    await showPage();
    await userEvent.click(useOwn());
    await fill({
      'SIP server': 'sip.provider.test:5080',
      'Outbound proxy (WebSocket gateway, optional)': ' wss://gw.example.test ',
      Username: 'bob',
      Password: 'pw',
    });
    await userEvent.click(saveButton());
    expect(await screen.findByText('SIP account connected')).toBeVisible();
    expect(await storedJson()).toMatchObject({
      server: 'sip.provider.test:5080',
      outbound_proxy: 'wss://gw.example.test',
    });
    // Unmounts the first page but keeps `store`, so the second page has to fill the field from
    // what the first one saved.
    cleanup();
    await showPage();
    await waitFor(() =>
      expect((field('Outbound proxy (WebSocket gateway, optional)') as HTMLInputElement).value).toBe(
        'wss://gw.example.test',
      ),
    );
  });

  // The write is refused inside the store, `saveOwnAccount` returns before choosing a line, and
  // the id therefore stays 7 although `save` was recorded.
  it('a refused secure write is reported, the page stays and no line is registered', async () => {
    secure.failWrites = true;
    await showPage();
    await userEvent.click(useOwn());
    await fill({ 'SIP server': 'sip.a.net', Username: 'bob', Password: 'pw' });
    await userEvent.click(saveButton());
    expect(await screen.findByText('Could not save the setting, check your connection')).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
    expect(voip.calls).toEqual(['save']);
    expect(voip.outgoingAccId).toBe(7);
    // The button must be usable again after a failure, or the user could not try once more.
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  // Each known code has a text of its own; the general text for other failures is checked in the
  // next test.
  it.each([
    ['register_timeout', 'The SIP server cannot be reached or does not answer'],
    ['register_refused', 'The server refused the username or password'],
  ])(
    'a failed registration (%s) says why and keeps the page open with the stored account',
    async (error, text) => {
      voip.saveError = error;
      await showPage();
      await userEvent.click(useOwn());
      await fill({ 'SIP server': 'sip.a.net', Username: 'bob', Password: 'pw' });
      await userEvent.click(saveButton());
      expect(await screen.findByText(text)).toBeVisible();
      expect(navigator.routes).toHaveLength(2);
      // Storing comes before registering, so the account stays enabled and the user can correct it
      // instead of typing it again.
      expect(store.account.enabled).toBe(true);
      expect(field('SIP server')).toHaveProperty('value', 'sip.a.net');
    },
  );

  it('a failure of the engine is reported as a failed connection and the page is usable again', async () => {
    // Not a known code but free text, which the page must replace by its general message.
    voip.saveError = 'engine gone';
    await showPage();
    await userEvent.click(useOwn());
    await fill({ 'SIP server': 'sip.a.net', Username: 'bob', Password: 'pw' });
    await userEvent.click(saveButton());
    expect(await screen.findByText('Could not connect the SIP account, check the details')).toBeVisible();
    expect(saveButton()).toHaveProperty('disabled', false);
    expect(navigator.routes).toHaveLength(2);
  });

  // The required fields do not apply with the switch off: an empty user name and password pass.
  // The page still hands over an account, not null, so `save` is recorded, while the notice speaks
  // of a removal.
  it('saving with the switch off stores the account disabled, registers the service’s lines again and closes', async () => {
    await showPage();
    await fill({ 'SIP server': 'sip.a.net', Username: '', Password: '' });
    await userEvent.click(saveButton());
    expect(await screen.findByText('SIP account removed')).toBeVisible();
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect((await storedJson()).enabled).toBe(false);
    expect(voip.calls).toEqual(['save']);
    expect(voip.outgoingAccId).toBe(2);
  });

  it('an own account that fails while the service’s line registers is reported as not connected', async () => {
    voip.ownFails = true;
    await showPage();
    await userEvent.click(useOwn());
    await fill({ 'SIP server': 'sip.a.net', Username: 'bob', Password: 'pw' });
    await userEvent.click(saveButton());
    expect(await screen.findByText('Could not connect the SIP account, check the details')).toBeVisible();
    expect(screen.queryByText('SIP account connected')).toBeNull();
    expect(navigator.routes).toHaveLength(2);
    expect(within(screen.getByTestId('sip-status')).getByText('Not connected')).toBeVisible();
    expect(store.account.enabled).toBe(true);
  });

  it('removal clears the store and the form, registers the service’s lines anew and stays open', async () => {
    // Saved before the page opens, so that the form has something to load and removal has
    // something to clear.
    await store.save(new ManualSipAccount({ enabled: true, server: 's', username: 'u', password: 'p' }));
    await showPage();
    await waitFor(() => expect(field('SIP server')).toHaveProperty('value', 's'));
    await userEvent.click(screen.getByRole('button', { name: 'Remove account' }));
    expect(await screen.findByText('SIP account removed')).toBeVisible();
    expect(field('SIP server')).toHaveProperty('value', '');
    expect(useOwn()).toHaveProperty('checked', false);
    expect(await prefs.getString('manual_sip_account')).toBeNull();
    expect(await secure.read('manual_sip_password')).toBeNull();
    // `remove` shows that null was passed, in contrast to saving with the switch off, which keeps
    // the typed details.
    expect(voip.calls).toEqual(['remove']);
    expect(voip.outgoingAccId).toBe(2);
    // The service's line took the calls, not the removed account.
    expect(within(screen.getByTestId('sip-status')).getByText('Not connected')).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
  });

  it('the password is masked until the eye is pressed', async () => {
    await showPage();
    expect(field('Password')).toHaveProperty('type', 'password');
    await userEvent.click(screen.getByTestId('sip-password-eye'));
    expect(field('Password')).toHaveProperty('type', 'text');
  });

  // The TLS chip stores `tls` in small letters, as the trimming test shows, so a stored `TCP` in
  // capitals equals no chip's value. Saving must not replace it by a default.
  it('a stored transport outside the three highlights no chip and is written back unchanged', async () => {
    await store.save(new ManualSipAccount({ enabled: false, server: 's', transport: 'TCP' }));
    await showPage();
    await waitFor(() => expect(field('SIP server')).toHaveProperty('value', 's'));
    for (const chip of ['UDP', 'TCP', 'TLS'])
      expect(screen.getByRole('button', { name: chip })).toHaveProperty('ariaPressed', 'false');
    await userEvent.click(saveButton());
    await waitFor(async () => expect((await storedJson()).transport).toBe('TCP'));
  });
});

describe('SipAccountScreen start and cards', () => {
  // The flag is `ownFails`: registering succeeds in both rows, and only the line that was chosen
  // decides the status.
  it.each<[string, boolean, string]>([
    ['the own account registers', false, 'Connected'],
    ['only the service’s line registers', true, 'Not connected'],
  ])(
    'registers at once when no outgoing account exists; when %s it reads %s',
    async (_, ownFails, status) => {
      await store.save(new ManualSipAccount({ enabled: true, server: 's', username: 'u', password: 'p' }));
      // Replaces the 7 from `beforeEach`; null is what makes the page register without a tap.
      voip.outgoingAccId = null;
      voip.ownFails = ownFails;
      await showPage();
      // Exactly one registration and no save: opening the page must not write the account back.
      expect(voip.calls).toEqual(['register']);
      await waitFor(() =>
        expect(within(screen.getByTestId('sip-status')).getByText(status, { exact: true })).toBeVisible(),
      );
    },
  );

  it.each<[string, JsonObject | null, boolean, string]>([
    ['no line and the switch off', null, false, 'Call with the SIP credentials of your own provider'],
    ['an assigned line', { server: 'pbx.orbly.net', username: '1001' }, false, '1001@pbx.orbly.net'],
    ['the own switch on with a server and no user name', { server: 'pbx.orbly.net' }, true, '@own.net'],
  ])('the status detail with %s', async (_, line, own, detail) => {
    credentials = line;
    await showPage();
    if (own) {
      await userEvent.click(useOwn());
      await fill({ 'SIP server': 'own.net' });
      // The card follows the page's rebuilds, not the typing alone.
      await userEvent.click(screen.getByRole('button', { name: 'UDP' }));
    }
    await waitFor(() => expect(screen.getByTestId('sip-status-detail').textContent).toBe(detail));
  });

  // Only the boolean true counts as encrypted; the text `true` and the number 1 show a dash. `%j`
  // prints the values as JSON, which keeps the boolean and the text apart in the test names.
  it.each<[unknown, string]>([
    [true, 'SRTP'],
    ['true', '—'],
    [1, '—'],
  ])('the assigned line with srtp %j shows %s and never a password', async (srtp, shown) => {
    credentials = {
      server: 'pbx.orbly.net',
      username: '1001',
      password: 'hidden-pw',
      transport: 'tls',
      srtp,
    };
    await showPage();
    const card = await screen.findByRole('region', { name: 'Line assigned to your account' });
    // Searches by group inside the card, so the form's fields with the same labels are not picked
    // up.
    const value = (label: string) =>
      within(within(card).getByRole('group', { name: label })).getByTestId('value').textContent;
    expect(value('Encrypted media (SRTP)')).toBe(shown);
    expect(value('SIP server')).toBe('pbx.orbly.net');
    // The credentials have no caller ID; a missing value is shown as a dash.
    expect(value('Caller ID (optional)')).toBe('—');
    expect(within(card).getByTestId('sip-provisioned-transport').textContent).toBe('TLS');
    // Looks through the card's whole text, so the password would be found under any label.
    expect(card.textContent).not.toContain('hidden-pw');
  });
});
