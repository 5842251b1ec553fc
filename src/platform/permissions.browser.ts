import type { AppPermission, AppSettingsResult, PermissionStatus, Permissions } from './permissions';

export interface MediaTrackLike {
  stop(): void;
}

/** What of the page the permissions use; null where the page has none of it. */
export interface PermissionsHost {
  /** The Permissions API's state for the microphone; null where it cannot say. */
  queryMicrophone(): Promise<PermissionState | null>;
  getUserMedia: ((constraints: { audio: true }) => Promise<{ getTracks(): MediaTrackLike[] }>) | null;
  notifications: {
    permission(): NotificationPermission;
    request(): Promise<NotificationPermission>;
  } | null;
  /** The Contact Picker API is there. */
  contactPicker: boolean;
}

function pageHost(): PermissionsHost {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const media = nav?.mediaDevices;
  return {
    queryMicrophone: async () => {
      try {
        if (!nav?.permissions) return null;
        return (await nav.permissions.query({ name: 'microphone' as PermissionName })).state;
      } catch {
        // Some browsers know no "microphone" permission name.
        return null;
      }
    },
    getUserMedia: media && typeof media.getUserMedia === 'function' ? (c) => media.getUserMedia(c) : null,
    notifications:
      typeof Notification !== 'undefined'
        ? { permission: () => Notification.permission, request: () => Notification.requestPermission() }
        : null,
    contactPicker:
      !!nav &&
      'contacts' in nav &&
      typeof (nav as { contacts?: { select?: unknown } }).contacts?.select === 'function',
  };
}

/**
 * A Permissions API state or a Notification permission. A browser asks once
 * more after a plain refusal; "denied" is its refusal for good.
 */
function statusOf(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const ALL: AppPermission[] = ['microphone', 'notifications', 'contacts'];

/**
 * Permissions in a browser: the microphone through getUserMedia and the
 * Permissions API, notifications through the Notification API, contacts
 * through the Contact Picker (which asks on every pick, so having it counts
 * as granted). A page cannot open the browser's settings, so
 * `openAppSettings` reports what the user has to change there.
 */
export class BrowserPermissions implements Permissions {
  private readonly host: PermissionsHost;

  constructor(host?: PermissionsHost) {
    this.host = host ?? pageHost();
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'microphone': {
        if (!this.host.getUserMedia) return 'restricted';
        const state = await this.host.queryMicrophone();
        return state === null ? 'denied' : statusOf(state);
      }
      case 'notifications':
        return this.host.notifications ? statusOf(this.host.notifications.permission()) : 'restricted';
      case 'contacts':
        return this.host.contactPicker ? 'granted' : 'restricted';
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'microphone':
        return this.requestMicrophone();
      case 'notifications':
        return this.requestNotifications();
      case 'contacts':
        return this.status('contacts');
    }
  }

  async openAppSettings(): Promise<AppSettingsResult> {
    const blocked: AppPermission[] = [];
    const unavailable: AppPermission[] = [];
    for (const p of ALL) {
      const s = await this.status(p);
      if (s === 'permanentlyDenied') blocked.push(p);
      else if (s === 'restricted') unavailable.push(p);
    }
    return { opened: false, blocked, unavailable };
  }

  private async requestMicrophone(): Promise<PermissionStatus> {
    const getUserMedia = this.host.getUserMedia;
    if (!getUserMedia) return 'restricted';
    // Blocked for this site: the browser would refuse without asking.
    if ((await this.host.queryMicrophone()) === 'denied') return 'permanentlyDenied';
    try {
      const stream = await getUserMedia({ audio: true });
      // Only the answer is wanted here; the call takes the microphone itself.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      // DOMException is not an Error in every engine; its name is what tells the cases apart.
      const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        return (await this.host.queryMicrophone()) === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      // No microphone, or one that another program holds: not granted for now.
      return 'denied';
    }
  }

  private async requestNotifications(): Promise<PermissionStatus> {
    const n = this.host.notifications;
    if (!n) return 'restricted';
    if (n.permission() !== 'default') return statusOf(n.permission());
    try {
      return statusOf(await n.request());
    } catch {
      // Some browsers refuse to ask outside a user's tap; the state is unchanged then.
      return statusOf(n.permission());
    }
  }
}
