/*
 * Checks how stored rows become double-entry postings, by saving rows to a fresh test database,
 * loading the books and comparing the postings in order. Most rows are written straight with
 * `saveRow`, so the tests can hold states that the services would reject, such as two live voids
 * of one row or malformed journal lines. The sale, reversal and live-view tests go through the
 * services instead. `_pickRate` and `_cogs` are also called directly with hand-made input. Times
 * are offsets from `start`, and the clock must be moved before a service call that stamps a row
 * with it.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  type AppDb,
  type Invoice,
  invoices,
  type Journal,
  journals,
  outbox,
  StoreError,
} from '../db/index.ts';
import type { Fields } from '../service/index.ts';
import { accountingSetup as setup, start } from '../testing/services.fixture.ts';
import { firstOf, flagDeleted, record, refuse } from '../testing/testDb.fixture.ts';
import { _cogs, _pickRate, type CostSource } from './books.ts';
import type { RateRow } from './booksSql.ts';
import { Accounting, type Books, balances, type Posting } from './index.ts';

const hour = 3_600_000;

/** Postings as [source, row, account, debit, credit], in their order. */
const lines = (books: Books) =>
  books.postings.map((p) => [p.source, p.sourceId, p.account, p.debit, p.credit]);
/**
 * Keeps duplicates, so a test can count how many amounts lacked a rate and not just which
 * currencies did.
 */
const currencies = (books: Books) => books.missingRates.map((m) => m.currency);

/**
 * The given fields are spread last and replace the defaults. Nothing here tests `kind` or looks
 * for the customer, which lets a test store a kind such as "gift".
 */
function customerTxn(db: AppDb, id: string, fields: Partial<Record<string, Fields[string]>>) {
  return db.saveRow('customerTxns', id, {
    customerId: 'cust',
    kind: 'credit',
    amount: 100_000,
    currency: 'AFN',
    note: null,
    occurredAt: start,
    voidsId: null,
    invoiceId: null,
    ...fields,
  });
}

/**
 * The rate is text, as the store keeps it, and means units of the base currency for one unit of
 * `currency`: 1,000 USD at "70" posts 70,000.
 */
function rate(db: AppDb, id: string, currency: string, value: string, occurredAt: number) {
  return db.saveRow('exchangeRates', id, { currency, rate: value, occurredAt });
}

/**
 * Saves the invoice row alone, without the customer credit that a real sale has. Its only postings
 * are therefore the cost of goods, 1 × 300 with the default line; the total of 500 posts nothing
 * by itself.
 */
function invoiceRow(db: AppDb, id: string, fields: Partial<Record<string, Fields[string]>>) {
  return db.saveRow('invoices', id, {
    customerId: 'cust',
    number: 'INV-1',
    currency: 'AFN',
    rate: null,
    lines: [{ productId: 'p1', name: 'Tea', qty: 1, unitPrice: 500, unitCost: 300 }],
    discount: 0,
    total: 500,
    note: null,
    occurredAt: start,
    ...fields,
  });
}

/**
 * A bill posts its stored total and not the sum of its lines: the default lines come to 2 × 100 =
 * 200, but a test that sets the total to 400 sees 400 posted.
 */
function billRow(db: AppDb, id: string, fields: Partial<Record<string, Fields[string]>>) {
  return db.saveRow('purchaseBills', id, {
    supplierId: 'sup',
    number: null,
    currency: 'AFN',
    rate: null,
    lines: [{ productId: 'p1', name: 'Tea', qty: 2, unitCost: 100 }],
    extraCost: 0,
    total: 200,
    note: null,
    occurredAt: start,
    ...fields,
  });
}

/**
 * The currency matters as much as the cost: an invoice line without its own unit cost takes this
 * one only when the invoice is in the same currency.
 */
function product(db: AppDb, id: string, currency: string, costPrice: number | null) {
  return db.saveRow('products', id, {
    name: `Product ${id}`,
    barcode: null,
    unit: 'pc',
    currency,
    costPrice,
    salePrice: null,
    lowStock: null,
  });
}

/**
 * Goes around the checks of `addJournal`, so `lines` may be unbalanced, wrongly typed or no list
 * at all.
 */
function journal(
  db: AppDb,
  id: string,
  lines: Fields[string],
  occurredAt = start,
  memo = 'Owner put in cash',
) {
  return db.saveRow('journals', id, { memo, lines, reversesId: null, occurredAt });
}

