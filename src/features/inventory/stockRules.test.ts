/*
 * Checks the stock rules as plain calls, with no page or service: search, card and history texts,
 * quantity limits, actions by role, and the product form. Most groups are tables of inputs and
 * results, so a new case is a new row. Expected messages are the English texts, so a change of
 * wording there fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { type Location, type Product, StockRow } from '../../data/inventory/index.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import {
  filterStock,
  kindLabel,
  levelOf,
  moneyFieldText,
  moveKindsFor,
  moveQtyText,
  noteError,
  parseQty,
  priceOf,
  productErrors,
  qtyError,
  stockLine,
} from './stockRules.ts';

const t = lookupAppLocalizations('en');

/**
 * A product with every field filled in; `fields` is spread last and so wins over the defaults.
 */
function product(fields: Partial<Product> & Pick<Product, 'id' | 'name'>): Product {
  return {
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    barcode: null,
    unit: 'pcs',
    currency: 'AFN',
    costPrice: null,
    salePrice: null,
    lowStock: null,
    ...fields,
  } as Product;
}

const place = (id: string, name: string): Location =>
  ({ id, name, kind: 'shop', version: 0, updatedAt: 0, deleted: false, createdBy: null }) as Location;

/**
 * Chosen around the warning level. Tea has 5 with a level of 5 and counts as low; rice has no
 * entry, so 0 with a level of 0 is low as well. Oil has 3 over a level of 2, and soap has no
 * level, so neither is low.
 */
const rows = [
  new StockRow(product({ id: 'soap', name: 'Green soap', barcode: '123' }), new Map([['a', 3]])),
  new StockRow(product({ id: 'tea', name: 'Tea', barcode: 'AB-12x', lowStock: 5 }), new Map([['a', 5]])),
  new StockRow(product({ id: 'rice', name: 'Rice', lowStock: 0 }), new Map()),
  new StockRow(product({ id: 'oil', name: 'Oil', barcode: '999', lowStock: 2 }), new Map([['a', 3]])),
];

describe('the stock search', () => {
  // Names match on a part, barcodes just in full: "12" and "AB-12" find nothing although two
  // barcodes begin that way. Persian digits are read as Latin ones, so "۱۲۳" finds the barcode
  // 123. With low only set, "oil" matches by name and is still dropped.
  it.each([
    ['', false, ['soap', 'tea', 'rice', 'oil']],
    ['', true, ['tea', 'rice']],
    ['۱۲۳', false, ['soap']],
    ['  Soap ', false, ['soap']],
    ['ab-12X', false, ['tea']],
    ['AB-12', false, []],
    ['12', false, []],
    ['ric', true, ['rice']],
    ['oil', true, []],
  ])('"%s", low only %s, keeps %j', (search, lowOnly, ids) => {
    expect(filterStock(rows, search, lowOnly).map((r) => r.product.id)).toEqual(ids);
  });
});

describe('a product card', () => {
  it('lists live places with an entry, in their order, and counts a removed place in the total only', () => {
    // The entries are out of order on purpose, and 'gone' is not among the places below.
    const row = new StockRow(
      product({ id: 'p', name: 'P' }),
      new Map([
        ['b', 2],
        ['gone', 7],
        ['a', -1],
      ]),
    );
    // The order of this list decides the card's order, not that of the map. Place 'c' has no entry
    // and is left out rather than shown as 0.
    const places = [place('a', 'Shop'), place('b', 'Back room'), place('c', 'Empty')];
    expect(stockLine(row, places, 'en')).toBe('Shop: -1 · Back room: 2');
    // Only the digits change with the language; the minus sign and the names stay.
    expect(stockLine(row, places, 'fa')).toBe('Shop: -۱ · Back room: ۲');
    // 2 + 7 - 1: the removed place still counts.
    expect(row.total).toBe(8);
    expect(stockLine(new StockRow(product({ id: 'q', name: 'Q' }), new Map()), places, 'en')).toBe('');
  });
});

