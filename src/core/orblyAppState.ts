import { createContext, useContext } from 'react';

/** What pages below the root may read and change of it: the interface language. */
export interface OrblyAppState {
  /** The interface locale's language code, as chosen (the catalogue resolves it to one of the six). */
  locale: string;
  setLocale(code: string): void;
}

export const OrblyAppContext = createContext<OrblyAppState | null>(null);

/** The root's state, for pages below it (the language sheet). */
export function useOrblyApp(): OrblyAppState {
  const state = useContext(OrblyAppContext);
  if (!state) throw new Error('useOrblyApp() outside OrblyApp');
  return state;
}

/** The root's state, or null for a page shown without the root (a page test). */
export function useOptionalOrblyApp(): OrblyAppState | null {
  return useContext(OrblyAppContext);
}
