/*
 * Checks the call forwarding page against a fake settings backend, with the page opened over
 * another one. The tests type and switch as a user would, then compare the requests the backend
 * recorded, the notice on screen and the number of open routes. Together they pin down that
 * entries stay local until the button is pressed, that one request carries all four values, and
 * that only a successful save closes the page.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserSettingsService } from '../../core/userSettingsService';
import type { AppNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { CallForwardingScreen } from './CallForwardingScreen';
import {
  fakeSettings,
  renderOverPage,
  type FakeSettings,
  type FakeSettingsBackend,
} from './settingsPages.fixture';

/**
 * Filled anew before each test, so recorded requests and cached values do not carry over.
 */
let backend: FakeSettingsBackend;
let settings: UserSettingsService;
let withCachedSettings: FakeSettings['withCached'];
let navigator: AppNavigator;

/**
 * Keeps the navigator so that a test can count routes, and returns only once the page's heading is
 * there. Values a test wants cached must be in place before this call, since the page reads them
 * once on opening.
 */
async function showPage() {
  navigator = renderOverPage(<CallForwardingScreen settings={settings} />);
  await screen.findByRole('heading', { name: 'Call Forwarding' });
}

/**
 * The pattern matches part of the switch's accessible name, so further text in that name does not
 * matter.
 */
const toggle = (name: string) => screen.getByRole('switch', { name: new RegExp(name) });
const numberField = () => screen.getByPlaceholderText('Enter phone number');
const saveButton = () => screen.getByRole('button', { name: 'Save Settings' });

beforeEach(() => {
  ({ backend, settings, withCached: withCachedSettings } = fakeSettings());
});

// Notices live in a shared module. One left over could satisfy the text lookup of the next test.
afterEach(() => notices.clear());

describe('CallForwardingScreen', () => {
  it('switches store nothing until the button, which sends all four in one request and closes', async () => {
    await showPage();
    // The outer spaces are there to be trimmed; the inner ones must survive into the request.
    await userEvent.type(numberField(), '  +49 30 1234  ');
    await userEvent.click(toggle('When Busy'));
    await userEvent.click(toggle('No Answer'));
    expect(backend.sent).toEqual([]);
    await userEvent.click(saveButton());
    // Comparing the whole list also proves that there was just one request.
    await waitFor(() =>
      expect(backend.sent).toEqual([
        { forward_number: '+49 30 1234', always_forward: false, busy_forward: true, no_answer_forward: true },
      ]),
    );
    expect(await screen.findByText('Settings saved')).toBeVisible();
    // The page starts as the second route, so a length of one means it closed itself.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(settings.forwardNumber).toBe('+49 30 1234');
  });

  it('always forward with an empty number is stored as it is', async () => {
    await showPage();
    await userEvent.click(toggle('Always Forward'));
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(backend.sent).toEqual([
        { forward_number: '', always_forward: true, busy_forward: false, no_answer_forward: false },
      ]),
    );
  });

  it('a failed save shows the failure and keeps the page with the entries', async () => {
    backend.accept = false;
    await showPage();
    await userEvent.type(numberField(), '5551234');
    await userEvent.click(saveButton());
    expect(await screen.findByText('Could not save the setting, check your connection')).toBeVisible();
    expect(numberField()).toHaveProperty('value', '5551234');
    // Still two routes: the page and the one beneath it.
    expect(navigator.routes).toHaveLength(2);
    // The service keeps the values so that another save can follow.
    expect(settings.forwardNumber).toBe('5551234');
  });

  it('opens with the stored values and the fixed no-answer subtitle', async () => {
    // The cached 30 seconds differ from the 20 in the expected subtitle, which shows that the text
    // does not follow the stored value.
    await withCachedSettings({ forward_number: '777', busy_forward: true, ring_seconds: 30 });
    await showPage();
    expect(numberField()).toHaveProperty('value', '777');
    expect(toggle('When Busy')).toHaveProperty('checked', true);
    expect(toggle('Always Forward')).toHaveProperty('checked', false);
    expect(screen.getByText('Forward after 20 seconds')).toBeVisible();
  });
});
