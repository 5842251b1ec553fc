import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A classic SIP phone for the gateway tests: Debian's baresip, headless, with its own config folder,
 * on UDP with plain RTP and G.711 only. It says a 1 kHz tone from a WAV file (its sine source runs
 * at 48 kHz only) and dumps what it decodes to WAV files, read back by `heardTone`. It is driven over
 * its ctrl_tcp module (netstrings of JSON), which also reports its events.
 */

export const PHONE_TONE_HZ = 1000;

export interface ClassicPhoneOptions {
  /** `sip:user@host:port;transport=udp` of the registrar. */
  aor: string;
  password: string;
  sipPort: number;
  controlPort: number;
  /** RTP ports it may take, e.g. "31500-31599". */
  rtpPorts: string;
}

interface PhoneEvent {
  type: string;
  param?: string;
  peeruri?: string;
}

export class ClassicPhone {
  private readonly events: PhoneEvent[] = [];
  private buffer = '';
  private log: string[] = [];

  private constructor(
    private readonly child: ChildProcess,
    private readonly control: Socket,
    readonly dir: string,
  ) {
    control.on('data', (b: Buffer) => this.read(b.toString('latin1')));
    child.stdout?.on('data', (b: Buffer) => this.keep(b));
    child.stderr?.on('data', (b: Buffer) => this.keep(b));
  }

  private keep(b: Buffer): void {
    for (const line of b.toString().split('\n')) if (line.trim()) this.log.push(line);
    this.log.splice(0, Math.max(0, this.log.length - 60));
  }

  /** The last lines baresip printed, for a failing test's message. */
  get output(): string {
    return this.log.join('\n');
  }

  static async start(o: ClassicPhoneOptions): Promise<ClassicPhone> {
    const dir = mkdtempSync(join(tmpdir(), 'orbly-baresip-'));
    const tone = join(dir, 'tone.wav');
    const sox = spawnSync('sox', [
      '-n',
      '-r',
      '8000',
      '-c',
      '1',
      '-b',
      '16',
      tone,
      'synth',
      '60',
      'sine',
      String(PHONE_TONE_HZ),
      'vol',
      '0.3',
    ]);
    if (sox.status !== 0) throw new Error(`sox could not make the tone: ${sox.stderr.toString()}`);
    writeFileSync(
      join(dir, 'config'),
      [
        'poll_method epoll',
        `sip_listen 127.0.0.1:${o.sipPort}`,
        'audio_player alsa,null',
        `audio_source aufile,${tone}`,
        'audio_alert alsa,null',
        `rtp_ports ${o.rtpPorts}`,
        'rtcp_mux no',
        'module_path /usr/lib/baresip/modules',
        'module g711.so',
        'module alsa.so',
        'module aufile.so',
        'module sndfile.so',
        'module_tmp account.so',
        'module_app menu.so',
        'module_app ctrl_tcp.so',
        `ctrl_tcp_listen 127.0.0.1:${o.controlPort}`,
        `snd_path ${dir}`,
        '',
      ].join('\n'),
    );
    writeFileSync(
      join(dir, 'accounts'),
      `<${o.aor}>;auth_pass=${o.password};audio_codecs=PCMU,PCMA;regint=300;answermode=manual\n`,
      // It holds the line's password: readable by this user only.
      { mode: 0o600 },
    );
    const child = spawn('baresip', ['-f', dir], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    let control: Socket | null = null;
    for (let i = 0; i < 50 && !control && child.exitCode === null; i++) {
      await new Promise((r) => setTimeout(r, 100));
      control = await new Promise<Socket | null>((resolve) => {
        const s = connect({ host: '127.0.0.1', port: o.controlPort });
        s.once('connect', () => resolve(s));
        s.once('error', () => resolve(null));
      });
    }
    if (!control) {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      throw new Error('baresip did not start');
    }
    return new ClassicPhone(child, control, dir);
  }

  private read(text: string): void {
    this.buffer += text;
    for (;;) {
      const colon = this.buffer.indexOf(':');
      if (colon < 0) return;
      const length = Number(this.buffer.slice(0, colon));
      if (this.buffer.length < colon + 1 + length + 1) return;
      const body = this.buffer.slice(colon + 1, colon + 1 + length);
      this.buffer = this.buffer.slice(colon + 1 + length + 1);
      try {
        const m = JSON.parse(body) as PhoneEvent & { event?: boolean };
        if (m.event) this.events.push(m);
        else this.log.push(`ctrl_tcp: ${body}`);
      } catch {
        // Not JSON: nothing the tests read.
      }
    }
  }

  command(command: string, params = ''): void {
    const body = JSON.stringify({ command, params, token: command });
    this.control.write(`${Buffer.byteLength(body)}:${body},`);
  }

  /** Waits for an event of that type (after `from` events), giving its index. */
  async waitFor(type: string, ms = 10_000, from = 0): Promise<number> {
    const until = Date.now() + ms;
    for (;;) {
      const at = this.events.findIndex((e, i) => i >= from && e.type === type);
      if (at >= 0) return at;
      if (Date.now() > until)
        throw new Error(
          `baresip: no ${type} in ${JSON.stringify(this.events.map((e) => e.type))}\n${this.output}`,
        );
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits until baresip has printed a line matching `pattern` (e.g. its registration's 200 OK). */
  async printed(pattern: RegExp, ms = 10_000): Promise<void> {
    const until = Date.now() + ms;
    while (!this.log.some((l) => pattern.test(l))) {
      if (Date.now() > until) throw new Error(`baresip printed no ${pattern}:\n${this.output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  get eventCount(): number {
    return this.events.length;
  }

  /**
   * Frames (20 ms) in which `hz` stands out, in what the phone decoded of the calls since the last
   * look (their dumps are complete once a call has closed); the dumps are removed.
   */
  takeHeardTone(hz: number): number {
    let frames = 0;
    for (const f of readdirSync(this.dir).filter((n) => n.startsWith('dump-') && n.endsWith('-dec.wav'))) {
      const file = join(this.dir, f);
      const samples = wavSamples(readFileSync(file));
      rmSync(file);
      for (let at = 0; at + 160 <= samples.length; at += 160)
        if (level(samples.subarray(at, at + 160), hz, 8000) > 0.02) frames++;
    }
    return frames;
  }

  async stop(): Promise<void> {
    this.control.destroy();
    if (this.child.exitCode === null) {
      this.child.kill('SIGTERM');
      for (let i = 0; i < 30 && this.child.exitCode === null; i++)
        await new Promise((r) => setTimeout(r, 100));
      if (this.child.exitCode === null) this.child.kill('SIGKILL');
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The 16-bit samples of a PCM WAV file (its "data" chunk). */
function wavSamples(bytes: Buffer): Int16Array {
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'data') {
      const n = Math.floor(Math.min(size, bytes.length - at - 8) / 2);
      const out = new Int16Array(n);
      for (let i = 0; i < n; i++) out[i] = bytes.readInt16LE(at + 8 + i * 2);
      return out;
    }
    at += 8 + size + (size % 2);
  }
  return new Int16Array(0);
}

/** Amplitude (0..1) of `hz` in a frame (Goertzel). */
function level(x: Int16Array, hz: number, rate: number): number {
  const c = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < x.length; i++) {
    const s0 = x[i] / 32768 + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return (2 * Math.sqrt(Math.max(s1 * s1 + s2 * s2 - c * s1 * s2, 0))) / x.length;
}
