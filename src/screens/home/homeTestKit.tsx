/*
 * Renders a home page over real inbox, balance, settings and permission services, while the
 * backend and the device facilities beneath them live in memory. A test makes the services,
 * scripts the backend through its public fields, renders the page and then lets the replies
 * settle. The services share one backend and one preferences store, so what one of them changes
 * the others can read. Backend records go through the same readers as the app's record types, so
 * tests write them as raw JSON.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../core/api/apiJson';
import {
  readCreditPackages,
  readWelcomeGift,
  type CreditPackages,
  type WelcomeGift,
} from '../../core/api/creditRecords';
import {
  readChatMessage,
  readMessageThread,
  type ChatMessage,
  type MessageThread,
} from '../../core/api/messageRecords';
import { readOrderReply, type OrderReply } from '../../core/api/orderRecords';
import { CreditBalance } from '../../core/creditBalance';
import { InboxService } from '../../core/inboxService';
import { PermissionService } from '../../core/permissionService';
import { UserSettingsService } from '../../core/userSettingsService';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPermissions } from '../../platform/permissions.memory';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost } from '../../toolkit/notices';
import { ValueNotifier } from '../../toolkit/observable';
import { HomeServicesScope, type HomeApi, type HomeServices } from './homeServices';
import { ok, type Result } from '../../toolkit/result';
import { readStoredSettings, type StoredSettings } from '../../core/api/settingsRecords';

/** A reply that a test holds back until it releases it. */
class Gate {
  /**
   * The resolvers of the calls now waiting, in order of arrival.
   */
  private waiting: (() => void)[] = [];
  held = false;

  wait(): Promise<void> {
    // What counts is the state at the moment of the call: an open gate lets it through, and one
    // that closes later does not stop it.
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    // The gate opens and the list is emptied before anyone is woken, so a follow-up call passes
    // freely and a second release wakes nobody twice.
    this.held = false;
    const all = this.waiting;
    this.waiting = [];
    for (const r of all) r();
  }
}

/**
 * The operations that go through pass and can therefore be held; the others answer without a gate.
 */
type Op =
  'getThreads' | 'getThread' | 'sendMessage' | 'deleteThread' | 'claimWelcomeGift' | 'getCreditPackages';

/**
 * The backend as the home shell and messaging pages see it, in memory: threads,
 * messages per peer, scripted replies, a record of what was asked, and replies
 * that a test can hold back.
 */
export class FakeHomeBackend implements HomeApi {
  token: string | null = 'account-token';
  readonly authVersion = new ValueNotifier(0);
  /**
   * Kept apart from messages: a send adds to messages only and a delete takes from threads only,
   * so a test that needs both sets both.
   */
  threads: JsonObject[] = [];
  readonly messages = new Map<string, JsonObject[]>();
  /** What the backend answers to a send, read as sendMessage reads it; a success also stores the message. */
  sendReply: JsonObject = { success: true };
  /**
   * By default the gift is already taken. Claiming does not change this field; a test sets it
   * itself.
   */
  giftClaimed = true;
  claimReply: JsonObject | null = null;
  packagesReply: JsonObject | null = { balance: 0 };
  settings: JsonObject = {};
  /**
   * Each entry is written before the gate, so a held request is already visible here. Thread and
   * message calls carry the peer, as in "getThread +15550177". Reading and updating settings
   * leaves no entry.
   */
  readonly calls: string[] = [];
  readonly sent: { body: string; to: string }[] = [];
  /** Loads of these lists fail (answer null) while listed. */
  readonly failing = new Set<'getThreads' | 'getThread'>();
  private readonly gates = new Map<Op, Gate>();

  /** Holds every later reply of `op` until the returned release is called. */
  hold(op: Op): () => void {
    // An existing gate is used again, so calls already waiting on it are not lost, and a release
    // function from an earlier hold opens the same gate.
    const gate = this.gates.get(op) ?? new Gate();
    gate.held = true;
    this.gates.set(op, gate);
    return () => gate.release();
  }

  private async pass(op: Op): Promise<void> {
    // An operation that was never held has no gate and goes on after one microtask.
    await this.gates.get(op)?.wait();
  }

  async ensureDeviceSession(): Promise<boolean> {
    this.calls.push('ensureDeviceSession');
    this.token = 'guest-token';
    // Raised after the token is replaced, so a listener that reads the token finds the new one.
    this.authVersion.value += 1;
    return true;
  }

  async getThreads(): Promise<MessageThread[] | null> {
    this.calls.push('getThreads');
    await this.pass('getThreads');
    // Read after the gate, so a test can hold a load, decide that it fails or change the threads,
    // and then release it.
    if (this.failing.has('getThreads')) return null;
    return this.threads.map(readMessageThread);
  }

