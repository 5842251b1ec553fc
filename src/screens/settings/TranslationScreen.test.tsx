/*
 * Checks the language search and the translation page against a real settings service backed by
 * in-memory preferences and a backend that refuses each save. Each page test seeds the cached
 * settings through showPage, which builds the service and renders the page inside a navigator. The
 * tests then work through visible roles and texts, and compare both the service's values and the
 * list of updates the backend received. The backend and the navigator are renewed before each
 * test, so nothing carries over.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { UserSettingsService } from '../../core/userSettingsService';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { languageRows } from './translationLanguages';
import { TranslationScreen } from './TranslationScreen';
import { failed, type Result } from '../../toolkit/result';
import type { StoredSettings } from '../../core/api/settingsRecords';

/**
 * Supplies no stored settings, so the values a test starts from are the ones it seeds into the
 * cache.
 */
class FakeSettingsBackend {
  readonly sent: JsonObject[] = [];
  async getSettings(): Promise<StoredSettings | null> {
    return null;
  }
  async updateSettings(settings: JsonObject): Promise<Result> {
    // Recorded before the failure is returned, so a test can check what was sent even though the
    // save did not succeed.
    this.sent.push(settings);
    return failed('status 500'); // a failed save shows nothing and keeps the choice
  }
}

/**
 * `backend` and `navigator` are set before each test, but `settings` only inside showPage, so a
 * test must await showPage before reading it.
 */
let backend: FakeSettingsBackend;
let settings: UserSettingsService;
let navigator: AppNavigator;

/**
 * The order matters: the cache is written first, then read by loadCached, and only then is the
 * page drawn. With no argument the cache holds an empty object and the page shows its defaults.
 */
async function showPage(cached: JsonObject = {}) {
  const prefs = new MemoryPreferences();
  await prefs.setString('user_settings_cache', JSON.stringify(cached));
  settings = new UserSettingsService({ api: backend, preferences: prefs });
  await settings.loadCached();
  // Puts a page underneath, so the translation page is not the only one on the stack.
  void navigator.push(<p>the settings tab</p>);
  void navigator.push(<TranslationScreen settings={settings} navigator={navigator} />);
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
    </L10nScope>,
  );
  // Waits for the heading, so a test starts with the page already drawn.
  await screen.findByRole('heading', { name: 'Translation' });
}

/** A language card, named by everything it shows: its title first, the chosen language among the rest. */
const languageCard = (title: string, language: string) =>
  screen.getByRole('button', { name: (name) => name.startsWith(title) && name.includes(language) });
/**
 * A function rather than a stored element, so each check looks the region up again after a redraw.
 */
const header = () => screen.getByRole('region', { name: 'Choose the languages for live call translation' });
/**
 * Returns the texts of all buttons in the open sheet, in display order. It throws when no dialog
 * is open.
 */
const sheetRows = () =>
  within(screen.getByRole('dialog'))
    .getAllByRole('button')
    .map((b) => b.textContent);

beforeEach(() => {
  backend = new FakeSettingsBackend();
  navigator = new AppNavigator();
});

describe('languageRows', () => {
  // The rows fix the search rules. "de" finds Deutsch and also Nederlands, which contains it; "
  // DEU " shows that outer spaces and case are ignored; "e" with auto allowed still leaves auto
  // out, so auto is offered only for an empty query. No match gives an empty list.
  it.each([
    ['de', false, ['de', 'nl']],
    [' DEU ', false, ['de']],
    ['', true, ['auto', 'tr', 'en', 'de', 'fr', 'es', 'it', 'nl', 'pt', 'ru', 'ar', 'az', 'fa', 'zh', 'hi']],
    ['', false, ['tr', 'en', 'de', 'fr', 'es', 'it', 'nl', 'pt', 'ru', 'ar', 'az', 'fa', 'zh', 'hi']],
    ['e', true, ['tr', 'en', 'de', 'es', 'nl']],
    ['العربية', false, ['ar']],
    ['xx', true, []],
  ])('%j (auto allowed: %s) lists %j', (query, allowAuto, rows) => {
    // Compares order as well as content, so moving a language in the table breaks the empty-query
    // rows.
    expect(languageRows(query, allowAuto)).toEqual(rows);
  });
});

describe('TranslationScreen', () => {
  it('shows the defaults: Turkish for me, automatic for the other party', async () => {
    await showPage();
    // The upper-case code and the language name sit in neighbouring elements, so their joined text
    // has no space between them.
    expect(header()).toHaveTextContent('TRTürkçe');
    expect(header()).toHaveTextContent('AUTODetect automatically');
    expect(header().querySelector('[data-flag="auto"]')).not.toBeNull();
    expect(languageCard('My language', 'Türkçe')).toBeInTheDocument();
    expect(languageCard("Other party's language", 'Detect automatically')).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('Translation is started with the "Translate" button');
  });

  it('a code outside the table shows as its own text with the white flag', async () => {
    await showPage({ translate_peer_lang: 'sw' });
    // "sw" has no name in the table, so the capitals are followed by the raw code.
    expect(header()).toHaveTextContent('SWsw');
    expect(header().querySelector('[data-flag="unknown"]')).not.toBeNull();
  });

  it('my sheet never offers auto; choosing saves and redraws even when the backend refuses', async () => {
    await showPage();
    await userEvent.click(languageCard('My language', 'Türkçe'));
    expect(sheetRows()[0]).toBe('Türkçe');
    expect(sheetRows()).not.toContain('Detect automatically');
    expect(within(screen.getByRole('dialog')).getByRole('button', { current: true })).toHaveTextContent(
      'Türkçe',
    );
    // The query narrows the open sheet to the same two languages as the "de" row of the search
    // table above.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search language' }), 'de');
    expect(sheetRows()).toEqual(['Deutsch', 'Nederlands']);
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Nederlands' }));
    // The sheet closes asynchronously, so the checks on the saved value wait until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The backend answered with a failure, yet the service keeps the new choice.
    expect(settings.translateMyLang).toBe('nl');
    expect(header()).toHaveTextContent('NLNederlands');
    // Looks at the last update only and tolerates further keys in it.
    expect(backend.sent.at(-1)).toMatchObject({ translate_my_lang: 'nl' });
  });

  it("the other party's sheet offers auto first only while the search is empty", async () => {
    await showPage({ translate_peer_lang: 'fr' });
    await userEvent.click(languageCard("Other party's language", 'Français'));
    expect(sheetRows()[0]).toBe('Detect automatically');
    // The text "Detect automatically" itself contains an "a", so its absence shows that any query
    // removes the row, not merely one that fails to match.
    await userEvent.type(screen.getByRole('searchbox'), 'a');
    expect(sheetRows()).not.toContain('Detect automatically');
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: /Detect automatically/ }),
    );
    await waitFor(() => expect(settings.translatePeerLang).toBe('auto'));
    expect(backend.sent.at(-1)).toMatchObject({ translate_peer_lang: 'auto' });
  });

  it('choosing the selected language saves it again; dismissing saves nothing', async () => {
    await showPage({ translate_my_lang: 'en' });
    await userEvent.click(languageCard('My language', 'English'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'English' }));
    // The language was already "en", so this one update shows that an unchanged choice is still
    // sent.
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    await userEvent.click(languageCard('My language', 'English'));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the sheet has closed; the count is still the one from the first choice, so
    // Escape sent nothing.
    expect(backend.sent).toHaveLength(1);
  });
});
