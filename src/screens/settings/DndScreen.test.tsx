import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { UserSettingsService } from '../../core/userSettingsService';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { notices, NoticeHost } from '../../toolkit/notices';
import { formatTimeOfDay } from '../../toolkit/dateTime';
import { DndScreen, timeText } from './DndScreen';

class FakeSettingsBackend {
  readonly sent: JsonObject[] = [];
  accept = true;

  async getSettings(): Promise<JsonObject | null> {
    return null;
  }

  async updateSettings(settings: JsonObject): Promise<boolean> {
    this.sent.push(settings);
    return this.accept;
  }
}

let backend: FakeSettingsBackend;
let prefs: MemoryPreferences;
let settings: UserSettingsService;
let navigator: AppNavigator;

async function withCachedSettings(map: JsonObject) {
  await prefs.setString('user_settings_cache', JSON.stringify(map));
  await settings.loadCached();
}

async function showPage() {
  navigator.push(<p>the settings tab</p>);
  void navigator.push(<DndScreen settings={settings} />);
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  await screen.findByRole('heading', { name: 'Do Not Disturb' });
}

const toggle = (name: string) => screen.getByRole('switch', { name: new RegExp(name) });

beforeEach(() => {
  backend = new FakeSettingsBackend();
  prefs = new MemoryPreferences();
  settings = new UserSettingsService({ api: backend, preferences: prefs });
  navigator = new AppNavigator();
});

afterEach(() => notices.clear());

describe('time texts', () => {
  it.each<[number, number, string]>([
    [7, 5, '7:05'],
    [22, 0, '22:00'],
    [0, 30, '0:30'],
  ])('%i:%i is written as %s', (hour, minute, text) => {
    expect(timeText({ hour, minute })).toBe(text);
  });
});

describe('DndScreen', () => {
  it.each<[string, string, boolean]>([
    ['Do Not Disturb', 'dnd_enabled', true],
    ['Enable schedule', 'dnd_scheduled', true],
    ['Allow Contacts', 'allow_contacts', false],
    ['Repeated Calls', 'allow_repeated', true],
  ])('the %s switch saves %s as %s at once', async (name, key, value) => {
    await showPage();
    await userEvent.click(toggle(name));
    await waitFor(() => expect(backend.sent).toEqual([{ [key]: value }]));
    expect(toggle(name)).toHaveProperty('checked', value);
  });

  it('the master card says whether calls are silenced', async () => {
    await showPage();
    expect(screen.getByText('Off')).toBeTruthy();
    await userEvent.click(toggle('Do Not Disturb'));
    expect(screen.getByText('All calls silenced')).toBeTruthy();
  });

  it('a rejected change shows the failure and keeps the new value', async () => {
    backend.accept = false;
    await showPage();
    await userEvent.click(toggle('Repeated Calls'));
    expect(await screen.findByText('Could not save the setting, check your connection')).toBeTruthy();
    expect(toggle('Repeated Calls')).toHaveProperty('checked', true);
    expect(settings.allowRepeated).toBe(true);
  });

  it('picking 7:05 as the start sends it without a leading zero and shows it in the local format', async () => {
    await withCachedSettings({ dnd_scheduled: true });
    await showPage();
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '07:05' } });
    await waitFor(() => expect(backend.sent).toEqual([{ dnd_start_time: '7:05' }]));
    expect(screen.getByTestId('time-Start').textContent).toBe(formatTimeOfDay(7, 5, 'en'));
    expect(settings.dndStartTime).toBe('07:05');
  });

  it('an emptied picker changes nothing', async () => {
    await withCachedSettings({ dnd_scheduled: true });
    await showPage();
    fireEvent.change(screen.getByLabelText('End'), { target: { value: '' } });
    expect(backend.sent).toEqual([]);
    expect(screen.getByTestId('time-End').textContent).toBe(formatTimeOfDay(7, 0, 'en'));
  });

  type Hm = [number, number];
  it.each<[string, string, string, Hm, Hm]>([
    ['unreadable parts show both defaults', 'xx:yy', 'ab:cd', [22, 0], [7, 0]],
    ['an hour past the day shows the default start', '25:99', '7:30', [22, 0], [7, 30]],
    ['a negative hour shows the default end', '21:15', '-1:30', [21, 15], [7, 0]],
  ])('stored times: %s', async (_, start, end, shownStart, shownEnd) => {
    await withCachedSettings({ dnd_scheduled: true });
    // The cache may hold what an older build wrote.
    const fake = {
      values: { ...settings.values, dndStartTime: start, dndEndTime: end },
      updateSetting: (k: string, v: unknown) => settings.updateSetting(k, v),
    };
    navigator.push(<p>the settings tab</p>);
    void navigator.push(<DndScreen settings={fake} />);
    render(
      <L10nScope locale="en">
        <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      </L10nScope>,
    );
    expect((await screen.findByTestId('time-Start')).textContent).toBe(formatTimeOfDay(...shownStart, 'en'));
    expect(screen.getByTestId('time-End').textContent).toBe(formatTimeOfDay(...shownEnd, 'en'));
  });

  it('turning the schedule off hides the times and turning it on shows them unchanged', async () => {
    await withCachedSettings({ dnd_scheduled: true, dnd_start_time: '21:30' });
    await showPage();
    await userEvent.click(toggle('Enable schedule'));
    expect(screen.queryByLabelText('Start')).toBeNull();
    await userEvent.click(toggle('Enable schedule'));
    expect(screen.getByTestId('time-Start').textContent).toBe(formatTimeOfDay(21, 30, 'en'));
    expect(settings.dndStartTime).toBe('21:30');
  });
});
