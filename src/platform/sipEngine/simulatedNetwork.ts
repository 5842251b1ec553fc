import type { EngineClock, TimerHandle } from './clock';
import type { EngineNetwork, MediaLeg, NetworkAccount, NetworkEvents } from './network';
import { createRemoteVoice, type RemoteVoiceKind } from './remoteVoice';
import { Scenario, type RegistrationOutcome, type RemoteBehaviour } from './scenario';

/** Simulated network and device delays, ms. */
export interface EngineTiming {
  register: number;
  delayedRegister: number;
  /** Invite to "100 Trying". */
  trying: number;
  /** "100 Trying" to "180 Ringing". */
  ringing: number;
  /** "180 Ringing" to the far end's answer, unless the behaviour says otherwise. */
  answer: number;
  /** Local accept to connected. */
  connect: number;
  /** Blind transfer to its outcome. */
  transfer: number;
}

export const DEFAULT_TIMING: EngineTiming = {
  register: 120,
  delayedRegister: 12_000,
  trying: 40,
  ringing: 160,
  answer: 1500,
  connect: 60,
  transfer: 400,
};

export interface RingOptions {
  /** The line to ring: an account id or its SIP user name; the first registered account when left out. */
  line?: number | string;
  displayName?: string;
  /** The caller gives up after this long unless the call was answered. */
  cancelAfterMs?: number;
  /** The caller hangs up this long after the call connected. */
  hangUpAfterMs?: number;
  statusCode?: number;
  reason?: string;
}

