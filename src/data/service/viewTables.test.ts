// Every live view reruns only for the tables it declares, so a table its load reads but does not
// declare is a change the screen never sees. Each view's declaration is compared here with the tables
// its first load reads, as SQLite compiles the statements.
import { describe, expect, it } from 'vitest';
import { Accounting } from '../accounting/index.ts';
import { Inventory } from '../inventory/index.ts';
import { Ledger } from '../ledger/index.ts';
import { Payroll } from '../payroll/index.ts';
import { watchDueReminders } from '../reminders/index.ts';
import { declaredAndRead, RecordingDb, tablesRead } from '../testing/readTables.fixture.ts';
import { refuse } from '../testing/testDb.fixture.ts';
import { Trade } from '../trade/index.ts';
import type { LiveView } from './index.ts';

/**
 * 10 March 2025, 09:00 UTC, as months count from zero. The services and the reminders view all get
 * this fixed time, so no load depends on the day the tests run.
 */
const now = Date.UTC(2025, 2, 10, 9);

/**
 * Every service works on the same `RecordingDb`, and that database is also returned, so the test
 * can watch the reads of whichever view it opens.
 */
function services(db: RecordingDb) {
  const clock = () => now;
  return {
    ledger: new Ledger(db, clock),
    inventory: new Inventory(db, clock),
    trade: new Trade(db, clock),
    payroll: new Payroll(db, clock),
    accounting: new Accounting(db, 'AFN', clock),
    db,
  };
}

type Services = ReturnType<typeof services>;

/** One row per view: its name and how to open it. */
const views: readonly [string, (s: Services) => LiveView<unknown>][] = [
  ['Ledger.watchCustomers', (s) => s.ledger.watchCustomers()],
  ['Ledger.watchCustomer', (s) => s.ledger.watchCustomer('c1')],
  ['Ledger.watchTxns', (s) => s.ledger.watchTxns('c1')],
  ['Ledger.watchMarks', (s) => s.ledger.watchMarks()],
  ['Ledger.watchCash', (s) => s.ledger.watchCash()],
  ['Ledger.watchCashOn', (s) => s.ledger.watchCashOn('2025-01-15')],
  ['Ledger.watchFlows', (s) => s.ledger.watchFlows('AFN')],
  ['Inventory.watchStock', (s) => s.inventory.watchStock()],
  ['Inventory.watchLocations', (s) => s.inventory.watchLocations()],
  ['Inventory.watchProduct', (s) => s.inventory.watchProduct('p1')],
  ['Inventory.watchMoves', (s) => s.inventory.watchMoves('p1')],
  ['Inventory.watchRefusedMoves', (s) => s.inventory.watchRefusedMoves('p1')],
  ['Trade.watchSuppliers', (s) => s.trade.watchSuppliers()],
  ['Trade.watchSupplier', (s) => s.trade.watchSupplier('s1')],
  ['Trade.watchSupplierTxns', (s) => s.trade.watchSupplierTxns('s1')],
  ['Trade.watchSupplierBalances', (s) => s.trade.watchSupplierBalances()],
  ['Trade.watchRates', (s) => s.trade.watchRates()],
  ['Trade.watchBills', (s) => s.trade.watchBills()],
  ['Trade.watchBills of a supplier', (s) => s.trade.watchBills({ supplierId: 's1' })],
  ['Trade.watchInvoices', (s) => s.trade.watchInvoices()],
  ['Trade.watchVoidedDocs', (s) => s.trade.watchVoidedDocs()],
  ['Trade.watchDocVoidIds', (s) => s.trade.watchDocVoidIds()],
  ['Trade.watchPaidBills', (s) => s.trade.watchPaidBills()],
  ['Trade.watchPaidInvoices', (s) => s.trade.watchPaidInvoices()],
  ['Payroll.watchEmployees', (s) => s.payroll.watchEmployees()],
  ['Payroll.watchBalances', (s) => s.payroll.watchBalances()],
  ['Payroll.watchTxns', (s) => s.payroll.watchTxns('e1')],
  ['Accounting.watchBooks', (s) => s.accounting.watchBooks()],
  ['watchDueReminders', (s) => watchDueReminders(s.db, 30, { ticks: () => () => {}, now: () => now })],
];

