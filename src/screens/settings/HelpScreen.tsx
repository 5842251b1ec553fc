import { useState } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { AppLinks, WEB_PAGES } from '../../core/ui/appLinks';
import { C, withOpacity } from '../../core/ui/appTheme';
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
  Divider,
  infoPageStyle,
  LinkRow,
  pageBodyStyle,
  rowButtonStyle,
  sectionTitleStyle,
} from './settingsKit';
import { Main } from '../../toolkit/Main';

export interface HelpScreenProps {
  links?: Pick<AppLinks, 'openWebPage' | 'openSupportMail'>;
}

function FaqItem({ question, answer }: { question: string; answer: string }) {
  const [open, setOpen] = useState(false);
  return (
    <AppCard padding={0} margin="0 0 10px">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ ...rowButtonStyle, gap: 12, fontSize: 15, fontWeight: 600 }}
      >
        <span style={{ flex: 1 }}>{question}</span>
        <span
          style={{
            display: 'inline-flex',
            transform: open ? 'rotate(180deg)' : undefined,
            transition: 'transform 150ms',
          }}
        >
          <ExpandIcon size={20} color={C.secondaryText} />
        </span>
      </button>
      {open && (
        <p
          style={{ margin: 0, padding: '0 16px 14px', fontSize: 14, lineHeight: 1.5, color: C.secondaryText }}
        >
          {answer}
        </p>
      )}
    </AppCard>
  );
}

function SupportButton({ icon: IconView, label, onTap }: { icon: Icon; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '10px 12px',
        border: 'none',
        borderRadius: 12,
        background: withOpacity(C.onAccent, 0.22),
        color: C.onAccent,
        font: 'inherit',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <IconView size={20} />
      {label}
    </button>
  );
}

/** Support contacts, the frequent questions and the documentation and legal pages. */
export function HelpScreen({ links: givenLinks }: HelpScreenProps = {}) {
  const links = givenLinks ?? AppLinks.instance;
  const l10n = useL10n();
  const { pop } = useRoute();
  const openPage = (path: string) => void links.openWebPage(path, l10n.linkOpenFailed);

  const faqs: [string, string][] = [
    [l10n.faqHowToCall, l10n.faqHowToCallAnswer],
    [l10n.faqInternational, l10n.faqInternationalAnswer],
    [l10n.faqChangeNumber, l10n.faqChangeNumberAnswer],
    [l10n.faqEncrypted, l10n.faqEncryptedAnswer],
    [l10n.faqBilling, l10n.faqBillingAnswer],
  ];

  return (
    <Main style={infoPageStyle}>
      <GradientHeader title={l10n.helpSupport} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <div style={{ borderRadius: 18, padding: 20, background: C.headerGradient, color: C.onAccent }}>
          <SupportAgentIcon size={36} />
          <h2 style={{ margin: '10px 0 4px', fontSize: 20, fontWeight: 700 }}>{l10n.needHelp}</h2>
          <p style={{ margin: '0 0 16px', fontSize: 14, opacity: 0.9 }}>{l10n.supportAvailable}</p>
          <div style={{ display: 'flex', gap: 12 }}>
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
