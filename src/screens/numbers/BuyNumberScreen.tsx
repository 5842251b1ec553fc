/*
 * Lists the countries a provider sells numbers in, with their availability, and leads from a
 * chosen country to the purchase sheet. On mount it fetches the providers, keeps the first one's
 * id in a ref, and fetches that provider's countries. Rows report when they come into view, and a
 * queue gathers their codes into batched stats requests whose results return to the rows through
 * maps and sets keyed by upper-case code. Choosing a row shows the bottom button, which searches
 * for numbers and opens the sheet. After a purchase the page closes with true, or stays when it is
 * embedded.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type {
  CountryStats,
  NumberProvider,
  OfferedNumber,
  ProviderCountry,
} from '../../core/api/numberRecords';
import { ApiService } from '../../core/api/apiService';
import { C, withOpacity } from '../../core/ui/appTheme';
import { flagOf } from '../../core/ui/flags';
import { ArrowBackIcon, CheckCircleIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { LoadingView, Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useMounted } from '../../toolkit/useMounted';
import { Main } from '../../toolkit/Main';
import { useNoticeClearance } from '../../toolkit/notices';
import { CountryStatsQueue } from './countryStatsQueue';
import { showNumberPurchaseSheet, type NumberStore, type PurchaseSheetApi } from './NumberPurchaseSheet';
import { CountryFlag } from '../../core/ui/CountryFlag';
import { countryMatches, countryName } from '../../core/countryName';
import { SearchField } from '../../core/ui/SearchField';

/** What the page needs of the backend client. */
export interface BuyNumberApi extends PurchaseSheetApi {
  getProviders(): Promise<NumberProvider[]>;
  /**
   * A null id means no provider is known. This call and the stats call accept that, while the
   * number search below needs a number and is given 0 instead.
   */
  getProviderCountries(providerId?: number | null): Promise<ProviderCountry[]>;
  getProviderCountryStats(codes: readonly string[], providerId?: number | null): Promise<CountryStats[]>;
  searchProviderNumbers(country: string, providerId: number): Promise<OfferedNumber[]>;
}

/** The first provider's id; none without providers or a readable id. */
export function providerIdFrom(providers: readonly NumberProvider[]): number | null {
  // Looks at the first provider only: if its id is unreadable, a later provider is not tried. An
  // id of 0 would be kept, because `??` replaces only null and undefined.
  return providers[0]?.id ?? null;
}

/** Countries found by the search text in the interface language (`countryMatches`); all for an empty text. */
export function filterCountries(
  countries: readonly ProviderCountry[],
  search: string,
  language: string,
): ProviderCountry[] {
  // The order of the countries is kept, and their availability plays no part.
  return countries.filter((c) => countryMatches(c, search, language));
}

