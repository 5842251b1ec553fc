// The voice effect's pitch shift, ours and soundtouchjs side by side on the same 16 kHz 20 ms
// frames, for each preset: pitch error, level flutter and energy off the main line on steady
// tones, harmonics-to-noise ratio on a made-up held vowel and on real voices (espeak-ng's held
// vowels and sentences) as the median of the frames' own figures beside the figure of their mean
// periodicity, clicks, delay, and cost per frame on espeak-ng's speech with the conversions from
// and to 16-bit PCM counted.
import { VoiceFxPreset, voiceFxPresets } from '../../src/core/voiceFx/voiceFxPresets';
import { VoiceShifter } from '../../src/core/voiceFx/voiceShifter';
import { AnchorShifter } from './anchorShifter';
import {
  FRAME,
  RATE,
  cents,
  flutter,
  hnrDb,
  latencyMs,
  maxStep,
  meanRHnrDb,
  medianHnrDb,
  offLineDb,
  peakHz,
  periodLags,
  periodicity,
  runStream,
  toBytes,
  tone,
  vowel,
} from './audioMeasures';
import { espeakSpeech, espeakVowels } from './espeakVoices';
import { target } from './report';

type Process = (frame: Uint8Array) => Uint8Array;

interface Quality {
  centsAt200: number;
  centsAt1k: number;
  flutter: number;
  offLine: number;
  hnr: number;
  hnrMedian: number;
  /** espeak-ng's held vowels and sentences: HNR of the mean periodicity, and median of the frames. */
  vowelsMeanR: number;
  vowelsMedian: number;
  speechMeanR: number;
  speechMedian: number;
  clicks: number;
  latency: number;
}

const SETTLE = RATE / 2; // skip the start, where the delay lines fill
const MEASURE = 32_768; // about 2 s
const realVowels = espeakVowels();
const realSpeech = espeakSpeech();
/** Voiced frames: within 25 dB of the loudest. */
const GATE_DB = 25;

function measure(make: () => Process, ratio: number): Quality {
  const tones = [200, 1000].map((hz) => {
    const out = runStream(make(), tone(hz, SETTLE + MEASURE + RATE / 4)).subarray(SETTLE, SETTLE + MEASURE);
    const expected = hz * ratio;
    return {
      cents: cents(peakHz(out, expected), expected),
      flutter: flutter(out),
      offLine: offLineDb(out, expected),
      // A click is a step far beyond the steepest the shifted tone has.
      clicks: maxStep(out) / (maxStep(tone(hz, RATE)) * ratio),
    };
  });
  const voiced = runStream(make(), vowel(SETTLE + MEASURE + RATE / 4)).subarray(SETTLE, SETTLE + MEASURE);
  const vowelPeaks = periodicity(voiced, periodLags(130 * ratio, 150 * ratio));
  // Voices from low male to high female, moved by the shift.
  const lags = periodLags(70 * ratio, 400 * ratio);
  const real = (input: Int16Array) => periodicity(runStream(make(), input), lags, GATE_DB);
  const vowels = real(realVowels);
  const speech = real(realSpeech);
  return {
    centsAt200: tones[0].cents,
    centsAt1k: tones[1].cents,
    flutter: Math.max(...tones.map((t) => t.flutter)),
    offLine: Math.max(...tones.map((t) => t.offLine)),
    hnr: hnrDb(voiced, 140 * ratio),
    hnrMedian: medianHnrDb(vowelPeaks),
    vowelsMeanR: meanRHnrDb(vowels),
    vowelsMedian: medianHnrDb(vowels),
    speechMeanR: meanRHnrDb(speech),
    speechMedian: medianHnrDb(speech),
    clicks: Math.max(...tones.map((t) => t.clicks)),
    latency: latencyMs(make()),
  };
}

const speechFrames = Array.from({ length: Math.floor(realSpeech.length / FRAME) }, (_, i) =>
  toBytes(realSpeech.subarray(i * FRAME, (i + 1) * FRAME)),
);

/** µs per frame of each processor, timed in turns so that both see the same load on the machine. */
function costs(processors: Process[]): number[] {
  const FRAMES = 5000;
  const times: number[][] = processors.map(() => []);
  let sink = 0;
  for (let round = 0; round < 8; round++) {
    processors.forEach((process, p) => {
      const start = performance.now();
      for (let i = 0; i < FRAMES; i++) sink += process(speechFrames[i % speechFrames.length]).length;
      // The first round warms up.
      if (round > 0) times[p].push(((performance.now() - start) * 1000) / FRAMES);
    });
  }
  if (sink === 0) throw new Error('no output');
  return times.map((t) => t.sort((a, b) => a - b)[t.length >> 1]);
}

