import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialpadAudio } from '../../core/dialpadAudio';
import { ActiveLine } from '../../core/voip/activeLine';
import { readOwnedNumber } from '../../core/api/numberRecords';
import { sipLine, type CallerLine } from '../../core/voip/callerLines';
import { DialerLines } from '../../core/voip/dialerLines';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryHaptics } from '../../platform/haptics.memory';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySoundPlayers } from '../../platform/soundPlayer.memory';
import { AppNavigator, NavigatorHost, useRoute } from '../../toolkit/navigator';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/observable';
import { LONG_PRESS_MS } from './Dialpad';
import { DialerScreen, type DialerServices } from './DialerScreen';

/**
 * A bare change source: fire() lets a test announce a change by hand, with no value attached, so
 * listeners have to load again to learn what changed.
 */
class Signal extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so resolve is assigned before the function returns; the "!" tells the type checker so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const BOUGHT_A: CallerLine = readOwnedNumber({
  number: '+905551110000',
  country: 'TR',
  region: 'Istanbul',
  id: 1,
});
/**
 * Its number comes as a numeric value without a plus, unlike the first one. The tests expect it as
 * the text "4930123456" in the pill, in the picker and in the preferences.
 */
const BOUGHT_B: CallerLine = readOwnedNumber({ number: 4930123456, country: 'DE', region: 'Berlin', id: 2 });
const PROVIDER: CallerLine = sipLine('provider', '+3312345', 'sip.example');

/** The app as the dialer sees it, in memory, with a record of what was asked of it. */
class World {
  readonly prefs = new MemoryPreferences();
  readonly haptics = new MemoryHaptics();
  readonly sounds = new MemorySoundPlayers();
  readonly manualSip = new Signal();
  /**
   * Filled when a call starts, not when it ends, so a test can count calls while one is still
   * pending.
   */
  readonly placed: { number: string; line: CallerLine | null }[] = [];
  /**
   * Requests in the order they were made. Tests clear it by setting its length to 0 when only
   * later requests matter.
   */
  readonly log: string[] = [];
  /**
   * Read at the moment a load starts. Changing it after open() affects the next load and leaves
   * one already under way as it was.
   */
  lines: CallerLine[] = [BOUGHT_A, BOUGHT_B];
  /** The next line load waits for this when set. */
  holdLines: Promise<void> | null = null;
  /**
   * Holds each placed call open until a test resolves it. Once resolved it stays resolved, so a
   * test that wants a second pending call puts a new deferred here first.
   */
  callDone = deferred();
  /**
   * What the next refresh brings. Null stands for a failed load: loadFailed turns true and the
   * balance keeps the value it had.
   */
  balanceReply: number | null = null;

  readonly api = {
    token: 'account-token' as string | null,
    authVersion: new ValueNotifier(0),
    ensureDeviceSession: async () => {
      this.log.push('ensureDeviceSession');
      return true;
    },
  };
  readonly balance = {
    balance: new ValueNotifier<number | null>(null),
    loadFailed: new ValueNotifier(false),
    // A failure is reported through loadFailed and not by a rejection. With a reply of 9 the flag
    // becomes false and the balance 9; with null the flag becomes true and the old balance stays.
    refresh: async () => {
      this.log.push('refreshBalance');
      this.balance.loadFailed.value = this.balanceReply === null;
      if (this.balanceReply !== null) this.balance.balance.value = this.balanceReply;
    },
  };
  /**
   * Built on the same preferences the tests read, so a choice made on the page can be checked
   * under "active_line_number".
   */
  readonly activeLine = new ActiveLine(this.prefs);
  readonly dialerLines = new DialerLines({
    api: this.api,
    balance: this.balance,
    // The copies are taken before the wait, so a held load returns the lines as they were when it
    // began, which is what makes it stale later. They are new objects, so tests compare lines with
    // toEqual and not by identity. The log entry also comes before the wait, which lets open() go
    // on while the load is held.
    callLines: async () => {
      const lines = this.lines.map((l) => ({ ...l }));
      this.log.push('callLines');
      const hold = this.holdLines;
      // Cleared as soon as it is taken, so one load waits and the next runs through. That is how a
      // newer load can overtake an older one.
      this.holdLines = null;
      if (hold) await hold;
      return lines;
    },
    activeLine: this.activeLine,
    manualSip: this.manualSip,
  });