/** A shop with a row of each kind, one of them refused, so every branch of every load runs. */
async function seeded(): Promise<Services> {
  // Each case seeds a database of its own and closes it afterwards, so reads recorded for one view
  // cannot show up under another.
  const s = services(new RecordingDb());
  // The id is fixed because the customer views in the table above open exactly `c1`.
  await s.ledger.saveCustomer({ id: 'c1', name: 'Zia' });
  // This credit stays in force while the payment below is refused, so the loads meet both a row
  // that counts and one that must be left out.
  await s.ledger.addTxn({ customerId: 'c1', kind: 'credit', amount: 500, currency: 'AFN', occurredAt: now });
  const refused = await s.ledger.addTxn({
    customerId: 'c1',
    kind: 'payment',
    amount: 100,
    currency: 'AFN',
    occurredAt: now,
  });
  await refuse(s.db, refused);
  return s;
}

describe('every live view declares the tables its load reads', () => {
  it.each(views)('%s', async (_, open) => {
    const s = await seeded();
    try {
      const { declared, read } = await declaredAndRead(s.db, () => open(s));
      // Two empty lists would be equal, so a recorder that saw nothing would pass the next check;
      // this line rules that out.
      expect(read.length).toBeGreaterThan(0);
      // Equality works in both directions: a table read but not declared leaves the screen stale,
      // and one declared but not read causes needless reruns.
      expect(declared).toEqual(read);
    } finally {
      // In `finally`, so the database is closed even when an expectation throws.
      await s.db.close();
    }
  });

  it('has a row for every watch method of every service', () => {
    // A label is cut at its first space, so 'Trade.watchBills of a supplier' counts for
    // `Trade.watchBills` and one method may have several rows.
    const named = new Set(views.map(([name]) => name.split(' ')[0]));
    // Class methods are not enumerable, so `Object.keys` would find none of them. Only methods
    // written in the class body itself are seen: a view held in an instance field or inherited
    // from a base class would escape this check, as does the free function `watchDueReminders`.
    const methods = [Ledger, Inventory, Trade, Payroll, Accounting].flatMap((service) =>
      Object.getOwnPropertyNames(service.prototype)
        .filter((name) => name.startsWith('watch'))
        .map((name) => `${service.name}.${name}`),
    );
    // Comparing the list of missing names with an empty one makes a failure print which methods
    // still need a row.
    expect(methods.filter((name) => !named.has(name))).toEqual([]);
  });
});

// Pins down what is reported for single statements: an alias resolves to its table, a `WITH` name
// is left out, and the outbox counts as `outbox_refused` when only entries with an error are read.
describe('tablesRead', () => {
  it.each([
    ['SELECT name FROM customers', ['customers']],
    ["SELECT value FROM kv WHERE key = 'a'", ['kv']],
    [
      'SELECT c.name FROM customers c JOIN customer_txns t ON t.customer_id = c.id WHERE t.id NOT IN (SELECT row_id FROM outbox WHERE error IS NOT NULL)',
      ['customer_txns', 'customers', 'outbox_refused'],
    ],
    ['SELECT count(*) AS n FROM outbox WHERE error IS NULL', ['outbox']],
    ['WITH ids AS (SELECT customer_id FROM customer_txns) SELECT count(*) FROM ids', ['customer_txns']],
  ])('%s reads %j', async (sql, tables) => {
    // No rows are written here; the statement alone has to reveal its tables.
    const db = new RecordingDb();
    try {
      // Sorted because the order of discovery does not matter. Expected lists must therefore be in
      // code-unit order: `customer_txns` comes before `customers`, since the underscore sorts
      // before 's'.
      expect([...(await tablesRead(db, { sql }))].sort()).toEqual(tables);
    } finally {
      await db.close();
    }
  });
});
