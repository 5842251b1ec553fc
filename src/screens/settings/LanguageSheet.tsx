/*
 * Lists the interface languages in a modal sheet and reports the chosen code. LanguageSheet only
 * draws the rows and calls back; showLanguageSheet wraps it in a modal and connects a choice to
 * both the caller's callback and the closing of the sheet. The language is not changed here: that
 * is left to the callback.
 */
import type { CSSProperties } from 'react';
import { LocaleProvider } from '../../core/localeProvider';
import { C } from '../../core/ui/appTheme';
import { CheckIcon } from '../../core/ui/icons';
import { useL10n } from '../../l10n/L10nScope';
import { showModalSheet } from '../../toolkit/sheets';
import type { AppNavigator } from '../../toolkit/navigator';
import { CountryFlag } from '../../core/ui/CountryFlag';
import { bareListStyle, rowStyle } from './settingsKit';

/** The interface languages, in the order the sheet lists them. */
export const SHEET_LANGUAGES = ['tr', 'en', 'de', 'fr', 'es', 'ar'] as const;

const sheetStyle: CSSProperties = { background: C.surface, padding: '8px 0 24px', color: C.text };
const titleStyle: CSSProperties = { margin: '8px 20px 12px', fontSize: 18, fontWeight: 700 };
/**
 * The padding must follow the spread to replace the one from the shared row style.
 */
const optionStyle: CSSProperties = { ...rowStyle, padding: '12px 20px', cursor: 'pointer' };
const emojiFlagStyle: CSSProperties = { fontSize: 24, lineHeight: 1 };
const nameStyle: CSSProperties = { flex: 1, fontSize: 16 };

/**
 * The code in current is compared exactly with the listed codes.
 */
export interface LanguageSheetProps {
  current: string;
  onChoose: (code: string) => void;
}

/** The language list; choosing a row, also the current one, hands its code over. */
export function LanguageSheet({ current, onChoose }: LanguageSheetProps) {
  const l10n = useL10n();
  return (
    <div style={sheetStyle}>
      <h2 style={titleStyle}>{l10n.selectLanguage}</h2>
      <ul role="listbox" aria-label={l10n.selectLanguage} style={bareListStyle}>
        {SHEET_LANGUAGES.map((code) => {
          // A current code outside the list, such as "en-US", marks no row.
          const selected = code === current;
          // Languages without a flag source show the text flag from getFlag instead.
          const flag = LocaleProvider.getFlagSource(code);
          return (
            <li
              key={code}
              role="option"
              aria-selected={selected}
              tabIndex={0}
              className="orbly-ripple"
              onClick={() => onChoose(code)}
              onKeyDown={(e) => {
                // A list item gets no click from the keyboard as a button does, so Enter and Space
                // are handled here.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Keeps Space from scrolling the list as well.
                  e.preventDefault();
                  onChoose(code);
                }
              }}
              style={optionStyle}
            >
              {flag ? (
                <CountryFlag option={flag} size={30} />
              ) : (
                <span aria-hidden="true" style={emojiFlagStyle}>
                  {LocaleProvider.getFlag(code)}
                </span>
              )}
              <span lang={code} style={{ ...nameStyle, fontWeight: selected ? 700 : 400 }}>
                {LocaleProvider.getLanguageName(code)}
              </span>
              {selected && <CheckIcon color={C.accent} />}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Opens the sheet. A chosen row runs `choose` and then closes the sheet with its
 * code; a dismissed sheet resolves undefined and changes nothing.
 */
export function showLanguageSheet(
  current: string,
  choose: (code: string) => void,
  opts: { label?: string; navigator?: AppNavigator } = {},
): Promise<string | undefined> {
  // The sheet supplies close; the code handed to it becomes the result of the returned promise.
  const build = (close: (code?: string) => void) => (
    <LanguageSheet
      current={current}
      onChoose={(code) => {
        // Runs before the close and is not awaited. If it throws, close is not reached and the
        // sheet stays open.
        choose(code);
        close(code);
      }}
    />
  );
  return showModalSheet<string>(build, {
    handle: true,
    label: opts.label,
    navigator: opts.navigator,
  });
}