  /**
   * The extras are spread last, so a test can replace any of these services or add one that is
   * absent here, such as pickContactNumber.
   */
  services(extra: Partial<DialerServices> = {}): Partial<DialerServices> {
    return {
      balance: this.balance,
      lines: this.dialerLines,
      haptics: this.haptics,
      tones: new DialpadAudio(this.sounds),
      placeCall: async (number, line) => {
        this.placed.push({ number, line });
        await this.callDone.promise;
      },
      creditsPage: () => <CreditsStub />,
      ...extra,
    };
  }
}

/**
 * Stands in for the credits page. Its button pops the route, which gives a test the moment of
 * closing that the balance refresh waits for.
 */
function CreditsStub() {
  const { pop } = useRoute();
  return (
    <button type="button" onClick={() => pop()}>
      close credits
    </button>
  );
}

let navigator: AppNavigator;
// Real timers come back first, in case a test left fake ones on. The reset runs inside act because
// it changes what a mounted host shows.
afterEach(() => {
  vi.useRealTimers();
  act(() => navigator.reset());
});

/**
 * Mounts the dialer and returns once its first line load has begun and the steps ready to run have
 * settled. The page is pushed before the host renders, so the host finds it on its first render.
 * The push is not awaited, since the page stays open during the test.
 */
async function open(
  world: World,
  props: { onOpenRecents?: () => void; extra?: Partial<DialerServices> } = {},
) {
  navigator = new AppNavigator();
  void navigator.push(
    <DialerScreen onOpenRecents={props.onOpenRecents} services={world.services(props.extra)} />,
  );
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
    </L10nScope>,
  );
  await waitFor(() => expect(world.log).toContain('callLines'));
  // The log entry is written before the lines are handed back, so seeing it is not enough. This
  // empty async act lets the remaining promise steps and their state updates finish; a load held
  // by holdLines stays pending.
  await act(async () => {});
  return userEvent.setup();
}

const numberLine = () => screen.getByTestId('dialer-number').textContent;
/** The keys are named as they read: "2 ABC", "0 +", "1". */
const key = (k: string) => screen.getByRole('button', { name: new RegExp(`^${k}( |$)`) });
const backspace = () => screen.getByRole('button', { name: 'Delete' });
/**
 * A string name has to match in full, so "Call" does not also pick up the "Recent Calls" key.
 */
const callButton = () => screen.getByRole('button', { name: 'Call' });

/**
 * Clicks one key after another, awaiting each, so the digits arrive in order. An empty string
 * presses nothing, which the case of the bare dial code uses.
 */
async function typeDigits(user: ReturnType<typeof userEvent.setup>, digits: string) {
  for (const d of digits) await user.click(key(d));
}

describe('the line state', () => {
  it('says the call server is lost while the chosen line is not registered, and nothing once it is back', async () => {
    const registered = new ValueNotifier(true);
    const lineState = {
      outgoingAccId: 1,
      outgoingLineState: registered,
      // Reads the same notifier the page listens to, so the flag and its change signal cannot
      // disagree. The account id above must not be null, or the page would show no message even
      // with the flag false.
      get outgoingRegistered() {
        return registered.value;
      },
    };
    await open(new World(), { extra: { lineState } });
    expect(screen.queryByTestId('line-lost')).toBeNull();
    act(() => {
      registered.value = false;
    });
    expect(screen.getByTestId('line-lost').textContent).toBe(
      'Not connected to the call server, reconnecting…',
    );
    act(() => {
      registered.value = true;
    });
    expect(screen.queryByTestId('line-lost')).toBeNull();
  });
});