describe('a sales invoice in the base currency and its void', () => {
  // Sells one rug for 50,000 with 20,000 paid at once, from a product that costs 30,000. The three
  // amounts differ, so a posting with the wrong amount cannot pass for another.
  async function sale() {
    const context = setup();
    const { db, trade } = context;
    await db.saveRow('locations', 'loc', { name: 'Shop', kind: 'shop' });
    await db.saveRow('customers', 'cust', { name: 'Nadia', phone: null, note: null });
    await product(db, 'p1', 'AFN', 30_000);
    const invoiceId = await trade.saveInvoice({
      currency: 'AFN',
      customerId: 'cust',
      discount: 0,
      lines: [{ productId: 'p1', name: 'Rug', qty: 1, unitPrice: 50_000 }],
      locationId: 'loc',
      number: 'INV-0001',
      paid: 20_000,
    });
    // Reads the stored row back, since the service returns only an id while `voidInvoice` takes
    // the whole invoice and the tests compare its time.
    const [invoice] = await db.orm.select().from(invoices).where(eq(invoices.id, invoiceId));
    return { ...context, invoice: invoice as Invoice };
  }

  // Three facts give two postings each: the credit of 50,000, the payment of 20,000 and the cost
  // of 30,000. The full price goes through 1200 even though part of it was paid at once.
  it('posts the credit, the payment and the cost of goods', async () => {
    const { accounting, invoice } = await sale();
    const books = await accounting.load();
    const pairs = books.postings.map((p) => [p.source, p.account, p.debit, p.credit, p.memo]);
    // `arrayContaining` accepts extra elements, so the length is what proves that there are no
    // further postings.
    expect(pairs).toHaveLength(6);
    expect(pairs).toEqual(
      expect.arrayContaining([
        ['customerTxns', '1200', 50_000, 0, 'INV-0001'],
        ['customerTxns', '4000', 0, 50_000, 'INV-0001'],
        ['customerTxns', '1000', 20_000, 0, 'INV-0001'],
        ['customerTxns', '1200', 0, 20_000, 'INV-0001'],
        ['invoices', '5000', 30_000, 0, 'INV-0001'],
        ['invoices', '1300', 0, 30_000, 'INV-0001'],
      ]),
    );
    expect(books.postings.every((p) => p.occurredAt === invoice.occurredAt)).toBe(true);
    // One time: ordered by row id, each row's debit before its credit.
    const ids = books.postings.map((p) => p.sourceId);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison one of
    // the array with itself. Each id stands twice, once for each side of its pair.
    expect(ids).toEqual([...ids].sort());
    expect(books.postings.filter((_, i) => i % 2 === 0).every((p) => p.debit > 0)).toBe(true);
    expect(books.missingRates).toEqual([]);
  });

  // The stock adjustment that the void also writes adds no pair of its own; the cost comes back
  // under the `docVoids` row.
  it('adds three mirrored pairs at the void, bringing every account back to its earlier balance', async () => {
    const { accounting, invoice, clock } = await sale();
    // The void reads its time from this clock, so moving it first is what separates the void's
    // postings from the sale's.
    clock.now = start + hour;
    // Taken before the void but up to the later time, so it covers just the sale: 1200 stands at
    // 50,000 - 20,000 = 30,000.
    const before = balances((await accounting.load()).postings, start + hour);
    expect(before.get('1200')).toBe(30_000);

    await accounting.voidInvoice(invoice, 'Returned');

    const books = await accounting.load();
    const atVoid = books.postings.filter((p) => p.occurredAt === start + hour);
    expect(atVoid.map((p) => [p.source, p.account, p.debit, p.credit, p.memo])).toEqual(
      expect.arrayContaining([
        ['customerTxns', '1200', 0, 50_000, 'Returned'],
        ['customerTxns', '4000', 50_000, 0, 'Returned'],
        ['customerTxns', '1000', 0, 20_000, 'Returned'],
        ['customerTxns', '1200', 20_000, 0, 'Returned'],
        ['docVoids', '5000', 0, 30_000, 'Returned'],
        ['docVoids', '1300', 30_000, 0, 'Returned'],
      ]),
    );
    // Guards against extra postings at the void's time, which `arrayContaining` above would let
    // through.
    expect(atVoid).toHaveLength(6);
    // The invoice's own postings stay at their own time.
    expect(balances(books.postings, start)).toEqual(before);
    // 1200, for example, ends at 50,000 - 20,000 - 50,000 + 20,000 = 0. Accounts that were used
    // stay in the map with a balance of 0.
    expect([...balances(books.postings, start + hour).values()].every((b) => b === 0)).toBe(true);
  });
});

