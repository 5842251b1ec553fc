import { facility } from './facility';
import { BrowserPermissions } from './permissions.browser';

export type AppPermission = 'microphone' | 'notifications' | 'contacts';

/**
 * `denied`: not granted, and asking again may still bring the system's question.
 * `permanentlyDenied`: refused for good; only the settings can change it.
 * `limited`: granted for part of the data (contacts the user picked).
 * `restricted`: this device or browser does not let the app have it at all.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

/**
 * What opening the app's settings page did. Where no such page can be opened
 * (a browser), the caller shows short instructions instead: how to allow the
 * permissions in `blocked` in the site's settings, and that those in
 * `unavailable` cannot be had here at all.
 */
export type AppSettingsResult =
  { opened: true } | { opened: false; blocked: AppPermission[]; unavailable: AppPermission[] };

export interface Permissions {
  /** The current status, without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the platform still asks, and answers the resulting status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  openAppSettings(): Promise<AppSettingsResult>;
}

export const permissionsFacility = facility<Permissions>(() => new BrowserPermissions());
