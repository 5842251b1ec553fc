import { AppCard } from '../../core/ui/AppCard';
import { C } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { useL10n } from '../../l10n/L10nScope';
import { useRoute } from '../../toolkit/navigator';
import { Divider, infoPageStyle, pageBodyStyle } from './settingsKit';
import { Main } from '../../toolkit/Main';

/** The open-source packages that ship inside the app, with their licences. */
export const SHIPPED_PACKAGES: readonly { name: string; license: string }[] = [
  { name: 'react', license: 'MIT' },
  { name: 'react-dom', license: 'MIT' },
  { name: 'flag-icons', license: 'MIT' },
];

export interface LicensesScreenProps {
  applicationName: string;
  applicationVersion: string;
}

export function LicensesScreen({ applicationName, applicationVersion }: LicensesScreenProps) {
  const l10n = useL10n();
  const { pop } = useRoute();
  return (
    <Main style={infoPageStyle}>
      <GradientHeader title={l10n.openSourceLicenses} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <div style={{ textAlign: 'center', margin: '8px 0 20px' }}>
          <div style={{ fontSize: 22, fontWeight: 700 }}>{applicationName}</div>
          <div data-testid="licenses-version" style={{ fontSize: 14, color: C.secondaryText }}>
            {applicationVersion}
          </div>
        </div>
        <AppCard padding={0}>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {SHIPPED_PACKAGES.map((pkg, i) => (
              <li key={pkg.name}>
                {i > 0 && <Divider inset={16} />}
                <div style={{ display: 'flex', justifyContent: 'space-between', padding: '14px 16px' }}>
                  <span style={{ fontWeight: 600 }}>{pkg.name}</span>
                  <span style={{ color: C.secondaryText }}>{pkg.license}</span>
                </div>
              </li>
            ))}
          </ul>
        </AppCard>
      </div>
    </Main>
  );
}
