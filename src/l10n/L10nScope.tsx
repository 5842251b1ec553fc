import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations } from './appLocalizations';

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nScopeProps {
  locale: string;
  children?: ReactNode;
}

/**
 * Offers the catalogue of `locale` to everything below it. The document's lang and dir are the
 * root's to set (see textDirection), so nested scopes never fight over them.
 */
export function L10nScope({ locale, children }: L10nScopeProps) {
  // The same locale keeps the same catalogue across rebuilds.
  const catalogue = useMemo(() => AppLocalizations.forLocale(locale), [locale]);
  return <L10nContext value={catalogue}>{children}</L10nContext>;
}

/** The catalogue of the nearest scope; every page is below the root's scope, so its absence is a bug. */
export function useL10n(): AppLocalizations {
  const catalogue = useContext(L10nContext);
  if (catalogue === null) throw new Error('useL10n() was called outside an L10nScope');
  return catalogue;
}

/** The catalogue of the nearest scope, or null where there is none. */
export function useOptionalL10n(): AppLocalizations | null {
  return useContext(L10nContext);
}
