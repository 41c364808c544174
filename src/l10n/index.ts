export type {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsFa,
  AppLocalizationsPs,
} from './AppLocalizations.ts';
export { lookupAppLocalizations } from './AppLocalizations.ts';
export type { AppTexts } from './en.ts';
export { type ChooseLanguage, L10nProvider, useChooseLanguage, useL10n } from './L10nProvider.tsx';
export type { LanguageCode, TextDirection } from './languages.ts';
export { isLanguageCode, languageNames, supportedLanguages, textDirection } from './languages.ts';
export { muiLocaleFor, pickersLocaleFor } from './toolkitLocales.ts';
