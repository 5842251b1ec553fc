import type { AppPermission, AppSettingsResult, PermissionStatus, Permissions } from './permissions';

/**
 * Scripted permissions: each permission has a current status (denied until
 * set) and, optionally, the answer the user gives when asked, which then
 * becomes the status. Requests and settings openings are recorded.
 */
export class MemoryPermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  settingsResult: AppSettingsResult = { opened: true };

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [p, s] of Object.entries(initial) as [AppPermission, PermissionStatus][])
      this.statuses.set(p, s);
  }

  /** The user's answer to the next requests of this permission. */
  answer(permission: AppPermission, status: PermissionStatus): this {
    this.answers.set(permission, status);
    return this;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return this.status(permission);
  }

  async openAppSettings(): Promise<AppSettingsResult> {
    this.settingsOpened += 1;
    return this.settingsResult;
  }
}
