import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../core/api/apiJson';
import { AppLinks } from '../../core/ui/appLinks';
import { UserSettingsService } from '../../core/userSettingsService';
import { L10nScope } from '../../l10n/L10nScope';
import type { LocaleCode } from '../../l10n/locales';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemoryUrlLauncher } from '../../platform/urlLauncher.memory';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost } from '../../toolkit/notices';
import { failed, ok, type Result } from '../../toolkit/result';
import type { StoredSettings } from '../../core/api/settingsRecords';

// The test kit of the settings pages: their backend, their settings service and their mounting.

export const WEB_BASE = 'https://orbly.example.com/';

/** Links that open through a recording launcher on a fixed web site and support address. */
export function recordedLinks(): { links: AppLinks; launcher: MemoryUrlLauncher } {
  const launcher = new MemoryUrlLauncher();
  const links = new AppLinks({
    launcher: () => launcher,
    webBase: () => WEB_BASE,
    supportAddress: () => 'support@orbly.example.com',
  });
  return { links, launcher };
}

/** The settings backend: what was sent, and whether it is accepted. */
export class FakeSettingsBackend {
  readonly sent: JsonObject[] = [];
  accept = true;

  async getSettings(): Promise<StoredSettings | null> {
    return null;
  }

  async updateSettings(settings: JsonObject): Promise<Result> {
    this.sent.push(settings);
    return this.accept ? ok() : failed('status 500');
  }
}

export interface FakeSettings {
  backend: FakeSettingsBackend;
  prefs: MemoryPreferences;
  settings: UserSettingsService;
  /** Puts `map` in the settings cache, as an earlier run left it, and loads it. */
  withCached(map: JsonObject): Promise<void>;
}

/** A settings service on a fake backend and in-memory preferences. */
export function fakeSettings(): FakeSettings {
  const backend = new FakeSettingsBackend();
  const prefs = new MemoryPreferences();
  const settings = new UserSettingsService({ api: backend, preferences: prefs });
  return {
    backend,
    prefs,
    settings,
    withCached: async (map) => {
      await prefs.setString('user_settings_cache', JSON.stringify(map));
      await settings.loadCached();
    },
  };
}

/** `page` over a page of its own (so that it can be popped), in English, with notices. */
export function renderOverPage(page: ReactNode, locale: LocaleCode = 'en'): AppNavigator {
  const navigator = new AppNavigator();
  void navigator.push(<p>the settings tab</p>);
  void navigator.push(page);
  render(
    <L10nScope locale={locale}>
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  return navigator;
}
