import {
  PlatformError,
  createEventChannel,
  createMethodChannelPair,
  type EventSink,
  type MethodChannel,
} from '../platform/channel';
import { LogsModel } from './logsModel';
import { VoxlanePlugin } from './voxlanePlugin';

export interface SentOp {
  method: string;
  args: Record<string, unknown>;
}

type Answer = (args: Record<string, unknown>) => unknown;

/** Lets every pending promise reaction run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A stand-in for the engine on the host end of the channel, for tests: it
 * records every operation, answers each from a script (none when unscripted),
 * can hold an answer back, and sends events and PCM frames on request.
 */
export class ScriptedEngine {
  readonly sent: SentOp[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly standing = new Map<string, Answer>();

  constructor(
    readonly host: MethodChannel,
    readonly pcm: EventSink<unknown>,
  ) {
    host.setMethodCallHandler((method, args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      this.sent.push({ method, args: a });
      const next = this.answers.get(method)?.shift() ?? this.standing.get(method);
      return next ? next(a) : null;
    });
  }

  /** Every later call of `method` answers so. */
  answer(method: string, reply: unknown | Answer): this {
    this.standing.set(method, typeof reply === 'function' ? (reply as Answer) : () => reply);
    return this;
  }

  /** The next call of `method` answers so, once; queued answers go before the standing one. */
  answerOnce(method: string, reply: unknown | Answer): this {
    const queue = this.answers.get(method) ?? [];
    queue.push(typeof reply === 'function' ? (reply as Answer) : () => reply);
    this.answers.set(method, queue);
    return this;
  }

  /** Every later call of `method` fails with this engine error. */
  fail(method: string, code: string, message: string | null = null, details: unknown = null): this {
    return this.answer(method, () => {
      throw new PlatformError(code, message, details);
    });
  }

  /** The next call of `method` waits until the returned release is called. */
  hold(method: string, reply: unknown = null): { release: () => void; fail: (e: PlatformError) => void } {
    let release!: () => void;
    let fail!: (e: PlatformError) => void;
    const gate = new Promise<unknown>((resolve, reject) => {
      release = () => resolve(reply);
      fail = reject;
    });
    this.answerOnce(method, () => gate);
    return { release, fail };
  }

  /** The arguments of each call of `method`, in order. */
  argsOf(method: string): Record<string, unknown>[] {
    return this.sent.filter((s) => s.method === method).map((s) => s.args);
  }

  methods(): string[] {
    return this.sent.map((s) => s.method);
  }

  /** Sends one event; resolves with the app's answer. */
  emit(event: string, args: unknown): Promise<unknown> {
    return this.host.invokeMethod(event, args);
  }

  frame(value: unknown): void {
    this.pcm.success(value);
  }
}

export interface ScriptedBridge {
  engine: ScriptedEngine;
  plugin: VoxlanePlugin;
  logs: LogsModel;
}

/** A facade over fresh channels with a scripted engine behind them; the event handler is installed. */
export function createScriptedBridge(): ScriptedBridge {
  const pair = createMethodChannelPair('kavrel');
  const pcm = createEventChannel<unknown>('kavrel/pcm');
  const engine = new ScriptedEngine(pair.host, pcm.sink);
  const plugin = new VoxlanePlugin({ method: pair.app, pcm: pcm.stream });
  pair.app.setMethodCallHandler((name, args) => plugin.handleEvent(name, args));
  return { engine, plugin, logs: new LogsModel() };
}
