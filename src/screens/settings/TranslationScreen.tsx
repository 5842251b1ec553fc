/*
 * Keeps the two language codes of call interpretation, one for each side, and lets the user change
 * either. The screen holds no copy of the codes: each render reads them from the settings object
 * and passes them to the banner and the two cards. Tapping a card opens the language sheet, whose
 * close call hands a code back to the waiting handler. The handler writes that code through the
 * settings object and then redraws, so the new value comes back by the same route as the old one.
 * Flags and names are worked out from the code at the point of drawing.
 */
import { useState, type CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { CountryFlag } from '../../core/ui/CountryFlag';
import { GradientHeader } from '../../core/ui/GradientHeader';
import {
  CampaignIcon,
  CheckIcon,
  ChevronForwardIcon,
  GlobeIcon,
  HearingIcon,
  InfoIcon,
  SwapIcon,
  WhiteFlagIcon,
  type Icon,
} from '../../core/ui/icons';
import { UserSettingsService, type UserSettings } from '../../core/userSettingsService';
import { useL10n } from '../../l10n/L10nScope';
import { Main } from '../../toolkit/Main';
import { useRoute, type AppNavigator } from '../../toolkit/navigator';
import { showModalSheet, type Close } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/useObservable';
import { useMounted } from '../../toolkit/useMounted';
import {
  accentPanelStyle,
  cardLineStyle,
  iconBoxStyle,
  IconTile,
  oneLineStyle,
  onAccentTint,
  pageBodyStyle,
  rowTextStyle,
  smallNoteStyle,
} from './settingsKit';
import { AUTO, languageName, languageOf, languageRows } from './translationLanguages';
import { SearchField } from '../../core/ui/SearchField';

/**
 * The part of the settings service this screen relies on, so a smaller object can stand in for it.
 * The listener pair is there for useListenable, and values is read-only so that a change has to go
 * through updateSetting.
 */
export type TranslationSettings = Pick<
  UserSettingsService,
  'updateSetting' | 'addListener' | 'removeListener'
> & {
  readonly values: Readonly<Pick<UserSettings, 'translateMyLang' | 'translatePeerLang'>>;
};

/**
 * Both are optional: without settings the shared service instance is used, and navigator is only
 * handed on to the modal sheet.
 */
export interface TranslationScreenProps {
  settings?: TranslationSettings;
  navigator?: AppNavigator;
}

/**
 * The background comes after the spread so that it overrides one set by pageStyle; the other way
 * round, pageStyle could win.
 */
const translationPageStyle: CSSProperties = { ...pageStyle, background: '#F5F6F8' };
const bodyStyle: CSSProperties = { ...pageBodyStyle, display: 'grid', alignContent: 'start', gap: 14 };
const bannerStyle: CSSProperties = {
  ...accentPanelStyle,
  borderRadius: 20,
  padding: '20px 16px 16px',
  boxShadow: `0 8px 20px ${withOpacity(C.accent, 0.3)}`,
};
const bannerLineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const swapStyle: CSSProperties = {
  ...iconBoxStyle,
  width: 40,
  height: 40,
  borderRadius: '50%',
  background: onAccentTint,
};
const bannerTextStyle: CSSProperties = {
  margin: '14px 0 0',
  textAlign: 'center',
  fontSize: 13,
  opacity: 0.95,
};
/**
 * flex: 1 with minWidth: 0 gives both sides the same width however long their names are. Without
 * the zero minimum, a flex item does not shrink below its content, and a long language name would
 * push the swap icon off centre.
 */
const sideStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
};
const sideCodeStyle: CSSProperties = { fontSize: 18, fontWeight: 800, letterSpacing: 1 };
const sideNameStyle: CSSProperties = { ...oneLineStyle, fontSize: 13, opacity: 0.9, maxWidth: '100%' };
const symbolFlagStyle: CSSProperties = { display: 'inline-flex', justifyContent: 'center', flex: 'none' };
const cardTitleLineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  gap: 8,
  flexWrap: 'wrap',
};
const cardTitleStyle: CSSProperties = { fontSize: 15, fontWeight: 700, color: C.text };
const cardCaptionStyle: CSSProperties = { fontSize: 12, fontWeight: 600, color: C.accent };
const cardLanguageStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 };
const cardNameStyle: CSSProperties = { ...oneLineStyle, flex: 1, minWidth: 0, fontSize: 15, color: C.text };
const cardSubtitleStyle: CSSProperties = { ...smallNoteStyle, margin: '10px 0 0', lineHeight: 1.4 };
const hintStyle: CSSProperties = {
  display: 'flex',
  gap: 10,
  padding: 14,
  borderRadius: 14,
  background: withOpacity(C.accent, 0.1),
  color: C.text,
};
const hintIconStyle: CSSProperties = { color: C.accent, flex: 'none' };
const hintTextStyle: CSSProperties = { fontSize: 13, lineHeight: 1.45 };
const sheetStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
const searchStyle: CSSProperties = { margin: '4px 16px 8px' };
/**
 * The list takes the height left under the search field and scrolls by itself, so the field stays
 * in view. This depends on sheetStyle being a full-height column.
 */
