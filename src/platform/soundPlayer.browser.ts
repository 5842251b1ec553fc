import type { PlayerMode, ReleaseMode, SoundPlayer, SoundPlayers } from './soundPlayer';

/** The part of Web Audio the players use. */
export interface SoundAudioContext {
  readonly destination: unknown;
  readonly state?: string;
  resume?(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): {
    buffer: unknown;
    loop: boolean;
    connect(node: unknown): unknown;
    start(): void;
    stop(): void;
    onended: (() => void) | null;
  };
  createGain(): { gain: { value: number }; connect(node: unknown): unknown };
}

/** What the players touch of the page, so that their logic runs under node too. */
export interface SoundPage {
  /** A fresh audio context, or none where Web Audio is missing. */
  audioContext: (() => SoundAudioContext) | null;
  fetchBytes(url: string): Promise<ArrayBuffer>;
  /** Where the app's assets are served, ending in "/". */
  assetBase: string;
}

function defaultPage(): SoundPage {
  const w = typeof window !== 'undefined' ? window : undefined;
  const Ctx = w?.AudioContext;
  return {
    audioContext: Ctx ? () => new Ctx() as unknown as SoundAudioContext : null,
    fetchBytes: async (url) => {
      const reply = await fetch(url);
      if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
      return reply.arrayBuffer();
    },
    assetBase: import.meta.env?.BASE_URL ?? '/',
  };
}

/**
 * Players over one shared audio context. Each asset is fetched and decoded
 * once and then kept, so a repeated sound starts without waiting.
 */
export class BrowserSoundPlayers implements SoundPlayers {
  private ctx: SoundAudioContext | null = null;
  private readonly decoded = new Map<string, Promise<unknown>>();

  constructor(private readonly page: SoundPage = defaultPage()) {}

  create(id: string): SoundPlayer {
    return new BrowserSoundPlayer(id, this);
  }

  /** The shared context; none where the page has no Web Audio. */
  context(): SoundAudioContext {
    if (this.ctx) return this.ctx;
    if (!this.page.audioContext) throw new Error('Web Audio is not available');
    this.ctx = this.page.audioContext();
    return this.ctx;
  }

  buffer(path: string): Promise<unknown> {
    const url = this.page.assetBase + path.replace(/^\/+/, '');
    let pending = this.decoded.get(url);
    if (!pending) {
      const ctx = this.context();
      pending = this.page.fetchBytes(url).then((bytes) => ctx.decodeAudioData(bytes));
      // A failed load is tried again on the next play.
      pending.catch(() => this.decoded.delete(url));
      this.decoded.set(url, pending);
    }
    return pending;
  }
}

class BrowserSoundPlayer implements SoundPlayer {
  private releaseMode: ReleaseMode = 'release';
  private current: ReturnType<SoundAudioContext['createBufferSource']> | null = null;
  /** Rises with every play and stop, so a slow load does not start a sound that was already replaced. */
  private turn = 0;

  constructor(
    readonly id: string,
    private readonly host: BrowserSoundPlayers,
  ) {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.releaseMode = mode;
  }

  // Every sound here is played from a decoded buffer, which is the low-latency way already.
  async setPlayerMode(_mode: PlayerMode): Promise<void> {}

  async playAsset(path: string, opts: { volume?: number } = {}): Promise<void> {
    const turn = ++this.turn;
    this.cut();
    const ctx = this.host.context();
    if (ctx.state === 'suspended') void ctx.resume?.().catch(() => undefined);
    const buffer = await this.host.buffer(path);
    if (turn !== this.turn) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = this.releaseMode === 'loop';
    const gain = ctx.createGain();
    gain.gain.value = Math.min(1, Math.max(0, opts.volume ?? 1));
    source.connect(gain);
    gain.connect(ctx.destination);
    source.onended = () => {
      if (this.current === source) this.current = null;
    };
    this.current = source;
    source.start();
  }

  async stop(): Promise<void> {
    this.turn += 1;
    this.cut();
  }

  private cut(): void {
    const playing = this.current;
    this.current = null;
    if (!playing) return;
    playing.onended = null;
    try {
      playing.stop();
    } catch {
      // It had ended already.
    }
  }
}