const DTMF_TONE_KEYS = /^[0-9*#A-D]$/;

function sipUri(user: string, server: string): string {
  return `<sip:${user}@${server}>`;
}

/**
 * The network of tests and local runs: registrars and far ends behave as the
 * scenario says, on the engine's clock, and the far end's voice is made up
 * (a tone, an echo or silence).
 */
export class SimulatedNetwork implements EngineNetwork {
  readonly kind = 'simulated';
  readonly scenario = new Scenario();
  readonly timing: EngineTiming;
  private events!: NetworkEvents;
  private accounts = new Map<number, NetworkAccount>();
  private regTimers = new Map<number, TimerHandle>();
  /** Future behaviour of each call's far end; cancelled when the call ends. */
  private plans = new Map<number, Set<TimerHandle>>();
  private rings = new Map<number, RingOptions>();

  constructor(
    private readonly clock: EngineClock,
    timing: Partial<EngineTiming> = {},
    public remoteVoiceKind: RemoteVoiceKind = 'tone',
  ) {
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  attach(events: NetworkEvents): void {
    this.events = events;
  }

  /** Something the far end will do unless the call ends first. */
  private plan(callId: number, ms: number, fn: () => void): void {
    const set = this.plans.get(callId) ?? new Set<TimerHandle>();
    this.plans.set(callId, set);
    const h = this.clock.setTimeout(() => {
      set.delete(h);
      const phase = this.events.phaseOf(callId);
      if (phase !== null && phase !== 'ended') fn();
    }, ms);
    set.add(h);
  }

  private cancelPlans(callId: number): void {
    for (const h of this.plans.get(callId) ?? []) this.clock.clearTimeout(h);
    this.plans.delete(callId);
  }

  // ---- accounts ----

  addAccount(account: NetworkAccount): 'added' | 'kept' {
    const outcome = this.scenario.registrationFor(account.extension, account.server);
    this.accounts.set(account.id, account);
    if (outcome.kind === 'duplicate') return 'kept';
    if (account.expireTime > 0) this.planRegistration(account, outcome);
    return 'added';
  }

  private planRegistration(account: NetworkAccount, outcome: RegistrationOutcome): void {
    if (outcome.kind === 'silent' || outcome.kind === 'duplicate') return;
    const ok = outcome.kind !== 'failed';
    const delay =
      outcome.afterMs ?? (outcome.kind === 'delayed' ? this.timing.delayedRegister : this.timing.register);
    const timer = this.clock.setTimeout(() => {
      this.regTimers.delete(account.id);
      if (!this.accounts.has(account.id)) return;
      this.events.registered(account.id, ok, outcome.response ?? (ok ? '200 OK' : '403 Forbidden'));
    }, delay);
    this.regTimers.set(account.id, timer);
  }

  removeAccount(accId: number): void {
    const t = this.regTimers.get(accId);
    if (t !== undefined) this.clock.clearTimeout(t);
    this.regTimers.delete(accId);
    this.accounts.delete(accId);
  }

  // ---- calls ----

  invite(callId: number, _account: NetworkAccount, target: string): void {
    const behaviour = this.scenario.remoteFor(target);
    this.plan(callId, this.timing.trying, () => {
      this.events.progress(callId, 'proceeding', '100 Trying');
      this.plan(callId, this.timing.ringing, () => {
        this.events.progress(callId, 'ringing', '180 Ringing');
        this.playRemote(callId, behaviour);
      });
    });
  }

  private playRemote(callId: number, b: RemoteBehaviour): void {
    const end = (code: number) => () => this.events.ended(callId, code, b.reason);
    switch (b.kind) {
      case 'answer':
        this.plan(callId, b.afterMs ?? this.timing.answer, () => {
          this.events.connected(callId);
          if (b.hangUpAfterMs !== undefined) this.plan(callId, b.hangUpAfterMs, end(b.statusCode ?? 200));
        });
        break;
      case 'busy':
        this.plan(callId, b.afterMs ?? 0, end(b.statusCode ?? 486));
        break;
      case 'reject':
        this.plan(callId, b.afterMs ?? 0, end(b.statusCode ?? 603));
        break;
      case 'noAnswer':
        if (b.afterMs !== undefined) this.plan(callId, b.afterMs, end(b.statusCode ?? 408));
        break;
    }
  }

  accept(callId: number): void {
    // The caller no longer gives up once the call was answered.
    this.cancelPlans(callId);
    this.plan(callId, this.timing.connect, () => {
      this.events.connected(callId);
      const ring = this.rings.get(callId);
      if (ring?.hangUpAfterMs !== undefined)
        this.plan(callId, ring.hangUpAfterMs, () =>
          this.events.ended(callId, ring.statusCode ?? 200, ring.reason),
        );
    });
  }

  reject(callId: number): void {
    this.cancelPlans(callId);
  }

  hangUp(callId: number): void {
    this.cancelPlans(callId);
  }

  transfer(callId: number, target: string): void {
    const b = this.scenario.remoteFor(target);
    this.plan(callId, this.timing.transfer, () => {
      const code =
        b.kind === 'answer'
          ? 200
          : (b.statusCode ?? (b.kind === 'busy' ? 486 : b.kind === 'reject' ? 603 : 408));
      this.events.transferred(callId, code);
    });
  }

  hold(callId: number, held: boolean): void {
    this.events.held(callId, held ? 'local' : 'none');
  }

  sendDtmf(): void {
    // Nobody listens at a simulated far end.
  }

  media(): MediaLeg {
    const voice = createRemoteVoice(this.remoteVoiceKind);
    return { next: (out) => voice.next(out.sent) };
  }

  release(callId: number): void {
    this.cancelPlans(callId);
    this.rings.delete(callId);
  }

  // ---- the far end, driven by tests and local runs ----

  /** Rings a line from `number`; gives the new call's id. */
  ringFrom(number: string, options: RingOptions = {}): number {
    const typed = number.trim();
    // A phone number as a person types it, with blanks and dashes, is sent as its digits.
    const caller = /^\+?[\d\s().-]+$/.test(typed) ? typed.replace(/[\s().-]/g, '') : typed;
    if (!/^[^\s<>"@:;]+$/.test(caller)) throw new Error(`Not a caller number: "${number}"`);
    const account = this.lineToRing(options.line);
    const name = (options.displayName ?? '').replace(/["<>]/g, '').trim();
    const address = sipUri(caller, account.server);
    const from = name ? `"${name}" ${address}` : address;
    const to = sipUri(account.extension, account.server);
    const callId = this.events.incoming({
      accId: account.id,
      number: caller,
      displayName: name,
      from,
      to,
      headers: new Map([
        ['from', from],
        ['to', to],
      ]),
    });
    this.rings.set(callId, options);
    if (options.cancelAfterMs !== undefined)
      this.plan(callId, options.cancelAfterMs, () =>
        this.events.ended(callId, options.statusCode ?? 487, options.reason),
      );
    return callId;
  }

  private lineToRing(line: number | string | undefined): NetworkAccount {
    const all = [...this.accounts.values()];
    const account =
      line === undefined
        ? all.find((x) => this.events.accountRegistered(x.id))
        : typeof line === 'number'
          ? this.accounts.get(line)
          : all.find((x) => x.extension === line || `${x.extension}@${x.server}` === line);
    if (!account) throw new Error(line === undefined ? 'No registered line to ring' : `No line ${line}`);
    if (!this.events.accountRegistered(account.id))
      throw new Error(`Line ${account.extension} is not registered`);
    return account;
  }

  /** The far end hangs up (an unanswered incoming call: the caller gives up). */
  remoteHangUp(callId: number, incoming: boolean, end: { statusCode?: number; reason?: string }): void {
    const phase = this.events.phaseOf(callId);
    if (phase === null || phase === 'ended') throw new Error(`No call ${callId}`);
    const answered = phase === 'connected' || phase === 'held' || phase === 'connecting';
    this.events.ended(callId, end.statusCode ?? (answered ? 200 : incoming ? 487 : 603), end.reason);
  }

  /** The far end presses keys: digits, "*", "#", "A" to "D". */
  remoteDtmf(callId: number, keys: string): void {
    if (this.events.phaseOf(callId) !== 'connected') throw new Error(`Call ${callId} is not connected`);
    const list = [...keys.toUpperCase()];
    const bad = list.find((k) => !DTMF_TONE_KEYS.test(k));
    if (bad !== undefined) throw new Error(`Not a DTMF key: "${bad}"`);
    for (const k of list) this.events.dtmf(callId, k);
  }

  /** The far end puts the call on hold, or takes it off. */
  remoteHold(callId: number, held: boolean): void {
    const phase = this.events.phaseOf(callId);
    if (phase !== 'connected' && phase !== 'held') throw new Error(`Call ${callId} is not connected`);
    this.events.held(callId, held ? 'remote' : 'none');
  }
}