describe('the dial string', () => {
  // The dial code is put before the digits as typed. A leading zero is kept: "05321234567" becomes
  // "+90" plus "05321234567", and no digits leave "+90" alone.
  it.each([
    ['5321234567', '+905321234567'],
    ['05321234567', '+9005321234567'],
    ['', '+90'],
  ])('typing %j shows %j', async (digits, shown) => {
    const user = await open(new World());
    await typeDigits(user, digits);
    expect(numberLine()).toBe(shown);
  });

  it('plays each key’s tone with a light tap, on the players in turn', async () => {
    const world = new World();
    const user = await open(world);
    await typeDigits(user, '123450');
    // Four players take turns, so the fifth key goes back to dialpad_0 and the sixth to dialpad_1.
    // Quick presses thus use different players.
    expect(world.sounds.plays().map((p) => [p.player, p.path])).toEqual([
      ['dialpad_0', 'sounds/dtmf/1.wav'],
      ['dialpad_1', 'sounds/dtmf/2.wav'],
      ['dialpad_2', 'sounds/dtmf/3.wav'],
      ['dialpad_3', 'sounds/dtmf/4.wav'],
      ['dialpad_0', 'sounds/dtmf/5.wav'],
      ['dialpad_1', 'sounds/dtmf/0.wav'],
    ]);
    expect(world.haptics.calls.filter((c) => c.op === 'lightImpact')).toHaveLength(6);
  });

  it('names each key as it reads, digit and letters', async () => {
    await open(new World());
    // No label of its own: the name is the key's text, as a screen reader reads it.
    expect(key('2')).not.toHaveAttribute('aria-label');
    for (const name of [
      '1',
      '2 ABC',
      '3 DEF',
      '4 GHI',
      '5 JKL',
      '6 MNO',
      '7 PQRS',
      '8 TUV',
      '9 WXYZ',
      '0 +',
    ]) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  it('enters 0, never "+", from the zero key, also when it is held down', async () => {
    await open(new World());
    // Installed after open(), whose waitFor needs real time to pass. Events are sent with
    // fireEvent from here on, because user-event waits on setTimeout between its steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const zero = key('0');
      expect(zero).toHaveTextContent('0 +');
      fireEvent.pointerDown(zero);
      act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 3));
      fireEvent.pointerUp(zero);
      fireEvent.click(zero);
      // The "+90" is the dial code and the last 0 the single digit entered: three long-press times
      // of holding add nothing, and the click adds one zero.
      expect(numberLine()).toBe('+900');
      expect(screen.queryByRole('button', { name: '*' })).toBeNull();
      expect(screen.queryByRole('button', { name: '#' })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('backspace removes the last digit with a light tap, and on an empty number does nothing', async () => {
    const world = new World();
    const user = await open(world);
    await typeDigits(user, '53');
    // Drops the taps made by typing "53", so the counts below belong to backspace alone.
    world.haptics.calls.length = 0;
    await user.click(backspace());
    expect(numberLine()).toBe('+905');
    await user.click(backspace());
    expect(numberLine()).toBe('+90');
    expect(world.haptics.calls).toEqual([{ op: 'lightImpact' }, { op: 'lightImpact' }]);
    await user.click(backspace());
    expect(numberLine()).toBe('+90');
    // Still two: the third press met an empty number, and the handler returns before it taps.
    expect(world.haptics.calls).toHaveLength(2);
  });

  it('a long press on backspace clears the whole number with a medium tap, and its click takes nothing more', async () => {
    const world = new World();
    await open(world);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const d of '532') fireEvent.click(key(d));
      world.haptics.calls.length = 0;
      const del = backspace();
      fireEvent.pointerDown(del);
      // One millisecond short of the limit the number is whole; the next millisecond clears it.
      // The two steps pin the exact moment, and show that clearing does not wait for the finger to
      // lift.
      act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
      expect(numberLine()).toBe('+90532');
      act(() => void vi.advanceTimersByTime(1));
      expect(numberLine()).toBe('+90');
      fireEvent.pointerUp(del);
      fireEvent.click(del);
      expect(world.haptics.calls).toEqual([{ op: 'vibrate', ms: 20 }]);
      // Also on an empty number the long press answers.
      fireEvent.pointerDown(del);
      act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(world.haptics.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the chosen country’s dial code and dials with it', async () => {
    const world = new World();
    const user = await open(world);
    await user.click(screen.getByTestId('country-button'));
    const sheet = screen.getByRole('dialog');
    await user.type(within(sheet).getByRole('searchbox'), 'deutsch');
    await user.click(within(sheet).getByRole('button', { name: /Deutschland/ }));
    expect(numberLine()).toBe('+49');
    // The name and the code are neighbouring elements without a space between them, so their texts
    // join to "Deutschland+49".
    expect(screen.getByTestId('country-button')).toHaveTextContent('Deutschland+49');
    await typeDigits(user, '301');
    await user.click(callButton());
    expect(world.placed.map((p) => p.number)).toEqual(['+49301']);
  });

  // A contact number is normalised where typed digits are not. "0090 532…" and "0532…" both end as
  // "+90532…", while a number with its own country code keeps it although +90 is chosen, and loses
  // its spaces, brackets and dashes. The "77" typed before is gone.
  it.each([
    ['0090 532 123 45 67', '+905321234567', '+905321234567'],
    ['0532 123 45 67', '+905321234567', '+905321234567'],
    ['+49 (30) 12-34', '+49301234', '+49301234'],
  ])(
    'a contact number %j replaces what was typed and shows %j, dialled as %j',
    async (contact, shown, dialled) => {
      const world = new World();
      const user = await open(world, { extra: { pickContactNumber: async () => contact } });
      await typeDigits(user, '77');
      await user.click(screen.getByRole('button', { name: 'Contacts' }));
      await waitFor(() => expect(numberLine()).toBe(shown));
      await user.click(callButton());
      expect(world.placed.map((p) => p.number)).toEqual([dialled]);
    },
  );
});

describe('the call button', () => {
  it('places the call with the full number and the chosen line, and ignores taps until the call ends', async () => {
    const world = new World();
    // Saved before the page opens, so the first load resolves to the second line and the call
    // shows that the choice is passed on, not merely the first line.
    await world.activeLine.set('4930123456');
    const user = await open(world);
    await typeDigits(user, '5321234567');
    await user.click(callButton());
    expect(world.placed).toEqual([{ number: '+905321234567', line: BOUGHT_B }]);
    expect(callButton()).toBeDisabled();
    expect(within(callButton()).getByRole('progressbar')).toBeInTheDocument();
    await user.click(callButton());
    // A raw click event as well as the user's click, so both routes to the handler are tried while
    // the call is pending.
    fireEvent.click(callButton());
    expect(world.placed).toHaveLength(1);
    await act(async () => world.callDone.resolve());
    expect(callButton()).toBeEnabled();
    // The old promise is already settled and would let the second call end at once.
    world.callDone = deferred();
    await user.click(callButton());
    expect(world.placed).toHaveLength(2);
  });

  it('does nothing while no digit is typed', async () => {
    const world = new World();
    const user = await open(world);
    await user.click(callButton());
    expect(world.placed).toEqual([]);
    // The button stays enabled on an empty number: the handler turns the tap away, and the
    // disabled state is kept for a call in progress.
    expect(callButton()).toBeEnabled();
  });
});

describe('the credit button', () => {
  it.each([
    [null, '—'],
    [0, '0.00'],
    [12, '12.00'],
    [3.456, '3.46'],
    [0.1, '0.10'],
  ])('a balance of %j reads %j without a currency sign', async (value, text) => {
    const world = new World();
    // Set before open(). The refresh at start has a null reply, so it marks a failure but leaves
    // this value to be shown.
    world.balance.balance.value = value;
    await open(world);
    // Anchored at both ends, so a currency sign or any other extra text fails the match. The dot
    // is escaped to stand for itself.
    expect(screen.getByTestId('credit-button')).toHaveTextContent(
      new RegExp(`^${text.replace('.', '\\.')}$`),
    );
  });

  it('offers a retry while the balance is unknown after a failed load, and drops it once one is known', async () => {
    const world = new World();
    const user = await open(world);
    expect(screen.getByTestId('credit-button')).toHaveTextContent(/^—$/);
    world.balanceReply = 29.01;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('credit-button')).toHaveTextContent(/^29\.01$/));
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // One refresh at start, which failed, and one from the retry.
    expect(world.log.filter((l) => l === 'refreshBalance')).toHaveLength(2);
  });

  it('keeps the last known balance, without a retry, when a later load fails', async () => {
    const world = new World();
    world.balanceReply = 3;
    await open(world);
    await waitFor(() => expect(screen.getByTestId('credit-button')).toHaveTextContent(/^3\.00$/));
    world.balanceReply = null;
    // This failure does set loadFailed, but the retry also needs an unknown balance, and 3 is
    // still known.
    await act(() => world.balance.refresh());
    expect(screen.getByTestId('credit-button')).toHaveTextContent(/^3\.00$/);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('follows the balance, and refreshes it when the credits page closes', async () => {
    const world = new World();
    const user = await open(world);
    expect(world.log.filter((l) => l === 'refreshBalance')).toHaveLength(1);
    act(() => void (world.balance.balance.value = 4.5));
    expect(screen.getByTestId('credit-button')).toHaveTextContent('4.50');
    world.balanceReply = 9;
    await user.click(screen.getByTestId('credit-button'));
    // Opening the credits page asks for nothing; the second refresh comes when it closes and
    // brings the 9.
    expect(world.log.filter((l) => l === 'refreshBalance')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'close credits' }));
    await waitFor(() => expect(screen.getByTestId('credit-button')).toHaveTextContent('9.00'));
  });
});

describe('the caller line', () => {
  it.each([
    [[], false],
    [[BOUGHT_A], false],
    [[BOUGHT_A, BOUGHT_B], true],
  ])('with %j lines the pill shows: %s', async (lines, shown) => {
    const world = new World();
    world.lines = lines;
    await open(world);
    expect(screen.queryByTestId('line-pill') !== null).toBe(shown);
  });

  it('shows the saved line, and the first when the saved one is gone', async () => {
    const world = new World();
    await world.activeLine.set('+905551110000');
    // The saved line is put second, so seeing it proves that it was looked up and not taken as the
    // first.
    world.lines = [BOUGHT_B, BOUGHT_A];
    await open(world);
    expect(screen.getByTestId('line-pill')).toHaveTextContent('+905551110000');
    // Closes the first dialer, so that the lookups below find a single pill.
    act(() => navigator.reset());

    const other = new World();
    await other.activeLine.set('+10000');
    await open(other);
    expect(screen.getByTestId('line-pill')).toHaveTextContent('+905551110000');
  });

  it('the picker reloads the lines, lists them with the chosen one checked, and stores the choice', async () => {
    const world = new World();
    const user = await open(world);
    // Changed after the page has loaded two lines, so a picker with three rows proves a new load.
    // The added line comes first, yet the check mark stays on the line chosen before.
    world.lines = [PROVIDER, BOUGHT_A, BOUGHT_B];
    await user.click(screen.getByTestId('line-pill'));
    const sheet = await screen.findByRole('dialog', { name: 'Switch line' });
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      '+3312345SIP sip.example',
      '+905551110000TR Istanbul',
      '4930123456DE Berlin',
    ]);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    await user.click(rows[2]);
    await waitFor(() => expect(screen.getByTestId('line-pill')).toHaveTextContent('4930123456'));
    expect(await world.prefs.getString('active_line_number')).toBe('4930123456');
    await typeDigits(user, '1');
    await user.click(callButton());
    expect(world.placed[0].line).toEqual(BOUGHT_B);
  });

  it('keeps the line when the picker is dismissed', async () => {
    const world = new World();
    const user = await open(world);
    await user.click(screen.getByTestId('line-pill'));
    await screen.findByRole('dialog');
    await act(async () => void navigator.maybePop());
    expect(screen.getByTestId('line-pill')).toHaveTextContent('+905551110000');
    // Showing the first line at start is not a choice: nothing is stored until the user picks one.
    expect(await world.prefs.getString('active_line_number')).toBeNull();
  });

  it('reloads the lines when the own SIP account changes, keeping the chosen line', async () => {
    const world = new World();
    await open(world);
    world.lines = [sipLine('manual', 'me', 'pbx'), BOUGHT_A, BOUGHT_B];
    await act(async () => world.manualSip.fire());
    expect(world.log.filter((l) => l === 'callLines')).toHaveLength(2);
    expect(screen.getByTestId('line-pill')).toHaveTextContent('+905551110000');
  });

  it('drops a slow first load once a newer one has shown the own SIP line', async () => {
    const world = new World();
    const slow = deferred();
    // The first load takes this promise and keeps the one-line list it began with. open() still
    // returns, as it waits for the start of the load and not for its result.
    world.holdLines = slow.promise;
    world.lines = [BOUGHT_A];
    await open(world);
    const own: CallerLine = sipLine('manual', 'me', 'pbx');
    world.lines = [own, BOUGHT_A];
    await act(async () => world.manualSip.fire());
    await waitFor(() => expect(screen.getByTestId('line-pill')).toBeInTheDocument());
    // The older load now arrives last with one line. Were it applied, the list would drop to one
    // and the pill would vanish.
    await act(async () => slow.resolve());
    // The first load knew only the bought line; the pill stays.
    expect(screen.getByTestId('line-pill')).toBeInTheDocument();
  });

  it('loads a guest session first when no token is held', async () => {
    const world = new World();
    world.api.token = null;
    await open(world);
    expect(world.log.indexOf('ensureDeviceSession')).toBeLessThan(world.log.indexOf('callLines'));
  });
});

