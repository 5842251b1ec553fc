/*
 * Checks where a signed-in user is sent and when. Each routing test starts from a navigator of its
 * own with three entries and passes in fake settings and a fake profile, so the app-wide services
 * stay out of it. The tests then look at which page is left, or that the stack is unchanged.
 */
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { readUserProfile, type UserProfile } from '../../core/api/userRecords';
import { AppNavigator } from '../../toolkit/navigator';
import { HomeScreen, ProfileInfoScreen } from '../lazyPages';
import { continueAfterSignIn, storedDisplayName } from './continueAfterSignIn';

// Vitest hoists these calls above the imports, so the stubs are in place before the page modules
// load.
vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => null }));
vi.mock('../onboarding/ProfileInfoScreen', () => ({ ProfileInfoScreen: () => null }));

function stackOfThree(): AppNavigator {
  const navigator = new AppNavigator();
  for (const name of ['onboarding', 'code page', 'sheet']) void navigator.push(name);
  return navigator;
}

/**
 * Gives the component of the bottom route, or the entry itself when it is a plain string such as
 * 'onboarding'.
 */
function pageType(navigator: AppNavigator): unknown {
  const page = navigator.routes[0]?.page;
  return isValidElement(page) ? page.type : page;
}

describe('storedDisplayName', () => {
  it.each([
    [null, ''],
    [{}, ''],
    [{ display_name: null }, ''],
    [{ display_name: '' }, ''],
    [{ display_name: ' \t ' }, ''],
    [{ display_name: '  Ayşe Yılmaz ' }, 'Ayşe Yılmaz'],
    [{ display_name: 0 }, '0'],
    [{ display_name: false }, 'false'],
  ])('%j gives "%s"', (user, name) => {
    // Null skips the reader, to cover an account with no profile at all; the other rows also pin
    // how the reader turns raw values into text, such as 0 into '0'.
    expect(storedDisplayName(user === null ? null : readUserProfile(user))).toBe(name);
  });
});

describe('continueAfterSignIn', () => {
  it.each([
    [{ display_name: 'Ayşe' }, HomeScreen],
    [{ display_name: '   ' }, ProfileInfoScreen],
    [{ phone_number: '+905551112233' }, ProfileInfoScreen],
    [null, ProfileInfoScreen],
  ])('with the record %j leaves one page: %o', async (user, page) => {
    const navigator = stackOfThree();
    const settings = { loadSettings: vi.fn(async () => {}) };
    const profile = user === null ? null : readUserProfile(user);
    await continueAfterSignIn(() => true, { settings, api: { profile }, navigator });
    // The page's code is fetched first; the stack changes once it is here.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(pageType(navigator)).toBe(page);
    expect(settings.loadSettings).toHaveBeenCalledOnce();
  });

  it('waits for the settings before any page changes, and reads the name after them', async () => {
    const navigator = stackOfThree();
    const api: { profile: UserProfile | null } = { profile: null };
    // Assigned when `loadSettings` is called, which happens before `continueAfterSignIn` first
    // yields, so it is ready by the time the test calls it.
    let loaded!: () => void;
    const settings = { loadSettings: () => new Promise<void>((r) => (loaded = r)) };
    const done = continueAfterSignIn(() => true, { settings, api, navigator });
    await Promise.resolve();
    expect(navigator.routes).toHaveLength(3);
    // The name appears only while the settings are loading. Reading the profile any earlier would
    // find null and lead to the profile page instead of home.
    api.profile = readUserProfile({ display_name: 'Deniz' });
    loaded();
    await done;
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(pageType(navigator)).toBe(HomeScreen);
  });

  it('sends no one anywhere once the form has gone', async () => {
    const navigator = stackOfThree();
    let shown = true;
    const settings = {
      loadSettings: async () => {
        // The form goes away during the load, so a check made only before the await would still
        // pass and replace the stack.
        shown = false;
      },
    };
    await continueAfterSignIn(() => shown, {
      settings,
      api: { profile: readUserProfile({ display_name: 'A' }) },
      navigator,
    });
    expect(navigator.routes.map((r) => r.page)).toEqual(['onboarding', 'code page', 'sheet']);
  });
});
