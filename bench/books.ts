// The double-entry books are built afresh from every source row on each change: the cost of one build
// at 100,000 source rows (and at 10,000, for the growth), and the wait from an entry to the new books.

import { booksStatements } from '../src/data/accounting/booksSql.ts';
import { Accounting, type Books } from '../src/data/accounting/index.ts';
import type { AppDb, Param } from '../src/data/db/index.ts';
import { uuidv7 } from '../src/data/ids/index.ts';
import { Ledger } from '../src/data/ledger/index.ts';
import { customerColumns, insertRows, makeTxns, seeded, txnColumns, txnParams } from './data.ts';
import { openStore } from './engines.ts';
import { follow } from './liveViews.ts';
import { type Figure, rounds, timed } from './measure.ts';

const dayMs = 86_400_000;
/**
 * These five lead the column list of each insert that spreads them, so the row values must start
 * in the same order; `synced` supplies them for the rows that have a date of their own.
 */
const sync = ['id', 'version', 'updated_at', 'deleted', 'created_by'];

/**
 * A shop's records that post to the books, `total` in all: six in ten customer entries, then invoices,
 * supplier payments, payroll, purchase bills and manual journals; with the products and dollar rates
 * the postings look up.
 */
async function seedBooks(db: AppDb, total: number): Promise<string> {
  const random = seeded(11);
  const now = Date.now();
  // Spreads n rows evenly over the past 730 days, oldest first: i = 0 falls 730 days ago and i = n
  // / 2 falls 365 days ago. As i stays below n, no row reaches the present moment.
  const at = (i: number, n: number) => now - Math.floor((1 - i / n) * 730 * dayMs);
  // Version 1 marks the row as one already back from the server, and `updated_at` gets the same
  // time that callers put in `occurred_at` through `at(i, n)`.
  const synced = (id: string, i: number, n: number): Param[] => [id, 1, at(i, n), 0, null];
  const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
  // A multiple of 100 from 100 to 500,000. Each call advances the generator that the invoice lines
  // also draw from, so reordering the inserts changes the amounts.
  const amount = () => 100 * (1 + Math.floor(random() * 5000));

  const productIds = many(200, () => uuidv7());
  await insertRows(
    db,
    'products',
    [...sync, 'name', 'unit', 'currency', 'cost_price', 'sale_price'],
    productIds.map((id, i) => [
      id,
      1,
      1,
      0,
      null,
      `Product ${i}`,
      'piece',
      'AFN',
      1_000 + i * 10,
      1_500 + i * 10,
    ]),
  );
  // Rates run from 68 to 70.25 in steps of 0.25 and repeat every ten rows, written as text and 7.3
  // days apart. The rows that need them are the dollar entries from `makeTxns`; the other records
  // here are in AFN.
  await insertRows(
    db,
    'exchange_rates',
    [...sync, 'currency', 'rate', 'occurred_at'],
    many(100, (i) => [uuidv7(), 1, 1, 0, null, 'USD', `${68 + (i % 10) / 4}`, at(i, 100)]),
  );

  // Customers grow with the data, 200 at 10,000 rows and 2,000 at 100,000, so the average stays at
  // 30 entries per customer and the two sizes differ in volume, not in shape.
  const customerIds = many(Math.max(20, total / 50), () => uuidv7());
  await insertRows(
    db,
    'customers',
    customerColumns,
    customerIds.map((id, i) => [id, 1, 1, 0, null, `Customer ${i}`, null, null]),
  );
  // Seed 12 gives the entries their own sequence, so their number does not shift the draws made
  // from `random` below.
  const entries = makeTxns(total * 0.6, customerIds, 12);
  await insertRows(
    db,
    'customer_txns',
    txnColumns,
    entries.map((t) => txnParams(t, 1)),
  );

  const invoices = total * 0.15;
  await insertRows(
    db,
    'invoices',
    [
      ...sync,
      'customer_id',
      'number',
      'currency',
      'rate',
      'lines',
      'discount',
      'total',
      'note',
      'occurred_at',
    ],
    many(invoices, (i) => {
      // The three products are drawn independently, so one invoice can name the same product
      // twice. The unit price repeats the product's `sale_price`: p = 10 gives 1,600 in both
      // places.
      const lines = many(3, () => {
        const p = Math.floor(random() * productIds.length);
        return {
          productId: productIds[p],
          name: `Product ${p}`,
          qty: 1 + Math.floor(random() * 5),
          unitPrice: 1_500 + p * 10,
        };
      });
      // With a discount of 0 the stored total has to equal the sum of the lines: 2 × 1,600 + 1 ×
      // 1,500 + 3 × 2,000 gives 10,700.
      const sum = lines.reduce((s, l) => s + l.qty * l.unitPrice, 0);
      return [
        ...synced(uuidv7(), i, invoices),
        customerIds[i % customerIds.length] as string,
        `INV-${i}`,
        'AFN',
        null,
        JSON.stringify(lines),
        0,
        sum,
        null,
        at(i, invoices),
      ];
    }),
  );

  // Payments and bills both take their supplier from this list by `i % 30`, so each supplier gets
  // a near equal share of both.
  const supplierIds = many(30, () => uuidv7());
  const payments = total * 0.1;
  await insertRows(
    db,
    'supplier_txns',
    [...sync, 'supplier_id', 'kind', 'amount', 'currency', 'bill_id', 'voids_id', 'note', 'occurred_at'],
    many(payments, (i) => [
      ...synced(uuidv7(), i, payments),
      supplierIds[i % 30] as string,
      'payment',
      amount(),
      'AFN',
      null,
      null,
      null,
      at(i, payments),
    ]),
  );

  // Even rows accrue and odd rows pay the same amount, so over an even row count the two kinds
  // cancel out in total.
  const payroll = total * 0.05;
  await insertRows(
    db,
    'payroll_txns',
    [...sync, 'employee_id', 'kind', 'amount', 'currency', 'period', 'voids_id', 'note', 'occurred_at'],
    many(payroll, (i) => [
      ...synced(uuidv7(), i, payroll),
      `employee-${i % 8}`,
      i % 2 ? 'payment' : 'accrue',
      1_500_000,
      'AFN',
      null,
      null,
      null,
      at(i, payroll),
    ]),
  );

  // The total matches the single line, 20 × 1,000 = 20,000, with no extra cost.
  const bills = total * 0.05;
  await insertRows(
    db,
    'purchase_bills',
    [
      ...sync,
      'supplier_id',
      'number',
      'currency',
      'rate',
      'lines',
      'extra_cost',
      'total',
      'note',
      'occurred_at',
    ],
    many(bills, (i) => [
      ...synced(uuidv7(), i, bills),
      supplierIds[i % 30] as string,
      `B-${i}`,
      'AFN',
      null,
      JSON.stringify([{ productId: productIds[i % 200], name: 'Product', qty: 20, unitCost: 1_000 }]),
      0,
      20_000,
      null,
      at(i, bills),
    ]),
  );

  const journals = total * 0.05;
  await insertRows(
    db,
    'journals',
    [...sync, 'memo', 'lines', 'reverses_id', 'occurred_at'],
    many(journals, (i) => {
      // Drawn once and used on both sides, so the journal's debit equals its credit.
      const value = amount();
      const lines = [
        { account: '6000', debit: value, credit: 0 },
        { account: '1000', debit: 0, credit: value },
      ];
      return [...synced(uuidv7(), i, journals), `Rent ${i}`, JSON.stringify(lines), null, at(i, journals)];
    }),
  );
  return customerIds[0] as string;
}

