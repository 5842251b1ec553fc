/*
 * Turns a chosen country into a list of numbers to pick from. `load` runs three steps that depend
 * on each other: a device session, the provider list, then a search with the first provider's id.
 * It runs when the page appears and again from the retry button, and leaves its outcome in state
 * as rows, an error kind and a loading flag. The render picks spinner, list or message from these,
 * and a tapped row goes to the reservation page together with the provider id that found it.
 */
import { useCallback, useEffect, useState } from 'react';
import type { NumberProvider, OfferedNumber } from '../../core/api/numberRecords';
import { ApiService } from '../../core/api/apiService';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { ChevronForwardIcon, SearchOffIcon, WifiOffIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { LoadingView } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/useMounted';
import type { CountryOption } from './countryOption';
import { NumberReservedScreen } from './NumberReservedScreen';
import { FunnelBar } from './NumberPlansScreen';
import { countryName } from '../../core/countryName';

/** The first provider's id; 0 without providers or a readable id. */
export function providerIdOf(providers: readonly NumberProvider[]): number {
  // The fallback covers an empty list: `[7, 3]` as ids gives 7, and no providers gives 0, which is
  // still sent with the search.
  return providers[0]?.id ?? 0;
}

/** Only numbers that carry one can be picked. */
export function listedNumbers(found: readonly OfferedNumber[]): OfferedNumber[] {
  // A row whose number was missing or null gets here with an empty string, so this one comparison
  // drops them all.
  return found.filter((r) => r.number !== '');
}

export interface SelectNumberScreenProps {
  country: CountryOption;
  api?: ApiService;
}

/** The provider's numbers in the chosen country; one tap picks a number. */
export function SelectNumberScreen({ country, api: givenApi }: SelectNumberScreenProps) {
  // Kept apart from `givenApi`, which is handed to the next page as it came, even when undefined,
  // so that page applies its own default.
  const api = givenApi ?? ApiService.instance;
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [numbers, setNumbers] = useState<OfferedNumber[]>([]);
  // Remembered from the search, because the order must name the provider that offered the row. It
  // is 0 until a load succeeds, and no row can be tapped before that.
  const [providerId, setProviderId] = useState(0);
  // Starts true so that the first render shows the spinner and not the "no numbers" text.
  const [loading, setLoading] = useState(true);
  // Kept as a kind, so that the text follows the interface language.
  const [error, setError] = useState<'connection' | 'load' | null>(null);

  // Does not raise `loading` itself: the initial state does so for the first run and the retry
  // button for later ones. A new `api` or country code makes a new function, which makes the
  // effect load again.
  const load = useCallback(async () => {
    try {
      // A refused session is reported through `ok` and becomes `connection`; anything thrown, here
      // or later, becomes `load`.
      if (!(await api.ensureDeviceSession()).ok) {
        if (isMounted()) {
          setLoading(false);
          setError('connection');
        }
        return;
      }
      const provider = providerIdOf(await api.getProviders());
      const found = await api.searchProviderNumbers(country.code, provider);
      // The user may have left while the requests ran; the result is then dropped without touching
      // state.
      if (!isMounted()) return;
      setNumbers(listedNumbers(found));
      setProviderId(provider);
      setLoading(false);
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even if the page has gone.
      debugLog('[SelectNumber]', errorText(e));
      if (isMounted()) {
        setLoading(false);
        setError('load');
      }
    }
  }, [api, country.code, isMounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void load();
  }, [load]);

  const pick = (row: OfferedNumber) => {
    void navigator.push(
      <NumberReservedScreen
        api={givenApi}
        number={row.number}
        country={country.code}
        providerId={providerId}
        row={row}
      />,
    );
  };

  let body;
  // The order matters: loading hides an earlier result, rows come next, and the last branch serves
  // both failures and an empty search, told apart by `error`.
  if (loading) {
    body = <LoadingView block />;
  } else if (numbers.length > 0) {
    // Keys combine index and number, so a number listed twice still gets two distinct keys.
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, background: C.surface }}>
        {numbers.map((row, i) => (
          <li key={`${i}:${row.number}`}>
            {i > 0 && <hr className="orbly-divider" style={{ marginInlineStart: 16 }} />}
            <button
              type="button"
              onClick={() => pick(row)}
              className="orbly-ripple orbly-list-item"
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                minHeight: 56,
                padding: '0 16px',
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                fontSize: 16,
                textAlign: 'start',
              }}
            >
              <PhoneText text={row.number} style={{ flex: 1 }} />
              <ChevronForwardIcon size={20} />
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    const Icon = error !== null ? WifiOffIcon : SearchOffIcon;
    body = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          padding: '56px 24px',
          textAlign: 'center',
        }}
      >
        <Icon size={48} color={C.secondaryText} />
        <p style={{ margin: 0, fontSize: 15, color: C.secondaryText }}>
          {error === 'connection'
            ? l10n.connectionFailed
            : error === 'load'
              ? l10n.loadNumbersFailed
              : l10n.noNumbersForCountry(countryName(country.code, l10n.languageCode, country.name))}
        </p>
        <button
          type="button"
          onClick={() => {
            // `load` never clears an old error on success, so without this reset an empty result
            // after a failure would still show the failure text. Raising `loading` also takes the
            // button away, so a second tap cannot start a parallel load.
            setLoading(true);
            setError(null);
            void load();
          }}
          className="orbly-ripple"
          style={{
            minHeight: 44,
            padding: '10px 24px',
            border: `1.5px solid ${C.accent}`,
            borderRadius: 8,
            background: 'transparent',
            color: C.accent,
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {l10n.retry}
        </button>
      </div>
    );
  }

  return (
    <div style={pageStyle}>
      <FunnelBar title={l10n.selectPhoneNumber} onBack={() => navigator.maybePop()} />
      <div
        style={{
          padding: '12px 16px',
          background: withOpacity('#000000', 0.05),
          fontSize: 14,
          color: C.secondaryText,
        }}
      >
        {l10n.pleaseSelectNumber}
      </div>
      <main style={{ flex: 1, overflowY: 'auto' }}>{body}</main>
    </div>
  );
}
