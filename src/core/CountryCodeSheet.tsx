/*
 * Shows the country list in a modal sheet and turns a tap into the result of a promise. The list
 * component holds just the search text; the visible rows are derived from it, and the selection
 * comes in from the caller and is never changed here. A tapped row hands its country to close,
 * which settles the promise that showCountryCodeSheet returned.
 */
import { useMemo, useState } from 'react';
import { useL10n } from '../l10n/L10nScope';
import type { AppNavigator } from '../toolkit/navigator';
import { showModalSheet, type Close } from '../toolkit/sheets';
import { CountryCode, filterCountryCodes } from './countryCode';
import { C } from './ui/appTheme';
import { CountryFlag } from './ui/CountryFlag';
import { PhoneText } from './ui/PhoneText';
import { SearchField } from './ui/SearchField';

/**
 * The selected country serves for marking alone: it is neither scrolled to nor kept in view by the
 * filter, and tapping it again closes the sheet with it like any other row.
 */
function CountryCodeList({ selected, close }: { selected: CountryCode; close: Close<CountryCode> }) {
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  // An empty query is filtered like any other, so the first render already takes its rows and
  // their order from filterCountryCodes.
  const visible = useMemo(() => filterCountryCodes(query), [query]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <h2 style={{ margin: '4px 0 12px', textAlign: 'center', fontSize: 17, fontWeight: 700, color: C.text }}>
        {l10n.selectCountry}
      </h2>
      <SearchField
        value={query}
        label={l10n.searchCountry}
        onChange={setQuery}
        style={{ margin: '0 16px 8px' }}
      />
      <ul aria-label={l10n.selectCountry} style={{ flex: 1, margin: 0, padding: 0, overflowY: 'auto' }}>
        {visible.map((country, i) => {
          // Compared by ISO code because dial codes repeat: with Canada selected, a test on +1
          // would mark the United States too.
          const isSelected = country.iso2 === selected.iso2;
          return (
            <li key={country.iso2} style={{ listStyle: 'none' }}>
              {i > 0 && (
                // Dividers start where the names do, clear of the flags.
                <div aria-hidden="true" style={{ height: 1, marginInlineStart: 60, background: C.divider }} />
              )}
              <button
                type="button"
                aria-current={isSelected || undefined}
                className="orbly-ripple"
                onClick={() => close(country)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 14,
                  width: '100%',
                  minHeight: 52,
                  padding: '0 16px',
                  border: 'none',
                  background: 'transparent',
                  font: 'inherit',
                  textAlign: 'start',
                }}
              >
                <CountryFlag option={country} size={30} emojiSize={22} />
                <span style={{ flex: 1, minWidth: 0, fontSize: 15, color: C.text }}>
                  {country.nativeName}
                </span>
                <PhoneText
                  text={country.dial}
                  style={{
                    fontSize: 15,
                    fontWeight: isSelected ? 700 : 500,
                    color: isSelected ? C.accent : C.secondaryText,
                  }}
                />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The searchable sheet of country codes, with `selected` marked. Resolves with
 * the tapped country, or undefined when the sheet is dismissed.
 */
export function showCountryCodeSheet(
  selected: CountryCode,
  opts: { navigator?: AppNavigator } = {},
): Promise<CountryCode | undefined> {
  // The height is fixed rather than taken from the content, so the sheet keeps its size while a
  // search shortens the list; the list takes the space left under the search field and scrolls by
  // itself.
  return showModalSheet<CountryCode>((close) => <CountryCodeList selected={selected} close={close} />, {
    height: '75%',
    handle: true,
    navigator: opts.navigator,
  });
}
