import type { VirtualClock } from '../platform/sipEngine/clock';
import { ChangeNotifier } from '../toolkit/observable';
import { CallState } from '../voxlane';

/** Sets `settled` once `p` has settled either way. */
function watch(p: Promise<unknown>): { settled: boolean } {
  const w = { settled: false };
  p.then(
    () => (w.settled = true),
    () => (w.settled = true),
  );
  return w;
}

/** Moves virtual time in 50 ms steps until `p` settles or `limitMs` have passed; gives `p`. */
export async function drive<T>(clock: VirtualClock, p: Promise<T>, limitMs = 120_000): Promise<T> {
  const w = watch(p);
  await clock.flush();
  for (let t = 0; !w.settled && t < limitMs; t += 50) await clock.advance(50);
  return p;
}

/**
 * Moves virtual time in 20 ms steps, letting real sockets and HTTP answer for a
 * millisecond in between, until `p` settles or `limitMs` have passed; gives `p`.
 */
export async function driveWithRealIo<T>(clock: VirtualClock, p: Promise<T>, limitMs = 60_000): Promise<T> {
  const w = watch(p);
  for (let t = 0; !w.settled && t < limitMs; t += 20) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await clock.advance(20);
  }
  return p;
}

/**
 * The part of a `CallModel` that pages and call sessions read: its id, number,
 * name and state, and the change events. Tests hand it over `as unknown as CallModel`.
 */
export class FakeCall extends ChangeNotifier {
  constructor(
    readonly myCallId = 1,
    readonly remoteExt = '',
    readonly displName = '',
    public state: CallState = CallState.connected,
  ) {
    super();
  }

  /** A call that rings in, as the engine reports one. */
  static ringing(myCallId: number, remoteExt: string, displName: string): FakeCall {
    return new FakeCall(myCallId, remoteExt, displName, CallState.ringing);
  }

  /** Moves the call to `state` and tells its listeners, as the engine's event does. */
  set(state: CallState): void {
    this.state = state;
    this.notifyListeners();
  }
}
