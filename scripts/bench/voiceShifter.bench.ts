// Cost of one 640-byte PCM frame (20 ms at 16 kHz) through the voice effect
// shifter, for a plain pitch shift and for the robot effect.
import { voiceFxById } from '../../src/core/voiceFx/voiceFxPresets';
import { VoiceShifter } from '../../src/core/voiceFx/voiceShifter';

const FRAME_BYTES = 640;
const FRAME_MS = 20;
const WARMUP = 5_000;
const FRAMES = 50_000;
const ROUNDS = 5;

const pcm = new Uint8Array(FRAME_BYTES);
const view = new DataView(pcm.buffer);
for (let i = 0; i < FRAME_BYTES / 2; i++)
  view.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), true);

let checksum = 0;

function run(shifter: VoiceShifter, n: number): number {
  const start = performance.now();
  for (let i = 0; i < n; i++) checksum += shifter.process(pcm)[1];
  return performance.now() - start;
}

for (const id of ['male', 'robot']) {
  const shifter = new VoiceShifter(voiceFxById(id));
  run(shifter, WARMUP);
  const perFrameUs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) perFrameUs.push((run(shifter, FRAMES) * 1000) / FRAMES);
  perFrameUs.sort((a, b) => a - b);
  const median = perFrameUs[Math.floor(ROUNDS / 2)];
  console.log(`voice shifter "${id}": ${FRAME_BYTES}-byte frame`);
  console.log(
    `  median ${median.toFixed(2)} µs/frame (best ${perFrameUs[0].toFixed(2)}, worst ${perFrameUs[ROUNDS - 1].toFixed(2)})`,
  );
  console.log(`  ${((median / 1000 / FRAME_MS) * 100).toFixed(3)} % of a ${FRAME_MS} ms frame`);
}
// Keeps the work observable, so that it is not optimised away.
if (!Number.isFinite(checksum)) throw new Error('no output');
