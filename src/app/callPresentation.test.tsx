/*
 * Tests the presentation alone, with fakes for call control, rules and alerts that write each step
 * to one shared log, so the order of steps across them can be compared as plain strings. A test
 * publishes a call through a notifier, as call control would, lets the promises settle, then looks
 * at the log, the open pages and the ids the presentation holds. Much of it is about repetition:
 * the same call comes back through a sync, a resume or a later publication and must not be handled
 * again.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { IncomingAction } from '../core/callRules';
import { FakeCall } from '../testing/callHarness';
import { AppNavigator, NavigatorHost } from '../toolkit/navigator';
import { ValueNotifier } from '../toolkit/observable';
import { CallState, type CallModel } from '../voxlane';
import { CallPresentation, type PresentationVoip } from './callPresentation';

/**
 * Each use builds a new model, so two calls with the same id are different objects, as after a
 * sync. The number follows from the id: 5 gives +905550005.
 */
const call = (id: number, number = `+90555000${id}`, name = '') =>
  FakeCall.ringing(id, number, name) as unknown as CallModel;
/**
 * Setting the state notifies the model's listeners, among them the one through which the
 * presentation forgets an ended call.
 */
const ended = (c: CallModel) => act(() => (c as unknown as FakeCall).set(CallState.terminated));