describe('conversion', () => {
  // The rule under test is the latest rate at or before the row's time, and the newest of all when
  // every rate is later. So a credit of 100,000 with rates of 80 and 90 still to come is converted
  // at 90, giving 9,000,000, and not at the nearer 80.
  it.each([
    [
      'two earlier rates: the later one',
      [
        ['r1', '60', start - 2 * hour],
        ['r2', '70', start - hour],
      ],
      7_000_000,
    ],
    [
      'an earlier and a later rate: the earlier',
      [
        ['r1', '70', start - hour],
        ['r2', '80', start + hour],
      ],
      7_000_000,
    ],
    [
      'only a later rate: the newest of all',
      [
        ['r1', '80', start + hour],
        ['r2', '90', start + 2 * hour],
      ],
      9_000_000,
    ],
    [
      'one at exactly its time',
      [
        ['r1', '75', start],
        ['r2', '80', start + 1],
      ],
      7_500_000,
    ],
    [
      'two at one time: the greater id',
      [
        ['r-b', '66', start - hour],
        ['r-a', '65', start - hour],
      ],
      6_600_000,
    ],
  ] as const)('a USD credit with %s', async (_, rates, expected) => {
    const { db, accounting } = setup();
    // Saved in the order of the table. In the last case "r-b" goes in before "r-a" and still wins,
    // so the id decides between equal times and not the order of saving.
    for (const [id, value, at] of rates) await rate(db, id, 'USD', value, at);
    await customerTxn(db, 't1', { currency: 'USD', amount: 100_000 });
    const books = await accounting.load();
    expect(lines(books)).toEqual([
      ['customerTxns', 't1', '1200', expected, 0],
      ['customerTxns', 't1', '4000', 0, expected],
    ]);
  });

  it('picks by binary search over rates held oldest first', () => {
    // Each row is id, currency, rate and time. The search relies on ascending times, with ids
    // ascending within one time, as at 20.
    const rates: RateRow[] = [
      ['a', 'USD', '1', 10],
      ['b', 'USD', '2', 20],
      ['c', 'USD', '3', 20],
      ['d', 'USD', '4', 30],
    ];
    // At 5 nothing is early enough, so the newest rate "4" is taken. At 20 the last of the two
    // equal times wins, "3", and it holds until 29; at 30 and beyond it is "4" again.
    expect([5, 10, 19, 20, 29, 30, 99].map((at) => _pickRate(rates, at))).toEqual([
      '4',
      '1',
      '1',
      '3',
      '3',
      '4',
      '4',
    ]);
    // With no rates there is no newest to fall back on, so the result is null and not a rate of 0
    // or 1.
    expect(_pickRate([], 10)).toBeNull();
  });

  it('leaves out amounts without a rate, one entry each, and converts the base currency as it stands', async () => {
    const { db, accounting } = setup();
    await customerTxn(db, 'afn', { amount: 12_345 });
    // Five rows in one currency show that missing rates are reported per amount and not merged by
    // currency.
    for (let i = 0; i < 5; i++) await customerTxn(db, `usd${i}`, { currency: 'USD' });
    await customerTxn(db, 'eur', { currency: 'EUR', kind: 'payment' });
    // A kind that posts nothing is still converted, and so still reported.
    await customerTxn(db, 'odd', { currency: 'PKR', kind: 'gift' });
    const books = await accounting.load();
    expect(lines(books)).toEqual([
      ['customerTxns', 'afn', '1200', 12_345, 0],
      ['customerTxns', 'afn', '4000', 0, 12_345],
    ]);
    // Five USD rows, one EUR and one PKR make seven entries. They are sorted here because this
    // test does not fix the order of the reports.
    expect(currencies(books).sort()).toEqual(['EUR', 'PKR', 'USD', 'USD', 'USD', 'USD', 'USD']);
  });

  it('posts nothing and reports nothing for an amount that rounds to 0', async () => {
    const { db, accounting } = setup();
    await rate(db, 'r1', 'IRR', '0.0001', start - hour);
    // 4,999 × 0.0001 = 0.4999 rounds to 0, while the 5,000 below gives 0.5 and rounds up to 1. A
    // rate was found in both cases, so neither counts as missing.
    await customerTxn(db, 't1', { currency: 'IRR', amount: 4_999 });
    await customerTxn(db, 't2', { currency: 'IRR', amount: 5_000 });
    const books = await accounting.load();
    expect(lines(books)).toEqual([
      ['customerTxns', 't2', '1200', 1, 0],
      ['customerTxns', 't2', '4000', 0, 1],
    ]);
    expect(books.missingRates).toEqual([]);
  });

  // The cost of 300 gives 15,000 at the invoice's own rate of 50, and 21,000 at the table's 70
  // when the invoice has none. The bill's 200 at 60.5 gives 12,100.
  it('converts a document with its own rate and never falls back to the table when that rate is bad', async () => {
    const { db, accounting } = setup();
    // Later than every document here, so "inv-none" also relies on the fallback to the newest
    // rate.
    await rate(db, 'r1', 'USD', '70', start + hour);
    await invoiceRow(db, 'inv-own', { currency: 'USD', rate: '50' });
    await invoiceRow(db, 'inv-bad', { currency: 'USD', rate: 'abc' });
    await invoiceRow(db, 'inv-none', { currency: 'USD', rate: null });
    await billRow(db, 'bill-own', { currency: 'USD', rate: '60.5', note: '  Dubai order ' });
    const books = await accounting.load();
    expect(books.postings.map((p) => [p.sourceId, p.account, p.debit, p.credit, p.memo])).toEqual([
      ['bill-own', '1300', 12_100, 0, 'Dubai order'],
      ['bill-own', '2000', 0, 12_100, 'Dubai order'],
      ['inv-none', '5000', 21_000, 0, 'INV-1'],
      ['inv-none', '1300', 0, 21_000, 'INV-1'],
      ['inv-own', '5000', 15_000, 0, 'INV-1'],
      ['inv-own', '1300', 0, 15_000, 'INV-1'],
    ]);
    // The single entry is for "inv-bad". Using the table in its place would post a cost at a rate
    // the document never had.
    expect(currencies(books)).toEqual(['USD']);
  });
});