function AvailabilityBadge({ stats, pending }: { stats: CountryStats | undefined; pending: boolean }) {
  const l10n = useL10n();
  // Only a request under way spins: a row not asked for yet, or whose request failed, shows nothing
  // rather than spin for the page's life, or claim "None".
  if (stats === undefined && !pending) return null;
  if (stats === undefined) {
    return (
      <span data-testid="availability-pending" style={{ display: 'inline-flex' }}>
        <Spinner size={16} color={C.secondaryText} />
      </span>
    );
  }
  const { regions, fee, currency } = stats;
  // A count of 0 wins over a fee: with 0 regions and a fee of 2 USD the badge reads "None" and the
  // fee is dropped. Otherwise the fee is drawn with two decimals, so 1.5 in USD becomes "1.50
  // USD".
  if (regions === 0) {
    return <span style={{ fontSize: 13, color: C.secondaryText }}>{l10n.noneAvailable}</span>;
  }
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end', gap: 3 }}>
      <span
        style={{
          padding: '3px 9px',
          borderRadius: 12,
          background: withOpacity(C.accent, 0.12),
          color: C.accent,
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        {l10n.regionsAvailable(regions)}
      </span>
      {fee !== null && (
        <span style={{ fontSize: 11.5, color: C.secondaryText, whiteSpace: 'nowrap' }}>
          {`${fee.toFixed(2)} ${currency}`}
        </span>
      )}
    </span>
  );
}

/**
 * The box is 34 wide for a flag of size 30, and `flex: none` keeps a long country name from
 * squeezing it.
 */
const flagBoxStyle: CSSProperties = { flex: 'none', width: 34, display: 'flex', justifyContent: 'center' };

interface CountryRowProps {
  country: ProviderCountry;
  selected: boolean;
  /**
   * Undefined until an answer for this country has arrived, and it stays so if none does.
   */
  stats: CountryStats | undefined;
  /** Its availability has been asked for and neither answered nor given up. */
  pending: boolean;
  /**
   * Must keep its identity between renders: it is a dependency of the row's effect, and a new
   * function each time would rebuild the observer on every render.
   */
  onSeen: (code: string) => void;
  onTap: (code: string) => void;
}

/** A country of the list; it asks for its availability when it first comes into view. */
function CountryRow({ country, selected, stats, pending, onSeen, onTap }: CountryRowProps) {
  // The upper-case code is the key shared by the stats, the asked codes and the selection. The
  // backend may send "de", which has to meet an answer or a tap for "DE".
  const code = country.code.toUpperCase();
  const name = countryName(code, useL10n().languageCode, country.name);
  const dial = country.dialCode;
  const ref = useRef<HTMLLIElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Where the page cannot tell what is in view, every row counts as seen.
    if (typeof IntersectionObserver === 'undefined') {
      onSeen(code);
      return;
    }
    // The observer keeps running after the first sighting, so `onSeen` can be called again each
    // time the row scrolls into view. That does no harm, as the page's handler ignores codes the
    // queue does not take.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onSeen(code);
    });
    observer.observe(el);
    // Runs on unmount and also before the effect repeats for a new `onSeen`. The new observer
    // reports the row's current state at once, so a row already in view is announced to the new
    // handler too.
    return () => observer.disconnect();
  }, [code, onSeen]);

  return (
    <li ref={ref} data-country={code}>
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => onTap(code)}
        className="orbly-ripple"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          minHeight: 64,
          padding: '10px 14px',
          border: selected ? `1.5px solid ${C.accent}` : `1px solid ${C.border}`,
          borderRadius: 14,
          background: C.surface,
          color: C.text,
          fontFamily: 'inherit',
          textAlign: 'start',
        }}
      >
        {/* A box of one width for every flag, the emoji in place of an image too, so that the names
            and dial codes of all cards start in one column. */}
        <span style={flagBoxStyle}>
          <CountryFlag option={flagOf(code)} size={30} emojiSize={26} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: 15, fontWeight: 600 }}>{name !== '' ? name : code}</span>
          {dial !== '' && (
            // Inline in a block of the page's direction: the code starts under the name, on the
            // right in Arabic, whatever its length.
            <span data-testid="dial-code" style={{ display: 'block', fontSize: 12, color: C.secondaryText }}>
              <PhoneText text={dial} />
            </span>
          )}
        </span>
        <AvailabilityBadge stats={stats} pending={pending} />
        {selected && <CheckCircleIcon size={22} color={C.accent} />}
      </button>
    </li>
  );
}

export interface BuyNumberScreenProps {
  /** True as the home page's tab: no back arrow, and the page stays after a purchase. */
  embedded: boolean;
  /**
   * Falls back to the shared client. Pass the same object on each render: the loading effects
   * depend on it, and a new one would fetch everything again.
   */
  api?: BuyNumberApi;
  /** The store billing the purchase sheet sells through. */
  store?: NumberStore;
}

