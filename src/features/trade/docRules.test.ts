/*
 * Checks the trade form rules with tables of typed text and expected results: totals, field
 * errors, save arguments, scans, status, shared text and rates. Text goes in as a user would type
 * it, in Latin or Persian digits, and amounts come out in minor units, so 5 becomes 500. The
 * shared builders give a valid starting point, and a case changes only what it is about, which
 * ties a failure to that change. Nothing is rendered or stored; the rules are called directly.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/inventory/index.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import {
  applyScan,
  type DocFormValues,
  type DocKind,
  docErrors,
  docSave,
  docStatus,
  hasErrors,
  invoiceText,
  type LineRow,
  liveTotal,
  newRow,
  rateError,
} from './docRules.ts';

/**
 * Expected messages are taken from the same catalogue the rules are given, so rewording a text
 * does not break these tests.
 */
const t = lookupAppLocalizations('en');
/**
 * Leaving out the product gives 'p1'; pass null for a line with none chosen. The name repeats the
 * product id, which docSave's expected lines rely on.
 */
const row = (qty: string, price: string, productId: string | null = 'p1') =>
  newRow({ productId, name: productId ?? '', qty, price });
/**
 * 2 x 500 + 1 x 350 = 1350 minor units, the sum behind the totals of liveTotal and docSave.
 */
const lines = [row('2', '5'), row('1', '3.50', 'p2')];

// An adjustment of 1 is 100 minor units: an invoice takes it off (1250), a bill adds it (1450). A
// discount of 20 would give -650 and stops at 0; a blank or unreadable one counts as 0.
describe('liveTotal', () => {
  it.each([
    ['invoice', '1', 1250],
    ['bill', '1', 1450],
    ['invoice', '20', 0],
    ['sale', '', 1350],
    ['invoice', 'abc', 1350],
  ] as const)('%s with adjustment %j is %d', (kind, adjustment, total) => {
    expect(liveTotal(lines, adjustment, kind)).toBe(total);
  });

  // The first four lines fail on quantity 0, a blank price, a quantity over the cap and a line
  // total out of range. Only the last counts: the Persian 3 at 1.00 gives 300.
  it('leaves out lines that fail their checks, so the total stays exact', () => {
    const wrong = [
      row('0', '5'),
      row('2', ''),
      row('1000001', '1'),
      row('1000000', '99999999999999'),
      row('۳', '1'),
    ];
    expect(liveTotal(wrong, '0', 'invoice')).toBe(300);
  });
});

/**
 * A valid invoice with one line of 10.00, so its total is 1000. The changes are spread last and
 * win over these defaults.
 */
const form = (changes: Partial<DocFormValues> = {}): DocFormValues => ({
  kind: 'invoice',
  partyId: 'c1',
  number: 'INV-0001',
  rate: '',
  locationId: 'loc',
  rows: [row('1', '10')],
  adjustment: '0',
  paid: '0',
  ...changes,
});