/**
 * All in milliseconds. `load` includes a read of its own, so `load` minus `read` estimates the
 * time spent building the books.
 */
interface BookTimes {
  load: number;
  read: number;
  afterAdd: number;
}

async function measureBooks(total: number, reps: number): Promise<BookTimes> {
  const db = await openStore();
  try {
    const customerId = await seedBooks(db, total);
    const accounting = new Accounting(db, 'AFN');
    const ledger = new Ledger(db);
    const { load, read } = await rounds(reps, {
      load: () => timed(() => accounting.load()),
      read: () => timed(() => db.batch(booksStatements)),
    });
    // Subscribed before the timed rounds, so that the first value, awaited next, absorbs the
    // initial load and gives the posting count the first round starts from.
    const watched = follow(accounting.watchBooks());
    try {
      let books: Books = await watched.next();
      const { view } = await rounds(reps, {
        view: () =>
          timed(async () => {
            // The count is taken and the next value requested before the write, because `follow`
            // drops a value nobody is waiting for; asking after `addTxn` could miss the new books
            // and wait forever.
            const before = books.postings.length;
            let value = watched.next();
            await ledger.addTxn({
              customerId,
              kind: 'credit',
              amount: 5_000,
              currency: 'AFN',
              occurredAt: Date.now(),
            });
            // The credit posts one pair.
            for (;;) {
              // Books delivered without the new pair are passed over and another value is awaited.
              // The last books are kept in the outer variable, so the next round counts from them.
              books = await value;
              if (books.postings.length === before + 2) break;
              value = watched.next();
            }
          }),
      });
      return { load, read, afterAdd: view };
    } finally {
      // Runs before the outer `finally`, so the subscription ends while the store is still open,
      // even when a round throws.
      watched.stop();
    }
  } finally {
    await db.close();
  }
}

/**
 * The sizes run one after the other, each on its own store, so neither competes with the other for
 * time. The smaller result goes into `against`; a ratio near 10 would mean the cost grows in step
 * with the rows.
 */
export async function booksLoad(): Promise<Figure[]> {
  const small = await measureBooks(10_000, 5);
  const large = await measureBooks(100_000, 3);
  const growth = '10,000 source rows';
  return [
    {
      name: 'watchBooks load (Accounting.load), 100,000 source rows',
      value: large.load,
      unit: 'ms',
      against: { name: growth, value: small.load },
      note: `growth with 10× the data; of it the read ${Math.round(large.read)} ms, the build in JS the rest`,
    },
    {
      name: 'addTxn → watchBooks, 100,000 source rows',
      value: large.afterAdd,
      unit: 'ms',
      against: { name: growth, value: small.afterAdd },
      note: 'growth with 10× the data',
    },
  ];
}
