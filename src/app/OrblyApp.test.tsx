/*
 * Runs the whole app on in-memory platform facilities, a scripted backend and a faked clock, and
 * checks what the root and the splash do with stored settings, sign-ins and broken storage. A test
 * first writes the preferences it needs, then starts the app, which initialises the API service
 * before it renders. The splash's delay passes only as the faked clock is advanced. Services,
 * facilities and the navigator are shared by the tests, so they are reset around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OrblyApp } from './OrblyApp';
import { ApiService } from '../core/api/apiService';
import { scriptedFetch } from '../core/api/scriptedFetch';
import { LocaleProvider } from '../core/localeProvider';
import { VoipService } from '../core/voip/voipService';
import { appLifecycleFacility } from '../platform/appLifecycle';
import { filesFacility } from '../platform/files';
import { MemoryFileStore } from '../platform/files.memory';
import { createTestKavrel, kavrelFacility } from '../platform/kavrel';
import { permissionsFacility } from '../platform/permissions';
import { MemoryPermissions } from '../platform/permissions.memory';
import { preferencesFacility } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences.memory';
import { BrowserPreferences } from '../platform/preferences.browser';
import { BrowserSecureStore, OPEN_TIMEOUT_MS } from '../platform/secureStore.browser';
import { secureStoreFacility } from '../platform/secureStore';
import { MemorySecureStore } from '../platform/secureStore.memory';
import { systemChromeFacility } from '../platform/systemChrome';
import { MemorySystemChrome } from '../platform/systemChrome.memory';
import { MemoryAppLifecycle } from '../platform/appLifecycle.memory';
import { resetFacilities } from '../platform/facility';
import { resetServices } from '../testing/resetServices';
import { appNavigator } from '../toolkit/navigator';
import { notices } from '../toolkit/notices';
import { loadLazyPages } from '../testing/loadLazyPages';

// The pages these tests walk through load lazily in the app; here their code is fetched up front.
beforeAll(loadLazyPages, 30_000);

let prefs: MemoryPreferences;
let backend: ReturnType<typeof scriptedFetch>;

beforeEach(() => {
  // Promises and anything not listed here stay real, so a test can await work while the faked
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  prefs = new MemoryPreferences({ device_id: 'dev-1-2' });
  preferencesFacility.set(prefs);
  systemChromeFacility.set(new MemorySystemChrome());
  appLifecycleFacility.set(new MemoryAppLifecycle());
  permissionsFacility.set(new MemoryPermissions());
  secureStoreFacility.set(new MemorySecureStore());
  filesFacility.set(new MemoryFileStore());
  kavrelFacility.set(createTestKavrel().channels);
  backend = scriptedFetch({ status: 401, body: { error: 'Unauthorized' } });
  vi.stubGlobal('fetch', backend.fetch);
  LocaleProvider.resetForTests();
  resetServices();
  appNavigator.reset();
});

afterEach(() => {
  act(() => notices.clear());
  resetServices();
  resetFacilities();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Preferences must be written before this is called, as the app reads the stored token and
 * language from here on. Advancing by 0 lets those reads settle and reach the page.
 */
