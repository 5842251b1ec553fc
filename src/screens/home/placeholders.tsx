/*
 * Draws four tabs as the same centred heading, filled with a name from the current language's
 * texts. The texts hook runs inside each tab component, so the title is looked up again whenever
 * that tab renders.
 */
import { C } from '../../core/ui/appTheme';
import { useL10n } from '../../l10n/L10nScope';

/** A tab whose page has not been built yet: only its name. */
function TabPlaceholder({ title }: { title: string }) {
  return (
    <div
      style={{
        flex: 1,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: C.page,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, color: C.text }}>{title}</h1>
    </div>
  );
}

/**
 * Callers may pass the prop, but nothing here reads it.
 */
export function BuyNumberScreen(_props: { embedded?: boolean }) {
  return <TabPlaceholder title={useL10n().getNumber} />;
}

export function DialerScreen(_props: { onOpenRecents?: () => void }) {
  return <TabPlaceholder title={useL10n().navCall} />;
}

export function MyNumbersScreen() {
  return <TabPlaceholder title={useL10n().navNumbers} />;
}

export function SettingsTab() {
  return <TabPlaceholder title={useL10n().navMore} />;
}
