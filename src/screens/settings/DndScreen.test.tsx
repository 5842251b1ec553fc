/*
 * Checks the do-not-disturb page and its time text against a fake settings backend. Unlike a page
 * with a save button, a single switch or picked time must produce its own request with just that
 * key. The tests also cover what stays on screen after a rejected save, an emptied picker,
 * unreadable stored times and a hidden schedule. Expected times go through the same formatter as
 * the page, so they do not hard-code a locale's format.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserSettingsService } from '../../core/userSettingsService';
import { notices } from '../../toolkit/notices';
import { formatTimeOfDay } from '../../toolkit/dateTime';
import { DndScreen, timeText } from './DndScreen';
import {
  fakeSettings,
  renderOverPage,
  type FakeSettings,
  type FakeSettingsBackend,
} from './settingsPages.fixture';

let backend: FakeSettingsBackend;
let settings: UserSettingsService;
let withCachedSettings: FakeSettings['withCached'];

/**
 * Cached values must be set before this call, because the page copies them once on opening.
 */
async function showPage() {
  renderOverPage(<DndScreen settings={settings} />);
  await screen.findByRole('heading', { name: 'Do Not Disturb' });
}

const toggle = (name: string) => screen.getByRole('switch', { name: new RegExp(name) });

// A new backend and service per test keep the list of sent requests empty at the start.
beforeEach(() => {
  ({ backend, settings, withCached: withCachedSettings } = fakeSettings());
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
  // Each row gives the switch, the key sent and the value after one click. That value is the
  // opposite of the opening one, so Allow Contacts is the only switch here that starts on.
  it.each<[string, string, boolean]>([
    ['Do Not Disturb', 'dnd_enabled', true],
    ['Enable schedule', 'dnd_scheduled', true],
    ['Allow Contacts', 'allow_contacts', false],
    ['Repeated Calls', 'allow_repeated', true],
  ])('the %s switch saves %s as %s at once', async (name, key, value) => {
    await showPage();
    await userEvent.click(toggle(name));
    // The exact match proves that no other setting travels along.
    await waitFor(() => expect(backend.sent).toEqual([{ [key]: value }]));
    expect(toggle(name)).toHaveProperty('checked', value);
  });

  it('the master card says whether calls are silenced', async () => {
    await showPage();
    expect(screen.getByText('Off')).toBeVisible();
    await userEvent.click(toggle('Do Not Disturb'));
    expect(screen.getByText('All calls silenced')).toBeVisible();
  });

  it('a rejected change shows the failure and keeps the new value', async () => {
    backend.accept = false;
    await showPage();
    await userEvent.click(toggle('Repeated Calls'));
    expect(await screen.findByText('Could not save the setting, check your connection')).toBeVisible();
    // The switch is not rolled back, and the service below holds the same new value.
    expect(toggle('Repeated Calls')).toHaveProperty('checked', true);
    expect(settings.allowRepeated).toBe(true);
  });

  it('picking 7:05 as the start sends it without a leading zero and shows it in the local format', async () => {
    await withCachedSettings({ dnd_scheduled: true });
    await showPage();
    // Sets the whole value in one event, in the two-digit form a time input uses.
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '07:05' } });
    await waitFor(() => expect(backend.sent).toEqual([{ dnd_start_time: '7:05' }]));
    expect(screen.getByTestId('time-Start').textContent).toBe(formatTimeOfDay(7, 5, 'en'));
    // The request carries 7:05, while the service reads the same time back as 07:05.
    expect(settings.dndStartTime).toBe('07:05');
  });

  it('an emptied picker changes nothing', async () => {
    await withCachedSettings({ dnd_scheduled: true });
    await showPage();
    // Clearing a time input yields an empty string, which does not parse as a time, so neither the
    // state nor the backend may change.
    fireEvent.change(screen.getByLabelText('End'), { target: { value: '' } });
    expect(backend.sent).toEqual([]);
    expect(screen.getByTestId('time-End').textContent).toBe(formatTimeOfDay(7, 0, 'en'));
  });

  // Hour and minute, spread into the formatter's first two arguments.
  type Hm = [number, number];
  // Start and end fall back separately. With 25:99 and 7:30, the start shows 22:00 while the end
  // keeps 7:30, which reads well without a leading zero.
  it.each<[string, string, string, Hm, Hm]>([
    ['unreadable parts show both defaults', 'xx:yy', 'ab:cd', [22, 0], [7, 0]],
    ['an hour past the day shows the default start', '25:99', '7:30', [22, 0], [7, 30]],
    ['a negative hour shows the default end', '21:15', '-1:30', [21, 15], [7, 0]],
  ])('stored times: %s', async (_, start, end, shownStart, shownEnd) => {
    // The time rows are rendered only while the schedule is on.
    await withCachedSettings({ dnd_scheduled: true });
    // The cache may hold what an older build wrote.
    const fake = {
      values: { ...settings.values, dndStartTime: start, dndEndTime: end },
      // Called through the service object so that the method keeps its receiver.
      updateSetting: (k: string, v: unknown) => settings.updateSetting(k, v),
    };
    // Rendered directly because showPage would pass the real service instead of this one.
    renderOverPage(<DndScreen settings={fake} />);
    expect((await screen.findByTestId('time-Start')).textContent).toBe(formatTimeOfDay(...shownStart, 'en'));
    expect(screen.getByTestId('time-End').textContent).toBe(formatTimeOfDay(...shownEnd, 'en'));
  });

  it('turning the schedule off hides the times and turning it on shows them unchanged', async () => {
    await withCachedSettings({ dnd_scheduled: true, dnd_start_time: '21:30' });
    await showPage();
    await userEvent.click(toggle('Enable schedule'));
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByLabelText('Start')).toBeNull();
    await userEvent.click(toggle('Enable schedule'));
    // The times belong to the page's state and not to the rows, so removing the rows does not lose
    // them.
    expect(screen.getByTestId('time-Start').textContent).toBe(formatTimeOfDay(21, 30, 'en'));
    expect(settings.dndStartTime).toBe('21:30');
  });
});
