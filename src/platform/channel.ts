import { debugLog, errorText } from '../toolkit/debugLog';

/**
 * In-process stand-ins for a method channel (named calls with one argument,
 * answered once by a result or an error, and calls back the other way) and an
 * event channel (a stream of values). Values crossing them are null, booleans,
 * numbers (whole numbers for integers), strings, Uint8Arrays, arrays and
 * plain objects.
 */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The channel's message, which may be absent. */
  readonly channelMessage: string | null;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
    this.channelMessage = message;
    this.details = details;
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface MethodChannel {
  readonly name: string;
  /** Resolves with the other side's result; rejects with a PlatformError. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  setMethodCallHandler(handler: MethodHandler | null): void;
}

export interface EventStream<T = unknown> {
  readonly name: string;
  /** Subscribes; returns the cancel function. */
  listen(onData: (value: T) => void, onError?: (error: PlatformError) => void): () => void;
}

export interface EventSink<T = unknown> {
  success(value: T): void;
  error(code: string, message?: string | null, details?: unknown): void;
}

class ChannelEnd implements MethodChannel {
  handler: MethodHandler | null = null;
  peer!: ChannelEnd;

  constructor(readonly name: string) {}

  async invokeMethod<T>(method: string, args: unknown = {}): Promise<T> {
    // Answer on a later microtask, never inside the caller's own call.
    await Promise.resolve();
    const h = this.peer.handler;
    if (!h) throw new PlatformError('MissingPluginException', `No handler for ${method} on ${this.name}`);
    try {
      return (await h(method, args)) as T;
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      throw new PlatformError('error', e instanceof Error ? e.message : String(e));
    }
  }

  setMethodCallHandler(handler: MethodHandler | null): void {
    this.handler = handler;
  }
}

/** Two connected ends: what `app` invokes reaches `host`'s handler, and back. */
export function createMethodChannelPair(name: string): { app: MethodChannel; host: MethodChannel } {
  const app = new ChannelEnd(name);
  const host = new ChannelEnd(name);
  app.peer = host;
  host.peer = app;
  return { app, host };
}

/** A broadcast stream: every subscriber gets every value. */
export function createEventChannel<T = unknown>(
  name: string,
): { stream: EventStream<T>; sink: EventSink<T> } {
  const subs = new Set<{ onData: (v: T) => void; onError?: (e: PlatformError) => void }>();
  const stream: EventStream<T> = {
    name,
    listen(onData, onError) {
      const s = { onData, onError };
      subs.add(s);
      return () => subs.delete(s);
    },
  };
  // A subscriber that throws must not keep the later ones from their values.
  const each = (deliver: (s: { onData: (v: T) => void; onError?: (e: PlatformError) => void }) => void) => {
    for (const s of [...subs]) {
      try {
        deliver(s);
      } catch (e) {
        debugLog('[Channel]', `${name} listener failed: ${errorText(e)}`);
      }
    }
  };
  const sink: EventSink<T> = {
    success(value) {
      each((s) => s.onData(value));
    },
    error(code, message = null, details = null) {
      const err = new PlatformError(code, message, details);
      each((s) => s.onError?.(err));
    },
  };
  return { stream, sink };
}