describe('cost of goods', () => {
  // Three ways a product can serve as a fallback for the cost: priced in the invoice's currency,
  // without a price, and priced in another currency.
  const products = new Map<string, CostSource>([
    ['afn', { currency: 'AFN', costPrice: 1_200 }],
    ['unpriced', { currency: 'AFN', costPrice: null }],
    ['usd', { currency: 'USD', costPrice: 900 }],
  ]);
  // `unitCost` is absent unless `extra` gives it, which is a different stored shape from an
  // explicit null. `qty` is unknown so that text can be passed.
  const line = (productId: string, qty: unknown, extra: Record<string, unknown> = {}) => ({
    productId,
    name: 'Item',
    qty,
    unitPrice: 2_000,
    ...extra,
  });

  // Two kinds of failure differ here. A line whose product is unknown or unpriced counts 0 and
  // leaves the others standing, 0 + 0 + 1,200. An unreadable line, a negative quantity or an
  // amount over the limit makes the whole cost 0, so 3 and -1 pieces at 1,200 give 0 and not
  // 2,400. Fractions are cut before multiplying: 2.9 × 100.7 becomes 2 × 100 = 200.
  it.each([
    ['the stored unit cost', [line('afn', 3, { unitCost: 1_000 })], 3_000],
    ['the product cost in the same currency', [line('afn', 3)], 3_600],
    ['a null unit cost falls back to the product', [line('afn', 1, { unitCost: null })], 1_200],
    ['a product priced in another currency', [line('usd', 3)], 0],
    ['an unknown or unpriced product', [line('gone', 3), line('unpriced', 2), line('afn', 1)], 1_200],
    ['a fraction cut toward zero', [line('afn', 2.9, { unitCost: 100.7 })], 200],
    ['a negative qty on any line', [line('afn', 3), line('afn', -1)], 0],
    ['a unit cost above 10^13', [line('afn', 1, { unitCost: 10_000_000_000_001 })], 0],
    [
      'a sum above 10^13',
      [line('afn', 2, { unitCost: 5_000_000_000_000 }), line('afn', 1, { unitCost: 1 })],
      0,
    ],
    ['exactly 10^13', [line('afn', 1_000_000, { unitCost: 10_000_000 })], 10_000_000_000_000],
    ['a qty that is text', [line('afn', '3')], 0],
    ['a unit cost that is text', [line('afn', 3, { unitCost: '10' })], 0],
    ['a line that is no object', [line('afn', 3), 7], 0],
    ['a name that is no text', [line('afn', 3, { name: 4 })], 0],
  ])('%s', (_, items, expected) => {
    expect(_cogs(items, 'AFN', products)).toBe(expected);
  });

  it('converts a foreign cost of goods with the rate table and posts nothing for unreadable lines', async () => {
    const { db, accounting } = setup();
    await product(db, 'p-usd', 'USD', 250);
    await rate(db, 'r1', 'USD', '70', start - hour);
    // Two pieces at the product's cost of 250 make 500 USD, and 500 × 70 = 35,000 in the base
    // currency.
    await invoiceRow(db, 'inv-usd', {
      currency: 'USD',
      lines: [{ productId: 'p-usd', name: 'Tea', qty: 2, unitPrice: 400 }],
    });
    await invoiceRow(db, 'inv-text', { lines: 'not json' });
    // A credit tied to the unreadable invoice still posts its 500: the bad lines cost the books
    // only the cost of goods.
    await customerTxn(db, 'credit-of-text', { invoiceId: 'inv-text', amount: 500 });
    const books = await accounting.load();
    expect(lines(books)).toEqual([
      ['customerTxns', 'credit-of-text', '1200', 500, 0],
      ['customerTxns', 'credit-of-text', '4000', 0, 500],
      ['invoices', 'inv-usd', '5000', 35_000, 0],
      ['invoices', 'inv-usd', '1300', 0, 35_000],
    ]);
  });
});

