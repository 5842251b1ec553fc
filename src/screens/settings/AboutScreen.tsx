/*
 * Displays product facts, the installed version and links to the legal pages. The version source
 * and link opener can be passed in, and otherwise come from the app-wide instances. The version is
 * read after mounting and fills two fields that start empty, so the page is complete and usable
 * before the read ends. Legal pages are opened through the link opener, whereas the licence list
 * is pushed as a page inside the app.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { AppLinks, WEB_PAGES } from '../../core/ui/appLinks';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { ChevronForwardIcon, OpenInNewIcon, PhoneInTalkIcon } from '../../core/ui/icons';
import { useL10n } from '../../l10n/L10nScope';
import { appVersionFacility, type AppVersionSource } from '../../platform/appVersion';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/useMounted';
import {
  accentPanelStyle,
  cardTitleStyle,
  Divider,
  iconBoxStyle,
  InfoRow,
  LinkRow,
  noteStyle,
  pageBodyStyle,
  secondaryTextStyle,
} from './settingsKit';
import { LicensesScreen } from './LicensesScreen';
import { Main } from '../../toolkit/Main';

/**
 * Used for the heading here and handed to the licence page, so both show the same name.
 */
export const PRODUCT_NAME = 'Orbly';
/** The UI library the app is built with. */
export const PLATFORM_NAME = 'React';
/** The SIP engine behind the app's engine channel. */
export const VOIP_ENGINE_NAME = 'Kavrel';

/**
 * The padding comes after the spread so that it replaces any padding in the shared style; the
 * other spread styles here depend on the same order.
 */
const bodyStyle: CSSProperties = { ...pageBodyStyle, padding: '24px 16px 32px' };
const productStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  marginBottom: 20,
};
/**
 * Combines two shared styles, then sets its own size and radius last so that the logo's 80 px box
 * wins over whatever they define.
 */
const logoStyle: CSSProperties = {
  ...accentPanelStyle,
  ...iconBoxStyle,
  width: 80,
  height: 80,
  borderRadius: 24,
};
const productNameStyle: CSSProperties = { margin: '6px 0 0', fontSize: 26, fontWeight: 800 };
const aboutTitleStyle: CSSProperties = { ...cardTitleStyle, margin: '0 0 8px' };
const rightsStyle: CSSProperties = {
  margin: '24px 0 0',
  textAlign: 'center',
  fontSize: 12,
  color: C.secondaryText,
};

export interface AboutScreenProps {
  version?: AppVersionSource;
  /**
   * Narrowed to the single method the page calls, so a caller can supply a small object in place
   * of a full AppLinks.
   */
  links?: Pick<AppLinks, 'openWebPage'>;
}

/** The product, the installed version and build, how it is made, and its legal pages. */
export function AboutScreen({ version: givenVersion, links: givenLinks }: AboutScreenProps = {}) {
  // The app-wide source is fetched only when no prop is given, so a supplied source needs no
  // registered facility.
  const versionSource = givenVersion ?? appVersionFacility.get();
  const links = givenLinks ?? AppLinks.instance;
  const l10n = useL10n();
  const navigator = useNavigator();
  // This pop belongs to the page's own route and serves the header's back button; the navigator is
  // used for opening the licence page.
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Empty means not known yet or not readable; the page does not tell the two apart. With the
  // English texts the line then reads "Version  ()", and "Version 2.3.1 (48)" once both values are
  // in.
  const [versionName, setVersionName] = useState('');
  const [buildNumber, setBuildNumber] = useState('');

  useEffect(() => {
    // The rejection handler is passed as the second argument, so a failed read ends here and does
    // not become an unhandled rejection.
    versionSource.read().then(
      (info) => {
        // The read can finish after the user has gone back, and its result is then dropped.
        if (!isMounted()) return;
        setVersionName(info.versionName);
        setBuildNumber(info.buildNumber);
      },
      // Left empty: the page still shows everything else.
      () => {},
    );
  }, [versionSource, isMounted]);

  // The licence page receives the version as it stands at the moment of the tap. Opened before the
  // read has finished, it gets an empty string, and that element's prop does not change when the
  // version arrives later. The link handlers discard the returned promise and pass the failure
  // text along, leaving it to openWebPage to report a link that does not open.
  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.about} onBack={() => pop()} />
      <div style={bodyStyle}>
        <div style={productStyle}>
          <span style={logoStyle}>
            <PhoneInTalkIcon size={40} />
          </span>
          <h1 style={productNameStyle}>{PRODUCT_NAME}</h1>
          <div data-testid="version-line" style={secondaryTextStyle}>
            {`${l10n.version} ${versionName} (${buildNumber})`}
          </div>
        </div>
        <AppCard padding={0}>
          <InfoRow label={l10n.version} value={versionName} />
          <Divider inset={16} />
          <InfoRow label={l10n.build} value={buildNumber} />
          <Divider inset={16} />
          <InfoRow label={l10n.platform} value={PLATFORM_NAME} />
          <Divider inset={16} />
          <InfoRow label={l10n.voipEngine} value={VOIP_ENGINE_NAME} />
        </AppCard>
        <AppCard margin="16px 0 0">
          <h2 style={aboutTitleStyle}>{l10n.about}</h2>
          <p style={noteStyle}>{l10n.aboutDescription}</p>
        </AppCard>
        <AppCard padding={0} margin="16px 0 0">
          <LinkRow
            title={l10n.privacyPolicy}
            trailing={OpenInNewIcon}
            onTap={() => void links.openWebPage(WEB_PAGES.privacy, l10n.linkOpenFailed)}
          />
          <Divider inset={16} />
          <LinkRow
            title={l10n.termsOfService}
            trailing={OpenInNewIcon}
            onTap={() => void links.openWebPage(WEB_PAGES.terms, l10n.linkOpenFailed)}
          />
          <Divider inset={16} />
          <LinkRow
            title={l10n.openSourceLicenses}
            trailing={ChevronForwardIcon}
            onTap={() =>
              void navigator.push(
                <LicensesScreen applicationName={PRODUCT_NAME} applicationVersion={versionName} />,
              )
            }
          />
        </AppCard>
        <p style={rightsStyle}>{l10n.allRightsReserved}</p>
      </div>
    </Main>
  );
}
