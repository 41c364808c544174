/*
 * Pins the entry sheet's rules without drawing it: the starting currency, the over-payment
 * question, amounts as editable text, the field checks and the booked moment. The tables call the
 * functions directly with balances in hundredths and, where a correction matters, a `txnRow` as
 * target. Moments are built from local dates, so the results do not depend on the time zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { parseMoney } from '../../core/index.ts';
import { txnRow } from '../../data/testing/rows.fixture.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import {
  asksOverpayment,
  defaultCurrency,
  type EntryErrors,
  entryErrors,
  entryInstant,
  minorToInput,
} from './txnEntry.ts';

const balances = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('the currency a sheet starts in', () => {
  // Only a single non-zero balance can decide. USD with PKR makes two and falls back to AFN; XAU
  // is alone but not among the offered currencies, so it falls back as well.
  it.each<[string, Record<string, number>, string]>([
    ['no balance', {}, 'AFN'],
    ['only dollars owed', { USD: 500 }, 'USD'],
    ['only dollars in the customer’s favour', { USD: -500 }, 'USD'],
    ['two currencies', { USD: 500, PKR: 100 }, 'AFN'],
    ['one code outside the five', { XAU: 3 }, 'AFN'],
    ['only euros', { EUR: 1 }, 'EUR'],
  ])('%s: %s', (_case, held, expected) => {
    expect(defaultCurrency(balances(held), null)).toBe(expected);
  });

  it("keeps a correction's own currency, even one outside the five", () => {
    // The target is looked at before the balances, so the AFN balance has no say here, and XAU on
    // the next line is kept without being checked against the offered currencies.
    expect(defaultCurrency(balances({ AFN: 100 }), txnRow({ id: 't', currency: 'USD' }))).toBe('USD');
    expect(defaultCurrency(balances({}), txnRow({ id: 't', currency: 'XAU' }))).toBe('XAU');
  });
});

describe('the over-payment question', () => {
  // Only the presence of a target matters to the question; none of its fields are read.
  const target = txnRow({ id: 't', kind: 'payment' });
  // After the kind comes whether it is a correction; the last column is whether the question is
  // asked. The comparison is strict: 30_000 against 30_000 does not ask, 50_000 does. A balance of
  // -500 is raised to 0 first, so even a payment of 1 asks.
  it.each<[string, 'credit' | 'payment', boolean, string, number, Record<string, number>, boolean]>([
    ['a payment above what is owed', 'payment', false, 'AFN', 50_000, { AFN: 30_000 }, true],
    ['a payment of exactly what is owed', 'payment', false, 'AFN', 30_000, { AFN: 30_000 }, false],
    ['a payment below what is owed', 'payment', false, 'AFN', 100, { AFN: 30_000 }, false],
    ['any payment when nothing is owed', 'payment', false, 'AFN', 1, {}, true],
    ['any payment when the shop owes the customer', 'payment', false, 'AFN', 1, { AFN: -500 }, true],
    ['the currency chosen, not another one owed', 'payment', false, 'USD', 100, { AFN: 30_000 }, true],
    ['a credit never', 'credit', false, 'AFN', 50_000, {}, false],
    ['a correction never', 'payment', true, 'AFN', 50_000, {}, false],
  ])('%s', (_case, kind, correction, currency, amount, held, asks) => {
    expect(
      asksOverpayment({
        kind,
        target: correction ? target : null,
        currency,
        amount,
        balances: balances(held),
      }),
    ).toBe(asks);
  });
});

describe('minorToInput', () => {
  // 1205 splits into 12 and 5, and the 5 must be padded to "05", or it would read back as 12.5.
  // 5000 has no cents and is written without decimals.
  it.each<[number, string, string]>([
    [123_456, 'en', '1234.56'],
    [1205, 'en', '12.05'],
    [5000, 'en', '50'],
    [7, 'en', '0.07'],
    [1205, 'fa', '۱۲٫۰۵'],
    [123_456, 'ps', '۱۲۳۴٫۵۶'],
    [100_000, 'fa', '۱۰۰۰'],
  ])('%d in %s is %s, and reads back the same', (minor, lang, text) => {
    expect(minorToInput(minor, lang)).toBe(text);
    // The sheet parses this text again on saving, so a correction whose amount is left alone must
    // give back exactly the same number.
    expect(parseMoney(text)).toBe(minor);
  });
});

describe('the fields of the entry sheet', () => {
  const t = lookupAppLocalizations('en');
  const ok: EntryErrors = { amount: null, note: null, reason: null };
  // A null in the last column means the text must be refused. A third decimal is refused and not
  // rounded, since amounts hold whole hundredths.
  it.each<[string, string, number | null]>([
    ['1,000', '1,000', 100_000],
    ['Persian digits', '۱۰۰۰', 100_000],
    ['Arabic-Indic digits with decimals', '١٠٠٠.٠٠', 100_000],
    ['7.5', '7.5', 750],
    ['the Arabic decimal mark', '۷٫۵', 750],
    ['0', '0', null],
    ['0.00', '0.00', null],
    ['-5', '-5', null],
    ['three decimals', '1.234', null],
    ['nothing', '', null],
  ])('an amount of %s', (_case, typed, minor) => {
    const errors = entryErrors(t, { amount: typed, note: '', reason: '' }, false);
    expect(errors).toEqual(minor === null ? { ...ok, amount: t.amountAboveZero } : ok);
    // A missing error alone would not show that the digits were read correctly, so the parsed
    // value is checked too.
    if (minor !== null) expect(parseMoney(typed)).toBe(minor);
  });

  // The limit applies after trimming: 500 letters with a blank on each side are 502 characters
  // typed, yet they pass. Blanks alone count as no reason at all.
  it.each<[string, { note?: string; reason?: string }, boolean, EntryErrors]>([
    ['a correction without a reason', {}, true, { ...ok, reason: t.required }],
    ['a reason of blanks', { reason: '   ' }, true, { ...ok, reason: t.required }],
    ['a reason of 501', { reason: 'r'.repeat(501) }, true, { ...ok, reason: t.noteLength }],
    ['a reason of 500 with blanks around', { reason: ` ${'r'.repeat(500)} ` }, true, ok],
    ['a new entry never needs one', {}, false, ok],
    ['a note of 501', { note: 'n'.repeat(501) }, false, { ...ok, note: t.noteLength }],
  ])('%s', (_case, fields, correction, errors) => {
    // The defaults come before the spread, so a case replaces only the field it is about; the
    // amount '5' is valid and adds no error of its own.
    expect(entryErrors(t, { amount: '5', note: '', reason: '', ...fields }, correction)).toEqual(errors);
  });
});

describe('the moment an entry is booked at', () => {
  // The seconds and milliseconds are there so that a rounded time could not pass for `now`.
  const now = new Date(2026, 5, 17, 15, 30, 12, 345);
  const noonOf = (y: number, m: number, d: number) => new Date(y, m, d, 12).getTime();

  it('is now for today, and noon of an earlier day', () => {
    expect(entryInstant(new Date(2026, 5, 17), now, null)).toBe(now.getTime());
    expect(entryInstant(new Date(2026, 5, 3), now, null)).toBe(noonOf(2026, 5, 3));
  });

  it("keeps a correction's own moment while its day stays, so the day's order does not move", () => {
    const early = txnRow({ id: 't', occurredAt: new Date(2026, 5, 3, 8, 5).getTime() });
    // Expects 08:05 and not noon: the target's own day is compared before the earlier-day rule is
    // reached.
    expect(entryInstant(new Date(2026, 5, 3), now, early)).toBe(early.occurredAt);
    const today = txnRow({ id: 't', occurredAt: new Date(2026, 5, 17, 9).getTime() });
    // The entry's day is also today here, so this fixes the order of the checks: 09:00 is kept and
    // not replaced by 15:30.
    expect(entryInstant(new Date(2026, 5, 17), now, today)).toBe(today.occurredAt);
  });

  it('moves a correction given another day to noon of that day, or to now for today', () => {
    const early = txnRow({ id: 't', occurredAt: new Date(2026, 5, 3, 8, 5).getTime() });
    // Once the day differs, the entry's 08:05 is dropped altogether and not carried over to the
    // new day.
    expect(entryInstant(new Date(2026, 5, 1), now, early)).toBe(noonOf(2026, 5, 1));
    expect(entryInstant(new Date(2026, 5, 17), now, early)).toBe(now.getTime());
  });
});
