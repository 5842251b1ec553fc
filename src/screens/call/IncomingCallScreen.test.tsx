/*
 * Tests the incoming call page from ring to close, driven through a real navigator with every
 * outside service replaced by a fake. `open` pushes the page over a home page, the tests then
 * click, change the call's state or advance the clock, and `settle` lets the resulting promises
 * finish. Most checks compare the shared log of the fakes, which captures the order of steps as
 * well as the steps. Only the two timeout functions are faked, so promises resolve as usual while
 * ring times pass instantly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallCharge } from '../../core/api/creditsApi';
import { IncomingAction } from '../../core/callRules';
import type { CallSession } from '../../core/voip/callSession';
import { failed, ok } from '../../toolkit/result';
import { L10nScope } from '../../l10n/L10nScope';
import { FakeCall } from '../../testing/callHarness';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { CallState, type CallModel } from '../../voxlane';
import { IncomingCallScreen, type IncomingCallDeps } from './IncomingCallScreen';

// Stands in for the call page and prints the session's arguments as JSON, so a test can parse them
// back and see what was handed over without rendering a live call.
vi.mock('./CallScreen', () => ({
  CallScreen: (props: { session: CallSession }) => (
    <div data-testid="call-screen">{JSON.stringify(props.session.args)}</div>
  ),
}));

/**
 * Records what the page does and lets a test steer the answers. The arrow functions read the
 * fields when called, so a test may change a field after construction, as long as it does so
 * before the page asks.
 */
class Fakes {
  /**
   * Shared by all the fake services, which is what makes the order between them, such as answering
   * before stopping the ring, checkable.
   */
  readonly log: string[] = [];
  /**
   * Kept apart from the log: a charge report does not show up among the logged steps and has to be
   * checked here.
   */
  readonly charges: CallCharge[] = [];
  ringSeconds = 20;
  afterNoAnswer: IncomingAction = IncomingAction.voicemail;
  forwardResult = true;
  ringing = false;
  /**
   * When set, answering resolves to a failed result instead of throwing.
   */
  answerError: Error | null = null;

  readonly deps: IncomingCallDeps = {
    rules: {
      ringSeconds: () => this.ringSeconds,
      afterNoAnswer: () => {
        this.log.push('afterNoAnswer');
        return this.afterNoAnswer;
      },
      forwardCall: async (id) => {
        this.log.push(`forward ${id}`);
        return this.forwardResult;
      },
      takeVoicemail: async (id, number) => {
        this.log.push(`voicemail ${id} ${number}`);
        return '/documents/recordings/x.wav';
      },
      logHandled: async (number, status) => {
        this.log.push(`logHandled ${number} ${status}`);
      },
    },
    alerts: {
      startRinging: async () => {
        this.ringing = true;
        this.log.push('startRinging');
      },
      // As the real alerts: a stop without a started ring sends nothing.
      stopRinging: async () => {
        // Makes repeated stops invisible, so the exact log comparisons hold even if the page stops
        // the ring both on an action and on closing.
        if (!this.ringing) return;
        this.ringing = false;
        this.log.push('stopRinging');
      },
      missedCall: async (title, body) => {
        this.log.push(`missedCall ${title}|${body}`);
      },
    },
    voip: {
      outgoingLine: '',
      answer: async (id) => {
        this.log.push(`answer ${id}`);
        return this.answerError ? failed(this.answerError.message) : ok();
      },
      reject: async (id) => {
        this.log.push(`reject ${id}`);
      },
      clearIncoming: (id) => {
        this.log.push(`clearIncoming ${id}`);
      },
    },
    backend: {
      chargeCall: async (c) => {
        this.charges.push(c);
      },
    },
    sessions: {
      open: (args) => {
        this.log.push(`session ${args.callId}`);
        // Carries the arguments alone, which is all the mocked call page reads.
        return { args } as unknown as CallSession;
      },
    },
  };
}

/**
 * The one report expected for a call that was not taken: unbilled, with no duration, and with the
 * caller as `from`.
 */
const missed = (from: string): CallCharge => ({
  bill: false,
  direction: 'inbound',
  duration: 0,
  from,
  status: 'missed',
  to: 'SIP',
});