{
  // What the shifted voices are measured against: espeak-ng's voices as they were spoken.
  const lags = periodLags(70, 400);
  const shown = (x: Int16Array) => {
    const p = periodicity(x, lags, GATE_DB);
    return `${meanRHnrDb(p).toFixed(2)} dB (mean r), ${medianHnrDb(p).toFixed(2)} dB (median)`;
  };
  console.log(`espeak-ng input, unshifted: vowels HNR ${shown(realVowels)}; speech HNR ${shown(realSpeech)}`);
}

const rows: [string, (q: Quality) => string][] = [
  ['pitch error at 200 Hz', (q) => `${q.centsAt200.toFixed(2)} cents`],
  ['pitch error at 1 kHz', (q) => `${q.centsAt1k.toFixed(2)} cents`],
  ['envelope flutter', (q) => `${(q.flutter * 100).toFixed(2)} %`],
  ['energy off the line', (q) => `${q.offLine.toFixed(1)} dB`],
  ['vowel HNR (mean r)', (q) => `${q.hnr.toFixed(2)} dB`],
  ['vowel HNR (median)', (q) => `${q.hnrMedian.toFixed(2)} dB`],
  ['espeak vowels HNR (mean r)', (q) => `${q.vowelsMeanR.toFixed(2)} dB`],
  ['espeak vowels HNR (median)', (q) => `${q.vowelsMedian.toFixed(2)} dB`],
  ['espeak speech HNR (mean r)', (q) => `${q.speechMeanR.toFixed(2)} dB`],
  ['espeak speech HNR (median)', (q) => `${q.speechMedian.toFixed(2)} dB`],
  ['largest step / expected', (q) => q.clicks.toFixed(2)],
  ['latency', (q) => `${q.latency.toFixed(1)} ms`],
];

for (const preset of voiceFxPresets.filter((p) => !p.isNeutral)) {
  // soundtouchjs has no robot modulation, so the robot's quality is that of its shift alone.
  const shift = preset.robotHz > 0 ? new VoiceFxPreset(preset.id, preset.pitchRatio, 0) : preset;
  const ours = measure(() => {
    const s = new VoiceShifter(shift);
    return (b) => s.process(b);
  }, preset.pitchRatio);
  const anchor = measure(() => {
    const s = new AnchorShifter(preset.pitchRatio);
    return (b) => s.process(b);
  }, preset.pitchRatio);
  const ourShifter = new VoiceShifter(preset);
  const anchorShifter = new AnchorShifter(preset.pitchRatio);
  const [ourCost, anchorCost] = costs([(b) => ourShifter.process(b), (b) => anchorShifter.process(b)]);
  const note = preset.robotHz > 0 ? ', shift without the modulation' : '';
  console.log(`\nvoice shifter "${preset.id}" (×${preset.pitchRatio}${note})`);
  const line = (label: string, a: string, b: string) =>
    console.log(`  ${label.padEnd(28)}${a.padStart(16)}${b.padStart(16)}`);
  line('', 'ours', 'soundtouchjs');
  for (const [label, show] of rows) line(label, show(ours), show(anchor));
  const share = (us: number) => `${((us / 1000 / 20) * 100).toFixed(3)} %`;
  line('cost, modulation included', `${ourCost.toFixed(2)} µs/frame`, `${anchorCost.toFixed(2)} µs/frame`);
  line('share of a 20 ms frame', share(ourCost), share(anchorCost));
  line('speed against soundtouchjs', `${(anchorCost / ourCost).toFixed(2)} ×`, '1 ×');
  const worstCents = Math.max(Math.abs(ours.centsAt200), Math.abs(ours.centsAt1k));
  target('pitch error <= 5 cents', worstCents <= 5, `${worstCents.toFixed(2)} cents`);
  target('flutter <= 2 %', ours.flutter <= 0.02, `${(ours.flutter * 100).toFixed(2)} %`);
  target('off-line energy <= -35 dB', ours.offLine <= -35, `${ours.offLine.toFixed(1)} dB`);
  target(
    'vowel HNR >= soundtouchjs - 1 dB',
    ours.hnr >= anchor.hnr - 1,
    `${(ours.hnr - anchor.hnr).toFixed(2)} dB against soundtouchjs`,
  );
  target('no clicks (step <= 1.5 × expected)', ours.clicks <= 1.5, ours.clicks.toFixed(2));
  target('latency <= 35 ms', ours.latency <= 35, `${ours.latency.toFixed(1)} ms`);
  for (const [label, ourHnr, anchorHnr] of [
    ['espeak vowels', ours.vowelsMedian, anchor.vowelsMedian],
    ['espeak speech', ours.speechMedian, anchor.speechMedian],
  ] as const)
    target(
      `${label} HNR (median of frames) >= soundtouchjs - 1 dB`,
      ourHnr >= anchorHnr - 1,
      `${(ourHnr - anchorHnr).toFixed(2)} dB against soundtouchjs`,
    );
  const speed = anchorCost / ourCost;
  target('speed >= 2 × soundtouchjs', speed >= 2, `${speed.toFixed(2)} ×`);
}
