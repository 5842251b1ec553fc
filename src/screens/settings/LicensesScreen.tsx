/*
 * Shows the app's name and version above a fixed list of packages and their licences. The list is
 * a constant in the code, so nothing is loaded and it has to be edited by hand when a shipped
 * package changes.
 */
import type { CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { useL10n } from '../../l10n/L10nScope';
import { useRoute } from '../../toolkit/navigator';
import { bareListStyle, Divider, pageBodyStyle, secondaryTextStyle } from './settingsKit';
import { Main } from '../../toolkit/Main';

/** The open-source packages that ship inside the app, with their licences. */
export const SHIPPED_PACKAGES: readonly { name: string; license: string }[] = [
  { name: 'react', license: 'MIT' },
  { name: 'react-dom', license: 'MIT' },
  { name: 'flag-icons', license: 'MIT' },
];

const headingStyle: CSSProperties = { textAlign: 'center', margin: '8px 0 20px' };
const nameStyle: CSSProperties = { fontSize: 22, fontWeight: 700 };
/**
 * Pushes the package name and its licence to opposite ends of the row.
 */
const packageRowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  padding: '14px 16px',
};
const packageNameStyle: CSSProperties = { fontWeight: 600 };
const licenseStyle: CSSProperties = { color: C.secondaryText };

/**
 * Both texts are supplied by the caller and shown exactly as given, with no prefix or formatting.
 */
export interface LicensesScreenProps {
  applicationName: string;
  applicationVersion: string;
}

export function LicensesScreen({ applicationName, applicationVersion }: LicensesScreenProps) {
  const l10n = useL10n();
  // Only the header's back button uses this; the rows themselves are not interactive.
  const { pop } = useRoute();
  // Package names double as React keys, so each may appear only once in the list. A divider
  // precedes every row but the first, so three packages are separated by two lines.
  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.openSourceLicenses} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <div style={headingStyle}>
          <div style={nameStyle}>{applicationName}</div>
          <div data-testid="licenses-version" style={secondaryTextStyle}>
            {applicationVersion}
          </div>
        </div>
        <AppCard padding={0}>
          <ul style={bareListStyle}>
            {SHIPPED_PACKAGES.map((pkg, i) => (
              <li key={pkg.name}>
                {i > 0 && <Divider inset={16} />}
                <div style={packageRowStyle}>
                  <span style={packageNameStyle}>{pkg.name}</span>
                  <span style={licenseStyle}>{pkg.license}</span>
                </div>
              </li>
            ))}
          </ul>
        </AppCard>
      </div>
    </Main>
  );
}