describe('docErrors', () => {
  // The third entry lists only the fields expected to fail; the rest must be null. A sale with
  // blank paid counts as paid in full and needs no customer, while 5 against a total of 10 is
  // credit and does. Persian digits are converted in a rate but the Persian decimal sign is not,
  // so only the form with a plain dot passes.
  const cases: [string, Partial<DocFormValues>, Partial<ReturnType<typeof docErrors>>][] = [
    ['a complete invoice', {}, {}],
    ['an invoice without customer', { partyId: null }, { party: t.required }],
    ['a bill without supplier', { kind: 'bill', partyId: null }, { party: t.required }],
    ['a paid-in-full sale without customer', { kind: 'sale', partyId: null, paid: '' }, {}],
    [
      'a sale on credit without customer',
      { kind: 'sale', partyId: null, paid: '5' },
      { party: t.pickCustomerForCredit },
    ],
    ['an invoice with a blank number', { number: '  ' }, { number: t.required }],
    ['a bill with no number', { kind: 'bill', number: '' }, {}],
    ['a rate of 0', { rate: '0' }, { rate: t.enterRateLike }],
    ['a rate of letters', { rate: 'abc' }, { rate: t.enterRateLike }],
    ['a rate in Persian digits', { rate: '۷۲٫۵' }, { rate: t.enterRateLike }],
    ['a rate of 72.5 in Persian digits', { rate: '۷۲.۵' }, {}],
    ['no location', { locationId: null }, { location: t.required }],
    ['letters as discount', { adjustment: 'x' }, { adjustment: t.enterZeroOrMore }],
    ['letters as paid', { paid: 'x' }, { paid: t.enterZeroOrMore }],
    ['paid above the total', { paid: '11' }, { paid: t.paidAboveTotal }],
  ];
  it.each(cases)('%s', (_, changes, expected) => {
    const errors = docErrors(t, form(changes));
    const { rows, ...fields } = errors;
    expect(fields).toEqual({
      party: null,
      number: null,
      rate: null,
      location: null,
      adjustment: null,
      paid: null,
      ...expected,
    });
    // No case touches the lines, so the one valid row must stay free of errors whatever else
    // fails.
    expect(rows).toEqual([{ product: null, qty: null, price: null }]);
    expect(hasErrors(errors)).toBe(Object.keys(expected).length > 0);
  });

  // A quantity of exactly 1,000,000 passes and one more fails. In the last case the quantity is at
  // its cap and valid, so the oversized line total is reported on the price. A price of 0 is
  // allowed.
  it.each([
    [row('1', '1', null), { product: t.required, qty: null, price: null }],
    [row('0', '1'), { product: null, qty: t.enterAmountAbove0, price: null }],
    [row('1000001', '1'), { product: null, qty: t.enterAmountAbove0, price: null }],
    [row('۱۰۰۰۰۰۰', '1'), { product: null, qty: null, price: null }],
    [row('1', ''), { product: null, qty: null, price: t.enterZeroOrMore }],
    [row('1', '0'), { product: null, qty: null, price: null }],
    [row('1000000', '100000000000'), { product: null, qty: null, price: t.enterZeroOrMore }],
  ])('checks each line: %j', (line, expected) => {
    expect(docErrors(t, form({ rows: [line], paid: '' })).rows).toEqual([expected]);
  });
});

describe('docSave', () => {
  // Spread after the form, so its rows, rate and adjustment replace the defaults. The note must
  // come back with its spaces, while the rate is trimmed and turned into 72.5.
  const base = { currency: 'USD', note: ' n ', rate: ' ۷۲.۵ ', adjustment: '1', rows: lines };
  const common = {
    currency: 'USD',
    lines: [
      { productId: 'p1', name: 'p1', qty: 2, unitPrice: 500 },
      { productId: 'p2', name: 'p2', qty: 1, unitPrice: 350 },
    ],
    locationId: 'loc',
    note: ' n ',
    number: 'INV-0001',
  };
  // The blank paid of the sale becomes its whole total, 1350 - 100 = 1250. A sale carries no rate
  // and keeps a null customer beside the walk-in name; a bill sends the adjustment as extraCost
  // instead of discount.
  it.each<[DocKind, string | null, string, object]>([
    [
      'invoice',
      'c1',
      '2',
      { kind: 'invoice', args: { ...common, paid: 200, discount: 100, rate: '72.5', customerId: 'c1' } },
    ],
    [
      'sale',
      null,
      '',
      {
        kind: 'sale',
        args: { ...common, paid: 1250, discount: 100, customerId: null, walkInName: 'Cash customer' },
      },
    ],
    [
      'bill',
      's1',
      '0',
      { kind: 'bill', args: { ...common, paid: 0, extraCost: 100, rate: '72.5', supplierId: 's1' } },
    ],
  ])('%s', (kind, partyId, paid, expected) => {
    expect(docSave({ ...form({ kind, partyId, paid }), ...base }, 'Cash customer')).toEqual(expected);
  });

  // The rest of the form is valid, so the null comes from the missing product alone.
  it('gives nothing while a line lacks its product', () => {
    expect(docSave({ ...form({ rows: [row('1', '1', null)] }), currency: 'AFN', note: '' }, 'x')).toBeNull();
  });
});

