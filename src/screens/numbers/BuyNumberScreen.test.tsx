/*
 * Runs the number purchase page against a fake backend and checks what it draws, what it requests
 * and what it closes with. Before each test a fresh backend gets default replies and hands out the
 * api client. A test then replaces a reply or holds one back before the step that triggers the
 * request, and renders the page either as a tab or as a pushed page. Assertions read the country
 * rows by their `data-country` code and the query strings the backend recorded. The availability
 * tests run on fake timeouts, because stats requests go out only after a pause.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import type { ApiService } from '../../core/api/apiService';
import { captureLogs } from '../../toolkit/debugLog';
import type { AppNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { BuyNumberScreen } from './BuyNumberScreen';
import { STATS_PAUSE_MS } from './countryStatsQueue';
import { FakeNumbersBackend, renderPages } from './numbersTestKit';
import { storeUnavailable } from './NumberPurchaseSheet';

/**
 * Each odd row feeds a case below: "de" must come out as DE and has no dial code, FR has no name
 * at all, and XKX has three letters, so no stats are requested for it.
 */
const COUNTRIES: JsonObject[] = [
  { code: 'US', name: 'United States', dial_code: '+1' },
  { code: 'GB', name: 'United Kingdom', dial_code: '+44' },
  { code: 'AU', name: 'Australia', dial_code: '+61' },
  { code: 'de', name: 'Germany', dial_code: '' },
  { code: 'FR' },
  { code: 'XKX', name: 'Kosovo', dial_code: '+383' },
];

/**
 * A single offer. The default purchase reply repeats this number, which is how the success notice
 * can be checked against it.
 */
const GB_NUMBERS: JsonObject[] = [
  {
    number: '+442079460123',
    country: 'United Kingdom',
    region: 'London',
    monthly_price: 5.49,
    setup_price: 1,
  },
];

let backend: FakeNumbersBackend;
let api: ApiService;
let logs: ReturnType<typeof captureLogs>;

/** Stats for every code asked, by a table of rows; codes without a row get none. */
function statsFrom(rows: Record<string, JsonObject>) {
  // The reply is worked out from the codes in the request. Asked for US,GB,AU,DE,FR with a row for
  // US alone, it returns one row and leaves the other four unanswered. Keys must match the case
  // the page sends, which is upper case.
  return (url: URL) => {
    const codes = (url.searchParams.get('countries') ?? '').split(',');
    return { body: { stats: codes.filter((c) => rows[c]).map((c) => rows[c]) } };
  };
}

// These replies let a test reach a completed purchase without further setup. A test that calls
// `answer` again for the same action replaces the reply given here, so it must do so before the
// page sends that request.
beforeEach(async () => {
  logs = captureLogs();
  backend = new FakeNumbersBackend()
    .answer('providers', { body: { providers: [{ id: 1, name: 'Northwind' }] } })
    .answer('provider_countries', { body: { countries: COUNTRIES } })
    .answer('provider_country_stats', { body: { stats: [] } })
    .answer('search_provider', { body: { numbers: GB_NUMBERS } })
    .answer('products', { body: {} })
    .answer('purchase', { body: { success: true, number: '+442079460123' } });
  api = await backend.api();
});
// This also runs after a failed test, so fake timers or a stubbed global cannot leak into the next
// one. The notices are shared by the whole module and would otherwise still be on screen.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  notices.clear();
  logs.stop();
});

/** The page as the home tab (over a page of its own), once its countries have loaded. */
async function openEmbedded(): Promise<AppNavigator> {
  const navigator = renderPages(<BuyNumberScreen embedded api={api} store={storeUnavailable} />);
  // Providers and countries are fetched one after the other. The empty `act` lets both replies and
  // the state updates they cause settle before the test looks at the page.
  await act(async () => {});
  return navigator;
}

/** The page as pushed from settings; its answer is what it closes with. */
async function openPushed(): Promise<{ navigator: AppNavigator; answer: Promise<boolean | undefined> }> {
  // An empty page lies underneath, so that closing the pushed one leaves one route and not none.
  const navigator = renderPages(null);
  let answer!: Promise<boolean | undefined>;
  // `push` has to run inside `act` because it renders the page. The promise is therefore assigned
  // from within the callback, and the `!` on its declaration tells the type checker so.
  await act(async () => {
    answer = navigator.push<boolean>(<BuyNumberScreen embedded={false} api={api} store={storeUnavailable} />);
  });
  await act(async () => {});
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and `openPushed` would not finish until the page closed.
  return { navigator, answer };
}