  async getThread(peer: string): Promise<ChatMessage[] | null> {
    this.calls.push(`getThread ${peer}`);
    await this.pass('getThread');
    if (this.failing.has('getThread')) return null;
    // An unknown peer has an empty thread; null is kept for a load that failed.
    return (this.messages.get(peer) ?? []).map(readChatMessage);
  }

  async sendMessage(body: string, to: string): Promise<OrderReply> {
    this.calls.push(`sendMessage ${to}`);
    this.sent.push({ body, to });
    await this.pass('sendMessage');
    const reply = readOrderReply(this.sendReply);
    if (reply.success) {
      // Stored before the reply goes out, so that a reload made on success finds the message. The
      // time is fixed, which keeps the drawn text the same from run to run.
      const list = this.messages.get(to) ?? [];
      list.push({ direction: 'outbound', body, created_at: '2025-03-07 10:00:00', status: 'sent' });
      this.messages.set(to, list);
    }
    return reply;
  }

  async deleteThread(peer: string): Promise<void> {
    this.calls.push(`deleteThread ${peer}`);
    await this.pass('deleteThread');
    // Builds a new array instead of changing the one a test may have assigned.
    this.threads = this.threads.filter((t) => t.peer !== peer);
  }

  async welcomeGiftClaimed(): Promise<boolean> {
    this.calls.push('welcomeGiftClaimed');
    return this.giftClaimed;
  }

  async claimWelcomeGift(): Promise<WelcomeGift | null> {
    this.calls.push('claimWelcomeGift');
    await this.pass('claimWelcomeGift');
    return this.claimReply === null ? null : readWelcomeGift(this.claimReply);
  }

  async getCreditPackages(): Promise<CreditPackages | null> {
    this.calls.push('getCreditPackages');
    await this.pass('getCreditPackages');
    return this.packagesReply === null ? null : readCreditPackages(this.packagesReply);
  }

  async getSettings(): Promise<StoredSettings | null> {
    return readStoredSettings(this.settings);
  }

  async updateSettings(settings: JsonObject): Promise<Result> {
    // Merges key by key at the top level: after {a: 1}, an update of {b: 2} leaves both, while a
    // nested object is replaced whole.
    this.settings = { ...this.settings, ...settings };
    return ok();
  }
}

/**
 * Narrows the api to the fake, so that tests can script it without casts, and adds the in-memory
 * parts the services were built on.
 */
export interface TestServices extends HomeServices {
  readonly api: FakeHomeBackend;
  readonly devicePermissions: MemoryPermissions;
  readonly preferences: MemoryPreferences;
  readonly messagingEnabled: { count: number };
}

/** Real services over the fake backend and in-memory facilities; the welcome flow counts as done. */
export function makeTestServices(
  opts: { welcomeDone?: boolean; enableMessaging?: () => Promise<void> } = {},
): TestServices {
  const api = new FakeHomeBackend();
  // Only an explicit false leaves the welcome flow open; leaving the option out counts as done.
  const preferences = new MemoryPreferences(
    opts.welcomeDone === false ? {} : { permission_welcome_done: true },
  );
  const devicePermissions = new MemoryPermissions();
  // An object and not a bare number, so that a test holding the services reads the current count.
  const messagingEnabled = { count: 0 };
  return {
    api,
    preferences,
    devicePermissions,
    messagingEnabled,
    inbox: new InboxService({ api }),
    balance: new CreditBalance({ api }),
    settings: new UserSettingsService({ api, preferences }),
    permissions: new PermissionService({
      permissions: devicePermissions,
      preferences,
      enableMessaging: async () => {
        // Counted before the test's own callback runs, so an attempt that throws or never finishes
        // is counted too.
        messagingEnabled.count += 1;
        await opts.enableMessaging?.();
      },
    }),
  };
}

export interface RenderedApp extends RenderResult {
  navigator: AppNavigator;
}

/** Renders `page` as the only route of a fresh navigator, with notices, in English unless told. */
export function renderWithServices(
  page: ReactNode,
  services: HomeServices,
  opts: { locale?: string; onExitApp?: () => void } = {},
): RenderedApp {
  // Each render gets its own route stack, returned with the result so that a test can push and pop
  // pages itself.
  const navigator = new AppNavigator();
  // The root sets the document's language; the toolkit's own texts follow it.
  document.documentElement.lang = opts.locale ?? 'en';
  const result = render(
    <HomeServicesScope services={services}>
      <L10nScope locale={opts.locale ?? 'en'}>
        <NavigatorHost
          navigator={navigator}
          initialPage={page}
          onExitApp={opts.onExitApp}
          captureBrowserBack={false}
        />
        <NoticeHost />
      </L10nScope>
    </HomeServicesScope>,
  );
  return { ...result, navigator };
}

/** Lets pending replies and the redraws they cause settle. */
export async function settle(): Promise<void> {
  // One reply often starts another request or a redraw, so a single turn is not enough. Each of
  // the five rounds lets waiting promises run and has React draw what they changed. Held replies
  // stay held, and timers that are not yet due are not waited for.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
