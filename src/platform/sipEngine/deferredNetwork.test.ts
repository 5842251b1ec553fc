/*
 * Exercises DeferredNetwork against a fake that logs its requests, with the load settled by hand
 * so that the state before and after it can be checked. The first case follows a call from queued
 * requests through the replay to direct forwarding; the second closes and releases a call while
 * the load is still pending.
 */
import { describe, expect, it } from 'vitest';
import { DeferredNetwork } from './deferredNetwork';
import type { EngineNetwork, MediaLeg, NetworkEvents } from './network';
import { FRAME_SAMPLES, isSilent } from '../pcm';

/**
 * Requests are logged as strings in arrival order, so one array comparison checks order and
 * arguments together.
 */
function recordingNetwork() {
  const asked: string[] = [];
  const closed: number[] = [];
  const network = {
    kind: 'webrtc',
    attach: () => asked.push('attach'),
    addAccount: (a: { id: number }) => (asked.push(`add ${a.id}`), 'added'),
    removeAccount: (id: number) => asked.push(`remove ${id}`),
    invite: (id: number, _a: unknown, target: string) => asked.push(`invite ${id} ${target}`),
    accept: (id: number) => asked.push(`accept ${id}`),
    reject: (id: number, code: number) => asked.push(`reject ${id} ${code}`),
    hangUp: (id: number, code: number) => asked.push(`hangUp ${id} ${code}`),
    transfer: (id: number, to: string) => asked.push(`transfer ${id} ${to}`),
    hold: (id: number, held: boolean) => asked.push(`hold ${id} ${held}`),
    sendDtmf: (id: number, keys: string) => asked.push(`dtmf ${id} ${keys}`),
    media: (id: number): MediaLeg => {
      // Frames are filled with the call id, so a first sample of 7 shows that the audio came from
      // call 7's leg.
      asked.push(`media ${id}`);
      return { next: () => new Int16Array(FRAME_SAMPLES).fill(id), close: () => closed.push(id) };
    },
    release: (id: number) => asked.push(`release ${id}`),
  } as unknown as EngineNetwork;
  return { network, asked, closed };
}

const frame = () => {
  const f = new Int16Array(FRAME_SAMPLES);
  return { sent: f, others: f, micMuted: false };
};

const account = {
  id: 1,
  server: 's',
  extension: 'e',
  password: 'p',
  authId: 'e',
  transport: 'tls' as const,
  port: 1,
  expireTime: 300,
};

describe('DeferredNetwork', () => {
  it('queues what it is asked in order until the network has loaded, then passes it on', async () => {
    const real = recordingNetwork();
    let load!: (n: EngineNetwork) => void;
    const d = new DeferredNetwork(new Promise((r) => (load = r)));
    d.attach({} as NetworkEvents);
    expect(d.addAccount(account)).toBe('added');
    const leg = d.media(7);
    d.invite(7, account, '2002', {});
    // Before the load the call is silent.
    expect(isSilent(leg.next(frame()))).toBe(true);
    expect(real.asked).toEqual([]);
    load(real.network);
    // The replay runs in a promise reaction, so nothing has been passed on yet when `load`
    // returns; yielding here lets it finish before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(real.asked).toEqual(['attach', 'add 1', 'media 7', 'invite 7 2002']);
    expect(leg.next(frame())[0]).toBe(7);
    d.hold(7, true);
    expect(real.asked.at(-1)).toBe('hold 7 true');
  });

  it('makes no media for a call that ended before the load', async () => {
    const real = recordingNetwork();
    let load!: (n: EngineNetwork) => void;
    const d = new DeferredNetwork(new Promise((r) => (load = r)));
    const leg = d.media(3);
    // Closing now marks the leg, so its queued media request does nothing at replay: no "media 3"
    // is logged and there is no real leg to close. The release is still passed on.
    leg.close?.();
    d.release(3);
    load(real.network);
    await Promise.resolve();
    await Promise.resolve();
    expect(real.asked).toEqual(['release 3']);
    expect(real.closed).toEqual([]);
  });
});
