/*
 * Drives the notification settings page through its rendered switches, with in-memory permissions
 * and a fake settings backend. Each test opens the page with showPage, clicks, and compares what
 * the backend received, what the settings object holds and whether the permission warning is
 * visible. The backend, preferences and settings are replaced before each test, and showPage sets
 * the navigator, so stored values have to be cached before showPage is called. One group covers
 * the plain switches, the other the push switch, whose path can pass through a permission request.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserSettingsService } from '../../core/userSettingsService';
import type { AppPermission, PermissionStatus } from '../../platform/permissions';
import { MemoryPermissions } from '../../platform/permissions.memory';
import type { MemoryPreferences } from '../../platform/preferences.memory';
import type { AppNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import {
  fakeSettings,
  renderOverPage,
  type FakeSettings,
  type FakeSettingsBackend,
} from './settingsPages.fixture';

/** Permissions whose request waits until the test answers it, like an open system dialog. */
class HeldPermissions extends MemoryPermissions {
  /**
   * Resolver of the latest request; null until request is called, so a reply before that does
   * nothing. A second request would overwrite it and leave the first promise pending.
   */
  private answerRequest: ((s: PermissionStatus) => void) | null = null;

  /**
   * The permission is recorded before the promise is returned, so a test can see that the question
   * was asked while it is still unanswered.
   */
  override request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return new Promise((resolve) => (this.answerRequest = resolve));
  }

  reply(status: PermissionStatus): void {
    this.answerRequest?.(status);
  }
}

let backend: FakeSettingsBackend;
let prefs: MemoryPreferences;
let settings: UserSettingsService;
let withCachedSettings: FakeSettings['withCached'];
let navigator: AppNavigator;

/**
 * Waits twice: for the heading, then for the permission check, whose answer can bring up the
 * warning. Without the second wait a test could look for the warning while the page still assumes
 * the permission is granted.
 */
