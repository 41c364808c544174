/*
 * Pins both digit conversions: Persian and Arabic-Indic digits to ASCII, and ASCII to Persian for
 * exactly "fa" and "ps".
 */
import { describe, expect, it } from 'vitest';
import { toLatinDigits, toLocalDigits } from './digits.ts';

describe('toLatinDigits', () => {
  it.each([
    ['\u06f1\u06f2\u06f3\u0664\u0665\u0666', '123456'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Ab 12٫5٬0 x', 'Ab 12٫5٬0 x'],
    ['۰۷۹-۱۲۳ abc', '079-123 abc'],
    ['', ''],
  ])('turns %j into %j', (text, latin) => {
    expect(toLatinDigits(text)).toBe(latin);
    // One code unit replaces one, so positions in the text still hold afterwards.
    expect(toLatinDigits(text)).toHaveLength(text.length);
  });

  it('leaves the code units around the digit blocks alone', () => {
    // The units just outside U+0660-0669, U+06F0-06F9 and ASCII 0-9; a range one too wide would
    // change one.
    const neighbours = '\u065f\u066a\u06ef\u06fa\u002f\u003a';
    expect(toLatinDigits(neighbours)).toBe(neighbours);
  });
});

describe('toLocalDigits', () => {
  it.each([
    ['12:30', 'ps', '۱۲:۳۰'],
    ['12:30', 'fa', '۱۲:۳۰'],
    ['0123456789', 'fa', '۰۱۲۳۴۵۶۷۸۹'],
    ['12:30', 'en', '12:30'],
    ['12:30', 'fa-AF', '12:30'],
    ['12:30', 'FA', '12:30'],
    ['12:30', '', '12:30'],
    ['٤ and ۴, 4', 'fa', '٤ and ۴, ۴'],
  ])('turns %j for %j into %j', (text, language, local) => {
    expect(toLocalDigits(text, language)).toBe(local);
  });
});