describe('quantities typed', () => {
  // The twenty nines are all digits, but the value is beyond the safe integers and would be
  // rounded, so it reads as null.
  it.each([
    ['12', 12],
    [' ۵ ', 5],
    ['٣', 3],
    ['-5', -5],
    ['+7', 7],
    ['1.5', null],
    ['', null],
    ['1 2', null],
    ['99999999999999999999', null],
  ])('"%s" reads %s', (text, value) => {
    expect(parseQty(text)).toBe(value);
  });

  // Each kind is tried at its limits. A restock and a transfer take 1 to 1,000,000,000, a count
  // may also be 0, and an adjustment may go either way but not be 0.
  it.each([
    ['restock', '0', 'Enter a valid quantity.'],
    ['restock', '1000000000', null],
    ['restock', '1000000001', 'Enter a valid quantity.'],
    ['transfer', '0', 'Enter a valid quantity.'],
    ['transfer', '1000000000', null],
    ['transfer', '1000000001', 'Enter a valid quantity.'],
    ['count', '0', null],
    ['count', '-1', 'Enter a valid quantity.'],
    ['count', '1000000000', null],
    ['count', '1000000001', 'Enter a valid quantity.'],
    ['adjust', '-5', null],
    ['adjust', '0', 'Enter a valid quantity.'],
    ['adjust', '-1000000000', null],
    ['adjust', '-1000000001', 'Enter a valid quantity.'],
    ['adjust', '1000000001', 'Enter a valid quantity.'],
    ['restock', '', 'Enter a valid quantity.'],
    ['restock', 'abc', 'Enter a valid quantity.'],
  ] as const)('%s of "%s": %s', (kind, text, message) => {
    // A transfer gets two different places here, so the quantity alone decides the result.
    expect(qtyError(t, kind, text, 'a', kind === 'transfer' ? 'b' : null)).toBe(message);
  });

  it('a transfer needs two places, and an adjustment a reason', () => {
    expect(qtyError(t, 'transfer', '5', 'a', 'a')).toBe('Pick two different locations.');
    // A bad quantity is named first.
    expect(qtyError(t, 'transfer', '0', 'a', 'a')).toBe('Enter a valid quantity.');
    // Spaces alone are no reason: the note is trimmed before the check.
    expect(noteError(t, 'adjust', '   ')).toBe('Reason (required)');
    expect(noteError(t, 'adjust', 'broken')).toBeNull();
    expect(noteError(t, 'restock', '')).toBeNull();
  });
});

describe('the history', () => {
  // A plus marks a gain, but a count of 2 shows as "2" without one. Zero takes no sign.
  it.each([
    ['restock', 5, '+5'],
    ['transfer_out', -5, '-5'],
    ['transfer_in', 5, '+5'],
    ['count', 2, '2'],
    ['count', 0, '0'],
    ['count', -3, '-3'],
    ['adjust', 0, '0'],
    ['sale', -1, '-1'],
  ])('%s of %s shows %s', (kind, qty, text) => {
    expect(moveQtyText({ kind, qty }, 'en')).toBe(text);
  });

  it('writes the quantity in local digits', () => {
    expect(moveQtyText({ kind: 'restock', qty: 12 }, 'ps')).toBe('+۱۲');
  });

  // The last two rows hold the fallback: a kind without its own label reads "Adjust".
  it.each([
    ['restock', 'Restock'],
    ['count', 'Count'],
    ['transfer_in', 'Transfer in'],
    ['transfer_out', 'Transfer out'],
    ['sale', 'Sale'],
    ['adjust', 'Adjust'],
    ['purchase', 'Adjust'],
    ['anything', 'Adjust'],
  ])('%s reads "%s"', (kind, label) => {
    expect(kindLabel(t, kind)).toBe(label);
  });
});

describe('stock actions by role and places', () => {
  // A transfer needs both a manager and a second place; with no place at all, even a manager gets
  // no action.
  it.each([
    [true, 0, []],
    [true, 1, ['restock', 'count', 'adjust']],
    [true, 2, ['restock', 'count', 'transfer', 'adjust']],
    [false, 0, []],
    [false, 1, ['restock', 'count']],
    [false, 3, ['restock', 'count']],
  ])('manager %s with %s places: %j', (canManage, places, kinds) => {
    expect(moveKindsFor({ canManage }, places)).toEqual(kinds);
  });
});

describe('the product form', () => {
  // Valid as it stands, with only name and unit filled, so any error in a row below comes from
  // that row's change.
  const blank = { name: 'Tea', barcode: '', unit: 'box', sale: '', cost: '', low: '' };

  it.each([
    [{}, {}],
    [{ name: '  ' }, { name: 'Product name' }],
    [{ unit: '' }, { unit: 'Unit (piece, kg, box)' }],
    [{ sale: '12,000' }, {}],
    [{ sale: '12.5' }, {}],
    [{ sale: '-3' }, { sale: 'Could not save. Check the values.' }],
    [{ cost: 'x' }, { cost: 'Could not save. Check the values.' }],
    [{ low: '۵' }, {}],
    [{ low: '0' }, {}],
    [{ low: '1000000001' }, { low: 'Enter a valid quantity.' }],
    [{ low: '-1' }, { low: 'Enter a valid quantity.' }],
  ])('%j gives %j', (change, errors) => {
    expect(productErrors(t, { ...blank, ...change })).toEqual(errors);
  });

  it('reads what the service stores', () => {
    // Prices become hundredths, so "12.5" is 1250. A blank gives null, not 0: a level of 0 would
    // be a real warning level.
    expect([priceOf('12,000'), priceOf('12.5'), priceOf(' '), levelOf('۵'), levelOf('')]).toEqual([
      1_200_000,
      1250,
      null,
      5,
      null,
    ]);
  });

  // 5 hundredths need the leading zero: without the padding they would read as "0.5". Whole
  // amounts drop the decimals, so 1200 is "12".
  it.each([
    [1250, '12.50'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
    [null, ''],
  ])('a stored price of %s is edited as "%s"', (minor, text) => {
    expect(moneyFieldText(minor)).toBe(text);
  });
});