/**
 * Expects the upper-case code, as the page writes it to the attribute. The `!` hides a missing row
 * from the type checker, so a wrong code shows up as an error on null where the row is used.
 */
const row = (code: string) => document.querySelector<HTMLElement>(`li[data-country="${code}"]`)!;
const rowCodes = () =>
  Array.from(document.querySelectorAll<HTMLElement>('li[data-country]')).map((li) => li.dataset.country);
/**
 * The raw query string is kept, undecoded, so that tests can check how codes and commas are
 * encoded.
 */
const statsQueries = () => backend.sent('provider_country_stats').map((r) => r.url.search);
/**
 * Gives null while no country is selected. It still finds the button during a search, when a
 * spinner replaces its text, because the page then sets the same name as `aria-label`.
 */
const chooseButton = () => screen.queryByRole('button', { name: 'Choose a Number' });

describe('the country list', () => {
  it('shows a progress indicator, then each country with its flag, name (or code) and dial code', async () => {
    // The countries reply is held back until `release` is called, which keeps the page in its
    // loading state long enough to be checked.
    const release = backend.hold('provider_countries');
    renderPages(<BuyNumberScreen embedded api={api} store={storeUnavailable} />);
    expect(within(screen.getByRole('main')).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release());

    expect(screen.getByRole('heading', { name: 'Get a Number' })).toBeInTheDocument();
    expect(screen.getByText('Popular Countries')).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveAttribute('placeholder', 'Search country or region...');
    // The backend's order is kept, and its "de" has become DE.
    expect(rowCodes()).toEqual(['US', 'GB', 'AU', 'DE', 'FR', 'XKX']);
    expect(row('US').querySelector('button')!.textContent).toMatch(/^United States\+1/);
    expect(row('DE').querySelector('button')!.textContent).toMatch(/^Germany$/);
    // Without a name from the backend, the code's name in the page language.
    expect(row('FR').querySelector('button')!.textContent).toMatch(/^France$/);
    expect(row('XKX').querySelector('button')!.textContent).toMatch(/^Kosovo\+383$/);
    // Flags are the shipped images, not emoji that many systems draw as empty boxes.
    expect(['US', 'DE', 'FR'].map((c) => row(c).querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/images/flags/us.svg',
      '/assets/images/flags/de.svg',
      '/assets/images/flags/fr.svg',
    ]);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  // The text "us" finds two rows for different reasons: US by its code, and Australia because its
  // name contains those letters.
  it.each([
    ['a name, ignoring case', 'KING', ['GB']],
    ['a code, ignoring case', 'gb', ['GB']],
    ['a name or a code', 'us', ['US', 'AU']],
    ['an empty text', '', ['US', 'GB', 'AU', 'DE', 'FR', 'XKX']],
  ])('filters by %s', async (_name, text, codes) => {
    const user = userEvent.setup();
    await openEmbedded();
    // An empty text is how the field starts, so that case types nothing.
    if (text !== '') await user.type(screen.getByRole('searchbox'), text);
    expect(rowCodes()).toEqual(codes);
  });

  // The backend names are English in every case, so a match on "Almanya" or "فرنسا" must come from
  // the name in the page language. "konigreich" and "ETATS" check that accents and case are
  // ignored on both sides.
  it.each([
    ['tr', 'Almanya', ['DE']],
    ['tr', 'birleşik', ['US', 'GB']],
    // Case and accents aside, and Turkish's dotless i as i: "Birleşik Krallık", "Avustralya".
    ['tr', 'krallik', ['GB']],
    ['tr', 'AVUSTRALYA', ['AU']],
    ['tr', 'KING', ['GB']],
    ['ar', 'ألمانيا', ['DE']],
    ['ar', 'فرنسا', ['FR']],
    ['de', 'konigreich', ['GB']],
    ['fr', 'ETATS', ['US']],
    // The English name and the code still find their country in any interface.
    ['ar', 'germany', ['DE']],
    ['tr', 'gb', ['GB']],
    ['ar', 'Kosovo', ['XKX']],
  ] as const)('in %s finds by the name it shows: %j', async (locale, text, codes) => {
    const user = userEvent.setup();
    renderPages(<BuyNumberScreen embedded api={api} store={storeUnavailable} />, locale);
    await act(async () => {});
    await user.type(screen.getByRole('searchbox'), text);
    expect(rowCodes()).toEqual(codes);
  });

  it('says so when nothing matches, and keeps the selection through any filter', async () => {
    const user = userEvent.setup();
    await openEmbedded();
    await user.click(row('GB').querySelector('button')!);
    expect(row('GB').querySelector('button')).toHaveAttribute('aria-pressed', 'true');

    await user.type(screen.getByRole('searchbox'), 'zzz');
    expect(rowCodes()).toEqual([]);
    expect(screen.getByText('No numbers found for this country')).toBeInTheDocument();
    // The chosen code belongs to the page and not to the row, so the button stays although the GB
    // row is filtered out.
    expect(chooseButton()).toBeInTheDocument();

    await user.clear(screen.getByRole('searchbox'));
    expect(row('GB').querySelector('button')).toHaveAttribute('aria-pressed', 'true');
    expect(row('US').querySelector('button')).toHaveAttribute('aria-pressed', 'false');
  });

  // The last column tells whether a log line is expected. An unreachable backend or a reply that
  // is not JSON reaches the page as an exception and is logged. A status of 500 arrives as an
  // empty list, so the page has nothing to log.
  it.each([
    ['the providers cannot be reached', 'providers', { fail: true }, true],
    ['the countries reply is not JSON', 'provider_countries', { body: '<html>' }, true],
    ['the countries request is refused', 'provider_countries', { status: 500 }, false],
  ])('shows the empty list when %s', async (_name, action, reply, logged) => {
    // The load starts as soon as the page mounts, so the reply has to be replaced before it opens.
    backend.answer(action, reply);
    await openEmbedded();
    expect(screen.getByText('No numbers found for this country')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    const lines = logs.lines.filter((l) => l.startsWith('[BuyNumber] Error loading countries: '));
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  // Without a usable id the countries and stats requests leave `provider_id` out, while the number
  // search sends 0. The numeric text "2" counts as a usable id.
  it.each([
    ['no provider', [], '', 'provider_id=0'],
    ['a provider id as numeric text', [{ id: '2' }], '&provider_id=2', 'provider_id=2'],
    ['an unreadable provider id', [{ id: 'north' }], '', 'provider_id=0'],
  ])(
    'with %s asks for countries, stats and numbers accordingly',
    async (_n, providers, param, searchParam) => {
      // Only the two timeout functions are faked, which is enough to control the pause before the
      // stats request. They must be in place before the page renders and starts its timer.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      backend.answer('providers', { body: { providers } });
      // With GB as the only country, the stats query has exactly one code to compare.
      backend.answer('provider_countries', { body: { countries: [COUNTRIES[1]] } });
      await openEmbedded();
      await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS));
      // Real timers come back before any click, since user-event waits on a timeout between its
      // actions and would hang on a clock that stands still.
      vi.useRealTimers();
      const user = userEvent.setup();
      await user.click(row('GB').querySelector('button')!);
      await user.click(chooseButton()!);
      await screen.findByRole('dialog');

      expect(backend.sent('provider_countries').map((r) => r.url.search)).toEqual([
        `?action=provider_countries${param}`,
      ]);
      expect(statsQueries()).toEqual([`?action=provider_country_stats&countries=GB${param}`]);
      expect(backend.sent('search_provider').map((r) => r.url.search)).toEqual([
        `?action=search_provider&${searchParam}&country=GB&type=local&limit=20`,
      ]);
    },
  );
});

describe('availability', () => {
  // Installed before each render here, so that the pause started by the page runs on the fake
  // clock.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('asks for 25 rows in one batch of 10 after the pause, then 10 and 5 as the replies arrive', async () => {
    // Builds two-letter codes from the index: 7 gives "BC", as 7 / 5 rounds down to 1 (B) and 7 %
    // 5 is 2 (C). Index 3 would be "AD" and is replaced by "A&", a code that must be escaped in a
    // query.
    const many = Array.from({ length: 25 }, (_, i) => ({
      code: i === 3 ? 'A&' : String.fromCharCode(65 + Math.floor(i / 5), 65 + (i % 5)),
      name: `Country ${i}`,
    }));
    backend.answer('provider_countries', { body: { countries: many } });
    await openEmbedded();
    expect(rowCodes()).toHaveLength(25);

    // One millisecond short of the pause nothing may have been sent. The next millisecond
    // completes it.
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS - 1));
    expect(statsQueries()).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));

    const sentCodes = statsQueries().map((q) => new URLSearchParams(q).get('countries')!.split(','));
    // All three batches are out after that single millisecond: the second and third follow the
    // replies before them and do not wait for a pause of their own.
    expect(sentCodes.map((c) => c.length)).toEqual([10, 10, 5]);
    expect(sentCodes.flat()).toEqual(many.map((c) => c.code));
    // Each code is form-encoded on its own, and the commas between them are not.
    expect(statsQueries()[0]).toBe(
      '?action=provider_country_stats&countries=AA,AB,AC,A%26,AE,BA,BB,BC,BD,BE&provider_id=1',
    );
  });

  // The expected text joins the region label and the fee line without a gap, as `textContent`
  // does. A missing currency leaves the blank after "4.00". A count of 0, one given as text and a
  // missing one all read "None", even where a fee is given.
  it.each([
    ['a count and a fee', { region_count: 3, min_monthly_fee: 1.5, currency: 'USD' }, '3 regions1.50 USD'],
    ['a count without a fee', { region_count: 2, currency: 'EUR' }, '2 regions'],
    ['a count and a fee without a currency', { region_count: 1, min_monthly_fee: 4 }, '1 region4.00 '],
    ['a count of 0', { region_count: 0, min_monthly_fee: 2, currency: 'USD' }, 'None'],
    ['a count given as text', { region_count: '4', currency: 'USD' }, 'None'],
    ['no count', { currency: 'USD' }, 'None'],
  ])('shows the badge for %s', async (_name, stats, text) => {
    backend.answer('provider_country_stats', statsFrom({ GB: { country: 'GB', ...stats } }));
    await openEmbedded();
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS));
    const name = within(row('GB')).getByText('United Kingdom');
    // Cuts the badge out of the button's text. "United Kingdom+443 regions1.50 USD" split at the
    // name leaves "+443 regions1.50 USD", and removing the first "+44" leaves "3 regions1.50 USD".
    const badge = row('GB')
      .querySelector('button')!
      .textContent!.split(name.textContent!)[1]
      .replace('+44', '');
    expect(badge).toBe(text);
    expect(within(row('GB')).queryByTestId('availability-pending')).not.toBeInTheDocument();
  });

  it('stops the spinner of a code its answer left out, never claiming "None", and never asks for three letters', async () => {
    // The answer spells the country "us", yet the row for US must pick it up.
    backend.answer('provider_country_stats', statsFrom({ US: { country: 'us', region_count: 1 } }));
    await openEmbedded();
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS));

    // DE is sent in upper case and XKX is absent from the batch.
    expect(statsQueries()).toEqual(['?action=provider_country_stats&countries=US,GB,AU,DE,FR&provider_id=1']);
    expect(within(row('US')).getByText('1 region')).toBeInTheDocument();
    for (const code of ['GB', 'AU', 'DE', 'FR']) {
      expect(within(row(code)).queryByTestId('availability-pending')).not.toBeInTheDocument();
      expect(within(row(code)).queryByText('None')).not.toBeInTheDocument();
    }
    // Never asked for: nothing is under way, so nothing spins.
    expect(within(row('XKX')).queryByTestId('availability-pending')).not.toBeInTheDocument();
  });

  // XKX is not in the loop below because it is not part of the batch.
  it('stops every spinner of a batch whose request fails', async () => {
    backend.answer('provider_country_stats', { status: 500 });
    await openEmbedded();
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS));
    for (const code of ['US', 'GB', 'AU', 'DE', 'FR']) {
      expect(within(row(code)).queryByTestId('availability-pending')).not.toBeInTheDocument();
    }
  });

  it('asks only for rows that came into view, each once', async () => {
    // Holds the latest callback for each observed row, so that the test can play the browser and
    // report a row as visible.
    const observed = new Map<Element, (entries: { isIntersecting: boolean }[]) => void>();
    // The row checks for this global in its effect, so the stub must exist before the page
    // renders. Otherwise each row would count as seen at once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {}
        observe(el: Element) {
          observed.set(el, this.cb);
        }
        disconnect() {}
      },
    );
    // Reports the row as visible by calling the page's own callback. The row must have been
    // observed before, or the lookup gives undefined and the call throws.
    const reveal = (code: string) => act(() => observed.get(row(code))!([{ isIntersecting: true }]));

    await openEmbedded();
    // Twice the pause goes by, so an empty result means that no request was queued, not that one
    // is still waiting.
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS * 2));
    expect(statsQueries()).toEqual([]);
    // A row nobody has looked at has nothing under way.
    expect(within(row('GB')).queryByTestId('availability-pending')).not.toBeInTheDocument();

    // GB is revealed before US, and the query below lists them in that order, not in the order of
    // the list.
    reveal('GB');
    reveal('US');
    expect(within(row('GB')).getByTestId('availability-pending')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS));
    // GB comes into view a second time after its request went out. Only AU may appear in the
    // second query.
    reveal('GB');
    reveal('AU');
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS));
    expect(statsQueries()).toEqual([
      '?action=provider_country_stats&countries=GB,US&provider_id=1',
      '?action=provider_country_stats&countries=AU&provider_id=1',
    ]);
  });

  it('sends nothing once the page has closed before its pause ended', async () => {
    const { navigator } = await openPushed();
    // The page closes 10 ms before the pause ends, then the clock runs far past it. A timer left
    // alive by the closed page would send its request here.
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS - 10));
    act(() => {
      navigator.pop();
    });
    await act(async () => vi.advanceTimersByTimeAsync(STATS_PAUSE_MS * 2));
    expect(statsQueries()).toEqual([]);
  });
});

