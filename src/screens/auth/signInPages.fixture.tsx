import { act, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiService } from '../../core/api/apiService';
import type { FetchFn } from '../../core/api/apiRequest';
import { scriptedFetch, type ScriptedReply, type SentRequest } from '../../core/api/scriptedFetch';
import { UserSettingsService } from '../../core/userSettingsService';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { appNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost, notices } from '../../toolkit/notices';

type Reply = ScriptedReply | ((req: SentRequest) => ScriptedReply);

/** The action a request was sent for ("phone_start", "update_profile", ...). */
export function actionOf(req: SentRequest): string {
  return new URL(req.url).searchParams.get('action') ?? '';
}

export function bodyOf(req: SentRequest): Record<string, unknown> {
  return req.body === null ? {} : (JSON.parse(req.body) as Record<string, unknown>);
}

/**
 * A backend answering per action, where a test can hold an action's replies
 * back to look at the page while its request runs.
 */
export class FakeBackend {
  readonly prefs = new MemoryPreferences();
  readonly api: ApiService;
  readonly settings: UserSettingsService;
  private readonly replies = new Map<string, Reply>();
  private readonly held = new Map<string, Promise<void>>();
  private readonly scripted = scriptedFetch((req) => this.answerFor(req));

  constructor(fetchFn?: FetchFn, baseUrl = 'https://backend.test/api') {
    const scripted = this.scripted.fetch;
    const gated: FetchFn = async (input, init) => {
      const action = new URL(input).searchParams.get('action') ?? '';
      await this.held.get(action);
      // The page's realm may own another Uint8Array than the one the recorder checks for.
      const body = init?.body;
      const text = body && typeof body !== 'string' ? new TextDecoder().decode(body as Uint8Array) : body;
      return scripted(input, { ...init, body: text });
    };
    this.api = new ApiService({ preferences: this.prefs, fetch: fetchFn ?? gated, baseUrl });
    this.settings = new UserSettingsService({ api: this.api, preferences: this.prefs });
  }

  /** Every request the pages sent, in order. */
  get sent(): SentRequest[] {
    return this.scripted.sent;
  }

  sentFor(action: string): SentRequest[] {
    return this.sent.filter((r) => actionOf(r) === action);
  }

  reply(action: string, reply: Reply): this {
    this.replies.set(action, reply);
    return this;
  }

  /** Holds the action's replies until the returned function is called. */
  hold(action: string): () => Promise<void> {
    let release!: () => void;
    this.held.set(action, new Promise<void>((r) => (release = r)));
    return async () => {
      this.held.delete(action);
      await act(async () => release());
    };
  }

  /** Makes this backend the app-wide one for the pages. */
  install(): this {
    vi.spyOn(ApiService, 'instance', 'get').mockReturnValue(this.api);
    vi.spyOn(UserSettingsService, 'instance', 'get').mockReturnValue(this.settings);
    return this;
  }

  private answerFor(req: SentRequest): ScriptedReply {
    const reply = this.replies.get(actionOf(req)) ?? { status: 200, body: {} };
    return typeof reply === 'function' ? reply(req) : reply;
  }
}

/** Shows `page` as the only route of the app's navigator, with the notice host beside it. */
export function showPage(page: ReactNode, locale = 'en'): { exits: () => number } {
  let exits = 0;
  act(() => {
    appNavigator.reset();
    void appNavigator.push(page);
  });
  render(
    <L10nScope locale={locale}>
      <NavigatorHost navigator={appNavigator} captureBrowserBack={false} onExitApp={() => (exits += 1)} />
      <NoticeHost />
    </L10nScope>,
  );
  return { exits: () => exits };
}

export function resetPages(): void {
  act(() => {
    notices.clear();
    appNavigator.reset();
  });
  vi.restoreAllMocks();
}

/** The text of the notice on screen, or null. */
export function noticeText(): string | null {
  const host = document.querySelector('.orbly-notice-host');
  if (!host) return null;
  const status = within(host as HTMLElement).queryByRole('status');
  return status?.textContent ?? null;
}

/** The route on top of the app's navigator. */
export function topPage(): ReactNode {
  return appNavigator.current?.page;
}

/** Lets pending replies and the redraws after them run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

export { screen };
