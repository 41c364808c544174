import { createContext, type ReactNode, useContext } from 'react';
import { ArgumentError } from '../core/index.ts';
import { type AppLocalizations, lookupAppLocalizations } from './AppLocalizations.ts';
import type { LanguageCode } from './languages.ts';

const _L10nContext = createContext<AppLocalizations | null>(null);

/** Makes another language the app's; it settles once the choice is kept. */
export type ChooseLanguage = (lang: LanguageCode) => Promise<void>;

const _ChooseContext = createContext<ChooseLanguage | null>(null);

/**
 * Makes the texts of `lang` the ones every screen below reads; a new `lang` re-renders them at once.
 * `choose` is how a part below offers the user another language without knowing the app's settings.
 */
export function L10nProvider({
  lang,
  choose = null,
  children,
}: {
  lang: LanguageCode;
  choose?: ChooseLanguage | null;
  children: ReactNode;
}) {
  return (
    <_L10nContext.Provider value={lookupAppLocalizations(lang)}>
      <_ChooseContext.Provider value={choose}>{children}</_ChooseContext.Provider>
    </_L10nContext.Provider>
  );
}

/** How to choose another language, or null where the app offers no choice (a bare test frame). */
export function useChooseLanguage(): ChooseLanguage | null {
  return useContext(_ChooseContext);
}

/** The texts of the current language. Every screen reads its texts through this one hook. */
export function useL10n(): AppLocalizations {
  const texts = useContext(_L10nContext);
  // The app wraps every screen in the provider; reaching here without one is a wiring fault.
  if (texts === null) throw new ArgumentError(undefined, undefined, 'useL10n needs an L10nProvider above it');
  return texts;
}
