import {
  permissionsFacility,
  type AppSettingsResult,
  type PermissionStatus,
  type Permissions,
} from '../platform/permissions';
import { preferencesFacility, type Preferences } from '../platform/preferences';
import { debugLog, errorText } from '../toolkit/debugLog';
import { NotificationService } from './notificationService';

/** The outcome of asking for the contacts. */
export interface ContactsPermissionResult {
  /** Granted, or limited to contacts the user picked. */
  granted: boolean;
  /** Refused for good, or not allowed on this device: only the settings can help. */
  permanentlyDenied: boolean;
}

export const WELCOME_DONE_KEY = 'permission_welcome_done';

export interface PermissionServiceDeps {
  permissions: Permissions;
  preferences: Preferences;
  /** Starts push messaging once notifications are allowed. */
  enableMessaging: () => Promise<void>;
}

const isGranted = (s: PermissionStatus) => s === 'granted' || s === 'limited';
const isBlocked = (s: PermissionStatus) => s === 'permanentlyDenied' || s === 'restricted';

/** Asks for the runtime permissions the app needs and remembers the welcome dialog. */
export class PermissionService {
  private static _instance: PermissionService | null = null;

  static get instance(): PermissionService {
    return (PermissionService._instance ??= new PermissionService({
      permissions: permissionsFacility.get(),
      preferences: preferencesFacility.get(),
      enableMessaging: () => NotificationService.instance.enableMessaging(),
    }));
  }

  static resetInstance(): void {
    PermissionService._instance = null;
  }

  private readonly deps: PermissionServiceDeps;

  constructor(deps: PermissionServiceDeps) {
    this.deps = deps;
  }

  async requestMicrophone(): Promise<boolean> {
    const granted = (await this.deps.permissions.request('microphone')) === 'granted';
    debugLog('[Perm]', `Microphone granted: ${granted}`);
    return granted;
  }

  /**
   * Push that cannot be started does not undo the user's grant: the failure is
   * logged and the grant still answers true, so that the welcome flow goes on.
   */
  async requestNotifications(): Promise<boolean> {
    const granted = (await this.deps.permissions.request('notifications')) === 'granted';
    debugLog('[Perm]', `Notifications granted: ${granted}`);
    if (granted) {
      try {
        await this.deps.enableMessaging();
      } catch (e) {
        debugLog('[FCM]', `Enable messaging failed: ${errorText(e)} - Push notifications disabled`);
      }
    }
    return granted;
  }

  async requestContacts(): Promise<ContactsPermissionResult> {
    const status = await this.deps.permissions.request('contacts');
    return { granted: isGranted(status), permanentlyDenied: isBlocked(status) };
  }

  /** Granted or limited, without asking. */
  get contactsGranted(): Promise<boolean> {
    return this.deps.permissions.status('contacts').then(isGranted);
  }

  /** Permanently denied or restricted, without asking. */
  get contactsPermanentlyDenied(): Promise<boolean> {
    return this.deps.permissions.status('contacts').then(isBlocked);
  }

  /**
   * Opens the app's page in the system settings. Where there is none (a
   * browser) the result says so, and the caller shows instructions.
   */
  openSettings(): Promise<AppSettingsResult> {
    return this.deps.permissions.openAppSettings();
  }

  async markWelcomeFlowDone(): Promise<void> {
    await this.deps.preferences.setBool(WELCOME_DONE_KEY, true);
  }

  async isWelcomeFlowDone(): Promise<boolean> {
    return (await this.deps.preferences.getBool(WELCOME_DONE_KEY)) ?? false;
  }
}