describe('applyScan', () => {
  // The cast allows a product with just the fields a scan reads. A bill takes the cost, shown as
  // 7, and other kinds the sale price, 12.50.
  const product = (id: string, barcode: string): Product =>
    ({ id, name: `Name ${id}`, barcode, costPrice: 700, salePrice: 1250 }) as Product;
  const products = [product('p1', 'A1'), product('p2', 'B2')];
  // Leaves out the key, which comes from a running counter and depends on how many rows were made
  // before.
  const shape = (rows: readonly LineRow[]) =>
    rows.map(({ productId, qty, price }) => [productId, qty, price]);
  // A repeat scan raises the quantity and keeps the typed price. A last row counts as blank when
  // it has no product and no price, so a changed quantity of 4 is dropped with it, but a typed
  // price of 3 keeps the row.
  it.each<[string, LineRow[], string, DocKind, unknown]>([
    ['raises a listed product by one', [row('7', '12.50')], 'A1', 'invoice', [['p1', '8', '12.50']]],
    ['keeps a product at the cap', [row('1000000', '1')], 'A1', 'invoice', [['p1', '1000000', '1']]],
    ['replaces an untouched blank row', [newRow()], 'B2', 'invoice', [['p2', '1', '12.50']]],
    ['replaces a blank row whose quantity changed', [newRow({ qty: '4' })], 'B2', 'bill', [['p2', '1', '7']]],
    [
      'appends after a row with a price',
      [newRow({ price: '3' })],
      'B2',
      'invoice',
      [
        [null, '1', '3'],
        ['p2', '1', '12.50'],
      ],
    ],
    [
      'appends after a chosen product',
      [row('1', '1')],
      'B2',
      'invoice',
      [
        ['p1', '1', '1'],
        ['p2', '1', '12.50'],
      ],
    ],
    ['does not match a code of another case', [newRow()], 'a1', 'invoice', 'unknown'],
  ])('%s', (_, rows, code, kind, expected) => {
    const result = applyScan(rows, products, code, kind);
    expect(result === 'unknown' ? result : shape(result.rows)).toEqual(expected);
  });
});

describe('docStatus', () => {
  // An undefined amount stands for a document with no entry in the paid map, which reads as 0.
  // With a total of 0 that is already enough, so the document is paid, not unpaid.
  it.each([
    ['voided whatever was paid', 10_000, 10_000, true, 'voided'],
    ['paid in full', 10_000, 10_000, false, 'paid'],
    ['paid beyond the total', 10_000, 20_000, false, 'paid'],
    ['partly paid', 10_000, 4_000, false, 'partial'],
    ['nothing paid', 10_000, undefined, false, 'unpaid'],
    ['a total of 0', 0, undefined, false, 'paid'],
  ] as const)('%s', (_, total, paid, voided, status) => {
    const paidMap = new Map(paid === undefined ? [] : [['d', paid]]);
    expect(docStatus('d', total, new Set(voided ? ['d'] : []), paidMap)).toBe(status);
  });
});

describe('invoiceText', () => {
  // Amounts are minor units: 150 prints as 1.50, and the line comes to 2 x 150 = 300, printed as 3
  // without decimals.
  const invoice = {
    shopName: 'Rahimi Store',
    customerName: 'Nadia',
    dateText: '1405/10/06',
    number: 'INV-0001',
    currency: 'AFN',
    lines: [{ name: 'Tea', qty: 2, unitPrice: 150 }],
    discount: 0,
    total: 300,
    paid: 0,
  };
  it('reads in English', () => {
    expect(invoiceText(invoice, 'en')).toMatchInlineSnapshot(`
      "Rahimi Store
      INV-0001 · Nadia · 1405/10/06
      Tea  2 x 1.50 AFN = 3 AFN
      Discount: 0 AFN
      Total: 3 AFN
      Paid: 0 AFN
      Balance: 3 AFN"
    `);
  });
  // An empty shop name still leaves its line, so the text starts with a line break. The number and
  // date are printed as given; only quantities and money change digits. The balance is 300 - 100 =
  // 200.
  it('keeps the English labels in Dari, with Persian digits and the Dari currency', () => {
    expect(invoiceText({ ...invoice, shopName: '', paid: 100 }, 'fa')).toMatchInlineSnapshot(`
      "
      INV-0001 · Nadia · 1405/10/06
      Tea  ۲ x ۱٫۵۰ افغانی = ۳ افغانی
      Discount: ۰ افغانی
      Total: ۳ افغانی
      Paid: ۱ افغانی
      Balance: ۲ افغانی"
    `);
  });
});

// A blank rate is an error here, unlike in docErrors, where the rate of a document may be left
// out.
describe('rateError', () => {
  it.each([
    ['۷۲.۵', null],
    [' 72.5 ', null],
    ['0', t.enterRateLike],
    ['', t.enterRateLike],
    ['abc', t.enterRateLike],
  ])('%j', (text, expected) => {
    expect(rateError(t, text)).toBe(expected);
  });
});