describe('a sign-in change', () => {
  it('leaves registration to call control, forgets the line and resolves it anew, then reloads the balance', async () => {
    const world = new World();
    await world.activeLine.set('4930123456');
    await open(world);
    expect(screen.getByTestId('line-pill')).toHaveTextContent('4930123456');
    world.log.length = 0;
    // The new account has other lines; the saved number is not among them.
    world.lines = [BOUGHT_A, readOwnedNumber({ number: '+447000', country: 'GB', region: 'London' })];
    await act(async () => void (world.api.authVersion.value += 1));
    // The exact list matters: one line load, then one balance refresh, and no other logged
    // request.
    await waitFor(() => expect(world.log).toEqual(['callLines', 'refreshBalance']));
    expect(screen.getByTestId('line-pill')).toHaveTextContent('+905551110000');
  });

  it('never takes a line from a load begun for the previous account', async () => {
    const world = new World();
    const user = await open(world);
    const slow = deferred();
    world.holdLines = slow.promise;
    // A picker load for the old account is still under way when the account changes.
    await user.click(screen.getByTestId('line-pill'));
    world.lines = [readOwnedNumber({ number: '+447000', country: 'GB', region: 'London' }), BOUGHT_B];
    await act(async () => void (world.api.authVersion.value += 1));
    await waitFor(() => expect(screen.getByTestId('line-pill')).toHaveTextContent('+447000'));
    await act(async () => slow.resolve());
    // The old picker wakes up here. It must neither open its sheet nor put the first account's
    // line back.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('line-pill')).toHaveTextContent('+447000');
  });
});

describe('the recents key', () => {
  it('runs the action the home page gives, and is absent without one', async () => {
    const opened = vi.fn();
    const user = await open(new World(), { onOpenRecents: opened });
    await user.click(screen.getByRole('button', { name: /Recent Calls/ }));
    expect(opened).toHaveBeenCalledTimes(1);
    act(() => navigator.reset());

    await open(new World());
    expect(screen.queryByRole('button', { name: /Recent Calls/ })).toBeNull();
    // No pickContactNumber is given here, so the button depends on whether contactsFacility
    // reports support, which it does not under test.
    expect(screen.queryByRole('button', { name: 'Contacts' })).toBeNull();
  });
});
