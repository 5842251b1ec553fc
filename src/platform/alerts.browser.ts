import { createMethodChannelPair, type MethodChannel } from './channel';

/** What the browser side of the alerts touches of the page, so that its logic runs under node too. */
export interface AlertsPage {
  /** A fresh audio context, or none where Web Audio is missing. */
  audioContext?: (() => AudioContextLike) | null;
  vibrate?: ((pattern: number | number[]) => boolean) | null;
  /** Posts a notification when the user allowed them; none where the API is missing. */
  notify?: ((title: string, body: string) => void) | null;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** The part of Web Audio the ring tone uses. */
export interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): {
    type: string;
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(when?: number): void;
    stop(when?: number): void;
  };
  createGain(): {
    gain: { value: number; setValueAtTime(v: number, t: number): unknown };
    connect(node: unknown): unknown;
  };
  close(): Promise<void> | void;
  /** A context made outside a user gesture starts suspended. */
  resume?(): Promise<void> | void;
}

/** One ring: two tones together for 1 s, then 2 s of quiet, repeated. */
const RING_CYCLE_MS = 3000;
const RING_ON_S = 1;
const RING_TONES = [440, 480];
const RING_GAIN = 0.15;
const VIBRATE_PATTERN = [800, 2200];

function defaultPage(): AlertsPage {
  const w = typeof window !== 'undefined' ? window : undefined;
  const Ctx = w?.AudioContext;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    audioContext: Ctx ? () => new Ctx() as unknown as AudioContextLike : null,
    vibrate: typeof nav?.vibrate === 'function' ? (p) => nav.vibrate(p) : null,
    notify:
      typeof Notification !== 'undefined'
        ? (title, body) => {
            if (Notification.permission === 'granted') new Notification(title, { body });
          }
        : null,
  };
}

/** Rings through Web Audio and the vibrator, and posts missed calls as notifications. */
export class BrowserAlertsHost {
  private readonly page: AlertsPage;
  private ctx: AudioContextLike | null = null;
  private timer: unknown = null;
  private vibrating = false;

  constructor(page: AlertsPage = defaultPage()) {
    this.page = page;
  }

  handle(method: string, args: unknown): boolean {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'startRinging':
        this.start(a.sound === true, a.vibrate === true);
        return true;
      case 'stopRinging':
        this.stop();
        return true;
      case 'missedCall':
        this.page.notify?.(String(a.title ?? ''), String(a.body ?? ''));
        return true;
      default:
        return false;
    }
  }

  private start(sound: boolean, vibrate: boolean): void {
    this.stop();
    if (sound && this.page.audioContext) {
      try {
        this.ctx = this.page.audioContext();
        void Promise.resolve(this.ctx.resume?.()).catch(() => undefined);
      } catch {
        // Browsers may refuse audio before the first gesture; the page still shows the call.
        this.ctx = null;
      }
    }
    this.vibrating = vibrate && !!this.page.vibrate;
    if (!this.ctx && !this.vibrating) return;
    this.cycle();
    const every = this.page.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
    this.timer = every(() => this.cycle(), RING_CYCLE_MS);
  }

  private cycle(): void {
    const ctx = this.ctx;
    if (ctx) {
      try {
        const gain = ctx.createGain();
        gain.gain.value = RING_GAIN;
        gain.connect(ctx.destination);
        const t = ctx.currentTime;
        for (const hz of RING_TONES) {
          const osc = ctx.createOscillator();
          osc.type = 'sine';
          osc.frequency.value = hz;
          osc.connect(gain);
          osc.start(t);
          osc.stop(t + RING_ON_S);
        }
      } catch {
        // A context closed under us ends the sound, not the ring.
      }
    }
    if (this.vibrating) {
      try {
        this.page.vibrate?.(VIBRATE_PATTERN);
      } catch {
        this.vibrating = false;
      }
    }
  }

  private stop(): void {
    if (this.timer !== null) {
      const clear =
        this.page.clearInterval ?? ((h: unknown) => clearInterval(h as ReturnType<typeof setInterval>));
      clear(this.timer);
      this.timer = null;
    }
    if (this.ctx) {
      void Promise.resolve(this.ctx.close()).catch(() => undefined);
      this.ctx = null;
    }
    if (this.vibrating) {
      try {
        this.page.vibrate?.(0);
      } catch {
        // Nothing to stop.
      }
      this.vibrating = false;
    }
  }

  get ringing(): boolean {
    return this.timer !== null;
  }
}

/** The app's end of an alerts channel whose other end rings in this page. */
export function createBrowserAlertsChannel(host = new BrowserAlertsHost()): MethodChannel {
  const pair = createMethodChannelPair('orbly/alerts');
  pair.host.setMethodCallHandler((method, args) => host.handle(method, args));
  return pair.app;
}