/** The provider's countries with their availability; "Choose a Number" offers the chosen country's numbers. */
export function BuyNumberScreen({ embedded, api: givenApi, store }: BuyNumberScreenProps) {
  const api = givenApi ?? ApiService.instance;
  const l10n = useL10n();
  const navigator = useNavigator();
  // The "No numbers found" notice rises above the bar instead of covering its button.
  const bottomBar = useRef<HTMLDivElement>(null);
  useNoticeClearance(bottomBar);
  const route = useRoute<boolean>();
  const isMounted = useMounted();
  // The upper-case code of the chosen country; empty means none, which also hides the bottom bar.
  const [selected, setSelected] = useState('');
  const [search, setSearch] = useState('');
  const [countries, setCountries] = useState<ProviderCountry[]>([]);
  // Starts as true so that the first render shows the loading view and not the "no numbers" text.
  const [loadingCountries, setLoadingCountries] = useState(true);
  const [searching, setSearching] = useState(false);
  const [stats, setStats] = useState<ReadonlyMap<string, CountryStats>>(new Map());
  // Codes whose request ended without a row for them. Together with `asked` it decides which rows
  // spin: those asked for and not listed here.
  const [unanswered, setUnanswered] = useState<ReadonlySet<string>>(new Set());
  const [asked, setAsked] = useState<ReadonlySet<string>>(new Set());
  // A ref, because nothing drawn depends on it and the queue must read the current value when it
  // sends.
  const providerId = useRef<number | null>(null);
  const numbers = useRef<OfferedNumber[]>([]);
  // Guards against a second press. The `searching` state reaches the button only with the next
  // render, so two quick clicks could both get past it; a ref changes at once.
  const searchRunning = useRef(false);
  // State and not a ref: setting it gives `requestStats` a new identity, which makes rows that
  // reported before the queue existed report again.
  const [queue, setQueue] = useState<CountryStatsQueue | null>(null);

  useEffect(() => {
    const q = new CountryStatsQueue({
      // Reads the id at the moment of sending. The queue is created before the providers have
      // answered, so an id captured here would still be null.
      fetchStats: (codes) => api.getProviderCountryStats(codes, providerId.current),
      // Merges into the latest map, since batches arrive one by one. A newer row replaces an older
      // one of the same code.
      onStats: (rows) => setStats((old) => new Map([...old, ...rows])),
      onError: (e) => debugLog('[BuyNumber]', `Error loading stats: ${errorText(e)}`),
      onUnanswered: (codes) => setUnanswered((old) => new Set([...old, ...codes])),
    });
    setQueue(q);
    // Drops a request still waiting for its pause when the page closes or the client changes.
    return () => q.dispose();
  }, [api]);

  useEffect(() => {
    void (async () => {
      setLoadingCountries(true);
      try {
        const id = providerIdFrom(await api.getProviders());
        // Stored before the countries are requested, so it is in place by the time their rows
        // appear and ask for stats.
        providerId.current = id;
        const found = await api.getProviderCountries(id);
        if (!isMounted()) return;
        setCountries(found);
        setLoadingCountries(false);
      } catch (e) {
        debugLog('[BuyNumber]', `Error loading countries: ${errorText(e)}`);
        // A failure ends the loading view as well. On a first load the list is still empty then,
        // so the page shows the "no numbers" text.
        if (isMounted()) setLoadingCountries(false);
      }
    })();
  }, [api, isMounted]);

  const requestStats = useCallback(
    (code: string) => {
      // Only a code the queue newly takes is marked as asked. A refused one, such as a
      // three-letter code, must not be marked, because no answer would come to stop its spinner.
      if (queue?.request(code) !== true) return;
      const upper = code.toUpperCase();
      // Returning the old set unchanged lets React skip a render.
      setAsked((old) => (old.has(upper) ? old : new Set([...old, upper])));
    },
    [queue],
  );

  // Leaves its result in `numbers` and does not throw when the request fails, so the caller only
  // has to look at the length of that list.
  const searchNumbers = async (): Promise<void> => {
    if (selected === '') return;
    setSearching(true);
    try {
      const found = await api.searchProviderNumbers(selected, providerId.current ?? 0);
      if (!isMounted()) return;
      numbers.current = found;
    } catch (e) {
      debugLog('[BuyNumber]', `Error searching numbers: ${errorText(e)}`);
      // Numbers of an earlier search may be of another country: offer none rather than those.
      numbers.current = [];
    }
    if (isMounted()) setSearching(false);
  };

  // `selected` is the value from the render whose button was pressed. The search and the sheet
  // therefore name the same country even if another row is tapped while the search runs.
  const openNumbers = async () => {
    if (searchRunning.current || selected === '') return;
    searchRunning.current = true;
    try {
      await searchNumbers();
    } finally {
      searchRunning.current = false;
    }
    if (!isMounted()) return;
    // An empty reply, a refused search and a failed one all end here with the same notice.
    if (numbers.current.length === 0) {
      notices.show({ text: l10n.noNumbersFound });
      return;
    }
    // Waits until the sheet has closed. A falsy result means it closed without a purchase, and the
    // page stays as it is.
    const bought = await showNumberPurchaseSheet({
      navigator,
      country: selected,
      numbers: numbers.current,
      providerId: providerId.current ?? 0,
      api,
      store,
    });
    if (!bought || !isMounted()) return;
    if (embedded) numbers.current = [];
    else route.pop(true);
  };

  // Worked out anew on each render and kept apart from the selection, so a filter can hide the
  // chosen country without clearing it.
  const shown = filterCountries(countries, search, l10n.languageCode);

  let list;
  if (loadingCountries) {
    list = <LoadingView block />;
  } else if (shown.length === 0) {
    list = (
      <p
        style={{ margin: 0, padding: '40px 24px', textAlign: 'center', fontSize: 15, color: C.secondaryText }}
      >
        {l10n.noNumbersFound}
      </p>
    );
  } else {
    list = (
      <ul
        aria-label={l10n.popularCountries}
        style={{ listStyle: 'none', margin: 0, padding: '0 16px 16px', display: 'grid', gap: 10 }}
      >
        {shown.map((c, i) => {
          // The key joins position and code, so a code listed twice still gives distinct keys.
          // Filtering changes positions: GB is "1:GB" in a list after US and "0:GB" when it is the
          // only match. Such a row mounts afresh and reports itself again, which the queue
          // ignores.
          const code = c.code.toUpperCase();
          return (
            <CountryRow
              key={`${i}:${code}`}
              country={c}
              selected={selected !== '' && code === selected}
              stats={stats.get(code)}
              pending={asked.has(code) && !unanswered.has(code)}
              onSeen={requestStats}
              onTap={setSelected}
            />
          );
        })}
      </ul>
    );
  }

  // The column fills the height and only the `Main` part scrolls, so the search field and the
  // bottom button stay in reach. While a search runs the button holds just a spinner, and its
  // `aria-label` supplies the missing name. The back arrow pops without a value, so the opener
  // receives undefined and not true.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: C.page, color: C.text }}
    >
      <header className="orbly-app-bar" style={{ flex: 'none', gap: 4 }}>
        {!embedded && (
          <button
            type="button"
            onClick={() => route.pop()}
            aria-label={toolkitTexts(l10n.languageCode).back}
            className="orbly-ripple"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 44,
              height: 44,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              color: C.text,
            }}
          >
            <ArrowBackIcon size={22} />
          </button>
        )}
        <h1 className="orbly-app-bar-title" style={!embedded ? { marginInlineEnd: 48 } : undefined}>
          {l10n.getNumber}
        </h1>
      </header>
      <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
        <SearchField value={search} label={l10n.searchCountry} onChange={setSearch} />
      </div>
      <h2 style={{ margin: 0, padding: '8px 16px 10px', fontSize: 16, fontWeight: 700, flex: 'none' }}>
        {l10n.popularCountries}
      </h2>
      <Main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</Main>
      {selected !== '' && (
        <div
          ref={bottomBar}
          style={{
            flex: 'none',
            padding: '12px 16px',
            paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
            background: C.surface,
            boxShadow: `0 -4px 12px ${withOpacity(C.text, 0.06)}`,
          }}
        >
          <button
            type="button"
            className="orbly-button"
            disabled={searching}
            aria-label={searching ? l10n.chooseNumber : undefined}
            onClick={() => void openNumbers()}
            style={{ width: '100%', borderRadius: 12 }}
          >
            {searching ? <Spinner size={20} color={C.onAccent} /> : l10n.chooseNumber}
          </button>
        </div>
      )}
    </div>
  );
}