describe('journals', () => {
  // `d` and `c` make a line with one side filled and the other 0, the shape that `addJournal`
  // accepts when the amount is above 0.
  const d = (account: string, amount: number) => ({ account, debit: amount, credit: 0 });
  const c = (account: string, amount: number) => ({ account, debit: 0, credit: amount });

  // A line with both sides 0 or a negative amount is skipped and the rest must still balance. A
  // wrongly typed amount or account drops the whole journal, since posting the remaining lines
  // would leave the books out of balance.
  it.each([
    ['balanced', [d('1000', 500), c('3000', 500)], true],
    ['a line with both sides 0 among balanced lines', [d('1000', 500), d('6000', 0), c('3000', 500)], true],
    ['a negative line passed over, the rest balanced', [d('1000', 500), c('3000', 500), d('6000', -9)], true],
    ['not balanced', [d('1000', 500), c('3000', 400)], false],
    ['no debit', [d('1000', 0), c('3000', 0)], false],
    ['an amount that is text', [d('1000', 500), { account: '3000', debit: 0, credit: '500' }], false],
    ['an account that is no text', [d('1000', 500), { account: 3000, debit: 0, credit: 500 }], false],
    ['text that is not JSON', '[{"account":', false],
    ['a JSON object, not a list', '{"account":"1000"}', false],
  ] as const)('%s: posted %j', async (_, stored, posted) => {
    const { db, accounting } = setup();
    await journal(db, 'j1', stored as Fields[string]);
    const books = await accounting.load();
    const accounts = books.postings.map((p) => p.account);
    // Account 6000 is missing from the expected list even where the journal is posted, which shows
    // that the passed-over line left no posting.
    expect(accounts).toEqual(posted ? ['1000', '3000'] : []);
  });

  it('posts the stored memo and amounts unconverted, and a reversal its swapped lines at its own time', async () => {
    const { accounting, clock } = setup();
    const id = await accounting.addJournal('  Opening cash ', [d('1000', 500), c('3000', 500)], start - hour);
    const [stored] = await accounting.db.orm.select().from(journals);
    // `reverseJournal` takes its time from the clock, whereas the journal above was given its own
    // time, an hour earlier.
    clock.now = start;
    const reversal = await accounting.reverseJournal(stored as Journal);
    // Journals carry no currency: whatever the base currency, their amounts stand.
    const books = await new Accounting(accounting.db, 'USD').load();
    // The reversal keeps the order of the lines and swaps only their sides, so its first posting
    // is a credit. The original's debit comes first just because it was entered first.
    expect(
      books.postings.map((p) => [p.sourceId, p.occurredAt, p.memo, p.account, p.debit, p.credit]),
    ).toEqual([
      [id, start - hour, 'Opening cash', '1000', 500, 0],
      [id, start - hour, 'Opening cash', '3000', 0, 500],
      [reversal, start, 'Reversal: Opening cash', '1000', 0, 500],
      [reversal, start, 'Reversal: Opening cash', '3000', 500, 0],
    ]);
    expect(books.missingRates).toEqual([]);
  });
});