const sheetListStyle: CSSProperties = { flex: 1, margin: 0, padding: '0 0 16px', overflowY: 'auto' };
const sheetItemStyle: CSSProperties = { listStyle: 'none' };
const optionStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  minHeight: 54,
  padding: '0 20px',
  border: 'none',
  font: 'inherit',
  textAlign: 'start',
};
const optionNameStyle: CSSProperties = { flex: 1, minWidth: 0, fontSize: 16, color: C.text };

/** Drawn, not an emoji: a device without an emoji font would show an empty box. */
function SymbolFlag({ kind, size, color }: { kind: 'auto' | 'unknown'; size: number; color: string }) {
  // The capital letter is required: JSX treats a lower-case tag as a DOM element. Inside this
  // function the name hides the global Symbol.
  const Symbol = kind === 'auto' ? GlobeIcon : WhiteFlagIcon;
  return (
    <span data-flag={kind} aria-hidden="true" style={{ ...symbolFlagStyle, width: size, color }}>
      <Symbol size={Math.round(size * 0.8)} />
    </span>
  );
}

/** The language's flag; the globe for "auto", the white flag for a code outside the table. */
function LanguageFlag({
  code,
  size,
  color = C.secondaryText,
}: {
  code: string;
  size: number;
  color?: string;
}) {
  // Tested before the table lookup, so "auto" gets the globe whatever languageOf returns for it.
  if (code === AUTO) return <SymbolFlag kind="auto" size={size} color={color} />;
  const language = languageOf(code);
  if (!language) return <SymbolFlag kind="unknown" size={size} color={color} />;
  // The emoji is drawn at 0.8 of the box, the same share SymbolFlag uses, so both kinds look alike
  // in size. At size 44 that is 35.2 here, while SymbolFlag rounds it to 35.
  return <CountryFlag option={language.flag} size={size} emojiSize={size * 0.8} />;
}

/**
 * One half of the banner. The label for "auto" comes in as a prop, so this component needs no
 * access to the translations, and either side can show it.
 */
function HeaderSide({ code, autoLabel }: { code: string; autoLabel: string }) {
  return (
    <div style={sideStyle}>
      <LanguageFlag code={code} size={44} color={C.onAccent} />
      <span style={sideCodeStyle}>{code.toUpperCase()}</span>
      <span style={sideNameStyle}>{code === AUTO ? autoLabel : languageName(code)}</span>
    </div>
  );
}

/**
 * The caller passes the finished name beside the code: the code picks the flag, and the card needs
 * no rule of its own for naming "auto". The tap handler belongs to the whole card, not just to the
 * arrow.
 */
function LanguageCard({
  icon,
  title,
  caption,
  code,
  name,
  subtitle,
  onTap,
}: {
  icon: Icon;
  title: string;
  caption: string;
  code: string;
  name: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <AppCard onTap={onTap}>
      <div style={cardLineStyle}>
        <IconTile icon={icon} />
        <span style={rowTextStyle}>
          <span style={cardTitleLineStyle}>
            <span style={cardTitleStyle}>{title}</span>
            <span style={cardCaptionStyle}>{caption}</span>
          </span>
          <span style={cardLanguageStyle}>
            <LanguageFlag code={code} size={24} />
            <span style={cardNameStyle}>{name}</span>
          </span>
        </span>
        <ChevronForwardIcon size={20} color={C.secondaryText} />
      </div>
      <p style={cardSubtitleStyle}>{subtitle}</p>
    </AppCard>
  );
}

