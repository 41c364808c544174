/** The app's languages in their fixed order: English, Dari, Pashto. */
export const supportedLanguages = ['en', 'fa', 'ps'] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

export type TextDirection = 'ltr' | 'rtl';

export function isLanguageCode(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

/** Dari and Pashto read right to left, English left to right. */
export function textDirection(lang: LanguageCode): TextDirection {
  return lang === 'en' ? 'ltr' : 'rtl';
}

/** Each language's name written in that language, the same whatever the shown language is. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  fa: 'دری',
  ps: 'پښتو',
};