describe('voids', () => {
  // A blank note counts as none. The memo then falls back to the period where there is one, as for
  // "p1", or else to the kind: "payment" for "c1" and "void" for its void.
  it('mirror what they cancel at their own time, in each table, with their note or "void"', async () => {
    const { db, accounting } = setup();
    await customerTxn(db, 'c1', { kind: 'payment', amount: 700, note: '  ' });
    await customerTxn(db, 'c1-void', { kind: 'void', amount: 700, voidsId: 'c1', occurredAt: start + hour });
    // Fields shared by the payment and its void. They are spread first, so the void's own
    // `voidsId` and `note` replace the nulls.
    const supplier = { supplierId: 'sup', amount: 300, currency: 'AFN', billId: null, voidsId: null };
    await db.saveRow('supplierTxns', 's1', { ...supplier, kind: 'payment', note: null, occurredAt: start });
    await db.saveRow('supplierTxns', 's1-void', {
      ...supplier,
      kind: 'void',
      voidsId: 's1',
      note: 'Paid twice',
      occurredAt: start + hour,
    });
    const payroll = { employeeId: 'emp', amount: 900, currency: 'AFN', voidsId: null, note: null };
    await db.saveRow('payrollTxns', 'p1', {
      ...payroll,
      kind: 'accrue',
      period: '2025-02',
      occurredAt: start,
    });
    await db.saveRow('payrollTxns', 'p2', { ...payroll, kind: 'payment', period: null, occurredAt: start });
    await db.saveRow('payrollTxns', 'p1-void', {
      ...payroll,
      kind: 'void',
      voidsId: 'p1',
      period: null,
      note: 'Wrong month',
      occurredAt: start + hour,
    });
    // Naming a void, or a row that posted nothing, posts nothing.
    await db.saveRow('payrollTxns', 'p-void-void', {
      ...payroll,
      kind: 'void',
      voidsId: 'p1-void',
      period: null,
      occurredAt: start + hour,
    });
    const books = await accounting.load();
    // Rows at `start` come first, by id, then the voids an hour later. A void keeps the account
    // order of the pair it mirrors, so its first posting carries the opposite side. "p2" has no
    // void and stays as posted, and "p-void-void" does not bring "p1" back.
    expect(books.postings.map((p) => [p.sourceId, p.memo, p.account, p.debit, p.credit])).toEqual([
      ['c1', 'payment', '1000', 700, 0],
      ['c1', 'payment', '1200', 0, 700],
      ['p1', '2025-02', '6100', 900, 0],
      ['p1', '2025-02', '2100', 0, 900],
      ['p2', 'payment', '2100', 900, 0],
      ['p2', 'payment', '1000', 0, 900],
      ['s1', 'payment', '2000', 300, 0],
      ['s1', 'payment', '1000', 0, 300],
      ['c1-void', 'void', '1000', 0, 700],
      ['c1-void', 'void', '1200', 700, 0],
      ['p1-void', 'Wrong month', '6100', 0, 900],
      ['p1-void', 'Wrong month', '2100', 900, 0],
      ['s1-void', 'Paid twice', '2000', 0, 300],
      ['s1-void', 'Paid twice', '1000', 300, 0],
    ]);
  });

  it('of a bill mirror its pair under the document void', async () => {
    const { db, accounting } = setup();
    await billRow(db, 'bill', { number: 'B-7', total: 400 });
    // Written directly because `voidBill` requires a reason with text in it; the blank one here
    // shows the memo falling back to "void".
    await db.saveRow('docVoids', 'dv', {
      invoiceId: null,
      billId: 'bill',
      reason: ' ',
      occurredAt: start + hour,
    });
    const books = await accounting.load();
    expect(books.postings.map((p) => [p.source, p.memo, p.account, p.debit, p.credit])).toEqual([
      ['purchaseBills', 'B-7', '1300', 400, 0],
      ['purchaseBills', 'B-7', '2000', 0, 400],
      ['docVoids', 'void', '1300', 0, 400],
      ['docVoids', 'void', '2000', 400, 0],
    ]);
  });

  // At the void's time the rate is already 90. Converting the void afresh would give 90,000
  // against the 70,000 first posted and leave 20,000 on both accounts.
  it('copy the amounts, so a row converted at an old rate is cancelled exactly after the rate changes', async () => {
    const { db, accounting } = setup();
    await rate(db, 'r1', 'USD', '70', start - hour);
    await customerTxn(db, 'c1', { currency: 'USD', amount: 1_000 });
    await rate(db, 'r2', 'USD', '90', start + hour);
    await customerTxn(db, 'c1-void', {
      kind: 'void',
      currency: 'USD',
      amount: 1_000,
      voidsId: 'c1',
      occurredAt: start + 2 * hour,
    });
    const books = await accounting.load();
    // One side of each posting is 0, so the sum of both sides is its amount.
    expect(books.postings.map((p) => p.debit + p.credit)).toEqual([70_000, 70_000, 70_000, 70_000]);
  });

  it('cancel a row named by several live voids once, at the first of them', async () => {
    const { db, accounting } = setup();
    await customerTxn(db, 'c1', { amount: 700 });
    // Saved before the earlier void, so the one that counts is chosen by its time and not by the
    // order of saving. The document voids below are saved in the same reversed order.
    await customerTxn(db, 'void-late', {
      kind: 'void',
      amount: 700,
      voidsId: 'c1',
      occurredAt: start + 2 * hour,
    });
    await customerTxn(db, 'void-early', {
      kind: 'void',
      amount: 700,
      voidsId: 'c1',
      occurredAt: start + hour,
    });
    await invoiceRow(db, 'inv', {});
    for (const [id, at] of [
      ['dv-2', start + 2 * hour],
      ['dv-1', start + hour],
    ] as const) {
      await db.saveRow('docVoids', id, {
        invoiceId: 'inv',
        billId: null,
        reason: 'Returned',
        occurredAt: at,
      });
    }
    const books = await accounting.load();
    // Two postings for each cancelled row. Counting both voids would give eight and leave 1200 at
    // -700.
    expect(books.postings.filter((p) => p.occurredAt > start).map((p) => p.sourceId)).toEqual([
      'dv-1',
      'dv-1',
      'void-early',
      'void-early',
    ]);
    // The four accounts are 1200 and 4000 of the credit, and 5000 and 1300 of the invoice's cost.
    expect([...balances(books.postings, start + 3 * hour).values()]).toEqual([0, 0, 0, 0]);
  });

  // "c1" and "c3" lose their voids, one refused and one deleted, and so count again. "c2" is
  // refused itself and disappears.
  it('cancel nothing when refused or deleted, and refused or deleted rows post nothing', async () => {
    const { db, accounting } = setup();
    await customerTxn(db, 'c1', { amount: 700 });
    await customerTxn(db, 'c1-void', { kind: 'void', amount: 700, voidsId: 'c1', occurredAt: start + hour });
    await customerTxn(db, 'c2', { amount: 50 });
    await customerTxn(db, 'c3', { amount: 60 });
    await customerTxn(db, 'c3-void', { kind: 'void', amount: 60, voidsId: 'c3', occurredAt: start + hour });
    await refuse(db, 'c1-void');
    await refuse(db, 'c2');
    // `flagDeleted` takes the SQL table name, `customer_txns`, where `saveRow` takes the entity
    // name, `customerTxns`.
    await flagDeleted(db, 'customer_txns', 'c3-void');
    const books = await accounting.load();
    expect([...new Set(books.postings.map((p) => p.sourceId))]).toEqual(['c1', 'c3']);
  });
});