let nav: AppNavigator;
beforeEach(() => {
  // Limiting the fakes to these two leaves promises and the rest of the scheduling real, so
  // `settle` works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  nav = new AppNavigator();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the navigator with its home page first, then pushes the page under test. Browser back
 * handling is off, so back is triggered through `nav.handleBack()`.
 */
function open(call = FakeCall.ringing(7, '+905551234567', 'Bob'), fakes = new Fakes()) {
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={nav} initialPage={<div>home</div>} captureBrowserBack={false} />
    </L10nScope>,
  );
  // Turns true when the promise of `push` resolves, which happens in a later microtask; tests
  // therefore settle before asking `isClosed`.
  let closed = false;
  act(() => {
    void nav
      .push(<IncomingCallScreen call={call as unknown as CallModel} deps={fakes.deps} />, {
        fullscreen: true,
      })
      .then(() => (closed = true));
  });
  return {
    call,
    fakes,
    isClosed: () => closed,
    // Looks at the rendered page, whereas `isClosed` follows the navigator's promise.
    isOpen: () => screen.queryByTestId('incoming-call') !== null,
  };
}

/**
 * An empty async `act` flushes pending promises and the React updates they cause.
 */
const settle = () => act(async () => {});

describe('what the page shows', () => {
  // The rows cover the fallbacks: without a name the number is shown and its first character
  // becomes the initial, so "+905551234567" gives "+"; with neither, the initial is "?". "ölçü"
  // checks that a non-ASCII first letter is upper-cased.
  it.each([
    ['Bob', '+905551234567', 'Bob', 'B'],
    ['ölçü', '5', 'ölçü', 'Ö'],
    ['', '+905551234567', '+905551234567', '+'],
    ['', '', '', '?'],
  ])('display name %j, number %j', (name, number, shown, initial) => {
    open(FakeCall.ringing(1, number, name));
    expect(screen.getByText('Incoming call...')).toBeVisible();
    expect(screen.getByTestId('caller-name').textContent).toBe(shown);
    expect(screen.getByText(initial)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Answer' })).toBeVisible();
  });

  it('starts ringing when it opens and ignores back', async () => {
    const h = open();
    await settle();
    expect(h.fakes.log).toEqual(['startRinging']);
    act(() => {
      nav.handleBack();
    });
    expect(h.isOpen()).toBe(true);
  });
});

describe('answer and decline', () => {
  it('answers without waiting for the ring to stop', async () => {
    // This promise never resolves, so if the page awaited the stop, 'session 7' would never reach
    // the log.
    const fakes = new Fakes();
    // A ring whose stop takes its time (the audio element winding down).
    fakes.deps.alerts.stopRinging = () => new Promise<void>(() => fakes.log.push('stopping'));
    // Passing undefined selects the default ringing call, id 7 from Bob.
    open(undefined, fakes);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await settle();
    expect(fakes.log.slice(0, 4)).toEqual(['startRinging', 'answer 7', 'stopping', 'session 7']);
    expect(screen.getByTestId('call-screen')).toBeVisible();
  });

  it('answer answers, stops the ring and gives way to the call page', async () => {
    const h = open();
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await settle();
    expect(h.fakes.log).toEqual(['startRinging', 'answer 7', 'stopRinging', 'session 7']);
    const props = JSON.parse(screen.getByTestId('call-screen').textContent ?? '{}');
    expect(props).toEqual({
      number: '+905551234567',
      name: 'Bob',
      callingFrom: '',
      callId: 7,
      ratePerMinute: 0,
      maxSeconds: 0,
      billable: false,
      incoming: true,
    });
    expect(h.isOpen()).toBe(false);
    // Home and the call page: the incoming page was replaced, not left underneath, so leaving the
    // call does not bring it back.
    expect(nav.routes).toHaveLength(2);
    expect(nav.current?.kind).toBe('fullscreen');
  });

  it('starts the call session even when the page is gone by the time the answer lands', async () => {
    const h = open(FakeCall.ringing(4, '5', ''));
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    // Runs before `settle`, so the page is removed while the answer is still on its way.
    act(() => {
      nav.current?.pop();
    });
    await settle();
    // The call is answered: it must keep its session (and so its report), page or not.
    expect(h.fakes.log).toContain('session 4');
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('closes instead of hanging when the answer is refused', async () => {
    const fakes = new Fakes();
    fakes.answerError = new Error('gone');
    const h = open(undefined, fakes);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await settle();
    // A refused answer resolves the route as closed and opens no call page.
    expect(h.isClosed()).toBe(true);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('gives the call page no name for a caller without one', async () => {
    open(FakeCall.ringing(3, '555', ''));
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await settle();
    // The caller's empty name becomes null, not an empty string.
    expect(JSON.parse(screen.getByTestId('call-screen').textContent ?? '{}').name).toBeNull();
  });

  it('decline rejects, reports a missed call without a notice, and closes', async () => {
    const h = open();
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await settle();
    // The exact match also proves the absence of 'missedCall': a user who declined needs no notice
    // about it.
    expect(h.fakes.log).toEqual(['startRinging', 'stopRinging', 'reject 7']);
    expect(h.fakes.charges).toEqual([missed('+905551234567')]);
    expect(h.isClosed()).toBe(true);
  });

  it('takes only the first of answer and decline', async () => {
    const h = open();
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await settle();
    // Both clicks come before any promise settles, so the second must be turned down by a check
    // made synchronously at the first.
    expect(h.fakes.log.filter((l) => l.startsWith('answer') || l.startsWith('reject'))).toEqual(['reject 7']);
  });
});

describe('changes of the call', () => {
  it('closes without a report when the call is answered elsewhere', async () => {
    const h = open();
    // The state changes without a click on this page, and the call counts as taken: no charge
    // report and no missed call notice.
    act(() => h.call.set(CallState.connected));
    await settle();
    expect(h.isClosed()).toBe(true);
    expect(h.fakes.charges).toEqual([]);
    expect(h.fakes.log).toEqual(['startRinging', 'stopRinging']);
  });

  it('reports a missed call and posts the notice when the caller hangs up', async () => {
    const h = open();
    act(() => h.call.set(CallState.terminated));
    await settle();
    expect(h.isClosed()).toBe(true);
    expect(h.fakes.charges).toEqual([missed('+905551234567')]);
    // Unlike a decline, nothing is rejected, since the caller has already gone; the incoming call
    // is cleared and the notice carries name and number.
    expect(h.fakes.log).toEqual([
      'startRinging',
      'stopRinging',
      'clearIncoming 7',
      'missedCall Bob|+905551234567',
    ]);
  });

  it('ignores other states', async () => {
    const h = open();
    // A state that neither connects nor ends the call must leave the page up.
    act(() => h.call.set(CallState.accepting));
    await settle();
    expect(h.isOpen()).toBe(true);
  });
});

describe('no answer', () => {
  it.each([
    [5, 5_000],
    [20, 20_000],
    [120, 120_000],
  ])('a ring time of %i s asks the rules after %i ms', async (seconds, ms) => {
    const fakes = new Fakes();
    fakes.ringSeconds = seconds;
    open(undefined, fakes);
    // One millisecond short of the limit, then the last one: this pins the moment exactly and the
    // seconds to milliseconds conversion, 5 becoming 5,000.
    await act(async () => vi.advanceTimersByTime(ms - 1));
    expect(fakes.log).not.toContain('afterNoAnswer');
    await act(async () => vi.advanceTimersByTime(1));
    expect(fakes.log).toContain('afterNoAnswer');
  });

  // Each row gives the rule's action, whether forwarding succeeds, and the steps expected after
  // the shared start. A failed forward falls back to rejecting the call and is logged as missed.
  it.each<[string, IncomingAction, boolean, string[]]>([
    ['forward', 'forward', true, ['forward 7', 'logHandled +905551234567 forwarded']],
    ['a failed forward', 'forward', false, ['forward 7', 'reject 7', 'logHandled +905551234567 missed']],
    ['voicemail', 'voicemail', true, ['voicemail 7 +905551234567', 'logHandled +905551234567 voicemail']],
  ])('%s', async (_name, action, forwardResult, steps) => {
    const fakes = new Fakes();
    fakes.afterNoAnswer = action;
    fakes.forwardResult = forwardResult;
    const h = open(undefined, fakes);
    // Matches the default `ringSeconds` of 20.
    await act(async () => vi.advanceTimersByTime(20_000));
    await settle();
    // The ring stops and the incoming call is cleared before any action begins, whichever action
    // the rules chose.
    expect(fakes.log).toEqual(['startRinging', 'afterNoAnswer', 'stopRinging', 'clearIncoming 7', ...steps]);
    expect(h.isClosed()).toBe(true);
  });

  it('keeps ringing when the rules say ring, until the caller hangs up', async () => {
    const fakes = new Fakes();
    fakes.afterNoAnswer = IncomingAction.ring;
    const h = open(undefined, fakes);
    // Ten times the ring time, yet the log holds a single 'afterNoAnswer': the rules are asked
    // once and not on a repeating timer.
    await act(async () => vi.advanceTimersByTime(200_000));
    expect(fakes.log).toEqual(['startRinging', 'afterNoAnswer']);
    expect(h.isOpen()).toBe(true);
    act(() => h.call.set(CallState.terminated));
    await settle();
    expect(h.isClosed()).toBe(true);
    expect(fakes.log).toContain('missedCall Bob|+905551234567');
  });

  it('never fires after the user answered', async () => {
    const h = open();
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await settle();
    // Three times the default ring time, enough for a timer left running after the answer to show
    // itself.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(h.fakes.log).not.toContain('afterNoAnswer');
  });
});

it('stops the ring when the page goes away', async () => {
  const h = open();
  await settle();
  act(() => {
    // Removes the page without any button or change of the call, so the ring has to be stopped by
    // the page's own cleanup; nothing is rejected or reported in the log.
    nav.current?.pop();
  });
  await settle();
  expect(h.fakes.log).toEqual(['startRinging', 'stopRinging']);
});
