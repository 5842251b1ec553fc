// Cost of one 640-byte PCM frame (20 ms at 16 kHz) through the PCM channel and
// the bridge's frame reader to two subscribers that keep their own call and tag.
import { createEventChannel } from '../../src/platform/channel';
import { pcmFrames, type PcmFrame } from '../../src/voxlane/pcmFrames';

const FRAME_BYTES = 640;
const FRAME_MS = 20;
const WARMUP = 20_000;
const FRAMES = 400_000;
const ROUNDS = 5;

const { stream, sink } = createEventChannel<unknown>('kavrel/pcm');
const frames = pcmFrames(stream);
let kept = 0;
let checksum = 0;
const keep = (callId: number, tag: string) => (f: PcmFrame) => {
  if (f.callId !== callId || f.tag !== tag) return;
  kept++;
  checksum += f.pcm[0];
};
frames.listen(keep(1, ''), () => undefined);
frames.listen(keep(1, 'xlate_in'), () => undefined);

const pcm = new Uint8Array(FRAME_BYTES).map((_, i) => i & 0xff);
const tags = ['', 'xlate_in'];

function run(n: number): number {
  const start = performance.now();
  for (let i = 0; i < n; i++) sink.success({ callId: 1, tag: tags[i & 1], pcm });
  return performance.now() - start;
}

run(WARMUP);
const perFrameUs: number[] = [];
for (let r = 0; r < ROUNDS; r++) perFrameUs.push((run(FRAMES) * 1000) / FRAMES);
perFrameUs.sort((a, b) => a - b);
const median = perFrameUs[Math.floor(ROUNDS / 2)];

console.log(`pcm bridge: ${FRAME_BYTES}-byte frame to 2 subscribers`);
console.log(
  `  median ${median.toFixed(3)} µs/frame (best ${perFrameUs[0].toFixed(3)}, worst ${perFrameUs.at(-1)!.toFixed(3)})`,
);
console.log(`  ${((median / 1000 / FRAME_MS) * 100).toFixed(4)} % of a ${FRAME_MS} ms frame`);
// Keeps the work observable, so that it is not optimised away.
if (kept !== WARMUP + ROUNDS * FRAMES || checksum < 0) throw new Error('frames went missing');
