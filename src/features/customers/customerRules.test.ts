/*
 * Covers the plain functions behind the customer list and form: which lines a query and the
 * balance filter keep, what is owed per currency, which field messages appear and what form a
 * phone is stored in. Input is built in memory with the summary fixture or as literal fields, and
 * results are compared whole, so order and absent values count too. The filter cases share one
 * list that no test changes.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { type CustomerFieldErrors, customerFieldErrors, phoneToStore } from './customerFields.ts';
import { summary } from './customers.fixture.ts';
import { filterCustomers } from './filterCustomers.ts';
import { owedTotals } from './owedTotals.ts';

/**
 * The four lines differ in what the filters look at: a phone with a positive balance, a phone with
 * none, no phone with a negative balance, and an empty phone. Expected results follow this order.
 */
const list = [
  summary('نادیه احمدی', { phone: '+93701234567', balances: { AFN: 5000 } }),
  summary('Karim Zadran', { phone: '+93799887766' }),
  summary('محمد کریم', { balances: { USD: -300 } }),
  summary('Zia', { phone: '' }),
];
const names = (kept: ReturnType<typeof filterCustomers>) => kept.map((s) => s.customer.name);

describe('filterCustomers', () => {
  // Each row is title, query, balance switch and the names kept. A leading 0 stands for the stored
  // +93, so 0701 finds +93701234567 but not +93799887766, while 07 finds both.
  it.each<[string, string, boolean, string[]]>([
    [
      'an empty query keeps everyone in order',
      '',
      false,
      ['نادیه احمدی', 'Karim Zadran', 'محمد کریم', 'Zia'],
    ],
    ['blanks only keep everyone', ' \u00a0 ', false, ['نادیه احمدی', 'Karim Zadran', 'محمد کریم', 'Zia']],
    ['capitals with spaces around find small letters', '  KARIM ', false, ['Karim Zadran']],
    ['a Dari part of a name', 'کریم', false, ['محمد کریم']],
    ['a Dari first name', 'نادیه', false, ['نادیه احمدی']],
    ['a run of the stored digits', '1234', false, ['نادیه احمدی']],
    ['the same run in Persian digits', '۱۲۳۴', false, ['نادیه احمدی']],
    ['the national form of the stored number', '0701', false, ['نادیه احمدی']],
    ['the national form in Persian digits', '۰۷۹۹', false, ['Karim Zadran']],
    ['the whole national number', '0799887766', false, ['Karim Zadran']],
    ['the international form', '+93701', false, ['نادیه احمدی']],
    ['a blank inside the digits matches nothing', '0701 234', false, []],
    ['a dash inside the digits matches nothing', '0701-234', false, []],
    ['a pasted number with direction marks', '\u200e0701234567\u200f', false, ['نادیه احمدی']],
    ['a pasted run inside isolates', '\u2066۷۹۹۸۸\u2069', false, ['Karim Zadran']],
    [
      '"07" keeps every number stored as +937, and no one without a phone',
      '07',
      false,
      ['نادیه احمدی', 'Karim Zadran'],
    ],
    ['"Has balance" keeps owing and owed, in order', '', true, ['نادیه احمدی', 'محمد کریم']],
    ['"Has balance" with a query', 'کریم', true, ['محمد کریم']],
    ['"Has balance" leaves a settled match out', 'karim', true, []],
  ])('%s', (_case, query, onlyWithBalance, kept) => {
    expect(names(filterCustomers(list, query, { onlyWithBalance }))).toEqual(kept);
  });

  it('matches a national query only against numbers stored in the +93 form', () => {
    const local = [summary('Old', { phone: '0701234567' }), summary('New', { phone: '+93701234567' })];
    // The first number contains 0701 as typed; the second is reached through its +93701 form.
    expect(names(filterCustomers(local, '0701'))).toEqual(['Old', 'New']);
    // A number stored in national form is not converted for the comparison: 93701 is no run of the
    // digits 0701234567.
    expect(names(filterCustomers(local, '93701'))).toEqual(['New']);
  });
});

