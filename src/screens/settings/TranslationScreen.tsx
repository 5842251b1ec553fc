import { useState, type ReactNode } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity } from '../../core/ui/appTheme';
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
} from '../../core/ui/icons';
import { UserSettingsService, type UserSettings } from '../../core/userSettingsService';
import { useL10n } from '../../l10n/L10nScope';
import { useRoute, type AppNavigator } from '../../toolkit/navigator';
import { showModalSheet, type Close } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/useObservable';
import { useMounted } from '../../toolkit/useMounted';
import { infoPageStyle } from './settingsKit';
import { AUTO, languageName, languageOf, languageRows } from './translationLanguages';
import { SearchField } from '../../core/ui/SearchField';

export type TranslationSettings = Pick<
  UserSettingsService,
  'updateSetting' | 'addListener' | 'removeListener'
> & {
  readonly values: Readonly<Pick<UserSettings, 'translateMyLang' | 'translatePeerLang'>>;
};

export interface TranslationScreenProps {
  settings?: TranslationSettings;
  navigator?: AppNavigator;
}

/** Drawn, not an emoji: a device without an emoji font would show an empty box. */
function SymbolFlag({ kind, size, color }: { kind: 'auto' | 'unknown'; size: number; color: string }) {
  const Symbol = kind === 'auto' ? GlobeIcon : WhiteFlagIcon;
  return (
    <span
      data-flag={kind}
      aria-hidden="true"
      style={{ display: 'inline-flex', width: size, justifyContent: 'center', flex: 'none', color }}
    >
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
  if (code === AUTO) return <SymbolFlag kind="auto" size={size} color={color} />;
  const language = languageOf(code);
  if (!language) return <SymbolFlag kind="unknown" size={size} color={color} />;
  return <CountryFlag option={language.flag} size={size} emojiSize={size * 0.8} />;
}

function HeaderSide({ code, autoLabel }: { code: string; autoLabel: string }) {
  return (
    <div
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <LanguageFlag code={code} size={44} color={C.onAccent} />
      <span style={{ fontSize: 18, fontWeight: 800, letterSpacing: 1 }}>{code.toUpperCase()}</span>
      <span
        style={{
          fontSize: 13,
          opacity: 0.9,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {code === AUTO ? autoLabel : languageName(code)}
      </span>
    </div>
  );
}

function LanguageCard({
  icon,
  title,
  caption,
  code,
  name,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  caption: string;
  code: string;
  name: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <AppCard onTap={onTap} label={`${title}: ${name}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 12,
            background: withOpacity(C.accent, 0.12),
            color: C.accent,
          }}
        >
          {icon}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
            <span style={{ fontSize: 15, fontWeight: 700, color: C.text }}>{title}</span>
            <span style={{ fontSize: 12, fontWeight: 600, color: C.accent }}>{caption}</span>
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <LanguageFlag code={code} size={24} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                color: C.text,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {name}
            </span>
          </span>
        </span>
        <ChevronForwardIcon size={20} color={C.secondaryText} />
      </div>
      <p style={{ margin: '10px 0 0', fontSize: 13, lineHeight: 1.4, color: C.secondaryText }}>{subtitle}</p>
    </AppCard>
  );
}

/** The searchable list of languages; "auto" leads it only for the other party and only with no search. */
export function TranslationLanguageSheet({
  selected,
  allowAuto,
  close,
}: {
  selected: string;
  allowAuto: boolean;
  close: Close<string>;
}) {
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  const rows = languageRows(query, allowAuto);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchField
        value={query}
        label={l10n.translationSearch}
        onChange={setQuery}
        style={{ margin: '4px 16px 8px' }}
      />
      <ul style={{ flex: 1, margin: 0, padding: '0 0 16px', overflowY: 'auto' }}>
        {rows.map((code) => {
          const isSelected = code === selected;
          return (
            <li key={code} style={{ listStyle: 'none' }}>
              <button
                type="button"
                aria-current={isSelected || undefined}
                className="orbly-ripple"
                onClick={() => close(code)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 14,
                  width: '100%',
                  minHeight: 54,
                  padding: '0 20px',
                  border: 'none',
                  background: isSelected ? withOpacity(C.accent, 0.1) : 'transparent',
                  font: 'inherit',
                  textAlign: 'start',
                }}
              >
                <LanguageFlag code={code} size={32} />
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 16,
                    fontWeight: isSelected ? 700 : 500,
                    color: C.text,
                  }}
                >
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
  useListenable(settings);
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  const [, redraw] = useState(0);
  const mine = settings.values.translateMyLang;
  const peer = settings.values.translatePeerLang;

  const pick = async (forMe: boolean) => {
    const code = await showModalSheet<string>(
      (close) => <TranslationLanguageSheet selected={forMe ? mine : peer} allowAuto={!forMe} close={close} />,
      {
        draggable: { min: 0.3, max: 0.92, initial: 0.7 },
        label: forMe ? l10n.translationMyLanguage : l10n.translationPeerLanguage,
        navigator,
      },
    );
    if (code === undefined) return;
    // The choice is kept locally whatever the backend answers; nothing is shown either way.
    await settings.updateSetting(forMe ? 'translateMyLang' : 'translatePeerLang', code);
    if (isMounted()) redraw((n) => n + 1);
  };

  return (
    <div style={{ ...infoPageStyle, background: '#F5F6F8' }}>
      <GradientHeader title={l10n.translationSettings} onBack={() => pop()} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '16px 16px 32px',
          display: 'grid',
          alignContent: 'start',
          gap: 14,
        }}
      >
        <section
          aria-label={l10n.translationSettingsSub}
          style={{
            borderRadius: 20,
            padding: '20px 16px 16px',
            background: C.headerGradient,
            color: C.onAccent,
            boxShadow: `0 8px 20px ${withOpacity(C.accent, 0.3)}`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <HeaderSide code={mine} autoLabel={l10n.translationAuto} />
            <span
              aria-hidden="true"
              style={{
                width: 40,
                height: 40,
                flex: 'none',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: '50%',
                background: 'rgba(255, 255, 255, 0.22)',
              }}
            >
              <SwapIcon size={20} />
            </span>
            <HeaderSide code={peer} autoLabel={l10n.translationAuto} />
          </div>
          <p style={{ margin: '14px 0 0', textAlign: 'center', fontSize: 13, opacity: 0.95 }}>
            {l10n.translationSettingsSub}
          </p>
        </section>
        <LanguageCard
          icon={<HearingIcon size={22} />}
          title={l10n.translationMyLanguage}
          caption={l10n.translationYouHear}
          code={mine}
          name={languageName(mine)}
          subtitle={l10n.translationMyLanguageSub}
          onTap={() => void pick(true)}
        />
        <LanguageCard
          icon={<CampaignIcon size={22} />}
          title={l10n.translationPeerLanguage}
          caption={l10n.translationTheyHear}
          code={peer}
          name={peer === AUTO ? l10n.translationAuto : languageName(peer)}
          subtitle={l10n.translationPeerLanguageSub}
          onTap={() => void pick(false)}
        />
        <div
          role="note"
          style={{
            display: 'flex',
            gap: 10,
            padding: 14,
            borderRadius: 14,
            background: withOpacity(C.accent, 0.1),
            color: C.text,
          }}
        >
          <span style={{ color: C.accent, flex: 'none' }}>
            <InfoIcon size={20} />
          </span>
          <span style={{ fontSize: 13, lineHeight: 1.45 }}>{l10n.translationHint}</span>
        </div>
      </div>
    </div>
  );
}