describe('choosing a number', () => {
  it('shows the button only once a country is chosen, and progress in it while the search runs', async () => {
    const user = userEvent.setup();
    await openEmbedded();
    expect(chooseButton()).not.toBeInTheDocument();
    await user.click(row('GB').querySelector('button')!);

    // Held back only now, so that the button can be checked while the search is still running.
    const release = backend.hold('search_provider');
    await user.click(chooseButton()!);
    expect(chooseButton()).toBeDisabled();
    expect(within(chooseButton()!).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(within(screen.getByRole('dialog')).getByText('+442079460123')).toBeInTheDocument();
  });

  // The refused search carries usable numbers in its body on purpose: they must not be offered
  // when the status is 500. Only the request that fails outright is logged.
  it.each([
    ['no numbers', { body: { numbers: [] } }, false],
    ['a refused search', { status: 500, body: { numbers: GB_NUMBERS } }, false],
    ['a failed search', { fail: true }, true],
  ])('shows a notice for %s and opens no sheet', async (_name, reply, logged) => {
    const user = userEvent.setup();
    const navigator = await openEmbedded();
    await user.click(row('GB').querySelector('button')!);
    // A successful search first, so that its numbers are not what a failed one offers.
    await user.click(chooseButton()!);
    await screen.findByRole('dialog');
    act(() => {
      navigator.handleBack();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Replaced after the first search has succeeded, so the page holds numbers from before when
    // this reply comes in.
    backend.answer('search_provider', reply);
    await user.click(chooseButton()!);
    expect(await screen.findByRole('status')).toHaveTextContent('No numbers found for this country');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The button has to leave its disabled state after an unsuccessful search too, or the user
    // could not try again.
    expect(chooseButton()).toBeEnabled();
    const lines = logs.lines.filter((l) => l.startsWith('[BuyNumber] Error searching numbers: '));
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  it('as the home tab stays after a purchase, ready to search again', async () => {
    const user = userEvent.setup();
    const navigator = await openEmbedded();
    await user.click(row('GB').querySelector('button')!);
    await user.click(chooseButton()!);
    await user.click(await screen.findByRole('button', { name: 'Buy Now' }));

    expect(await screen.findByText('+442079460123 activated successfully!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The page is still on top of the one below it. A pushed page would have left one route here,
    // as the next test shows.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Get a Number' })).toBeInTheDocument();

    // Clears the success notice left by the purchase before searching again.
    act(() => notices.clear());
    await user.click(chooseButton()!);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // The second press sends a new search and does not reopen the sheet with the earlier numbers.
    expect(backend.sent('search_provider')).toHaveLength(2);
  });

  it('when pushed closes with true after a purchase, and without a result by its back arrow', async () => {
    const user = userEvent.setup();
    const first = await openPushed();
    await user.click(row('GB').querySelector('button')!);
    await user.click(chooseButton()!);
    await user.click(await screen.findByRole('button', { name: 'Buy Now' }));
    await expect(first.answer).resolves.toBe(true);
    expect(first.navigator.routes).toHaveLength(1);

    // The same navigator opens the page a second time, because the purchase has closed the first
    // one and settled its promise.
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = first.navigator.push<boolean>(
        <BuyNumberScreen embedded={false} api={api} store={storeUnavailable} />,
      );
    });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('changes nothing when the sheet is closed without a purchase', async () => {
    const user = userEvent.setup();
    const { navigator, answer } = await openPushed();
    await user.click(row('GB').querySelector('button')!);
    await user.click(chooseButton()!);
    await screen.findByRole('dialog');
    // Going back closes just the sheet. The page under it stays, so two routes remain.
    act(() => {
      navigator.handleBack();
    });
    // Lets the page finish what it does after the sheet has closed, before anything is checked.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    expect(backend.sent('purchase')).toHaveLength(0);
    // A promise cannot be asked whether it is still pending. The flag would turn true in its
    // `then`, so still reading false after another settled `act` shows that the page has not
    // closed with an answer.
    let settled = false;
    void answer.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
  });
});
