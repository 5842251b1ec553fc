import { createMethodChannelPair, PlatformError, type MethodChannel } from './channel';
import { ALERTS_CHANNEL } from './alerts';

export interface AlertsCall {
  method: string;
  args: unknown;
}

/**
 * The alerts channel with a recorder on the native side: every call is kept in
 * order; `failNext` makes the next calls fail as a native side would.
 */
export class MemoryAlerts {
  readonly calls: AlertsCall[] = [];
  readonly channel: MethodChannel;
  private _failures = 0;

  constructor() {
    const pair = createMethodChannelPair(ALERTS_CHANNEL);
    pair.host.setMethodCallHandler((method, args) => {
      this.calls.push({ method, args });
      if (this._failures > 0) {
        this._failures -= 1;
        throw new PlatformError('alerts_failed', 'no alerts here');
      }
      return true;
    });
    this.channel = pair.app;
  }

  failNext(times = 1): void {
    this._failures = times;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
