// The bare loop a call's audio needs and nothing more: microphone -> 20 ms frames of 16 kHz
// PCM on the page -> playback, through the engine's own worklet and its page side. With
// `?resampler=table` the graph runs at the device's rate and the table resampler converts
// on the page; otherwise the graph runs at 16 kHz and the browser converts.
import { FRAME_MS, FRAME_SAMPLES, SampleQueue, silence } from '../../../src/platform/pcm';
import {
  PCM_PROCESSOR,
  PCM_WORKLET_URL,
  WorkletPcm,
  engineRateContext,
} from '../../../src/platform/sipEngine/workletPcm';

declare global {
  interface Window {
    bareLoop?: { rate: number; frames: () => number; peak: () => number };
  }
}

async function start(): Promise<void> {
  const table = new URLSearchParams(location.search).get('resampler') === 'table';
  const ctx = table ? new AudioContext({ latencyHint: 'interactive' }) : engineRateContext();
  await ctx.audioWorklet.addModule(PCM_WORKLET_URL);
  const pcm = new WorkletPcm(ctx.sampleRate);
  const node = new AudioWorkletNode(ctx, PCM_PROCESSOR, pcm.nodeOptions());
  const mic = new SampleQueue();
  node.port.onmessage = (e: MessageEvent<{ type: string; samples?: Int16Array | Float32Array }>) => {
    if (e.data.type === 'mic' && e.data.samples) mic.push(pcm.captured(e.data.samples));
  };
  node.connect(ctx.destination);
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  });
  ctx.createMediaStreamSource(stream).connect(node);
  await ctx.resume();
  let frames = 0;
  let peak = 0;
  setInterval(() => {
    const frame = mic.take(FRAME_SAMPLES) ?? silence();
    for (let i = 0; i < frame.length; i++) if (Math.abs(frame[i]) > peak) peak = Math.abs(frame[i]);
    pcm.play(node.port, frame);
    frames++;
  }, FRAME_MS);
  window.bareLoop = { rate: ctx.sampleRate, frames: () => frames, peak: () => peak };
}

void start();