describe('the books', () => {
  // "b" is saved before "a" to rule out the order of saving. The customer entry and the journal
  // that share the id "x" and one time can be told apart only by the third key, the order of the
  // sources.
  it('order postings by time, then row id, then the order the sources are made in', async () => {
    const { db, accounting } = setup();
    await customerTxn(db, 'b', { amount: 1 });
    await customerTxn(db, 'a', { amount: 2 });
    await customerTxn(db, 'x', { amount: 3, occurredAt: start - 1 });
    await journal(
      db,
      'x',
      [
        { account: '6000', debit: 4, credit: 0 },
        { account: '1000', debit: 0, credit: 4 },
      ],
      start - 1,
    );
    // "aa" sorts between "a" and "b", so this journal has to land between two customer entries.
    // Grouping the postings by source would fail here.
    await journal(db, 'aa', [
      { account: '6000', debit: 5, credit: 0 },
      { account: '1000', debit: 0, credit: 5 },
    ]);
    const books = await accounting.load();
    expect(books.postings.map((p) => `${p.sourceId}:${p.source}:${p.account}`)).toEqual([
      'x:customerTxns:1200',
      'x:customerTxns:4000',
      'x:journals:6000',
      'x:journals:1000',
      'a:customerTxns:1200',
      'a:customerTxns:4000',
      'aa:journals:6000',
      'aa:journals:1000',
      'b:customerTxns:1200',
      'b:customerTxns:4000',
    ]);
  });

  // As text "10500" comes before "1100", though it is the greater number. Archived accounts stay,
  // because old postings may still refer to them; deleted and refused ones are left out.
  it('hold the live custom accounts by code as text and type every reference', async () => {
    const { db, accounting } = setup();
    const account = (id: string, code: string, type: string) =>
      db.saveRow('accounts', id, { code, name: `Account ${code}`, type, archived: false });
    await account('acc-b', '1100', 'asset');
    await account('acc-a', '10500', 'liability');
    await account('acc-gone', '1050', 'asset');
    await account('acc-refused', '1051', 'asset');
    await db.saveRow('accounts', 'acc-old', { code: '9000', name: 'Old', type: 'income', archived: true });
    await flagDeleted(db, 'accounts', 'acc-gone');
    await refuse(db, 'acc-refused');
    const books = await accounting.load();
    expect(books.accounts.map((a) => [a.id, a.code, a.archived, a.deleted])).toEqual([
      ['acc-a', '10500', false, false],
      ['acc-b', '1100', false, false],
      ['acc-old', '9000', true, false],
    ]);
    // A reference may be an account's id or a code. "61234" is an expense although no account with
    // that code was saved, while "7000", the id of a deleted account, a plain word and the empty
    // string have no type.
    expect(
      ['acc-a', 'acc-old', '1100', '61234', '7000', 'acc-gone', 'cash', ''].map((ref) => books.typeOf(ref)),
    ).toEqual(['liability', 'income', 'asset', 'expense', null, null, null, null]);
  });

  it('refuse a stored integer that JSON would round', async () => {
    const { db, accounting } = setup();
    await customerTxn(db, 'c1', {});
    // The value is 2^53 + 1, which a JavaScript number cannot hold; it would become
    // 9007199254740992. It is therefore written inside the SQL text and not passed as a number.
    await db.run('UPDATE customer_txns SET amount = 9007199254740993');
    await expect(accounting.load()).rejects.toSatisfy(
      (err) => err instanceof StoreError && err.code === 'integer_range',
    );
  });

  it('are rebuilt live after each commit of their tables, refusals included', async () => {
    const { db, accounting, ledger } = setup();
    const view = record(accounting.watchBooks());
    // Waits for the first, empty build before writing anything, so that each later commit shows up
    // as a build of its own.
    await view.until(1);
    expect(view.seen[0]?.postings).toEqual([]);
    const id = await ledger.addTxn({
      customerId: 'cust',
      kind: 'credit',
      amount: 900,
      currency: 'AFN',
      occurredAt: start,
    });
    await view.until(2);
    // The same id twice: the debit and the credit of the one entry.
    expect(view.seen[1]?.postings.map((p: Posting) => p.sourceId)).toEqual([id, id]);
    // Changes no customer row, only the refusals, which are among the tables that `watchBooks`
    // listens to. Without them there the view would go on showing the refused credit.
    await refuse(db, id);
    await view.until(3);
    expect(view.seen[2]?.postings).toEqual([]);
    view.stop();
  });

  it('read every table in one transaction: a write committed meanwhile is in all of them or none', async () => {
    const { db, accounting } = setup();
    await customerTxn(db, 'c1', { currency: 'USD' });
    // Fixes the starting point: the credit counts but has no rate, so it is reported and not
    // posted.
    expect(currencies(await firstOf(accounting.watchBooks()))).toEqual(['USD']);
    // The server refuses the credit and a rate arrives, in one commit. Read apart, the outbox before and
    // the rates after it, the credit would be posted at a rate that came with its own refusal.
    const loading = accounting.load();
    // Starts while `loading` is still pending; awaiting the load first would leave no overlap to
    // test.
    await db.transaction(async (tx) => {
      await tx.run("UPDATE outbox SET error = 'rejected' WHERE row_id = 'c1'");
      await tx.saveRow('exchangeRates', 'r1', { currency: 'USD', rate: '70', occurredAt: start });
      tx.mark(outbox);
    });
    const books = await loading;
    // The load sees the state before the commit as a whole: nothing posted and USD still missing.
    // A mixed read would show the credit posted at 70.
    expect(books.postings).toEqual([]);
    expect(currencies(books)).toEqual(['USD']);
    // A fresh load sees the whole commit. The refused credit is gone, so it is no longer reported
    // as lacking a rate either.
    const after = await accounting.load();
    expect([after.postings, after.missingRates]).toEqual([[], []]);
  });
});