async function showPage(permissions: MemoryPermissions) {
  navigator = renderOverPage(<NotificationSettingsScreen settings={settings} permissions={permissions} />);
  await screen.findByRole('heading', { name: 'Notifications' });
  // Let the permission check answer: a task boundary lets its whole promise chain settle.
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

/**
 * The name becomes an unanchored pattern, so a label also matches when the switch's accessible
 * name holds further text. getByRole throws if two switches match.
 */
const toggle = (name: string) => screen.getByRole('switch', { name: new RegExp(name) });
const warning = () => screen.queryByText('System notification permission is off; alerts cannot be shown');

beforeEach(() => {
  ({ backend, prefs, settings, withCached: withCachedSettings } = fakeSettings());
});

afterEach(() => notices.clear());

describe('NotificationSettingsScreen switches', () => {
  it.each<[string, string, boolean]>([
    ['Incoming Calls', 'call_notif', true],
    ['New Messages', 'sms_notif', true],
    ['Missed Calls', 'missed_call_notif', true],
    ['Voicemail', 'voicemail_notif', true],
    ['Promotions', 'promotions_notif', false],
    ['Sound', 'sound_enabled', true],
    ['Vibration', 'vibration_enabled', true],
  ])('"%s" starts from its default and saves %s at once', async (label, key, initial) => {
    await showPage(new MemoryPermissions({ notifications: 'granted' }));
    expect(toggle(label)).toHaveProperty('checked', initial);
    await userEvent.click(toggle(label));
    expect(toggle(label)).toHaveProperty('checked', !initial);
    // Exactly one update with one key: "Promotions" starts at false, so its click must send [{
    // promotions_notif: true }] and none of the other settings.
    expect(backend.sent).toEqual([{ [key]: !initial }]);
    expect(settings.rawSettings[key]).toBe(!initial);
  });

  it('starts from the stored values and keeps the rows usable with push off', async () => {
    // Cached before the page opens, because the page copies the values into its own state when it
    // mounts.
    await withCachedSettings({ push_enabled: false, sms_notif: false, vibration_enabled: false });
    await showPage(new MemoryPermissions({ notifications: 'granted' }));
    expect(toggle('Push Notifications')).toHaveProperty('checked', false);
    expect(toggle('New Messages')).toHaveProperty('checked', false);
    expect(toggle('Vibration')).toHaveProperty('checked', false);
    await userEvent.click(toggle('New Messages'));
    expect(backend.sent).toEqual([{ sms_notif: true }]);
  });

  it('keeps a change the backend refused and says it could not be saved', async () => {
    backend.accept = false;
    await showPage(new MemoryPermissions({ notifications: 'granted' }));
    await userEvent.click(toggle('Sound'));
    expect(await screen.findByText('Could not save the setting, check your connection')).toBeInTheDocument();
    // There is no roll-back after the refusal: the switch, the settings object and the cached JSON
    // all keep the new value.
    expect(toggle('Sound')).toHaveProperty('checked', false);
    expect(settings.soundEnabled).toBe(false);
    expect(JSON.parse((await prefs.getString('user_settings_cache')) ?? '{}')).toMatchObject({
      sound_enabled: false,
    });
  });
});

describe('NotificationSettingsScreen push and permission', () => {
  it('with the permission granted: no warning, and push on asks nothing', async () => {
    await withCachedSettings({ push_enabled: false });
    const permissions = new MemoryPermissions({ notifications: 'granted' });
    await showPage(permissions);
    expect(warning()).toBeNull();
    await userEvent.click(toggle('Push Notifications'));
    expect(permissions.requested).toEqual([]);
    expect(backend.sent).toEqual([{ push_enabled: true }]);
    expect(warning()).toBeNull();
  });

  it.each<[string, PermissionStatus, boolean]>([
    ['granted in the dialog: the warning goes', 'granted', false],
    ['refused: push is stored on anyway and the warning stays', 'denied', true],
  ])('permission missing and %s', async (_name, answer, warned) => {
    await withCachedSettings({ push_enabled: false });
    // The status starts as denied, and answer prepares what the later request returns, so the page
    // first shows the warning and then learns the outcome of the dialog.
    const permissions = new MemoryPermissions({ notifications: 'denied' }).answer('notifications', answer);
    await showPage(permissions);
    expect(warning()).not.toBeNull();
    await userEvent.click(toggle('Push Notifications'));
    expect(permissions.requested).toEqual(['notifications']);
    expect(toggle('Push Notifications')).toHaveProperty('checked', true);
    expect(backend.sent).toEqual([{ push_enabled: true }]);
    // Compared as a boolean so that one assertion serves both rows: "granted" expects false,
    // "denied" expects true.
    await waitFor(() => expect(warning() !== null).toBe(warned));
  });

  it('turning push off never asks', async () => {
    const permissions = new MemoryPermissions({ notifications: 'denied' });
    await showPage(permissions);
    // Nothing was cached, so push starts on by default and this click turns it off. The permission
    // is missing, yet it matters only on the way to on.
    await userEvent.click(toggle('Push Notifications'));
    expect(permissions.requested).toEqual([]);
    expect(backend.sent).toEqual([{ push_enabled: false }]);
  });

  it('stores nothing when the page is left while the system dialog is open', async () => {
    await withCachedSettings({ push_enabled: false });
    const permissions = new HeldPermissions({ notifications: 'denied' });
    await showPage(permissions);
    await userEvent.click(toggle('Push Notifications'));
    expect(permissions.requested).toEqual(['notifications']);
    // Popping removes the page while setPush still awaits the request, so the reply meets a page
    // that is no longer mounted.
    act(() => void navigator.pop());
    expect(await screen.findByText('the settings tab')).toBeInTheDocument();
    permissions.reply('granted');
    // These turns of the microtask queue let the page resume after the reply. Without them the
    // empty list below would prove nothing, as the code after the await might not have run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(backend.sent).toEqual([]);
    expect(settings.pushEnabled).toBe(false);
  });

  it('the warning opens the system settings and stays until the page opens again', async () => {
    const permissions = new MemoryPermissions({ notifications: 'denied' });
    await showPage(permissions);
    await userEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(permissions.settingsOpened).toBe(1);
    // The status now reads granted, but the page asks for it only on mount, so the warning
    // remains.
    permissions.statuses.set('notifications', 'granted');
    expect(warning()).not.toBeNull();
  });
});
