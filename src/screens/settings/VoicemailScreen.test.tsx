/*
 * Drives the voicemail page with a fake settings backend and a fake greeting store, then checks
 * what the user sees, what the settings hold and what was sent. Cached settings have to be in
 * place before the page is drawn, because the page copies them once on opening. Saves run in the
 * background, so the checks on sent data and notices wait for them, while the controls themselves
 * are expected to change at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import type { UserSettingsService } from '../../core/userSettingsService';
import type { SaveNotice } from '../../core/reportSave';
import {
  fakeSettings,
  renderOverPage,
  type FakeSettings,
  type FakeSettingsBackend,
} from './settingsPages.fixture';
import { VoicemailScreen, type GreetingTextStore } from './VoicemailScreen';

/**
 * Keeps the raw argument of each save in stored and the trimmed result in text, so a test can tell
 * what the page sent from what the store made of it.
 */
class FakeGreetings implements GreetingTextStore {
  stored: string[] = [];
  constructor(public text: string) {}
  async customGreetingText() {
    return this.text;
  }
  async setCustomGreetingText(text: string) {
    this.stored.push(text);
    this.text = text.trim();
  }
}

/**
 * Replaced before each test, so no sent request, greeting or notice carries over from one test to
 * the next.
 */
let backend: FakeSettingsBackend;
let settings: UserSettingsService;
let withCachedSettings: FakeSettings['withCached'];
let greetings: FakeGreetings;
let shown: SaveNotice[];

/**
 * Fills the cache first and renders second; the other way round, the page would open with values
 * from before the cache was set. Waiting for the heading makes sure the page is up before a test
 * uses it.
 */
async function showPage(cached: JsonObject = {}) {
  await withCachedSettings(cached);
  renderOverPage(
    <VoicemailScreen settings={settings} greetings={greetings} showNotice={(n) => shown.push(n)} />,
  );
  await screen.findByRole('heading', { name: 'Voicemail' });
}

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ backend, settings, withCached: withCachedSettings } = fakeSettings());
  greetings = new FakeGreetings('Hello, leave a message');
  shown = [];
});

describe('VoicemailScreen', () => {
  // One switch starts off and the other on, so both directions are covered. The third column is
  // the field name sent to the backend, which differs from the settings key.
  it.each([
    ['Voicemail', 'voicemailEnabled', 'voicemail_enabled', false],
    ['Voicemail Transcription', 'transcriptionEnabled', 'transcription_enabled', true],
  ] as const)('the %s switch saves %s', async (name, key, wire, initial) => {
    const user = userEvent.setup();
    await showPage({ [wire]: initial });
    // "Voicemail" is also the start of the other switch's name. The lookahead rejects "Voicemail
    // Transcription" when looking for the first, yet still accepts it when it is the full name
    // asked for.
    const toggle = screen.getByRole('switch', { name: new RegExp(`^${name}(?! Transcription)`) });
    expect(toggle).toHaveProperty('checked', initial);
    await user.click(toggle);
    expect(toggle).toHaveProperty('checked', !initial);
    expect(settings.values[key]).toBe(!initial);
    await waitFor(() => expect(backend.sent).toEqual([{ [wire]: !initial }]));
    expect(shown).toEqual([]);
  });

  it('keeps a switch as chosen and shows the red notice when the backend refuses', async () => {
    const user = userEvent.setup();
    backend.accept = false;
    await showPage();
    const toggle = screen.getByRole('switch', { name: /^Voicemail(?! Transcription)/ });
    await user.click(toggle);
    await waitFor(() =>
      expect(shown.map((n) => n.text)).toEqual(['Could not save the setting, check your connection']),
    );
    // The refused value is not rolled back, either on the switch or in the settings.
    expect(toggle).toHaveProperty('checked', true);
    expect(settings.values.voicemailEnabled).toBe(true);
  });

  it('follows the slider while dragging and saves once when it is let go', async () => {
    await showPage({ ring_seconds: 20 });
    expect(screen.getByText('Answer after 20 seconds')).toBeInTheDocument();
    const slider = screen.getByRole('slider');
    // Three changes with no release between them, as in one continuous drag; the text must follow
    // each one while nothing is sent.
    for (const v of [25, 30, 35]) {
      fireEvent.change(slider, { target: { value: String(v) } });
      expect(screen.getByText(`Answer after ${v} seconds`)).toBeInTheDocument();
    }
    expect(backend.sent).toEqual([]);
    fireEvent.pointerUp(slider);
    await waitFor(() => expect(backend.sent).toEqual([{ ring_seconds: 35 }]));
    expect(settings.values.ringSeconds).toBe(35);
  });

  it('shows a stored ring time outside the slider range as stored', async () => {
    await showPage({ ring_seconds: 90 });
    expect(screen.getByText('Answer after 90 seconds')).toBeInTheDocument();
    // The text keeps the stored 90, while the slider can only stand at its upper end of 45.
    expect(screen.getByRole('slider')).toHaveValue('45');
  });

  it('shows the greeting field only for the custom greeting, filled with the stored text', async () => {
    const user = userEvent.setup();
    await showPage({ greeting_type: 'default' });
    expect(screen.queryByRole('textbox')).toBeNull();

    await user.click(screen.getByRole('radio', { name: /Custom greeting/ }));
    expect(await screen.findByRole('textbox')).toHaveValue('Hello, leave a message');
    await waitFor(() => expect(backend.sent).toEqual([{ greeting_type: 'custom' }]));
    // Choosing the custom greeting saves the type alone; the text is written only by its own
    // button.
    expect(greetings.stored).toEqual([]);

    await user.click(screen.getByRole('radio', { name: /Default greeting/ }));
    expect(screen.queryByRole('textbox')).toBeNull();
    // The last entry is checked because the earlier switch to the custom greeting has already been
    // sent.
    await waitFor(() => expect(backend.sent.at(-1)).toEqual({ greeting_type: 'default' }));
    expect(greetings.text).toBe('Hello, leave a message');
  });

  it.each([
    ['a new text', '  Please call back later ', 'Please call back later'],
    ['an empty text', '', ''],
  ])('saves %s without changing the greeting type', async (_, typed, kept) => {
    const user = userEvent.setup();
    await showPage({ greeting_type: 'custom' });
    const field = await screen.findByRole('textbox');
    // The stored text arrives asynchronously. Typing before it is there could let the late load
    // replace what was typed.
    await waitFor(() => expect(field).toHaveValue('Hello, leave a message'));
    await user.clear(field);
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shown.map((n) => n.text)).toEqual(['Settings saved']));
    // The page passes the text on exactly as typed, spaces included; the trimming seen in the next
    // check is the store's work.
    expect(greetings.stored).toEqual([typed]);
    expect(greetings.text).toBe(kept);
    expect(backend.sent).toEqual([]);
  });
});
