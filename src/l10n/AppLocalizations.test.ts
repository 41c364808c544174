/*
 * Pins the lookup from a locale string to one language's texts, then the parts of those texts
 * where the languages must differ or agree: digits, writing direction and the widget toolkits' own
 * texts. Expected words are written out as literals, so rewording the log-in label in a language
 * fails the first table. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../core/index.ts';
import { lookupAppLocalizations } from './AppLocalizations.ts';
import { textDirection } from './languages.ts';
import { muiLocaleFor, pickersLocaleFor } from './toolkitLocales.ts';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', 'en', 'Log in'],
    ['fa', 'fa', 'ورود'],
    ['ps', 'ps', 'ننوتل'],
    ['fa-AF', 'fa', 'ورود'],
    ['ps_AF', 'ps', 'ننوتل'],
  ])('gives the texts of %s', (locale, lang, logIn) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n.lang).toBe(lang);
    expect(l10n.logIn).toBe(logIn);
  });

  // Matching is on the whole code and is case-sensitive, so "FA" and "prs" are refused. The empty
  // string splits into one empty part, which is refused too, and the message must then hold a bare
  // pair of quotes.
  it.each(['de', 'FA', 'prs', ''])('refuses %j and names it', (locale) => {
    let thrown: unknown;
    // Caught by hand so that one error can be checked for its class, message and value. If nothing
    // is thrown, `thrown` stays undefined and the class check fails.
    try {
      lookupAppLocalizations(locale);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect((thrown as ArgumentError).message).toContain(`"${locale}"`);
    expect((thrown as ArgumentError).value).toBe(locale);
  });
});

describe('numbers in texts', () => {
  it.each([
    ['en', '1230'],
    ['fa', '۱۲۳۰'],
    ['ps', '۱۲۳۰'],
  ] as const)('localNumber writes %s digits', (lang, shown) => {
    expect(lookupAppLocalizations(lang).localNumber(1230)).toBe(shown);
  });

  // These counts are written in ASCII digits whatever the language; the number stands first in the
  // log-out message in all three languages.
  it.each(['en', 'fa', 'ps'] as const)('keeps ASCII digits where pages ask for them (%s)', (lang) => {
    const l10n = lookupAppLocalizations(lang);
    expect(l10n.logOutUnsent(12).startsWith('12 ')).toBe(true);
    expect(l10n.wrongPin(3)).toContain('3');
    expect(l10n.errorTooManyTries(15)).toContain('15');
    expect(l10n.remindersAfterDays(45)).toContain('45');
    // The range holds the digits ۰ to ۹, the ones `localNumber` writes for fa and ps.
    for (const text of [l10n.wrongPin(3), l10n.errorTooManyTries(15), l10n.backupUnsent(7)]) {
      expect(text).not.toMatch(/[\u06f0-\u06f9]/);
    }
  });
});

describe('direction and toolkit texts', () => {
  it('lays Dari and Pashto out right to left', () => {
    expect([textDirection('en'), textDirection('fa'), textDirection('ps')]).toEqual(['ltr', 'rtl', 'rtl']);
  });

  it('gives Pashto the Dari toolkit texts and English its own', () => {
    // `toBe` compares identity: both languages must get the very same object, and an equal copy
    // would fail.
    expect(muiLocaleFor('ps')).toBe(muiLocaleFor('fa'));
    expect(pickersLocaleFor('ps')).toBe(pickersLocaleFor('fa'));
    expect(muiLocaleFor('en')).not.toBe(muiLocaleFor('fa'));
    const faPickers = pickersLocaleFor('fa').components.MuiLocalizationProvider.defaultProps.localeText;
    const enPickers = pickersLocaleFor('en').components.MuiLocalizationProvider.defaultProps.localeText;
    expect(faPickers.cancelButtonLabel).not.toBe(enPickers.cancelButtonLabel);
  });
});
