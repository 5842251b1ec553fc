/*
 * Exercises the WAV writer, the chunk reader, the mono decoder and both resamplers. The reader
 * gets files that wavFile assembles byte by byte without encodeWav, so a mistake shared by writer
 * and reader cannot cancel out. Converted tones are judged by pitch and level through frequencyOf
 * and peak, because samples at another rate cannot be compared one by one with their source.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from './pcm';
import { resample, StreamResampler } from './resample';
import { decodePcm16Mono, encodeWav, parseWav, readWavAtEngineRate, WavFormatError } from './wav';

interface FileShape {
  formatTag?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  data?: Uint8Array;
  /** Chunks written between "fmt " and "data". */
  extra?: { id: string; body: Uint8Array }[];
  extensible?: boolean;
  /** Size written into the data chunk header, when it should differ from the real one. */
  claimedDataSize?: number;
}

/** A WAV file written by hand, independently of encodeWav. */
function wavFile(shape: FileShape): Uint8Array {
  // The defaults describe an empty file the decoder accepts (integer PCM, mono, 16 kHz, 16-bit),
  // so a test names only the fields it changes.
  const {
    formatTag = 1,
    channels = 1,
    rate = 16000,
    bits = 16,
    data = new Uint8Array(0),
    extra = [],
  } = shape;
  const parts: number[] = [];
  // WAV numbers are little-endian: 16000 is 0x3e80 and goes out as 0x80, 0x3e, 0, 0. The unsigned
  // shift also keeps 0xffffffff intact.
  const u32 = (n: number) => parts.push(n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255);
  const u16 = (n: number) => parts.push(n & 255, (n >>> 8) & 255);
  const id = (s: string) => parts.push(...[...s].map((c) => c.charCodeAt(0)));
  const block = (channels * bits) / 8;
  id('RIFF');
  // A placeholder for the RIFF size, which is known only after the last chunk and is patched in
  // below.
  u32(0);
  id('WAVE');
  id('fmt ');
  u32(shape.extensible ? 40 : 16);
  u16(shape.extensible ? 0xfffe : formatTag);
  u16(channels);
  u32(rate);
  u32(rate * block);
  u16(block);
  u16(bits);
  if (shape.extensible) {
    // The extension is 22 bytes: 2 for the valid bits, 4 for the speaker mask and 16 for the
    // sub-format GUID. With the 16 basic bytes and this 2-byte count, that makes the 40 declared
    // above.
    u16(22);
    u16(bits);
    u32(channels === 1 ? 4 : 3);
    // The real encoding lands 24 bytes into the chunk body (16 + 2 + 2 + 4), which is where
    // parseWav looks for it; the 14 bytes after it complete the GUID.
    u16(formatTag);
    parts.push(0, 0, 0, 0, 0x10, 0, 0x80, 0, 0, 0xaa, 0, 0x38, 0x9b, 0x71);
  }
  for (const c of extra) {
    id(c.id);
    u32(c.body.length);
    parts.push(...c.body);
    // The pad byte is not counted in the chunk's size: a 3-byte body declares 3 but takes up 4.
    if (c.body.length % 2) parts.push(0);
  }
  id('data');
  u32(shape.claimedDataSize ?? data.length);
  parts.push(...data);
  const out = Uint8Array.from(parts);
  // The RIFF size leaves out the first 8 bytes, the id and the size field itself.
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return out;
}

function le16(samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  samples.forEach((s, i) => new DataView(out.buffer).setInt16(i * 2, s, true));
  return out;
}

/** Frequency of a steady tone from its zero crossings. */
function frequencyOf(samples: Int16Array, rate: number): number {
  let crossings = 0;
  // Zero counts as positive here, so a sample of exactly 0 on the way through does not count as
  // two crossings.
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
  // A cycle has two crossings: 1000 of them in 8000 samples at 16 kHz are 500 cycles in half a
  // second, so 1000 Hz.
  return crossings / 2 / (samples.length / rate);
}

function peak(samples: Int16Array): number {
  return samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
}

describe('encodeWav', () => {
  // Covers both ends of the 16-bit range and both signs. Six samples make 12 data bytes, hence the
  // RIFF size of 36 + 12 and the file size of 56 below.
  const samples = Int16Array.from([0, 1, -1, 32767, -32768, 1234]);
  const bytes = encodeWav(samples);
  const v = new DataView(bytes.buffer);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

  it.each([
    ['RIFF id', () => text(0), 'RIFF'],
    ['RIFF size', () => v.getUint32(4, true), 36 + 12],
    ['WAVE id', () => text(8), 'WAVE'],
    ['fmt id', () => text(12), 'fmt '],
    ['fmt size', () => v.getUint32(16, true), 16],
    ['format PCM', () => v.getUint16(20, true), 1],
    ['channels', () => v.getUint16(22, true), 1],
    ['sample rate', () => v.getUint32(24, true), 16000],
    ['byte rate', () => v.getUint32(28, true), 32000],
    ['block align', () => v.getUint16(32, true), 2],
    ['bits per sample', () => v.getUint16(34, true), 16],
    ['data id', () => text(36), 'data'],
    ['data size', () => v.getUint32(40, true), 12],
    ['file size', () => bytes.length, 56],
  ])('writes the %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('stores the samples little-endian after the header and reads them back unchanged', () => {
    // The first three samples, 0, 1 and -1, low byte first; -1 is 0xffff in two's complement.
    expect([...bytes.subarray(44, 50)]).toEqual([0, 0, 1, 0, 0xff, 0xff]);
    const back = decodePcm16Mono(bytes);
    expect(back.sampleRate).toBe(16000);
    expect([...back.samples]).toEqual([...samples]);
  });

  it('writes a valid empty file', () => {
    const empty = encodeWav(new Int16Array(0));
    // The data chunk header ends exactly at the end of the file, so the reader's loop must still
    // accept a chunk header with nothing behind it.
    expect(empty.length).toBe(44);
    expect(decodePcm16Mono(empty).samples.length).toBe(0);
  });
});

