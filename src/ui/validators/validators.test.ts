/*
 * Pins the rules of the form checks and the wording of failures, mostly as tables of input and
 * expected result. The phone cases go through `normalizePhone` and then `validatePhone`, which
 * builds on it. The name, PIN and confirmation checks return a `FieldError` or null, and
 * `fieldErrorText` turns such a reason into words. The last group feeds hand-made `ApiException`
 * values to `apiErrorText`, where the order in which code, context and fields are looked at
 * decides the sentence.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api/index.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { apiErrorText } from './apiErrorText.ts';
import { FieldError, fieldErrorText } from './FieldError.ts';
import {
  normalizePhone,
  validateConfirm,
  validateName,
  validatePhone,
  validatePin,
  validateShopName,
} from './validators.ts';

const en = lookupAppLocalizations('en');

describe('normalizePhone', () => {
  // Digits are made Latin and blanks stripped before the prefix is looked at, so every row meets
  // one of four forms. "0093 70 123 4567" becomes "0093701234567", loses its two zeros and gains a
  // plus; "0701234567" loses one zero and gains "+93".
  it.each([
    ['0701234567', '+93701234567'],
    ['070 123 4567', '+93701234567'],
    ['۰۷۰۱۲۳۴۵۶۷', '+93701234567'],
    ['٠٧٠١٢٣٤٥٦٧', '+93701234567'],
    ['۰۷۰ ۱۲۳-۴۵۶۷', '+93701234567'],
    ['0093 70 123 4567', '+93701234567'],
    ['93701234567', '+93701234567'],
    ['+93 (70) 123-4567', '+93701234567'],
    ['+93701234567', '+93701234567'],
    // A no-break space and a thin space count as blanks.
    ['070\u00a0123\u20094567', '+93701234567'],
    // Pasted from a right-to-left message or a contact card: direction marks, isolates, a zero-width space.
    ['\u200e0701234567\u200f', '+93701234567'],
    ['\u2066+93 70 123 4567\u2069', '+93701234567'],
    ['\u202a070\u200b123\u200d4567\u202c', '+93701234567'],
    ['\ufeff۰۷۰۱۲۳۴۵۶۷', '+93701234567'],
  ])('%s gives %s', (typed, normalised) => {
    expect(normalizePhone(typed)).toBe(normalised);
  });

  // A known prefix is rewritten before the length is checked: "070123456" becomes "+9370123456",
  // with seven digits after "+937" where eight are needed, and "07012345678" leaves nine. The
  // other rows match no prefix and fail the final pattern as they stand.
  it.each([
    ['701234567', 'without its leading 0'],
    ['+44 7700 900123', 'another country after +'],
    ['0044 7700 900123', 'another country after 00'],
    ['0093 20 123 4567', '0093 not followed by 7'],
    ['070123456', 'a digit short'],
    ['07012345678', 'a digit too many'],
    ['O701234567', 'a letter O for the zero'],
    ['', 'empty'],
  ])('%s (%s) gives none', (typed) => {
    expect(normalizePhone(typed)).toBeNull();
  });
});

describe('field checks', () => {
  it('tells a blank phone from a wrong one', () => {
    expect(validatePhone('   ')).toBe(FieldError.required);
    // The third character is a letter O, so the text still passes as a local number until the
    // final pattern asks for digits only.
    expect(validatePhone('07O1234567')).toBe(FieldError.phone);
    expect(validatePhone('0701234567')).toBeNull();
  });

  it('takes names of 1 to 100 units after trimming, and refuses a blank one as too short', () => {
    const hundred = 'ن'.repeat(100);
    // The second name is 104 units as typed and exactly 100 once trimmed; the third is 101 with
    // nothing to trim.
    expect([validateName('a'), validateName(`  ${hundred}  `), validateName(`${hundred}x`)]).toEqual([
      null,
      null,
      FieldError.name,
    ]);
    expect(validateName('   ')).toBe(FieldError.name);
    expect(validateShopName('')).toBe(FieldError.shopName);
    expect(validateShopName('دکان نادیه')).toBeNull();
  });

  // Digits of all three sets are converted before counting. Unlike a phone number, a PIN keeps its
  // blanks, so " 1234" is refused although it holds four digits.
  it.each([
    ['۱۲۳۴', null],
    ['123456', null],
    ['١٢٣٤٥', null],
    ['123', FieldError.pin],
    ['1234567', FieldError.pin],
    [' 1234', FieldError.pin],
    ['12a4', FieldError.pin],
  ])('PIN %j gives %s', (pin, error) => {
    expect(validatePin(pin)).toBe(error);
  });

  it('asks for the confirmation first, then compares it exactly', () => {
    // Two empty strings are equal, so the empty check has to run before the comparison or this
    // pair would be accepted.
    expect(validateConfirm('', '')).toBe(FieldError.required);
    expect(validateConfirm('secret ', 'secret')).toBe(FieldError.passwordMismatch);
    expect(validateConfirm('secret', 'secret')).toBeNull();
  });

  it('words every reason in each language', () => {
    const fa = lookupAppLocalizations('fa');
    expect(fieldErrorText(en, FieldError.pin)).toBe('Use 4 to 6 digits');
    expect(fieldErrorText(en, FieldError.shopName)).toBe(fieldErrorText(en, FieldError.name));
    expect(fieldErrorText(fa, FieldError.required)).toBe('ضروری است');
    expect(fieldErrorText(lookupAppLocalizations('ps'), FieldError.phone)).toBe('د موبایل سمه شمېره ولیکئ');
  });
});

describe('apiErrorText', () => {
  // `apiErrorText` reads only the code, the fields and the wait, so the choice between 0 and 400
  // has no effect on the sentences.
  const fail = (code: string, fields: string[] = [], retryAfter: number | null = null) =>
    new ApiException(code, code === 'network' ? 0 : 400, fields, retryAfter);

  // Milliseconds are cut to whole seconds first, then rounded up to minutes: 60_999 gives 60 s and
  // trunc(119 / 60) = 1, while 61_000 gives 61 s and 120 / 60 = 2. A wait of 0 is raised to 1;
  // only null takes the default of 15.
  it.each([
    [0, 1],
    [999, 1],
    [60_000, 1],
    [60_999, 1],
    [61_000, 2],
    [900_000, 15],
    [null, 15],
  ])('a wait of %s ms reads as %i minutes', (wait, minutes) => {
    expect(apiErrorText(en, fail('rate_limited', [], wait))).toBe(`Too many tries. Wait ${minutes} minutes.`);
  });

  it('writes the minutes in ASCII digits in Dari too', () => {
    expect(apiErrorText(lookupAppLocalizations('fa'), fail('rate_limited', [], 120_000))).toBe(
      'تلاشهای بیش از حد. 2 دقیقه صبر کنید.',
    );
  });

  // Rows with two fields fix the precedence: `code` beats `password` in any context, `ref` beats
  // `password`, and `currentPassword` beats `newPassword`, whatever their order in the list. Under
  // 'mfa' a refusal naming no field counts as a wrong code. Fields matter only for 'validation',
  // so 'mfa_required' with `code` still gets the general sentence.
  it.each([
    ['network', [], null, 'No connection. Try again.'],
    ['network', [], 'login', 'No connection. Try again.'],
    ['unauthorized', [], 'login', 'Mobile number or password is wrong'],
    ['unauthorized', [], 'recover', 'Mobile number or recovery code is wrong'],
    ['unauthorized', [], null, 'Something went wrong. Try again.'],
    ['unauthorized', [], 'register', 'Something went wrong. Try again.'],
    ['conflict', [], 'register', 'This number already has an account. Log in instead.'],
    ['conflict', [], 'login', 'Something went wrong. Try again.'],
    ['validation', ['password', 'code'], null, 'The code is wrong or expired. Try the newest code.'],
    ['validation', [], 'mfa', 'The code is wrong or expired. Try the newest code.'],
    ['validation', ['password'], 'mfa', 'Current password is wrong'],
    ['validation', ['code', 'password'], 'mfa', 'The code is wrong or expired. Try the newest code.'],
    ['validation', ['password', 'ref'], 'register', 'This reseller code is not valid'],
    ['validation', ['newPassword', 'currentPassword'], null, 'Current password is wrong'],
    ['validation', ['newPassword'], null, 'This password is too easy to guess. Choose another.'],
    ['validation', ['password'], 'register', 'This password is too easy to guess. Choose another.'],
    ['validation', ['phone'], 'register', 'Something went wrong. Try again.'],
    ['forbidden', [], null, 'Something went wrong. Try again.'],
    ['mfa_required', ['code'], 'login', 'Something went wrong. Try again.'],
    ['internal', [], null, 'Something went wrong. Try again.'],
  ] as const)('%s %j in context %s says %j', (code, fields, context, text) => {
    // `as const` makes each row's list readonly, and `fail` takes a mutable array, hence the copy.
    expect(apiErrorText(en, fail(code, [...fields]), context)).toBe(text);
  });
});
