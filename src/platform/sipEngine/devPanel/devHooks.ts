import { devToolsRequested } from './devToolsFlag';
import type { KavrelSetup } from '../../kavrel';
import type { AudioStats } from '../audio';
import type { EngineControls } from '../engineControls';
import type { RingOptions } from '../sipEngine';

/** What `window.orblyEngine` offers in development and local runs. */
export interface OrblyEngineHandle {
  /** The engine's controls, all of them. */
  engine: EngineControls;
  ringFrom(number: string, options?: RingOptions): number;
  /** The far end hangs up the given call, or the newest live one (on the real network: this side). */
  hangUp(callId?: number): void;
  /** Sends an operation as the app would. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  onPcm(listener: (frame: unknown) => void): () => void;
  audioStats(): AudioStats;
}

declare global {
  interface Window {
    orblyEngine?: OrblyEngineHandle;
  }
}

// Apart, so that the root's check of the flag does not carry the hooks.
export { devToolsRequested };

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Development server, a local run on this machine, or the dev tools flag. */
export function engineDevHooksWanted(): boolean {
  if (typeof window === 'undefined') return false;
  // Outside Vite (plain node tooling) there is no import.meta.env.
  const dev = import.meta.env?.DEV === true;
  return dev || LOOPBACK.has(window.location.hostname) || devToolsRequested(window.location.search);
}

/** Publishes the engine as `window.orblyEngine` (the console's way to ring the app). */
export function installEngineDevHooks(setup: KavrelSetup): OrblyEngineHandle | null {
  if (typeof window === 'undefined') return null;
  if (window.orblyEngine?.engine === setup.engine) return window.orblyEngine;
  const { engine, channels } = setup;
  const handle: OrblyEngineHandle = {
    engine,
    ringFrom: (number, options) => engine.ringFrom(number, options),
    hangUp: (callId) => {
      const id = callId ?? engine.calls().at(-1)?.callId;
      if (id === undefined) throw new Error('No live call');
      // On the real network this side hangs up; the simulated far end hangs up by itself.
      if (engine.network.kind === 'simulated') engine.remoteHangUp(id);
      else void channels.method.invokeMethod('Call_Bye', { callId: id });
    },
    invoke: (method, args = {}) => channels.method.invokeMethod(method, args),
    onPcm: (listener) => channels.pcm.listen(listener),
    audioStats: () => engine.audioStats(),
  };
  window.orblyEngine = handle;
  return handle;
}
