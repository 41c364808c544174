/*
 * Checks the message functions of the import page against the real translations, so a changed
 * wording fails here as well as a wrong mapping. Codes go in as plain strings, and one unknown
 * code in each table pins the general fallback message.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { importDoneText, rowErrorText, sheetErrorText } from './importRules.ts';

/**
 * English serves the two code tables; the last table looks up the language of each row.
 */
const t = lookupAppLocalizations('en');

describe('import messages', () => {
  it.each([
    ['empty', 'Nothing to import.'],
    ['no_name_column', 'The header row needs a Name column.'],
    ['too_many_rows', 'At most 2000 rows per import.'],
    ['other', 'Invalid row'],
  ])('sheet %s: %s', (code, text) => {
    expect(sheetErrorText(t, code)).toBe(text);
  });

  it.each([
    ['invalid_name', 'Name missing or too long'],
    ['invalid_unit', 'Unit too long'],
    ['invalid_barcode', 'Barcode too long'],
    ['invalid_currency', 'Unknown currency'],
    ['invalid_price', 'Bad price'],
    ['invalid_qty', 'Bad low-stock number'],
    ['bad_columns', 'More cells than the header row (quote numbers with commas)'],
    ['duplicate_barcode', 'Barcode repeated in this sheet'],
    ['other', 'Invalid row'],
  ])('row %s: %s', (code, text) => {
    expect(rowErrorText(t, code)).toBe(text);
  });

  // A skipped count of 0 drops the last clause, and any above 0 adds it. Zero counts are still
  // spelled out, and the digits stay ASCII in the Dari and Pashto texts.
  it.each([
    ['en', { created: 3, updated: 2, skipped: 0 }, '3 added, 2 updated.'],
    ['en', { created: 3, updated: 1, skipped: 1 }, '3 added, 1 updated, 1 skipped: removed meanwhile.'],
    ['fa', { created: 3, updated: 2, skipped: 0 }, '3 اضافه شد، 2 به‌روز شد.'],
    [
      'ps',
      { created: 0, updated: 0, skipped: 2 },
      '0 زیات شول، 0 تازه شول، 2 پرېښودل شول: په دې منځ کې لرې شوي وو.',
    ],
  ])('the result in %s of %j: %s', (lang, counts, text) => {
    expect(importDoneText(lookupAppLocalizations(lang), counts)).toBe(text);
  });
});