describe('owedTotals', () => {
  it('adds only what customers owe, per currency, afghani first then dollars then the rest', () => {
    // Negative balances are left out, not netted: AFN is 200 + 300 = 500 despite the -5000, and
    // USD stays 1000 despite the -50.
    const owed = owedTotals([
      summary('a', { balances: { USD: 1000, AFN: 200 } }),
      summary('b', { balances: { AFN: -5000, XAU: 3 } }),
      summary('c', { balances: { AFN: 300, USD: -50 } }),
      summary('d', { balances: { EUR: 7, PKR: 9 } }),
    ]);
    expect(owed).toEqual([
      { currency: 'AFN', amount: 500 },
      { currency: 'USD', amount: 1000 },
      { currency: 'PKR', amount: 9 },
      { currency: 'EUR', amount: 7 },
      { currency: 'XAU', amount: 3 },
    ]);
  });

  it('is empty when nobody owes anything, even when the shop owes someone', () => {
    expect(owedTotals([])).toEqual([]);
    // A currency nobody owes in gives no line at all, not a line of zero.
    expect(owedTotals([summary('a'), summary('b', { balances: { USD: -100 } })])).toEqual([]);
  });
});

describe('customer form checks', () => {
  const t = lookupAppLocalizations('en');
  const fa = lookupAppLocalizations('fa');
  // A field without a fault is null, not absent, so cases spread this and replace only the message
  // they expect.
  const ok: CustomerFieldErrors = { name: null, phone: null, note: null };

  // Lengths are judged after trimming: 100 letters pass with a space on each side, 101 fail. A
  // phone or note of spaces counts as left empty, but a name of spaces is missing.
  it.each<[string, { name: string; phone: string; note: string }, CustomerFieldErrors]>([
    ['a name alone', { name: 'Nadia', phone: '', note: '' }, ok],
    ['a name of spaces', { name: '   ', phone: '', note: '' }, { ...ok, name: t.required }],
    ['101 letters', { name: 'x'.repeat(101), phone: '', note: '' }, { ...ok, name: t.nameLength }],
    ['100 letters with spaces around', { name: ` ${'x'.repeat(100)} `, phone: '', note: '' }, ok],
    ['a phone of spaces', { name: 'a', phone: '   ', note: '' }, ok],
    ['a short phone', { name: 'a', phone: '0701', note: '' }, { ...ok, phone: t.invalidPhone }],
    ['a pasted phone', { name: 'a', phone: '\u200e070 123 4567\u200f', note: '' }, ok],
    ['a note of 501', { name: 'a', phone: '', note: 'n'.repeat(501) }, { ...ok, note: t.noteLength }],
    ['a note of spaces', { name: 'a', phone: '', note: '    ' }, ok],
    [
      'every field at once',
      { name: '', phone: '12', note: 'n'.repeat(501) },
      { name: t.required, phone: t.invalidPhone, note: t.noteLength },
    ],
  ])('%s', (_case, fields, errors) => {
    expect(customerFieldErrors(t, fields)).toEqual(errors);
  });

  it('gives the messages in the shown language', () => {
    // The texts are written out here instead of read from the table, which also pins the Persian
    // digits of the limit.
    expect(customerFieldErrors(fa, { name: '', phone: '', note: 'n'.repeat(501) })).toEqual({
      name: 'ضروری است',
      phone: null,
      note: 'حداکثر از ۵۰۰ حرف استفاده کنید',
    });
  });

  it.each([
    ['0701234567', '+93701234567'],
    ['۰۷۰ ۱۲۳ ۴۵۶۷', '+93701234567'],
    ['070-123-4567', '+93701234567'],
    ['\u2066+93 70 123 4567\u2069', '+93701234567'],
    ['  ', null],
    ['', null],
  ])('stores the phone %j as %j', (typed, stored) => {
    // Blank input must give null, not an empty string. Otherwise separators and direction marks
    // drop out and the leading 0 becomes +93, so 070-123-4567 is stored as +93701234567.
    expect(phoneToStore(typed)).toBe(stored);
  });
});
