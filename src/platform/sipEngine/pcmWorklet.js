/* global registerProcessor, AudioWorkletProcessor, sampleRate */
// The audio thread's side of the engine's browser audio: it hands the
// microphone's samples to the page and plays the speaker samples the page
// sends, counting both so that the page can tell what really played. When
// the graph runs at the engine's own rate (processorOptions.frameSamples set),
// it also does the page's per-sample work: the microphone goes out as 16-bit
// frames of that size, and 16-bit samples from the page play as they come.

const MIC_CHUNK = 1024;
const PREBUFFER_SECONDS = 0.04;
const MAX_QUEUED_SECONDS = 1;
/** Render quanta a short tail may wait below the prebuffer before it plays anyway. */
const TAIL_WAIT_QUANTA = 8;
const REPORT_QUANTA = 32;
const FROM_PCM = 1 / 32768;

class OrblyPcmProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.frameSamples = (options && options.processorOptions && options.processorOptions.frameSamples) || 0;
    this.queue = [];
    this.offset = 0;
    this.queued = 0;
    this.playing = false;
    this.waiting = 0;
    this.captured = 0;
    this.played = 0;
    this.underruns = 0;
    this.quanta = 0;
    this.reported = false;
    this.micChunk = this.frameSamples || MIC_CHUNK;
    this.mic = this.newMicChunk();
    this.micFill = 0;
    this.port.onmessage = (e) => this.onMessage(e.data);
  }

  onMessage(m) {
    if (m.type === 'play') {
      this.queue.push(m.samples);
      this.queued += m.samples.length;
      // Latency stays bounded: the oldest audio goes first.
      const max = MAX_QUEUED_SECONDS * sampleRate;
      while (this.queued > max && this.queue.length > 1) {
        this.queued -= this.queue[0].length - this.offset;
        this.queue.shift();
        this.offset = 0;
      }
    } else if (m.type === 'clear') {
      this.queue = [];
      this.offset = 0;
      this.queued = 0;
      this.playing = false;
    }
  }

  newMicChunk() {
    return this.frameSamples ? new Int16Array(this.frameSamples) : new Float32Array(MIC_CHUNK);
  }

  capture(input) {
    this.captured += input.length;
    const pcm = this.frameSamples > 0;
    let at = 0;
    while (at < input.length) {
      const n = Math.min(input.length - at, this.micChunk - this.micFill);
      if (pcm) {
        const mic = this.mic;
        for (let i = 0; i < n; i++) {
          const v = Math.round(input[at + i] * 32767);
          mic[this.micFill + i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
        }
      } else {
        this.mic.set(input.subarray(at, at + n), this.micFill);
      }
      this.micFill += n;
      at += n;
      if (this.micFill === this.micChunk) {
        const samples = this.mic;
        // The counters ride along: one message where there would be two.
        this.port.postMessage(
          { type: 'mic', samples, captured: this.captured, played: this.played, underruns: this.underruns },
          [samples.buffer],
        );
        this.reported = true;
        this.mic = this.newMicChunk();
        this.micFill = 0;
      }
    }
  }

  render(out) {
    if (!this.playing && this.queued > 0) {
      this.waiting++;
      if (this.queued >= PREBUFFER_SECONDS * sampleRate || this.waiting >= TAIL_WAIT_QUANTA)
        this.playing = true;
    }
    let filled = 0;
    if (this.playing) {
      while (filled < out.length && this.queue.length > 0) {
        const head = this.queue[0];
        const n = Math.min(out.length - filled, head.length - this.offset);
        if (head instanceof Int16Array) {
          for (let i = 0; i < n; i++) out[filled + i] = head[this.offset + i] * FROM_PCM;
        } else {
          out.set(head.subarray(this.offset, this.offset + n), filled);
        }
        filled += n;
        this.offset += n;
        if (this.offset >= head.length) {
          this.queue.shift();
          this.offset = 0;
        }
      }
      this.queued -= filled;
      this.played += filled;
      if (filled < out.length) {
        this.underruns++;
        this.playing = false;
        this.waiting = 0;
      }
    }
    out.fill(0, filled);
  }

  process(inputs, outputs) {
    const input = inputs[0] && inputs[0][0];
    if (input) this.capture(input);
    const output = outputs[0];
    if (output && output[0]) {
      this.render(output[0]);
      for (let c = 1; c < output.length; c++) output[c].set(output[0]);
    }
    if (++this.quanta % REPORT_QUANTA === 0) {
      if (this.reported) this.reported = false;
      else
        this.port.postMessage({
          type: 'stats',
          captured: this.captured,
          played: this.played,
          underruns: this.underruns,
        });
    }
    return true;
  }
}

registerProcessor('orbly-pcm', OrblyPcmProcessor);
