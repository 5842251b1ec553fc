import type { AppUpdates } from './appUpdates';
import { buildEnv } from './buildEnv';
import { serviceWorkerUrl } from './serviceWorker';
import { debugLog, errorText } from '../toolkit/debugLog';

/** The parts of a service worker this module uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainerLike {
  /** The worker that controls this page; null on the very first visit. */
  readonly controller: unknown;
  /** Blocked service workers can resolve with nothing. */
  register(url: string): Promise<RegistrationLike | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
}

export interface AppUpdatesHost {
  /** Null where the browser has no service workers, and in development builds. */
  container: WorkerContainerLike | null;
  url: string;
  reload(): void;
}

function pageHost(): AppUpdatesHost {
  // The dev server rebuilds on every change; a worker there would serve stale code.
  const usable = buildEnv.PROD === true && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return {
    container: usable ? (navigator.serviceWorker as unknown as WorkerContainerLike) : null,
    url: serviceWorkerUrl(),
    reload: () => window.location.reload(),
  };
}

/**
 * Registers the service worker and tells when a new version has installed
 * beside the running one. The first install is no update: nothing is offered then.
 */
export class BrowserAppUpdates implements AppUpdates {
  private waiting: WorkerLike | null = null;
  private readonly listeners = new Set<() => void>();
  private started: Promise<void> | null = null;

  constructor(private readonly host: AppUpdatesHost = pageHost()) {}

  start(): Promise<void> {
    return (this.started ??= this.register());
  }

  private async register(): Promise<void> {
    const container = this.host.container;
    if (!container) return;
    let registration: RegistrationLike | undefined;
    try {
      registration = await container.register(this.host.url);
    } catch (e) {
      debugLog('[App]', `service worker not registered: ${errorText(e)}`);
      return;
    }
    // A browser that blocks service workers can resolve with nothing.
    if (!registration) {
      debugLog('[App]', 'service worker not registered: blocked');
      return;
    }
    const offer = (worker: WorkerLike) => {
      if (!container.controller || this.waiting === worker) return;
      this.waiting = worker;
      for (const l of [...this.listeners]) l();
    };
    if (registration.waiting) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(worker);
      });
    });
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    const worker = this.waiting;
    const container = this.host.container;
    if (!worker || !container) return;
    // Reload once the new worker has taken the page over, so the page and its worker match.
    container.addEventListener('controllerchange', () => this.host.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  }
}
