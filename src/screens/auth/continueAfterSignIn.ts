import { createElement } from 'react';
import { ApiService } from '../../core/api/apiService';
import type { UserProfile } from '../../core/api/userRecords';
import { UserSettingsService } from '../../core/userSettingsService';
import { appNavigator, type AppNavigator } from '../../toolkit/navigator';
import { HomeScreen, ProfileInfoScreen } from '../lazyPages';

export interface ContinueAfterSignInDeps {
  settings: Pick<UserSettingsService, 'loadSettings'>;
  api: Pick<ApiService, 'profile'>;
  navigator: AppNavigator;
}

/** The stored profile's display name, trimmed; empty when there is none. */
export function storedDisplayName(profile: UserProfile | null): string {
  return profile?.displayName.trim() ?? '';
}

/**
 * Where a freshly signed-in user lands: the settings are loaded first so the
 * signed-in pages start from the account's own values, then the whole stack
 * gives way to home, or to the profile page while the account has no name.
 * `stillShown` is the caller's mounted check: a form that has gone sends no one anywhere.
 */
export async function continueAfterSignIn(
  stillShown: () => boolean,
  deps: Partial<ContinueAfterSignInDeps> = {},
): Promise<void> {
  const settings = deps.settings ?? UserSettingsService.instance;
  const api = deps.api ?? ApiService.instance;
  const navigator = deps.navigator ?? appNavigator;

  await settings.loadSettings();
  if (!stillShown()) return;

  const page =
    storedDisplayName(api.profile) !== '' ? createElement(HomeScreen) : createElement(ProfileInfoScreen);
  void navigator.replaceAll(page);
}