/** A promise that the test settles. */
function deferred<T>() {
  // The assertion holds because a promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

class FakeVoip implements PresentationVoip {
  readonly incomingCall = new ValueNotifier<CallModel | null>(null);
  readonly answeredCall = new ValueNotifier<CallModel | null>(null);

  constructor(
    private readonly log: string[],
    private readonly pending: () => CallModel | null,
  ) {}

  get pendingCallUi(): CallModel | null {
    // A call set by the test wins over the published values. That lets a test bring back a call
    // whose published value has already been cleared.
    return this.pending() ?? this.incomingCall.value ?? this.answeredCall.value;
  }

  /**
   * Empties a value only if it still holds this call, so closing an older call leaves a newer one
   * published.
   */
  clearIncoming(id: number): void {
    this.log.push(`clearIncoming ${id}`);
    if (this.answeredCall.value?.myCallId === id) this.answeredCall.value = null;
    if (this.incomingCall.value?.myCallId === id) this.incomingCall.value = null;
  }

  async reject(id: number): Promise<void> {
    this.log.push(`reject ${id}`);
    if (this.incomingCall.value?.myCallId === id) this.incomingCall.value = null;
  }
}

class Fakes {
  /**
   * Must stay above voip, whose initializer passes this array on; fields are initialized in the
   * order they are written.
   */
  readonly log: string[] = [];
  decision: IncomingAction = IncomingAction.ring;
  forwardResult = true;
  /** While set, takeVoicemail waits for it. */
  voicemailGate: Promise<void> | null = null;
  pending: CallModel | null = null;

  /**
   * Pending is handed over as a function, so a call that a test sets later is seen.
   */
  readonly voip = new FakeVoip(this.log, () => this.pending);

  readonly rules = {
    decide: async (number: string) => {
      this.log.push(`decide ${number}`);
      return this.decision;
    },
    noteCall: (number: string) => {
      this.log.push(`noteCall ${number}`);
    },
    forwardCall: async (id: number) => {
      this.log.push(`forward ${id}`);
      return this.forwardResult;
    },
    takeVoicemail: async (id: number, number: string) => {
      this.log.push(`voicemail ${id} ${number}`);
      // The step is logged before the wait, so a test can hold a voicemail open and still see that
      // it began.
      if (this.voicemailGate) await this.voicemailGate;
      return null;
    },
    logHandled: async (number: string, status: string) => {
      this.log.push(`logHandled ${number} ${status}`);
    },
  };

  readonly alerts = {
    missedCall: async (title: string, body: string) => {
      this.log.push(`missedCall ${title}|${body}`);
    },
  };
}

let nav: AppNavigator;
let f: Fakes;
let p: CallPresentation;

beforeEach(() => {
  nav = new AppNavigator();
  f = new Fakes();
  p = new CallPresentation({
    navigator: nav,
    voip: f.voip,
    rules: f.rules,
    alerts: f.alerts,
    ringingPage: (c) => <div data-testid="ringing">{c.myCallId}</div>,
    answeredPage: (args) => <div data-testid="call-screen">{JSON.stringify(args)}</div>,
  });
  // Starts before any host is shown, so tests can also publish a call while there is no page to
  // put it on.
  p.start();
});

/**
 * Attaches the navigator. Until this runs the presentation turns every call away.
 */
function showHost() {
  render(<NavigatorHost navigator={nav} initialPage={<div>home</div>} captureBrowserBack={false} />);
}

/**
 * An empty async act lets the promise chains of the handlers run on and React apply what they
 * changed.
 */
const settle = () => act(async () => {});
const ringingPages = () => screen.queryAllByTestId('ringing').map((e) => e.textContent);

async function publish(c: CallModel | null) {
  act(() => {
    f.voip.incomingCall.value = c;
  });
  // The listener starts at once, but the page or the outcome comes only after the awaited
  // decision.
  await settle();
}

describe('incoming calls', () => {
  it('asks the rules once and opens one ringing page for a call announced twice', async () => {
    showHost();
    await publish(call(1));
    // The same call again, as a fresh model from a new sync.
    await publish(call(1));
    expect(f.log).toEqual(['decide +905550001', 'noteCall +905550001']);
    expect(ringingPages()).toEqual(['1']);
    expect(nav.current?.kind).toBe('fullscreen');
    expect(p.lastIncomingShownId).toBe(1);
  });

  it('does nothing when the value becomes none', async () => {
    showHost();
    await publish(null);
    expect(f.log).toEqual([]);
    expect(nav.routes).toHaveLength(1);
  });

  it('presents a call published before the first page once the first frame runs', async () => {
    await publish(call(2));
    // Without a host the call is dropped before its id is noted. Had it been noted,
    // showPendingCall would skip it as already handled.
    expect(f.log).toEqual([]);
    expect(p.lastIncomingShownId).toBeNull();
    showHost();
    act(() => p.showPendingCall());
    await settle();
    expect(ringingPages()).toEqual(['2']);
  });

  it('opens no second page on resume while the ringing page is open', async () => {
    showHost();
    await publish(call(3));
    act(() => p.showPendingCall());
    await settle();
    expect(ringingPages()).toEqual(['3']);
    expect(f.log.filter((l) => l.startsWith('decide'))).toHaveLength(1);
  });

  it('forgets the call when its ringing page closes', async () => {
    showHost();
    await publish(call(4));
    act(() => {
      // Closing the page settles the promise of its push, which clears the id. The call itself
      // stays remembered until the engine ends it.
      nav.current?.pop();
    });
    await settle();
    expect(p.lastIncomingShownId).toBeNull();
  });

  // Each row holds a title, the decision, the result of the forward, which matters to the forward
  // rows alone, and the steps expected after the decide and noteCall that all rows share. The
  // order counts: a forward or voicemail clears the published call before it starts.
  it.each<[string, IncomingAction, boolean, string[]]>([
    [
      'reject declines, reports missed and asks for the notice',
      'reject',
      true,
      ['reject 5', 'logHandled +905550005 missed', 'missedCall +905550005|'],
    ],
    [
      'forward hands the call on and reports it',
      'forward',
      true,
      ['clearIncoming 5', 'forward 5', 'logHandled +905550005 forwarded'],
    ],
    [
      'a failed forward declines and reports missed',
      'forward',
      false,
      ['clearIncoming 5', 'forward 5', 'reject 5', 'logHandled +905550005 missed'],
    ],
    [
      'voicemail records and reports it',
      'voicemail',
      true,
      ['clearIncoming 5', 'voicemail 5 +905550005', 'logHandled +905550005 voicemail'],
    ],
  ])('%s', async (_name, decision, forwardResult, steps) => {
    showHost();
    f.decision = decision;
    f.forwardResult = forwardResult;
    await publish(call(5));
    expect(f.log).toEqual(['decide +905550005', 'noteCall +905550005', ...steps]);
    expect(ringingPages()).toEqual([]);
    expect(p.lastIncomingShownId).toBeNull();
  });

  it('handles a call once even while another call overlaps its voicemail', async () => {
    showHost();
    const gate = deferred<void>();
    f.voicemailGate = gate.promise;
    f.decision = IncomingAction.voicemail;
    const a = call(6);
    await publish(a);
    f.decision = IncomingAction.ring;
    await publish(call(7));
    // The second call has taken over this id, so from here on only the set of presented calls
    // keeps the first from being handled again.
    expect(p.lastIncomingShownId).toBe(7);
    // The first call shows up again while its voicemail still runs.
    f.pending = a;
    await publish(a);
    act(() => p.showPendingCall());
    await settle();
    expect(f.log.filter((l) => l.startsWith('decide'))).toEqual(['decide +905550006', 'decide +905550007']);
    // The first call's handling now runs to its end, and its report must still come although
    // another call has rung since.
    gate.resolve();
    await settle();
    expect(f.log).toContain('logHandled +905550006 voicemail');
  });
});

describe('answered calls', () => {
  it('opens the call page once, with no rate or limit, not billable, marked incoming', async () => {
    showHost();
    act(() => {
      f.voip.answeredCall.value = call(8, '+4930111', 'Eve');
    });
    // The published value still holds the call, so this really meets the guard against a second
    // page.
    act(() => p.showPendingCall());
    await settle();
    const pages = screen.getAllByTestId('call-screen');
    expect(pages).toHaveLength(1);
    expect(p.isPresented(8)).toBe(true);
    expect(JSON.parse(pages[0].textContent ?? '')).toEqual({
      number: '+4930111',
      name: 'Eve',
      callingFrom: '',
      callId: 8,
      ratePerMinute: 0,
      maxSeconds: 0,
      billable: false,
      incoming: true,
    });
    // The rules are not asked about a call that is already answered, and the value is cleared only
    // when the page closes.
    expect(f.log).toEqual([]);
    expect(nav.current?.kind).toBe('fullscreen');
    act(() => {
      nav.current?.pop();
    });
    await settle();
    expect(p.lastAnsweredShownId).toBeNull();
  });

  it('opens no call page for a call the ringing page answered, until the engine ends it', async () => {
    showHost();
    const c = call(11);
    await publish(c);
    // Answered from the ringing page, which gave way: a sync or a resume now publishes it as answered.
    act(() => {
      // Resets the ringing id, so the later publication is stopped by the set of presented calls
      // and nothing else.
      nav.current?.pop();
    });
    act(() => {
      f.voip.answeredCall.value = c;
    });
    act(() => p.showPendingCall());
    await settle();
    expect(screen.queryAllByTestId('call-screen')).toEqual([]);
    expect(p.isPresented(11)).toBe(true);
    // Forgetting at the end keeps the set from growing.
    ended(c);
    expect(p.isPresented(11)).toBe(false);
  });

  it('opens no second page for a minimised call on resume or a later publication', async () => {
    showHost();
    const c = call(12);
    act(() => {
      f.voip.answeredCall.value = c;
    });
    await settle();
    act(() => {
      nav.current?.pop();
    });
    await settle();
    // Closing the page cleared the published value, so the test sets pending itself to make the
    // call come back.
    expect(f.log).toEqual(['clearIncoming 12']);
    f.pending = c;
    act(() => p.showPendingCall());
    act(() => {
      f.voip.answeredCall.value = c;
    });
    await settle();
    expect(screen.queryAllByTestId('call-screen')).toEqual([]);
  });

  it.each<[string, IncomingAction]>([
    ['voicemail', IncomingAction.voicemail],
    ['forward', IncomingAction.forward],
  ])(
    'never gives a call the rules sent to %s a call page, however often it comes back',
    async (_, action) => {
      showHost();
      f.decision = action;
      const c = call(13);
      await publish(c);
      // The rules answered it: it is connected now and shows up as answered.
      f.pending = c;
      act(() => {
        f.voip.answeredCall.value = c;
      });
      act(() => p.showPendingCall());
      await settle();
      expect(screen.queryAllByTestId('call-screen')).toEqual([]);
      // One decide and one logHandled: coming back neither asked the rules again nor reported
      // twice.
      expect(f.log.filter((l) => l.startsWith('decide') || l.startsWith('logHandled'))).toHaveLength(2);
    },
  );

  it('gives the call page no name when the caller has none', async () => {
    showHost();
    act(() => {
      f.voip.answeredCall.value = call(9, '555', '');
    });
    await settle();
    // An empty name reaches the page as null, not as an empty string.
    expect(JSON.parse(screen.getByTestId('call-screen').textContent ?? '').name).toBeNull();
  });

  it('waits for a page before presenting', async () => {
    act(() => {
      f.voip.answeredCall.value = call(10);
    });
    // Nothing is noted for a call that could not be shown, which leaves it free to be presented
    // once a page exists.
    expect(p.lastAnsweredShownId).toBeNull();
  });
});
