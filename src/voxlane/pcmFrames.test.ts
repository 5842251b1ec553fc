/*
 * Checks the frame stream from the engine's event sink through the plugin to its subscribers. Each
 * test builds its own bridge with `subscribe`, pushes raw events in with `engine.frame`, and
 * compares the collected frames and errors. The expectations follow each push directly, so they
 * rely on synchronous delivery.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/channel';
import { BAD_PCM_FRAME, type PcmFrame } from './pcmFrames';
import { createScriptedBridge } from './scriptedEngine';

function subscribe() {
  const { engine, plugin } = createScriptedBridge();
  const frames: PcmFrame[] = [];
  const errors: PlatformError[] = [];
  const cancel = plugin.pcmFrames.listen(
    (f) => frames.push(f),
    (e) => errors.push(e),
  );
  return { engine, plugin, frames, errors, cancel };
}

describe('PCM frames through the bridge', () => {
  // Two little-endian samples: bytes 1, 0 make 1, and bytes 255, 127 make 32767, the highest
  // signed 16-bit value.
  const pcm = new Uint8Array([1, 0, 255, 127]);

  it.each<[string, Record<string, unknown>, string]>([
    ['keeps the tag', { callId: 3, tag: 'xlate_in', pcm }, 'xlate_in'],
    ['reads a missing tag as ""', { callId: 3, pcm }, ''],
    ['reads a tag of none as ""', { callId: 3, tag: null, pcm }, ''],
  ])('%s', (_label, event, tag) => {
    const { engine, frames, errors } = subscribe();
    engine.frame(event);
    expect(errors).toEqual([]);
    expect(frames).toEqual([{ callId: 3, tag, pcm }]);
    // Live audio is not copied on its way through.
    expect(frames[0].pcm).toBe(pcm);
  });

  // Each row breaks one rule of `toPcmFrame`. The `ArrayBuffer` and `Int16Array` rows show that
  // binary data of another type is refused, not converted.
  it.each<[string, unknown]>([
    ['a callId given as text', { callId: '3', pcm }],
    ['a fractional callId', { callId: 3.5, pcm }],
    ['no callId', { tag: '', pcm }],
    ['pcm as a list of numbers', { callId: 3, pcm: [1, 0] }],
    ['pcm as an ArrayBuffer', { callId: 3, pcm: pcm.buffer }],
    ['pcm as 16-bit samples', { callId: 3, pcm: new Int16Array([1]) }],
    ['a numeric tag', { callId: 3, tag: 1, pcm }],
    ['an event that is not a map', pcm],
  ])('turns %s into an error of the stream', (_label, event) => {
    const { engine, frames, errors } = subscribe();
    engine.frame(event);
    expect(frames).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformError);
    expect(errors[0].code).toBe(BAD_PCM_FRAME);
  });

  it('gives every frame to every subscriber, who filter for themselves, and goes on after a bad one', () => {
    const { engine, plugin, frames, cancel } = subscribe();
    const second: PcmFrame[] = [];
    // No error callback is given here, so the bad frame below passes this subscriber silently.
    plugin.pcmFrames.listen((f) => second.push(f));
    engine.frame({ callId: 1, tag: '', pcm });
    engine.frame({ callId: 'x', pcm });
    engine.frame({ callId: 2, tag: 'xlate_out', pcm });
    // Cancelling ends only the first subscription: the frame for call 3 reaches `second` but not
    // `frames`.
    cancel();
    engine.frame({ callId: 3, pcm });
    expect(frames.map((f) => f.callId)).toEqual([1, 2]);
    expect(second.map((f) => [f.callId, f.tag])).toEqual([
      [1, ''],
      [2, 'xlate_out'],
      [3, ''],
    ]);
  });

  it('passes the engine stream errors on', () => {
    const { engine, errors } = subscribe();
    // An error sent by the engine skips the frame check, so its own code arrives instead of
    // `BAD_PCM_FRAME`.
    engine.pcm.error('E_CAPTURE', 'mic lost');
    expect(errors.map((e) => [e.code, e.channelMessage])).toEqual([['E_CAPTURE', 'mic lost']]);
  });
});
