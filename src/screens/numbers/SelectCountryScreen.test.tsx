/*
 * Renders the country list inside a real navigator, above a placeholder page, so that a tap can be
 * judged by both the text it leads to and the number of routes left. `renderFunnel` builds that
 * stack and hands back the navigator; `tiles` reads the rendered groups back as plain text. Only
 * the search test supplies an API, backed by a scripted fetch, because it alone goes on to load
 * numbers.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api/apiService';
import { scriptedFetch } from '../../core/api/scriptedFetch';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { SelectCountryScreen } from './SelectCountryScreen';

// Vitest hoists this call above the imports, so the stub is in place before the navigation code
// loads its home page.
vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => <h1>Home page</h1> }));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

function renderFunnel(api?: ApiService, locale = 'en') {
  const navigator = new AppNavigator();
  void navigator.push(<p>the profile page</p>);
  void navigator.push(<SelectCountryScreen api={api} />);
  render(
    <L10nScope locale={locale}>
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
    </L10nScope>,
  );
  return navigator;
}

/** Each tile's text, group by group. */
function tiles(): string[][] {
  // Lists come back in document order, so the outer index is the group and the inner one the tile.
  // `textContent` joins the chips without spaces, hence `(+1)HOTVOICESMSMMS`.
  return screen.getAllByRole('list').map((group) =>
    within(group)
      .getAllByRole('button')
      .map((b) => b.textContent!),
  );
}

describe('the country list', () => {
  it('shows the two groups under their titles, in order, with dial codes, the hot mark and capabilities', () => {
    renderFunnel();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Best sellers',
      'International numbers',
    ]);
    expect(tiles()).toEqual([
      [
        'United States (+1)HOTVOICESMSMMS',
        'Canada (+1)VOICESMS',
        'United Kingdom (+44)VOICESMS',
        'Belgium (+32)VOICESMS',
      ],
      [
        'Netherlands (+31)VOICESMS',
        'Poland (+48)VOICESMS',
        'France (+33)VOICESMS',
        'Austria (+43)VOICESMS',
        'Puerto Rico (+1787)VOICESMS',
      ],
    ]);
    expect(screen.getByText('Most numbers support voice, calling and SMS.')).toBeInTheDocument();
  });

  it.each([
    ['de', 'Land auswählen', 'Vereinigte Staaten (+1)BELIEBTVOICESMSMMS'],
    ['ar', 'اختر دولة', 'الولايات المتحدة (+1)'],
  ])(
    'names the countries in the page language (%s), the capability labels staying as they are',
    (lang, title, first) => {
      renderFunnel(undefined, lang);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(tiles()[0][0]).toContain(first);
    },
  );

  it.each([
    ['Poland', 'PL'],
    ['Puerto Rico', 'PR'],
  ])('tapping %s searches its numbers on the next page', async (name, code) => {
    const user = userEvent.setup();
    // Requests that are neither for the device nor for the providers get an empty list, so the
    // next page ends in its "no numbers" text, which names the tapped country.
    const fake = scriptedFetch((req) =>
      req.url.includes('action=device')
        ? { body: { token: 'guest', is_guest: true } }
        : req.url.includes('action=providers')
          ? { body: { providers: [{ id: 1 }] } }
          : { body: { numbers: [] } },
    );
    const api = new ApiService({
      preferences: new MemoryPreferences(),
      fetch: fake.fetch,
      baseUrl: 'https://api.test',
    });
    await api.init();
    const navigator = renderFunnel(api);

    // The anchor and the trailing space match the name just before its dial code, as in `Poland
    // (+48)`.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${name} `) }));
    expect(await screen.findByText(`No numbers are available for ${name} right now.`)).toBeInTheDocument();
    // The placeholder, the country list and the number page: the tap pushes and replaces nothing.
    expect(navigator.routes).toHaveLength(3);
    const search = fake.sent.find((r) => r.url.includes('action=search_provider'))!;
    expect(new URL(search.url).searchParams.get('country')).toBe(code);
  });

  it('skip leaves home as the only page', async () => {
    const user = userEvent.setup();
    const navigator = renderFunnel();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    // Two routes existed before the tap, so skipping has to remove the placeholder as well as the
    // country list.
    expect(navigator.routes).toHaveLength(1);
  });
});
