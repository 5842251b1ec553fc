/*
 * Stands in for an engine network that is still loading. Before the load a request becomes a
 * closure in the queue; when the promise resolves, the closures are replayed in order, and later
 * requests go straight through. Media differs because the caller needs a leg at once: an early leg
 * gives silence and switches to the real one when its queued request is replayed.
 */
import { debugLog, errorText } from '../../toolkit/debugLog';
import type { DtmfVia, EngineNetwork, MediaLeg, NetworkAccount, NetworkEvents } from './network';
import { silence } from '../pcm';

/**
 * A network whose code loads on first use (the SIP stack is not part of the
 * app's first download). Until it has loaded, what the host asks is queued in
 * order, and a call's media is silence.
 */
export class DeferredNetwork implements EngineNetwork {
  readonly kind = 'webrtc';
  private inner: EngineNetwork | null = null;
  private queue: ((n: EngineNetwork) => void)[] = [];
  private legs = new Map<number, { leg: MediaLeg | null; closed: boolean }>();

  constructor(loading: Promise<EngineNetwork>) {
    loading.then(
      (network) => {
        // Set before the replay, so that a request made during it goes straight to the network
        // instead of joining a queue that is no longer drained.
        this.inner = network;
        for (const fn of this.queue.splice(0)) fn(network);
      },
      (e) => debugLog('[Engine]', `SIP network failed to load: ${errorText(e)}`),
    );
  }

  private run(fn: (n: EngineNetwork) => void): void {
    if (this.inner) fn(this.inner);
    else this.queue.push(fn);
  }

  attach(events: NetworkEvents): void {
    this.run((n) => n.attach(events));
  }

  /**
   * The answer is given without waiting for the network, whose own result is dropped.
   */
  addAccount(account: NetworkAccount): 'added' {
    this.run((n) => n.addAccount(account));
    return 'added';
  }

  removeAccount(accId: number): void {
    this.run((n) => n.removeAccount(accId));
  }

  invite(callId: number, account: NetworkAccount, target: string, headers: Record<string, string>): void {
    this.run((n) => n.invite(callId, account, target, headers));
  }

  accept(callId: number): void {
    this.run((n) => n.accept(callId));
  }

  reject(callId: number, statusCode: number): void {
    this.run((n) => n.reject(callId, statusCode));
  }

  hangUp(callId: number, statusCode: number): void {
    this.run((n) => n.hangUp(callId, statusCode));
  }

  transfer(callId: number, target: string): void {
    this.run((n) => n.transfer(callId, target));
  }

  hold(callId: number, held: boolean): void {
    this.run((n) => n.hold(callId, held));
  }

  sendDtmf(callId: number, keys: string, via?: DtmfVia): void {
    this.run((n) => n.sendDtmf(callId, keys, via));
  }

  media(callId: number): MediaLeg {
    if (this.inner) return this.inner.media(callId);
    const slot = { leg: null as MediaLeg | null, closed: false };
    this.legs.set(callId, slot);
    // Queued like the other requests, so `media(7)` followed by `invite(7, ...)` reaches the
    // network in that order. A leg closed in the meantime is not opened there at all.
    this.run((n) => {
      this.legs.delete(callId);
      if (!slot.closed) slot.leg = n.media(callId);
    });
    return {
      next: (out) => slot.leg?.next(out) ?? silence(),
      close: () => {
        slot.closed = true;
        slot.leg?.close?.();
      },
    };
  }

  release(callId: number): void {
    this.run((n) => n.release(callId));
  }
}
