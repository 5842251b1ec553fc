import type { AppVersion, AppVersionSource } from './appVersion';

/** A fixed version; counts reads, and `hold()` keeps answers back until `release()`. */
export class MemoryAppVersion implements AppVersionSource {
  reads = 0;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  constructor(public version: AppVersion = { versionName: '1.4.0', buildNumber: '12' }) {}

  /** Makes later reads wait until `release()`, like a slow platform. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  async read(): Promise<AppVersion> {
    this.reads++;
    await this.gate;
    return { ...this.version };
  }
}
