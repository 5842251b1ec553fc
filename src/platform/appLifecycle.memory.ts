import type { AppLifecycle } from './appLifecycle';

/** Tests call `resume()` to bring the app back to the foreground, `online()` for the network's return. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();

  onOnline(cb: () => void): () => void {
    const l = () => cb();
    this.onlineListeners.add(l);
    return () => this.onlineListeners.delete(l);
  }

  online(): void {
    for (const l of [...this.onlineListeners]) l();
  }

  onResume(cb: () => void): () => void {
    const l = () => cb();
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
