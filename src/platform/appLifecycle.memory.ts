import type { AppLifecycle } from './appLifecycle';

/** Tests call `resume()` to bring the app back to the foreground. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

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