/** The searchable list of languages; "auto" leads it only for the other party and only with no search. */
export function TranslationLanguageSheet({
  selected,
  allowAuto,
  close,
}: {
  /**
   * The code in force when the sheet was opened; it only decides which row is highlighted.
   */
  selected: string;
  allowAuto: boolean;
  /**
   * Calling it with a code ends the sheet and gives that code to the caller awaiting
   * showModalSheet.
   */
  close: Close<string>;
}) {
  const l10n = useL10n();
  // Kept inside the sheet, so each opening starts with an empty search and typing does not redraw
  // the page behind.
  const [query, setQuery] = useState('');
  // Worked out again on each keystroke. Both the filtering and the order come from languageRows,
  // and the list below keeps that order.
  const rows = languageRows(query, allowAuto);
  return (
    <div style={sheetStyle}>
      <SearchField value={query} label={l10n.translationSearch} onChange={setQuery} style={searchStyle} />
      <ul style={sheetListStyle}>
        {rows.map((code) => {
          // Highlighting does not disable the row: tapping the current language closes the sheet
          // with the same code, which is then written again like any other choice.
          const isSelected = code === selected;
          return (
            <li key={code} style={sheetItemStyle}>
              <button
                type="button"
                aria-current={isSelected || undefined}
                className="orbly-ripple"
                onClick={() => close(code)}
                style={{
                  ...optionStyle,
                  background: isSelected ? withOpacity(C.accent, 0.1) : 'transparent',
                }}
              >
                <LanguageFlag code={code} size={32} />
                <span style={{ ...optionNameStyle, fontWeight: isSelected ? 700 : 500 }}>
                  {code === AUTO ? l10n.translationAuto : languageName(code)}
                </span>
                {isSelected && <CheckIcon size={20} color={C.accent} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The two languages of the live call interpreter: the one the user hears and the one the other party hears. */
export function TranslationScreen({ settings: givenSettings, navigator }: TranslationScreenProps = {}) {
  const settings = givenSettings ?? UserSettingsService.instance;
  // Redraws the page when the settings object notifies its listeners, so a change made outside
  // this screen shows up too.
  useListenable(settings);
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Only the setter is used. The codes live in the settings object, not in React state, so a plain
  // redraw is enough to show a new one; adding one gives React a different value each time, which
  // keeps it from skipping the render.
  const [, redraw] = useState(0);
  const mine = settings.values.translateMyLang;
  const peer = settings.values.translatePeerLang;

  // Serves both cards, with forMe choosing the side throughout. For example, pick(false) opens the
  // sheet with the peer code highlighted and "auto" allowed, then writes translatePeerLang;
  // pick(true) highlights my code, leaves "auto" out and writes translateMyLang.
  const pick = async (forMe: boolean) => {
    const code = await showModalSheet<string>(
      (close) => <TranslationLanguageSheet selected={forMe ? mine : peer} allowAuto={!forMe} close={close} />,
      {
        draggable: { min: 0.3, max: 0.92, initial: 0.7 },
        label: forMe ? l10n.translationMyLanguage : l10n.translationPeerLanguage,
        navigator,
      },
    );
    // undefined means the sheet was closed without a choice, so the stored code stays untouched.
    if (code === undefined) return;
    // The choice is kept locally whatever the backend answers; nothing is shown either way.
    await settings.updateSetting(forMe ? 'translateMyLang' : 'translatePeerLang', code);
    // The page may have been left while the write was pending, hence the check before touching its
    // state.
    if (isMounted()) redraw((n) => n + 1);
  };

  // The banner can name "auto" on either side. Of the cards, only the peer one maps it to a label,
  // matching the sheet, which offers "auto" for that side alone.
  return (
    <Main style={translationPageStyle}>
      <GradientHeader title={l10n.translationSettings} onBack={() => pop()} />
      <div style={bodyStyle}>
        <section aria-label={l10n.translationSettingsSub} style={bannerStyle}>
          <div style={bannerLineStyle}>
            <HeaderSide code={mine} autoLabel={l10n.translationAuto} />
            <span aria-hidden="true" style={swapStyle}>
              <SwapIcon size={20} />
            </span>
            <HeaderSide code={peer} autoLabel={l10n.translationAuto} />
          </div>
          <p style={bannerTextStyle}>{l10n.translationSettingsSub}</p>
        </section>
        <LanguageCard
          icon={HearingIcon}
          title={l10n.translationMyLanguage}
          caption={l10n.translationYouHear}
          code={mine}
          name={languageName(mine)}
          subtitle={l10n.translationMyLanguageSub}
          onTap={() => void pick(true)}
        />
        <LanguageCard
          icon={CampaignIcon}
          title={l10n.translationPeerLanguage}
          caption={l10n.translationTheyHear}
          code={peer}
          name={peer === AUTO ? l10n.translationAuto : languageName(peer)}
          subtitle={l10n.translationPeerLanguageSub}
          onTap={() => void pick(false)}
        />
        <div role="note" style={hintStyle}>
          <span style={hintIconStyle}>
            <InfoIcon size={20} />
          </span>
          <span style={hintTextStyle}>{l10n.translationHint}</span>
        </div>
      </div>
    </Main>
  );
}
