import { SAMPLE_RATE, bytesToSamples, samplesToBytes } from './pcm';
import { resample } from './resample';

/** A file that is not a WAV file the engine can play. */
export class WavFormatError extends Error {
  override name = 'WavFormatError';
}

export interface WavFormat {
  /** 1 for integer PCM (also when it came inside the extensible format). */
  formatTag: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
}

export interface WavFile {
  format: WavFormat;
  /** The bytes of the data chunk (cut to whole sample frames). */
  data: Uint8Array;
}

const PCM = 1;
const EXTENSIBLE = 0xfffe;
const HEADER_BYTES = 44;

/** The 44-byte RIFF header of a PCM 16-bit mono file with `dataBytes` of samples. */
export function wavHeader(dataBytes: number, sampleRate = SAMPLE_RATE): Uint8Array {
  const out = new Uint8Array(HEADER_BYTES);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, PCM, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  return out;
}

/**
 * The 44-byte RIFF header and the samples: PCM, 16-bit, mono. With
 * `dataBytes` larger than the samples, the file is sized for that much data
 * and the rest is left for the caller to fill.
 */
export function encodeWav(
  samples: Int16Array,
  sampleRate = SAMPLE_RATE,
  dataBytes = samples.length * 2,
): Uint8Array {
  const out = new Uint8Array(HEADER_BYTES + dataBytes);
  out.set(wavHeader(dataBytes, sampleRate));
  out.set(samplesToBytes(samples), HEADER_BYTES);
  return out;
}

/**
 * Reads the RIFF chunks of a WAV file. Chunks other than "fmt " and "data"
 * are skipped (with their pad byte); a data chunk that claims more bytes than
 * the file holds (a recording that was cut short) is read as far as it goes.
 */
export function parseWav(bytes: Uint8Array): WavFile {
  if (bytes.length < 12) throw new WavFormatError('Not a WAV file: too short');
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new WavFormatError('Not a WAV file: no RIFF/WAVE header');

  let format: WavFormat | null = null;
  let data: Uint8Array | null = null;
  let at = 12;
  while (at + 8 <= bytes.length && data === null) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > bytes.length) throw new WavFormatError('Broken fmt chunk');
      let formatTag = v.getUint16(body, true);
      if (formatTag === EXTENSIBLE) {
        if (size < 40) throw new WavFormatError('Broken extensible fmt chunk');
        // The sub-format GUID starts with the real format tag.
        formatTag = v.getUint16(body + 24, true);
      }
      format = {
        formatTag,
        channels: v.getUint16(body + 2, true),
        sampleRate: v.getUint32(body + 4, true),
        byteRate: v.getUint32(body + 8, true),
        blockAlign: v.getUint16(body + 12, true),
        bitsPerSample: v.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (format === null) throw new WavFormatError('Data chunk before the fmt chunk');
      const end = Math.min(bytes.length, body + size);
      const align = Math.max(1, format.blockAlign);
      const whole = end - body - ((end - body) % align);
      data = bytes.subarray(body, body + whole);
    }
    at = body + size + (size % 2);
  }
  if (format === null) throw new WavFormatError('No fmt chunk');
  if (data === null) throw new WavFormatError('No data chunk');
  return { format, data };
}

/** The samples of a PCM 16-bit mono file; any other kind of file is refused. */
export function decodePcm16Mono(bytes: Uint8Array): { sampleRate: number; samples: Int16Array } {
  const { format, data } = parseWav(bytes);
  if (format.formatTag !== PCM) throw new WavFormatError(`Unsupported WAV encoding ${format.formatTag}`);
  if (format.bitsPerSample !== 16)
    throw new WavFormatError(`Unsupported ${format.bitsPerSample}-bit samples`);
  if (format.channels !== 1) throw new WavFormatError(`Unsupported ${format.channels} channels`);
  if (format.sampleRate < 4000 || format.sampleRate > 192000)
    throw new WavFormatError(`Unsupported sample rate ${format.sampleRate}`);
  return { sampleRate: format.sampleRate, samples: bytesToSamples(data) };
}

/** A playable file's samples at the engine's rate. */
export function readWavAtEngineRate(bytes: Uint8Array): Int16Array {
  const { sampleRate, samples } = decodePcm16Mono(bytes);
  return sampleRate === SAMPLE_RATE ? samples : resample(samples, sampleRate, SAMPLE_RATE);
}
