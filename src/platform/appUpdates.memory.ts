import type { AppUpdates } from './appUpdates';

/** An update that the test makes ready; records what the app asked. */
export class MemoryAppUpdates implements AppUpdates {
  started = 0;
  applied = 0;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  start(): Promise<void> {
    this.started += 1;
    return Promise.resolve();
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    this.applied += 1;
  }

  /** A new version has been installed. */
  makeReady(): void {
    this.ready = true;
    for (const l of [...this.listeners]) l();
  }
}
