import { createContext, useContext, type ReactNode } from 'react';
import type { WelcomeGift } from '../../core/api/creditRecords';
import type { ChatMessage } from '../../core/api/messageRecords';
import type { OrderReply } from '../../core/api/orderRecords';
import { ApiService } from '../../core/api/apiService';
import { CreditBalance } from '../../core/creditBalance';
import { InboxService } from '../../core/inboxService';
import { PermissionService } from '../../core/permissionService';
import { UserSettingsService } from '../../core/userSettingsService';

/** What the home shell and the messaging pages ask of the backend client. */
export interface HomeApi {
  readonly token: string | null;
  /** Its outcome is not read: a session that failed shows in the request after it. */
  ensureDeviceSession(): Promise<unknown>;
  /** Null when the thread could not be loaded. */
  getThread(peer: string): Promise<ChatMessage[] | null>;
  sendMessage(body: string, to: string): Promise<OrderReply>;
  deleteThread(peer: string): Promise<void>;
  welcomeGiftClaimed(): Promise<boolean>;
  claimWelcomeGift(): Promise<WelcomeGift | null>;
}

/** The permission questions of the welcome dialog. */
export interface WelcomePermissions {
  isWelcomeFlowDone(): Promise<boolean>;
  markWelcomeFlowDone(): Promise<void>;
  requestNotifications(): Promise<boolean>;
  requestMicrophone(): Promise<boolean>;
}

export interface HomeServices {
  readonly api: HomeApi;
  readonly inbox: InboxService;
  readonly balance: CreditBalance;
  readonly permissions: WelcomePermissions;
  readonly settings: UserSettingsService;
}

/** The app-wide services, looked up at each use so that a reset between tests is honoured. */
const appServices: HomeServices = {
  get api() {
    return ApiService.instance;
  },
  get inbox() {
    return InboxService.instance;
  },
  get balance() {
    return CreditBalance.instance;
  },
  get permissions() {
    return PermissionService.instance;
  },
  get settings() {
    return UserSettingsService.instance;
  },
};

const HomeServicesContext = createContext<HomeServices>(appServices);

/** Hands the pages below other services than the app-wide ones (tests, previews). */
export function HomeServicesScope({ services, children }: { services: HomeServices; children?: ReactNode }) {
  return <HomeServicesContext value={services}>{children}</HomeServicesContext>;
}

export function useHomeServices(): HomeServices {
  return useContext(HomeServicesContext);
}
