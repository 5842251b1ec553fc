import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../core/api/apiJson';
import type { FetchFn } from '../../core/api/apiRequest';
import { ApiService } from '../../core/api/apiService';
import { scriptedFetch, type ScriptedReply } from '../../core/api/scriptedFetch';
import { L10nScope } from '../../l10n/L10nScope';
import type { LocaleCode } from '../../l10n/locales';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost } from '../../toolkit/notices';
import type { NumberStoreResult } from '../../core/numberOrder';
import type { NumberStore } from './NumberPurchaseSheet';

/** One request as the fake backend received it. */
export interface Received {
  action: string;
  url: URL;
  body: JsonObject | null;
}

/**
 * The backend in memory, answering by action: scripted replies, a record of
 * what was asked, and replies that a test can hold back.
 */
export class FakeNumbersBackend {
  readonly replies = new Map<string, ScriptedReply | ((url: URL) => ScriptedReply)>();
  readonly received: Received[] = [];
  private readonly holds = new Map<string, Promise<void>>();

  answer(action: string, reply: ScriptedReply | ((url: URL) => ScriptedReply)): this {
    this.replies.set(action, reply);
    return this;
  }

  /** Holds every later reply to `action` until the returned release is called. */
  hold(action: string): () => void {
    let release!: () => void;
    this.holds.set(action, new Promise<void>((r) => (release = r)));
    return () => {
      this.holds.delete(action);
      release();
    };
  }

  /** The requests sent for one action, in order. */
  sent(action: string): Received[] {
    return this.received.filter((r) => r.action === action);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const url = new URL(input);
    const action = url.searchParams.get('action') ?? '';
    // Bodies come as bytes of another realm under jsdom, which the scripted fetch does not read.
    const raw = init?.body && ArrayBuffer.isView(init.body) ? new TextDecoder().decode(init.body) : null;
    this.received.push({ action, url, body: raw === null ? null : (JSON.parse(raw) as JsonObject) });
    await this.holds.get(action);
    const reply = this.replies.get(action) ?? { status: 404, body: { error: 'not scripted' } };
    return scriptedFetch(typeof reply === 'function' ? reply(url) : reply).fetch(input, init);
  };

  async api(): Promise<ApiService> {
    const api = new ApiService({
      preferences: new MemoryPreferences(),
      fetch: this.fetch,
      baseUrl: 'https://api.test',
    });
    await api.init();
    return api;
  }
}

/** A store that sells from a script and records what it was asked. */
export class FakeNumberStore implements NumberStore {
  available = true;
  inits = 0;
  readonly loaded: string[][] = [];
  readonly bought: { productId: string; details: JsonObject }[] = [];
  result: NumberStoreResult = { status: 'fulfilled', number: null, error: null };
  /** While set, purchases wait for it. */
  gate: Promise<void> | null = null;

  async init(): Promise<void> {
    this.inits += 1;
  }

  async loadProducts(productIds: ReadonlySet<string>): Promise<void> {
    this.loaded.push([...productIds]);
  }

  async buyNumber(productId: string, details: JsonObject): Promise<NumberStoreResult> {
    this.bought.push({ productId, details });
    if (this.gate) await this.gate;
    return this.result;
  }
}

/** A navigator with `page` on top of a page of its own, drawn with notices. */
export function renderPages(page: ReactNode | null, locale: LocaleCode = 'en'): AppNavigator {
  const navigator = new AppNavigator();
  void navigator.push(<p>the page below</p>);
  if (page !== null) void navigator.push(page);
  render(
    <L10nScope locale={locale}>
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  return navigator;
}
