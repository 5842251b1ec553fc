/*
 * Shows support buttons, expandable questions and links to web pages. Taps on links go through the
 * links object, which receives the failure text along with the page to open, so this screen
 * handles no errors itself. Each question keeps its own open state and the screen holds none. All
 * texts come from the localisation object and are looked up again on each render.
 */
import { useState, type CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { AppLinks, WEB_PAGES } from '../../core/ui/appLinks';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import {
  ArticleIcon,
  DocumentIcon,
  ExpandIcon,
  GlobeIcon,
  MailIcon,
  OpenInNewIcon,
  PrivacyIcon,
  SupportAgentIcon,
  type Icon,
} from '../../core/ui/icons';
import { useL10n } from '../../l10n/L10nScope';
import { useRoute } from '../../toolkit/navigator';
import {
  accentPanelStyle,
  Divider,
  fillStyle,
  LinkRow,
  noteStyle,
  onAccentTint,
  pageBodyStyle,
  rowButtonStyle,
  sectionTitleStyle,
  textButtonStyle,
} from './settingsKit';
import { Main } from '../../toolkit/Main';

/**
 * Just the two methods the page calls, which lets a test pass a recorder in place of the app's
 * link opener.
 */
export interface HelpScreenProps {
  links?: Pick<AppLinks, 'openWebPage' | 'openSupportMail'>;
}

/**
 * Properties after the spread win over those of the shared row style.
 */
const questionStyle: CSSProperties = { ...rowButtonStyle, gap: 12, fontSize: 15, fontWeight: 600 };
/**
 * Transforms do not apply to plain inline elements, so the span needs this display value for the
 * arrow to turn; the transition animates the half turn.
 */
const expandStyle: CSSProperties = { display: 'inline-flex', transition: 'transform 150ms' };
const answerStyle: CSSProperties = { ...noteStyle, padding: '0 16px 14px' };
/**
 * A zero flex basis with equal growth splits the panel's width evenly between the two buttons,
 * whatever the length of their labels.
 */
const supportButtonStyle: CSSProperties = {
  ...textButtonStyle,
  flex: '1 1 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '10px 12px',
  borderRadius: 12,
  background: onAccentTint,
  color: C.onAccent,
};
const supportPanelStyle: CSSProperties = { ...accentPanelStyle, borderRadius: 18, padding: 20 };
/**
 * Explicit margins replace the browser's default heading margins.
 */
const needHelpStyle: CSSProperties = { margin: '10px 0 4px', fontSize: 20, fontWeight: 700 };
const supportAvailableStyle: CSSProperties = { margin: '0 0 16px', fontSize: 14, opacity: 0.9 };
const supportButtonsStyle: CSSProperties = { display: 'flex', gap: 12 };

/**
 * A question button with its answer beneath. The answer is rendered only while open, and
 * aria-expanded reports the same state to assistive technology. Since open lives here, several
 * answers can be open at once.
 */
function FaqItem({ question, answer }: { question: string; answer: string }) {
  const [open, setOpen] = useState(false);
  return (
    <AppCard padding={0} margin="0 0 10px">
      <button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)} style={questionStyle}>
        <span style={fillStyle}>{question}</span>
        <span style={{ ...expandStyle, transform: open ? 'rotate(180deg)' : undefined }}>
          <ExpandIcon size={20} color={C.secondaryText} />
        </span>
      </button>
      {open && <p style={answerStyle}>{answer}</p>}
    </AppCard>
  );
}

/**
 * The icon prop is renamed to IconView because JSX treats a lower-case tag as an HTML element, not
 * as a component.
 */
function SupportButton({ icon: IconView, label, onTap }: { icon: Icon; label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={supportButtonStyle}>
      <IconView size={20} />
      {label}
    </button>
  );
}

/** Support contacts, the frequent questions and the documentation and legal pages. */
export function HelpScreen({ links: givenLinks }: HelpScreenProps = {}) {
  // Falls back to the app's shared link opener when none is given.
  const links = givenLinks ?? AppLinks.instance;
  const l10n = useL10n();
  const { pop } = useRoute();
  // The returned promise is deliberately dropped. The failure message is passed in at tap time, so
  // it is in the language the page is showing.
  const openPage = (path: string) => void links.openWebPage(path, l10n.linkOpenFailed);

  // Question and answer pairs in display order. The question text also serves as the React key, so
  // questions must differ from one another, and a language change that alters the texts recreates
  // the items closed.
  const faqs: [string, string][] = [
    [l10n.faqHowToCall, l10n.faqHowToCallAnswer],
    [l10n.faqInternational, l10n.faqInternationalAnswer],
    [l10n.faqChangeNumber, l10n.faqChangeNumberAnswer],
    [l10n.faqEncrypted, l10n.faqEncryptedAnswer],
    [l10n.faqBilling, l10n.faqBillingAnswer],
  ];

  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.helpSupport} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <div style={supportPanelStyle}>
          <SupportAgentIcon size={36} />
          <h2 style={needHelpStyle}>{l10n.needHelp}</h2>
          <p style={supportAvailableStyle}>{l10n.supportAvailable}</p>
          <div style={supportButtonsStyle}>
            <SupportButton
              icon={MailIcon}
              label={l10n.emailUs}
              onTap={() => void links.openSupportMail(l10n.linkOpenFailed)}
            />
            <SupportButton icon={GlobeIcon} label={l10n.website} onTap={() => openPage(WEB_PAGES.home)} />
          </div>
        </div>
        <h2 style={sectionTitleStyle}>{l10n.faq}</h2>
        {faqs.map(([question, answer]) => (
          <FaqItem key={question} question={question} answer={answer} />
        ))}
        <h2 style={sectionTitleStyle}>{l10n.resources}</h2>
        <AppCard padding={0}>
          <LinkRow
            icon={ArticleIcon}
            title={l10n.documentation}
            trailing={OpenInNewIcon}
            onTap={() => openPage(WEB_PAGES.faq)}
          />
          <Divider />
          <LinkRow
            icon={PrivacyIcon}
            title={l10n.privacyPolicy}
            trailing={OpenInNewIcon}
            onTap={() => openPage(WEB_PAGES.privacy)}
          />
          <Divider />
          <LinkRow
            icon={DocumentIcon}
            title={l10n.termsOfService}
            trailing={OpenInNewIcon}
            onTap={() => openPage(WEB_PAGES.terms)}
          />
        </AppCard>
      </div>
    </Main>
  );
}