describe('parseWav', () => {
  const data = le16([100, -200, 300]);

  it('skips other chunks, odd-sized ones with their pad byte', () => {
    // LIST starts at 36 and its body at 44, so the next chunk is at 44 + 3 + 1 = 48. Without the
    // pad byte the reader would be one byte off and miss the data chunk.
    const file = wavFile({
      data,
      extra: [
        { id: 'LIST', body: Uint8Array.from([1, 2, 3]) },
        { id: 'fact', body: Uint8Array.from([0, 0, 0, 0]) },
      ],
    });
    expect([...decodePcm16Mono(file).samples]).toEqual([100, -200, 300]);
  });

  it('reads PCM inside the extensible format', () => {
    const { format } = parseWav(wavFile({ data, extensible: true }));
    expect(format).toMatchObject({ formatTag: 1, channels: 1, bitsPerSample: 16 });
  });

  it('reads a data chunk that claims more than the file holds as far as it goes', () => {
    // Five bytes hold two whole samples and half of a third; the reader cuts to a multiple of the
    // 2-byte block, leaving 4 bytes.
    const file = wavFile({ data: le16([5, 6, 7]).subarray(0, 5), claimedDataSize: 0xffffffff });
    expect([...decodePcm16Mono(file).samples]).toEqual([5, 6]);
  });

  // Each row fails at another point: the missing RIFF tag, the 12-byte minimum, and a file cut at
  // byte 36, right after its fmt chunk.
  it.each([
    ['a file that is not RIFF', new TextEncoder().encode('ID3\u0003 not a wave file at all')],
    ['a file shorter than a header', Uint8Array.from([0x52, 0x49])],
    ['a RIFF file without a data chunk', wavFile({ data }).subarray(0, 36)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => parseWav(bytes)).toThrow(WavFormatError);
  });
});

describe('decodePcm16Mono', () => {
  // The encoding is checked before the sample size, so the floating-point and A-law rows report
  // their encoding although their bit depths are unsupported too.
  it.each([
    ['stereo', { channels: 2, data: le16([1, 2]) }, /2 channels/],
    ['8-bit', { bits: 8, data: Uint8Array.from([1, 2]) }, /8-bit/],
    ['floating point', { formatTag: 3, bits: 32, data: new Uint8Array(8) }, /encoding 3/],
    ['A-law', { formatTag: 6, bits: 8, data: new Uint8Array(4) }, /encoding 6/],
    ['an absurd rate', { rate: 1000, data: le16([1]) }, /sample rate 1000/],
  ])('refuses %s audio', (_name, shape: FileShape, message) => {
    expect(() => decodePcm16Mono(wavFile(shape))).toThrow(message);
  });
});

describe('readWavAtEngineRate', () => {
  it.each([8000, 11025, 16000, 22050, 44100, 48000])(
    'turns a 1 kHz tone at %i Hz into a 16 kHz tone of the same length, pitch and level',
    (rate) => {
      // Half a second at each rate. At 11025 Hz that is 5513 samples, which become 8001 at 16 kHz.
      const tone = new Tone(1000, 10000, rate).next(Math.round(rate / 2));
      const out = readWavAtEngineRate(encodeWav(tone, rate));
      expect(out.length).toBe(Math.round((tone.length * 16000) / rate));
      // Leave out the edges, where the filter sees the silence around the file.
      const middle = out.subarray(400, out.length - 400);
      // A precision of -1 allows a difference of less than 5 Hz.
      expect(frequencyOf(middle, 16000)).toBeCloseTo(1000, -1);
      expect(peak(middle)).toBeGreaterThan(9500);
      expect(peak(middle)).toBeLessThan(10500);
    },
  );

  it('filters out what 16 kHz cannot carry when it comes down from 48 kHz', () => {
    // 12 kHz lies above the 8 kHz limit of a 16 kHz signal; without the filter it would fold down
    // to 4 kHz at full strength.
    const high = new Tone(12000, 10000, 48000).next(48000 * 0.25);
    const out = resample(high, 48000, 16000);
    expect(peak(out.subarray(200, out.length - 200))).toBeLessThan(1000);
  });
});

describe('StreamResampler', () => {
  it('gives the same samples whether the input comes at once or in small chunks', () => {
    const input = Float32Array.from(new Tone(440, 10000, 48000).next(4800));
    const whole = new StreamResampler(48000, 16000).push(input);
    const r = new StreamResampler(48000, 16000);
    const pieces: number[] = [];
    // Three input samples make one output sample and 128 is not a multiple of 3, so the resampler
    // must carry its position across calls. The last chunk has only 64 samples.
    for (let at = 0; at < input.length; at += 128) pieces.push(...r.push(input.subarray(at, at + 128)));
    expect(pieces.length).toBe(whole.length);
    pieces.forEach((v, i) => expect(v).toBeCloseTo(whole[i], 3));
  });
});