async function start() {
  await ApiService.instance.init();
  const view = render(<OrblyApp />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
}

const html = () => document.documentElement;
/**
 * Just past the splash's 2 s; with the 1900 ms some tests advance first, 4 s have gone by in all.
 */
const afterSplash = () => act(() => vi.advanceTimersByTimeAsync(2100));

describe('the root', () => {
  it('stays Turkish when no language is stored, whatever the device says', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    await start();
    expect(html().lang).toBe('tr');
    expect(html().dir).toBe('ltr');
  });

  // In the third row `it` is stored but the page falls back to Turkish, so the stored and the
  // shown language differ.
  it.each([
    ['de', 'de', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['it', 'tr', 'ltr'],
  ])('switches to the stored choice %s once it is read', async (stored, lang, dir) => {
    await prefs.setString('app_locale', stored);
    await start();
    expect([html().lang, html().dir]).toEqual([lang, dir]);
  });

  it('starts call control once onboarding shows and the browser is idle, not during the splash', async () => {
    const listen = vi.spyOn(VoipService.instance, 'listenForCalls').mockResolvedValue();
    await start();
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(listen).not.toHaveBeenCalled();
    await afterSplash();
    // The browser's idle moment is waited for here; `vi.waitFor` also moves the faked clock on
    // between its tries.
    await vi.waitFor(() => expect(listen).toHaveBeenCalledTimes(1));
    // A changed `authVersion` is what starts call control at a sign-in, so two more changes must
    // not start it again.
    await act(async () => {
      ApiService.instance.authVersion.value += 1;
      ApiService.instance.authVersion.value += 1;
    });
    // A second registration from the root would race the one call control runs.
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('starts call control at a sign-in, whatever page shows', async () => {
    const listen = vi.spyOn(VoipService.instance, 'listenForCalls').mockResolvedValue();
    await start();
    expect(listen).not.toHaveBeenCalled();
    await act(async () => {
      ApiService.instance.authVersion.value += 1;
    });
    await vi.waitFor(() => expect(listen).toHaveBeenCalledTimes(1));
    // The splash is still up, so it was the sign-in and not the first page that started call
    // control.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
  });
});

describe('the splash', () => {
  it('opens onboarding after 2 s when no account is signed in, a guest included', async () => {
    // No `api_is_guest` is stored, and a token alone counts as a guest's; the signed-in test below
    // stores false as well.
    await prefs.setString('api_token', 'guest-token');
    await start();
    expect(screen.getByTestId('splash')).toHaveTextContent('Orbly');
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await afterSplash();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(document.querySelector('[role=tablist]')).toBeNull();
    // One route means the splash was replaced, not covered by the next page.
    expect(appNavigator.routes).toHaveLength(1);
  });

  it('opens home for a signed-in account and starts a settings load', async () => {
    await prefs.setString('api_token', 'signed-in-token');
    await prefs.setBool('api_is_guest', false);
    const listen = vi.spyOn(VoipService.instance, 'listenForCalls').mockResolvedValue();
    await start();
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(listen).not.toHaveBeenCalled();
    await afterSplash();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(document.querySelector('[role=tablist]')).not.toBeNull();
    // Its lines register as soon as its first page is up.
    await vi.waitFor(() => expect(listen).toHaveBeenCalledTimes(1));
    expect(backend.sent.some((r) => r.url.includes('settings.php?action=get'))).toBe(true);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('replaces itself, not a page that opened over it meanwhile', async () => {
    await start();
    act(() => void appNavigator.push(<p>ringing</p>, { fullscreen: true }));
    await afterSplash();
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The pushed page and, beneath it, the page that took the splash's place.
    expect(appNavigator.routes).toHaveLength(2);
    expect(screen.getByText('ringing')).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('closes the app on back instead of leaving the splash', async () => {
    await start();
    const chrome = systemChromeFacility.get() as MemorySystemChrome;
    await act(async () => {
      // Escape is handled as back, and with only the splash open back asks the platform to exit,
      // which the in-memory chrome records.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(chrome.calls.some((c) => c.op === 'exitApp')).toBe(true);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
  });
});

describe('a start without usable storage', () => {
  // Thrown on reaching for the storage at all, whereas `fullStorage` can be read and fails only on
  // writes.
  const blocked = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const fullStorage = () =>
    ({
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    }) as Storage;
  // An IndexedDB whose open never answers.
  const silentIdb = { open: () => ({}) } as unknown as IDBFactory;

  it.each<[string, () => Storage, IDBFactory | null]>([
    ['site storage blocked', blocked, null],
    ['storage writes failing on a fresh install', fullStorage, null],
    ['a secure store whose open never answers', fullStorage, silentIdb],
  ])('opens on the sign-in road with %s', async (_, storage, idb) => {
    // These replace the in-memory stores set in `beforeEach`, so the browser versions meet the
    // failure themselves.
    preferencesFacility.set(new BrowserPreferences(storage));
    secureStoreFacility.set(new BrowserSecureStore({ indexedDB: idb }));
    // Not awaited yet: with the silent IndexedDB it can end only at the open timeout, and the
    // faked clock has to be advanced for that to come.
    const init = ApiService.instance.init();
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    await init;
    render(<OrblyApp />);
    await afterSplash();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(document.querySelector('[role=tablist]')).toBeNull();
    // No splash and no tabs would also hold for an empty page, so a heading proves that one was
    // drawn.
    expect(screen.getAllByRole('heading').length).toBeGreaterThan(0);
    expect(ApiService.instance.token).toBeNull();
  });
});
