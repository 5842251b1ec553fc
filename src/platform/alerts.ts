import type { MethodChannel } from './channel';
import { facility } from './facility';
import { createBrowserAlertsChannel } from './alerts.browser';

/** The name of the native alerts channel. */
export const ALERTS_CHANNEL = 'orbly/alerts';

/** Methods the app sends on the alerts channel; each is answered with a boolean nobody reads. */
export const AlertsMethod = {
  /** Args: { sound: boolean, vibrate: boolean }. */
  startRinging: 'startRinging',
  stopRinging: 'stopRinging',
  /** Args: { title: string, body: string }. */
  missedCall: 'missedCall',
} as const;

/** The app's end of the alerts channel. */
export const alertsFacility = facility<MethodChannel>(() => createBrowserAlertsChannel());
