import { ArgumentError } from '../core/index.ts';
import { type AppTexts, en } from './en.ts';
import { fa } from './fa.ts';
import { isLanguageCode, type LanguageCode } from './languages.ts';
import { ps } from './ps.ts';

export type AppLocalizationsEn = AppTexts & { readonly lang: 'en' };
export type AppLocalizationsFa = AppTexts & { readonly lang: 'fa' };
export type AppLocalizationsPs = AppTexts & { readonly lang: 'ps' };

/** The texts of one language; `lang` tells which of the three it is. */
export type AppLocalizations = AppLocalizationsEn | AppLocalizationsFa | AppLocalizationsPs;

const _byLanguage: Readonly<Record<LanguageCode, AppLocalizations>> = {
  en: Object.freeze({ ...en, lang: 'en' }),
  fa: Object.freeze({ ...fa, lang: 'fa' }),
  ps: Object.freeze({ ...ps, lang: 'ps' }),
};

/**
 * The texts for a locale's language code ("en", "fa" or "ps"; a region such as "fa-AF" is ignored).
 * The app only ever offers these three, so any other locale is a fault of the caller.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = locale.split(/[-_]/, 1)[0] ?? '';
  if (!isLanguageCode(code)) {
    throw new ArgumentError('locale', locale, `no texts for the locale "${locale}"`);
  }
  return _byLanguage[code];
}
