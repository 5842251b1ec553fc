/*
 * Lists two fixed groups of countries and starts the purchase of a number from the one tapped. The
 * screen passes each group a label and one open callback; the group binds that callback to its
 * option, and the tile only reports the tap. Opening pushes the number page with the country and
 * the given client, while skipping swaps the whole stack for home. Nothing is fetched or stored
 * here.
 */
import type { ApiService } from '../../core/api/apiService';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { CountryFlag } from '../../core/ui/CountryFlag';
import { AddIcon } from '../../core/ui/icons';
import { useL10n } from '../../l10n/L10nScope';
import { useNavigator } from '../../toolkit/navigator';
import { HomeScreen } from '../home/HomeScreen';
import { BEST_SELLERS, INTERNATIONAL_NUMBERS, type CountryOption } from './countryOption';
import { FunnelBar } from './NumberPlansScreen';
import { SelectNumberScreen } from './SelectNumberScreen';
import { countryName } from '../../core/countryName';

/**
 * These three widths are shared by the tile's layout and the divider between tiles. The divider
 * starts at 16 + 30 + 14 = 60 px, exactly where the text column does, so a change to any of them
 * moves both together.
 */
const FLAG_WIDTH = 30;
const TILE_PADDING = 16;
const FLAG_GAP = 14;

/**
 * Used both for the translated hot mark and for the capabilities, which are shown as they stand in
 * the option and are not translated.
 */
function Chip({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 7px',
        borderRadius: 4,
        background,
        color,
        fontSize: 10.5,
        fontWeight: 700,
        letterSpacing: 0.3,
        lineHeight: 1.4,
      }}
    >
      {label}
    </span>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <h2 style={{ margin: 0, padding: '20px 16px 8px', fontSize: 15, fontWeight: 700, color: C.text }}>
      {title}
    </h2>
  );
}

function CountryTile({
  option,
  hotLabel,
  onOpen,
}: {
  option: CountryOption;
  hotLabel: string;
  onOpen: () => void;
}) {
  // The whole row is one button, so the plus box at its end is decoration and hidden from
  // assistive technology. The dial code is isolated as left to right; otherwise a right-to-left
  // page could reorder the brackets and plus sign of (+1). The text column has a minimum width of
  // 0 so that it can shrink and wrap instead of pushing the plus box out.
  return (
    <button
      type="button"
      onClick={onOpen}
      className="orbly-ripple orbly-list-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: FLAG_GAP,
        width: '100%',
        padding: `12px ${TILE_PADDING}px`,
        border: 'none',
        background: 'transparent',
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <CountryFlag option={option} size={FLAG_WIDTH} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontSize: 16, fontWeight: 600, color: C.text }}>
            {countryName(option.code, useL10n().languageCode, option.name)}{' '}
            <bdi dir="ltr">({option.dial})</bdi>
          </span>
          {option.hot && <Chip label={hotLabel} color="#FFFFFF" background={C.error} />}
        </span>
        <span style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {option.capabilities.map((c) => (
            <Chip key={c} label={c} color={C.secondaryText} background="#ECEDF0" />
          ))}
        </span>
      </span>
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 28,
          height: 28,
          borderRadius: 6,
          background: C.accent,
          color: C.onAccent,
          flex: 'none',
        }}
      >
        <AddIcon size={18} />
      </span>
    </button>
  );
}

function CountryGroup({
  options,
  hotLabel,
  onOpen,
}: {
  /**
   * Order is display order, and codes must be unique within a group because they serve as the list
   * keys.
   */
  options: readonly CountryOption[];
  hotLabel: string;
  onOpen: (option: CountryOption) => void;
}) {
  // The divider belongs to the item below it and is left out for the first one, so four countries
  // get three dividers and an empty group gets none. Its inset uses the inline start side and
  // therefore follows the page direction.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, background: C.surface }}>
      {options.map((option, i) => (
        <li key={option.code}>
          {i > 0 && (
            // Starts after the flag, as the tile's text does.
            <hr
              className="orbly-divider"
              style={{ marginInlineStart: TILE_PADDING + FLAG_WIDTH + FLAG_GAP }}
            />
          )}
          <CountryTile option={option} hotLabel={hotLabel} onOpen={() => onOpen(option)} />
        </li>
      ))}
    </ul>
  );
}

export interface SelectCountryScreenProps {
  /** The backend client the funnel's pages use; the app-wide one unless given. */
  api?: ApiService;
}

/** The first step to a number of one's own: a short fixed list of countries, or skip to home. */
export function SelectCountryScreen({ api }: SelectCountryScreenProps = {}) {
  const l10n = useL10n();
  const navigator = useNavigator();

  // Both groups share this handler. The list stays on the stack underneath, so going back from the
  // number page returns to it.
  const open = (country: CountryOption) => {
    void navigator.push(<SelectNumberScreen country={country} api={api} />);
  };

  // Replacing every route, rather than pushing, means that back on the home page cannot lead into
  // the funnel again.
  const skip = () => {
    void navigator.replaceAll(<HomeScreen />);
  };

  // The bar and the hint stand outside the scrolling main element, so only the two groups scroll.
  return (
    <div style={pageStyle}>
      <FunnelBar
        title={l10n.chooseCountry}
        trailing={
          <button
            type="button"
            onClick={skip}
            className="orbly-ripple"
            style={{
              minHeight: 40,
              padding: '8px 12px',
              border: 'none',
              borderRadius: 8,
              background: 'transparent',
              color: C.onAccent,
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            {l10n.skip}
          </button>
        }
      />
      <div
        style={{
          padding: '12px 16px',
          background: withOpacity('#000000', 0.05),
          fontSize: 14,
          color: C.secondaryText,
          flex: 'none',
        }}
      >
        {l10n.mostNumbersSupport}
      </div>
      <main style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
        <SectionHeader title={l10n.bestSellers} />
        <CountryGroup options={BEST_SELLERS} hotLabel={l10n.hotLabel} onOpen={open} />
        <SectionHeader title={l10n.internationalNumbers} />
        <CountryGroup options={INTERNATIONAL_NUMBERS} hotLabel={l10n.hotLabel} onOpen={open} />
      </main>
    </div>
  );
}
