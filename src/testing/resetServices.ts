import { ApiService } from '../core/api/apiService';
import { CreditBalance } from '../core/creditBalance';
import { InboxService } from '../core/inboxService';
import { UserSettingsService } from '../core/userSettingsService';

/**
 * Forgets the app-wide service instances, stopping the inbox poller's timer,
 * so that each test builds them afresh from the facilities it installed.
 */
export function resetServices(): void {
  InboxService.resetInstance();
  CreditBalance.resetInstance();
  UserSettingsService.resetInstance();
  ApiService.resetInstance();
}
