/*
 * Turns the user's notification settings into calls on the platform's alert channel. The settings
 * are read at the moment of each start or notice, so a change applies from the next one. The
 * `ringing` flag ties a stop to an earlier start, and channel errors are logged, not passed on to
 * the caller.
 */
import { AlertsMethod, alertsFacility } from '../platform/alerts';
import type { MethodChannel } from '../platform/channel';
import { debugLog, errorText } from '../toolkit/debugLog';
import { UserSettingsService, type UserSettings } from './userSettingsService';

export interface CallAlertsDeps {
  channel: MethodChannel;
  settings: { readonly values: Readonly<UserSettings> };
}

function log(text: string): void {
  debugLog('[Alerts]', text);
}

/** Ringing, stopping the ring and missed-call notices, as the user's notification settings allow. */
export class CallAlerts {
  private static _instance: CallAlerts | null = null;

  static get instance(): CallAlerts {
    return (CallAlerts._instance ??= new CallAlerts({
      channel: alertsFacility.get(),
      settings: UserSettingsService.instance,
    }));
  }

  static resetInstance(): void {
    CallAlerts._instance = null;
  }

  /** True from a started ring until `stopRinging`. */
  ringing = false;

  constructor(private readonly d: CallAlertsDeps) {}

  async startRinging(): Promise<void> {
    const s = this.d.settings.values;
    // Sound or vibration alone is enough to ring; with both off there is nothing to play, so
    // nothing is sent.
    if (!s.pushEnabled || !s.callNotif || (!s.soundEnabled && !s.vibrationEnabled)) return;
    // Set before the await, so that a stop arriving while the start is still under way is not
    // ignored. It stays true if the channel fails, and the stop is then sent anyway.
    this.ringing = true;
    try {
      await this.d.channel.invokeMethod(AlertsMethod.startRinging, {
        sound: s.soundEnabled,
        vibrate: s.vibrationEnabled,
      });
    } catch (e) {
      log(`ring failed: ${errorText(e)}`);
    }
  }

  /** Sends nothing when no ring was started. */
  async stopRinging(): Promise<void> {
    if (!this.ringing) return;
    // Cleared before the await, so a second stop that overlaps this one sends nothing.
    this.ringing = false;
    try {
      await this.d.channel.invokeMethod(AlertsMethod.stopRinging);
    } catch (e) {
      log(`stop ring failed: ${errorText(e)}`);
    }
  }

  async missedCall(title: string, body: string): Promise<void> {
    const s = this.d.settings.values;
    if (!s.pushEnabled || !s.missedCallNotif) return;
    try {
      await this.d.channel.invokeMethod(AlertsMethod.missedCall, { title, body });
    } catch (e) {
      log(`missed call notice failed: ${errorText(e)}`);
    }
  }
}
