import { createContext, type ReactNode, useContext } from 'react';
import { ArgumentError } from '../core/index.ts';
import { type AppLocalizations, lookupAppLocalizations } from './AppLocalizations.ts';
import type { LanguageCode } from './languages.ts';

const _L10nContext = createContext<AppLocalizations | null>(null);

/** Makes the texts of `lang` the ones every screen below reads; a new `lang` re-renders them at once. */
export function L10nProvider({ lang, children }: { lang: LanguageCode; children: ReactNode }) {
  return <_L10nContext.Provider value={lookupAppLocalizations(lang)}>{children}</_L10nContext.Provider>;
}

/** The texts of the current language. Every screen reads its texts through this one hook. */
export function useL10n(): AppLocalizations {
  const texts = useContext(_L10nContext);
  // The app wraps every screen in the provider; reaching here without one is a wiring fault.
  if (texts === null) throw new ArgumentError(undefined, undefined, 'useL10n needs an L10nProvider above it');
  return texts;
}
