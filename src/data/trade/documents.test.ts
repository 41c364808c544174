/*
 * Tests how invoices and supplier bills are checked, stored and read back, running real saves
 * against a fresh database per test. Helpers build a shop and valid default arguments, and a test
 * overrides just the fields it is about. Saves go through the trade service; results are then read
 * with raw SQL or through the watch methods, so the stored rows and outbox entries are checked as
 * well as what callers see. Refusals are checked by error code and by table counts that must not
 * move. The pure functions for lines, paid amounts and pay status are tested on plain values.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/index.ts';
import { type AppDb, customerTxns, invoices, type Product, stockMovements } from '../db/index.ts';
import { tradeSetup as setup, start } from '../testing/services.fixture.ts';
import { codeOf, counts, firstOf, flagDeleted, record, refuse } from '../testing/testDb.fixture.ts';
import {
  type DocLine,
  type DocPaymentRow,
  LinesFormatError,
  linesOf,
  PayStatus,
  paidByDoc,
  payStatusOf,
} from './documents.ts';
import { type DocForm, type SaveBillArgs, type SaveInvoiceArgs, walkInCustomerKey } from './Trade.ts';

/**
 * Tables whose row counts must be the same before and after a failed save. The outbox is among
 * them, so a change queued for a document that was rolled back would show up too.
 */
const docTables = [
  'invoices',
  'purchase_bills',
  'customer_txns',
  'supplier_txns',
  'stock_movements',
  'outbox',
];

/**
 * The cost price is null unless a test gives one, and `fields` is spread last so that it wins over
 * the defaults. An invoice line for such a product therefore gets no unit cost.
 */
async function product(
  db: AppDb,
  id: string,
  fields: Partial<Pick<Product, 'currency' | 'costPrice' | 'salePrice'>> = {},
): Promise<string> {
  await db.saveRow('products', id, {
    name: `Product ${id}`,
    barcode: `bc-${id}`,
    unit: 'pcs',
    currency: 'AFN',
    costPrice: null,
    salePrice: 2_000,
    lowStock: 3,
    ...fields,
  });
  return id;
}

/** A shop with one location, one customer, one supplier and products p1 and p2 in AFN. */
async function shop() {
  // The clock is handed out so that a test can move time forward between saves; documents saved
  // without moving it share one time.
  const { db, trade, clock } = setup();
  await db.saveRow('locations', 'loc', { name: 'Shop', kind: 'shop' });
  await db.saveRow('customers', 'cust', { name: 'Nadia', phone: '0700', note: null });
  const supplierId = await trade.saveSupplier({ name: 'Karimi', currency: 'AFN' });
  // The two products differ on purpose: p1 has a cost of 700 and p2 has none, so one invoice can
  // show both ways of storing a line.
  await product(db, 'p1', { costPrice: 700 });
  await product(db, 'p2');
  return { db, trade, clock, supplierId };
}

/**
 * Serves invoices and bills alike. On a bill, `unitPrice` is what the shop pays per unit, and it
 * is stored under the key `unitCost`.
 */
const line = (productId: string, qty: number, unitPrice: number, name = `Line ${productId}`): DocLine => ({
  productId,
  name,
  qty,
  unitPrice,
});

/**
 * The defaults total 2 x 1_000 = 2_000 with nothing paid, so a test may pay up to 2_000 without
 * changing the lines. The references point at rows made by `shop`, which must run first.
 */
function invoiceArgs(changes: Partial<SaveInvoiceArgs> = {}): SaveInvoiceArgs {
  return {
    currency: 'AFN',
    customerId: 'cust',
    discount: 0,
    lines: [line('p1', 2, 1_000)],
    locationId: 'loc',
    note: '',
    number: 'INV-0001',
    paid: 0,
    rate: null,
    ...changes,
  };
}

/**
 * The supplier id is a parameter because `saveSupplier` makes it up at run time. The defaults
 * total 500, which bounds what a test may pay on saving.
 */
function billArgs(supplierId: string, changes: Partial<SaveBillArgs> = {}): SaveBillArgs {
  return {
    currency: 'AFN',
    extraCost: 0,
    lines: [line('p1', 1, 500)],
    locationId: 'loc',
    note: '',
    number: '',
    paid: 0,
    rate: null,
    supplierId,
    ...changes,
  };
}

/**
 * Reads the table directly, without a filter on `deleted`, so the cost of a deleted product can be
 * checked too.
 */
async function costOf(db: AppDb, id: string): Promise<number | null> {
  const [row] = await db.exec('SELECT cost_price FROM products WHERE id = ?', [id]);
  return row?.cost_price as number | null;
}

describe('_validateDoc', () => {
  // A form that passes each rule, with a total of 2_000. The cases below depend on that figure: an
  // adjustment or a payment of 2_001 is just one too many.
  const valid: DocForm = {
    adjustment: 0,
    currency: 'AFN',
    lines: [line('p1', 2, 1_000)],
    note: null,
    number: 'INV-1',
    paid: 0,
    rate: null,
    numberRequired: true,
    subtract: true,
  };
  // A break gets the clock as well as the form because the document's time is not a form field:
  // the only way to make it invalid is to move the clock.
  type Break = (form: DocForm, clock: { now: number }) => DocForm;
  // Changes the first line alone and keeps its other fields, so breaks of name, quantity and price
  // pile up on the same line when several are applied.
  const breakLine =
    (change: Partial<DocLine>): Break =>
    (f) => ({
      ...f,
      lines: f.lines.map((l, i) => (i === 0 ? { ...l, ...change } : l)),
    });
  // Each rule, in the order they are tested. Case i breaks rules i and every later one, and must fail
  // with the code of rule i: no later rule may be tested before it.
  const rules: [string, string, Break][] = [
    ['number', 'invalid_number', (f) => ({ ...f, number: ' \u0085 ' })],
    ['currency', 'invalid_amount', (f) => ({ ...f, currency: 'afn' })],
    ['rate', 'invalid_rate', (f) => ({ ...f, rate: '0' })],
    [
      'line count',
      'invalid_lines',
      (f) => ({ ...f, lines: Array.from({ length: 101 }, () => f.lines[0] as DocLine) }),
    ],
    ['line name', 'invalid_lines', breakLine({ name: '  ' })],
    ['line quantity', 'invalid_qty', breakLine({ qty: 1_000_001 })],
    ['line price', 'invalid_amount', breakLine({ unitPrice: -1 })],
    ['adjustment', 'invalid_amount', (f) => ({ ...f, adjustment: 10_000_000_000_001 })],
    ['total', 'invalid_amount', (f) => ({ ...f, adjustment: 2_001 })],
    ['paid', 'invalid_amount', (f) => ({ ...f, paid: -1 })],
    ['note', 'invalid_note', (f) => ({ ...f, note: 'n'.repeat(501) })],
    [
      'time',
      'invalid_date',
      (f, clock) => {
        // Changes the clock in place and returns the form as it was. This does not leak into other
        // cases, since each one makes its own setup.
        clock.now = 4_102_444_800_001;
        return f;
      },
    ],
  ];

  // Passes the index along so that the case can cut the rule list at its own place; the break
  // functions stay out of the arguments used for the title.
  it.each(rules.map(([name, code], i) => [name, code, i] as const))(
    'a broken %s fails with %s before any later rule',
    (_, code, i) => {
      const { trade, clock } = setup();
      // For the case "adjustment", the "total" break first sets 2_001 and the "adjustment" break
      // then replaces it with 10_000_000_000_001. Applied the other way round, 2_001 would remain
      // and the case would no longer test its own rule. Likewise "line count" copies a first line
      // that is already broken.
      let form = valid;
      // Later rules first, so that an earlier break overrides a later one on the same field.
      for (const [, , breaks] of rules.slice(i).reverse()) form = breaks(form, clock);
      expect(() => trade._validateDoc(form)).toThrow(expect.objectContaining({ code }));
    },
  );

  // A code of null marks the case that must pass. With a quantity of 3, a price of
  // 3_333_333_333_334 makes 10_000_000_000_002 and is refused, while one less makes
  // 9_999_999_999_999 and is accepted, so the limit applies to the product and not just to the
  // unit price.
  it.each([
    ['a line price above the limit over the quantity', [line('p1', 3, 3_333_333_333_334)], 'invalid_amount'],
    ['a quantity times price at the limit', [line('p1', 3, 3_333_333_333_333)], null],
    ['a quantity of 0', [line('p1', 0, 1)], 'invalid_qty'],
    ['a fractional quantity', [line('p1', 1.5, 1)], 'invalid_qty'],
    // Lines are tested one after the other: the first line's price before the second line's name.
    ['two broken lines', [line('p1', 1, -5), line('p2', 1, 1, '')], 'invalid_amount'],
    ['no lines', [], 'invalid_lines'],
    ['a line name of 101', [line('p1', 1, 1, 'x'.repeat(101))], 'invalid_lines'],
  ])('%s', (_, lines, code) => {
    const { trade } = setup();
    // Kept as a function because `toThrow` has to make the call itself; the passing case calls it
    // directly to read the total.
    const run = () => trade._validateDoc({ ...valid, lines });
    if (code === null) expect(run().total).toBe(9_999_999_999_999);
    else expect(run).toThrow(expect.objectContaining({ code }));
  });

  // The invoice comes to 3 x 1_000 + 500 - 500 = 3_000, and paying exactly 3_000 is allowed. A
  // note of blanks becomes null, while names and numbers are trimmed.
  it('cleans the lines and texts, and adds or takes off the adjustment', () => {
    const { trade } = setup();
    const invoice = trade._validateDoc({
      ...valid,
      lines: [line('p1', 3, 1_000, ' Tea '), line('p2', 1, 500)],
      adjustment: 500,
      number: ' INV-7 ',
      note: '  ',
      paid: 3_000,
    });
    expect(invoice).toEqual({
      lines: [line('p1', 3, 1_000, 'Tea'), line('p2', 1, 500)],
      note: null,
      number: 'INV-7',
      occurredAt: start,
      total: 3_000,
    });
    // With `subtract` off the adjustment is added: 2_000 + 500 = 2_500. A blank number becomes
    // null here instead of failing, because the number is not required.
    const billDoc = trade._validateDoc({
      ...valid,
      adjustment: 500,
      number: '   ',
      numberRequired: false,
      subtract: false,
    });
    expect([billDoc.number, billDoc.total]).toEqual([null, 2_500]);
    // An optional number still has to keep to the length limit once it is given.
    expect(() => trade._validateDoc({ ...valid, number: 'x'.repeat(33), numberRequired: false })).toThrow(
      expect.objectContaining({ code: 'invalid_number' }),
    );
    expect(() => trade._validateDoc({ ...valid, paid: 2_001 })).toThrow(
      expect.objectContaining({ code: 'invalid_amount' }),
    );
  });
});

describe('saveInvoice', () => {
  it('writes the invoice, its credit, its payment and one sale per line in one commit, in that order', async () => {
    const { db, trade } = await shop();
    // Adds up the rows of the three tables, so each emission is a single figure: 0 before the
    // save, then 1 invoice + 2 customer entries + 2 stock movements = 5. A figure in between would
    // mean that a watcher saw part of the invoice.
    const rows = async () => {
      const n = await counts(db, ['invoices', 'customer_txns', 'stock_movements']);
      return Object.values(n).reduce((sum, k) => sum + k, 0);
    };
    const { seen: commits, until, stop } = record(db.watch([invoices, customerTxns, stockMovements], rows));
    // The first emission has to arrive before the save starts; otherwise the 0 could be missed and
    // the list of emissions would not be predictable.
    await until(1);
    const id = await trade.saveInvoice(
      invoiceArgs({
        lines: [line('p1', 2, 1_000), line('p2', 1, 500)],
        discount: 300,
        paid: 1_000,
        note: ' thanks ',
        rate: '70.5',
      }),
    );
    await until(2);
    stop();
    // One emission at subscription and one for the whole invoice: nothing was seen half written.
    expect(commits).toEqual([0, 5]);

    // The entity filter leaves out entries of other kinds, and `seq` gives the order in which the
    // changes were queued.
    const entries = await db.exec(
      "SELECT entity, data FROM outbox WHERE entity IN ('invoices', 'customerTxns', 'stockMovements') ORDER BY seq",
    );
    const sent = entries.map((e) => ({ entity: e.entity, ...JSON.parse(String(e.data)) }));
    // The total is 2 x 1_000 + 500 - 300 = 2_200. The credit is for this full total and the 1_000
    // paid is an entry of its own, so the customer still owes 1_200. Both entries carry the
    // invoice number as their note. Sales are negative quantities.
    expect(sent).toEqual([
      {
        entity: 'invoices',
        customerId: 'cust',
        number: 'INV-0001',
        currency: 'AFN',
        rate: '70.5',
        // The server gets the lines as a list; p1 has a cost price in AFN, p2 none.
        lines: [
          { productId: 'p1', name: 'Line p1', qty: 2, unitPrice: 1_000, unitCost: 700 },
          { productId: 'p2', name: 'Line p2', qty: 1, unitPrice: 500 },
        ],
        discount: 300,
        total: 2_200,
        note: 'thanks',
        occurredAt: start,
      },
      expect.objectContaining({
        entity: 'customerTxns',
        kind: 'credit',
        amount: 2_200,
        note: 'INV-0001',
        invoiceId: id,
      }),
      expect.objectContaining({
        entity: 'customerTxns',
        kind: 'payment',
        amount: 1_000,
        note: 'INV-0001',
        invoiceId: id,
      }),
      {
        entity: 'stockMovements',
        productId: 'p1',
        locationId: 'loc',
        kind: 'sale',
        qty: -2,
        customerTxnId: null,
        note: null,
        occurredAt: start,
        billId: null,
        invoiceId: id,
      },
      expect.objectContaining({ entity: 'stockMovements', productId: 'p2', qty: -1, invoiceId: id }),
    ]);
    const [stored] = await db.exec('SELECT lines FROM invoices WHERE id = ?', [id]);
    // Compared as exact text, which pins the key order and shows that p2's missing cost leaves the
    // key out rather than storing null.
    expect(stored?.lines).toBe(
      '[{"productId":"p1","name":"Line p1","qty":2,"unitPrice":1000,"unitCost":700},{"productId":"p2","name":"Line p2","qty":1,"unitPrice":500}]',
    );
    // `linesOf` drops the unit cost, so the lines come back just as they were passed in.
    expect(linesOf(String(stored?.lines))).toEqual([line('p1', 2, 1_000), line('p2', 1, 500)]);
  });

  // A discount of 3_000 on 3 x 1_000 leaves 0. Paying 1 is then more than the total and is
  // refused. The goods still leave the stock, so one movement is written, and the invoice counts
  // as paid although it has no payment entry.
  it('writes no customer entry for a total of 0, and refuses any amount paid on it', async () => {
    const { db, trade } = await shop();
    const lines = [line('p1', 3, 1_000)];
    expect(await codeOf(() => trade.saveInvoice(invoiceArgs({ lines, discount: 3_000, paid: 1 })))).toBe(
      'invalid_amount',
    );
    expect(await counts(db, ['invoices'])).toEqual({ invoices: 0 });
    const id = await trade.saveInvoice(invoiceArgs({ lines, discount: 3_000 }));
    expect(await counts(db, ['invoices', 'customer_txns', 'stock_movements'])).toEqual({
      invoices: 1,
      customer_txns: 0,
      stock_movements: 1,
    });
    const paid = await firstOf(trade.watchPaidInvoices());
    const [invoice] = await firstOf(trade.watchInvoices());
    expect(invoice?.id).toBe(id);
    expect(payStatusOf(invoice?.total ?? -1, paid.get(id))).toBe(PayStatus.paid);
  });

  // Only the invoice's own currency counts, as a cost of 40 in USD says nothing on an AFN line. A
  // cost of 0 is a known cost and is kept, unlike null. A product id without a row does not stop
  // the save.
  it('stores "unitCost" only for a product with a cost price in the invoice\'s currency', async () => {
    const { db, trade } = await shop();
    await product(db, 'usd', { currency: 'USD', costPrice: 40 });
    await product(db, 'gone', { costPrice: 90 });
    await product(db, 'zero', { costPrice: 0 });
    await flagDeleted(db, 'products', 'gone');
    const id = await trade.saveInvoice(
      invoiceArgs({
        lines: [
          line('p1', 1, 10),
          line('p2', 1, 10),
          line('usd', 1, 10),
          line('gone', 1, 10),
          line('zero', 1, 10),
          line('nowhere', 1, 10),
        ],
      }),
    );
    const [row] = await db.exec('SELECT lines FROM invoices WHERE id = ?', [id]);
    // JSON cannot hold undefined, so an undefined cost in the result means that the stored line
    // has no such key.
    const costs = (JSON.parse(String(row?.lines)) as Record<string, unknown>[]).map((l) => [
      l.productId,
      l.unitCost,
    ]);
    expect(costs).toEqual([
      ['p1', 700],
      ['p2', undefined],
      ['usd', undefined],
      // A deleted product's cost still tells what the goods cost.
      ['gone', 90],
      ['zero', 0],
      ['nowhere', undefined],
    ]);
  });

  it.each([
    ['a missing location', { locationId: 'nowhere' }],
    ['a missing customer', { customerId: 'nobody' }],
    ['a deleted customer', { customerId: 'deleted' }],
  ])('refuses %s with "missing_ref" and writes nothing', async (_, change) => {
    const { db, trade } = await shop();
    await db.saveRow('customers', 'deleted', { name: 'Gone', phone: null, note: null });
    await flagDeleted(db, 'customers', 'deleted');
    // Counted after the deleted customer has been set up, so that the test's own writes are not
    // taken for leftovers of the refused save.
    const before = await counts(db, docTables);
    expect(await codeOf(() => trade.saveInvoice(invoiceArgs({ paid: 500, ...change })))).toBe('missing_ref');
    expect(await counts(db, docTables)).toEqual(before);
  });

  // The bad line comes second and an amount is paid, so rows of the good line or of the payment
  // would show in the counts if they outlived the failure.
  it('leaves nothing when a write inside its transaction fails', async () => {
    const { db, trade } = await shop();
    const before = await counts(db, docTables);
    // A line whose product id is no text passes the form rules but not the store.
    const bad = { ...line('p1', 1, 100), productId: 7 as unknown as string };
    await expect(
      trade.saveInvoice(invoiceArgs({ lines: [line('p1', 1, 100), bad], paid: 100 })),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(await counts(db, docTables)).toEqual(before);
  });
});

describe('saveBill', () => {
  it('spreads the extra cost by weight into the landed unit costs', async () => {
    const { db, trade, supplierId } = await shop();
    const id = await trade.saveBill(
      billArgs(supplierId, {
        lines: [line('p1', 3, 100), line('p2', 1, 100)],
        extraCost: 50,
        paid: 200,
        number: ' B-9 ',
      }),
    );
    // Weights 300 and 100 give 37.5 and 12.5: the leftover unit goes to the first line on the tie.
    // (300 + 38) / 3 = 112.67 rounds to 113; (100 + 12) / 1 = 112.
    expect([await costOf(db, 'p1'), await costOf(db, 'p2')]).toEqual([113, 112]);
    const [bill] = await firstOf(trade.watchBills({ supplierId }));
    // The stored lines keep the entered price of 100 as `unitCost`, not the landed 113 and 112.
    // The extra cost is held apart and is part of the total: 300 + 100 + 50 = 450.
    expect(bill).toMatchObject({
      id,
      number: 'B-9',
      total: 450,
      extraCost: 50,
      lines:
        '[{"productId":"p1","name":"Line p1","qty":3,"unitCost":100},{"productId":"p2","name":"Line p2","qty":1,"unitCost":100}]',
    });
    // Ordering by `rowid` gives the movements in the order they were written. Purchases add stock,
    // so their quantities are positive.
    const moves = await db.exec('SELECT product_id, kind, qty, bill_id FROM stock_movements ORDER BY rowid');
    expect(moves).toEqual([
      { product_id: 'p1', kind: 'purchase', qty: 3, bill_id: id },
      { product_id: 'p2', kind: 'purchase', qty: 1, bill_id: id },
    ]);
    // The product keeps everything but its cost price.
    const [p1] = await db.exec(
      'SELECT name, barcode, unit, currency, sale_price, low_stock FROM products WHERE id = ?',
      ['p1'],
    );
    expect(p1).toEqual({
      name: 'Product p1',
      barcode: 'bc-p1',
      unit: 'pcs',
      currency: 'AFN',
      sale_price: 2_000,
      low_stock: 3,
    });
    // The supplier is owed the total less what was paid on saving: 450 - 200 = 250. The extra cost
    // is thus owed to the supplier as well.
    expect(await firstOf(trade.watchSupplierBalances())).toEqual(
      new Map([[supplierId, new Map([['AFN', 250]])]]),
    );
    expect(await firstOf(trade.watchPaidBills())).toEqual(new Map([[id, 200]]));
    // The subquery finds the bill's own entry, and only what was queued after it is listed. Each
    // line queues its movement and then its product, and the payment comes last. There is a single
    // supplier entry, where a partly paid invoice writes both a credit and a payment.
    const order = await db.exec(
      'SELECT entity FROM outbox WHERE seq > (SELECT seq FROM outbox WHERE row_id = ?) ORDER BY seq',
      [id],
    );
    expect(order.map((e) => e.entity)).toEqual([
      'stockMovements',
      'products',
      'stockMovements',
      'products',
      'supplierTxns',
    ]);
  });

  // With all weights at 0 a split by weight has nothing to divide by, so the lines share equally:
  // 10 over three lines is 3 each, and the leftover 1 goes to the first. The quantities are 1, so
  // each share is also the unit cost.
  it('shares an extra cost equally when every line costs 0', async () => {
    const { db, trade, supplierId } = await shop();
    await product(db, 'p3');
    await trade.saveBill(
      billArgs(supplierId, { lines: [line('p1', 1, 0), line('p2', 1, 0), line('p3', 1, 0)], extraCost: 10 }),
    );
    expect([await costOf(db, 'p1'), await costOf(db, 'p2'), await costOf(db, 'p3')]).toEqual([4, 3, 3]);
  });

  it('leaves a product kept in another currency, or deleted, as it was, but moves its stock', async () => {
    const { db, trade, supplierId } = await shop();
    await product(db, 'usd', { currency: 'USD', costPrice: 40 });
    await product(db, 'gone', { costPrice: 90 });
    await flagDeleted(db, 'products', 'gone');
    // The bill is in AFN and has no extra cost, so each landed cost equals its line's price. That
    // makes it plain which line set a product's cost.
    await trade.saveBill(
      billArgs(supplierId, {
        lines: [line('usd', 2, 300), line('gone', 1, 300), line('p1', 1, 300), line('p1', 2, 450)],
      }),
    );
    expect([await costOf(db, 'usd'), await costOf(db, 'gone')]).toEqual([40, 90]);
    // A product on two lines ends with the landed cost of the last one.
    expect(await costOf(db, 'p1')).toBe(450);
    expect((await counts(db, ['stock_movements'])).stock_movements).toBe(4);
    // Stock was moved for the deleted product, but this must not bring it back to life.
    const [gone] = await db.exec('SELECT deleted FROM products WHERE id = ?', ['gone']);
    expect(gone?.deleted).toBe(1);
  });

  it.each([
    ['a missing location', { locationId: 'nowhere' }],
    ['a missing supplier', { supplierId: 'nobody' }],
  ])('refuses %s with "missing_ref" and writes nothing', async (_, change) => {
    const { db, trade, supplierId } = await shop();
    // A bill also writes products, so their table joins the counts here.
    const before = await counts(db, [...docTables, 'products']);
    expect(await codeOf(() => trade.saveBill(billArgs(supplierId, { paid: 100, ...change })))).toBe(
      'missing_ref',
    );
    expect(await counts(db, [...docTables, 'products'])).toEqual(before);
  });

  it('stores no number for a blank one', async () => {
    const { trade, supplierId } = await shop();
    await trade.saveBill(billArgs(supplierId, { number: '   ' }));
    // An empty list would give undefined, which `toBeNull` does not accept, so this also proves
    // that the bill was saved.
    expect((await firstOf(trade.watchBills()))[0]?.number).toBeNull();
  });
});

describe('walkInCustomer', () => {
  // The name is trimmed before it is stored, so the padded and the plain spelling lead to the same
  // customer. The chosen id is kept in the key-value store.
  it('makes the customer once, then finds it again by the stored id', async () => {
    const { db, trade } = setup();
    const id = await trade.walkInCustomer(' Cash customer ');
    expect(await trade.walkInCustomer('Cash customer')).toBe(id);
    expect(await db.getKv(walkInCustomerKey)).toBe(id);
    const [row] = await db.exec('SELECT name, phone, note FROM customers WHERE id = ?', [id]);
    expect(row).toEqual({ name: 'Cash customer', phone: null, note: null });
  });

  it('picks again after the chosen one is given a phone or deleted', async () => {
    const { db, trade } = setup();
    const first = await trade.walkInCustomer('Cash customer');
    await db.saveRow('customers', 'other', { name: 'Cash customer', phone: null, note: null });
    // The remembered customer now has a phone, so it no longer passes as the anonymous walk-in
    // one, even though its id is still stored and its name still fits.
    await db.saveRow('customers', first, { name: 'Cash customer', phone: '0700', note: null });
    // Another live customer of that name without a phone is taken and remembered.
    expect(await trade.walkInCustomer('Cash customer')).toBe('other');
    expect(await db.getKv(walkInCustomerKey)).toBe('other');
    await flagDeleted(db, 'customers', 'other');
    const made = await trade.walkInCustomer('Cash customer');
    // By now one candidate has a phone and the other is deleted, so a new customer has to be made,
    // and its id replaces the stored one.
    expect([first, 'other']).not.toContain(made);
    expect(await db.getKv(walkInCustomerKey)).toBe(made);
  });
});

describe('nextInvoiceNumber', () => {
  it('counts every invoice ever stored, voided ones too', async () => {
    const { db, trade } = await shop();
    expect(await trade.nextInvoiceNumber()).toBe('INV-0001');
    const id = await trade.saveInvoice(invoiceArgs());
    // A void is a row of its own and the invoice row stays, so the count does not drop and a
    // voided number is not handed out again.
    await db.saveRow('docVoids', 'dv', { invoiceId: id, billId: null, reason: 'wrong', occurredAt: start });
    expect(await trade.nextInvoiceNumber()).toBe('INV-0002');
    // Adds 9_998 rows, for i from 2 to 9_999, which makes 9_999 invoices with the one saved above.
    // They all have the number "N", so the next number cannot come from reading stored ones. The
    // result has five digits: four is the least width, not a cut-off.
    await db.run(
      "WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < 9999) INSERT INTO invoices (id, customer_id, number, currency, lines, discount, total, occurred_at) SELECT 'i' || i, 'cust', 'N', 'AFN', '[]', 0, 0, 0 FROM n",
    );
    expect(await trade.nextInvoiceNumber()).toBe('INV-10000');
  });
});

describe('linesOf', () => {
  // Numbers are cut towards zero: 2.9 becomes 2 and -1.5 becomes -1, where rounding down would
  // give -2. The negative price is let through, so reading stored lines does not repeat the form
  // rules.
  it('reads invoice lines, truncating numbers and ignoring other keys', () => {
    expect(
      linesOf('[{"productId":"p","name":"Tea","qty":2.9,"unitPrice":-1.5,"unitCost":3,"extra":true}]'),
    ).toEqual([{ productId: 'p', name: 'Tea', qty: 2, unitPrice: -1 }]);
    expect(linesOf('[]')).toEqual([]);
  });

  // Failing whole means that a caller never gets a shortened list that looks complete. A bill line
  // fails because it has `unitCost` and no `unitPrice`, so bill lines need another reader.
  it.each([
    ['text that is no JSON', 'not json'],
    ['a JSON object', '{"productId":"p"}'],
    ['a line that is no object', '[1]'],
    ['a missing key', '[{"productId":"p","name":"Tea","qty":1}]'],
    ['a number as text', '[{"productId":"p","name":"Tea","qty":"1","unitPrice":1}]'],
    ['a name that is no text', '[{"productId":"p","name":5,"qty":1,"unitPrice":1}]'],
    ['a bill line', '[{"productId":"p","name":"Tea","qty":1,"unitCost":1}]'],
    ['a number too large to hold exactly', '[{"productId":"p","name":"Tea","qty":1e300,"unitPrice":1}]'],
    [
      'one bad line among good ones',
      '[{"productId":"p","name":"Tea","qty":1,"unitPrice":1},{"productId":"p"}]',
    ],
  ])('fails whole on %s', (_, text) => {
    expect(() => linesOf(text)).toThrow(LinesFormatError);
  });
});

describe('paid amounts', () => {
  // Stands for a live payment of 100 on d1 unless told otherwise. The id is required because
  // refusals and voids refer to a payment by it.
  const row = (fields: Partial<DocPaymentRow> & Pick<DocPaymentRow, 'id'>): DocPaymentRow => ({
    amount: 100,
    deleted: false,
    docId: 'd1',
    kind: 'payment',
    voidsId: null,
    ...fields,
  });

  // Each case gives the rows, the ids of refused entries and the expected amounts. A void names
  // its payment through `voidsId`, not through a document, and works only while it is itself
  // neither deleted nor refused. A document left without a live payment is missing from the result
  // rather than listed with 0.
  it.each([
    [
      'payments add up per document',
      [row({ id: 'a' }), row({ id: 'b', amount: 50 }), row({ id: 'c', docId: 'd2' })],
      [],
      { d1: 150, d2: 100 },
    ],
    [
      'credits and payments without a document do not count',
      [row({ id: 'a', kind: 'credit' }), row({ id: 'b', docId: null })],
      [],
      {},
    ],
    ['a refused payment does not count', [row({ id: 'a' }), row({ id: 'b' })], ['b'], { d1: 100 }],
    ['a deleted payment does not count', [row({ id: 'a', deleted: true })], [], {}],
    [
      'a void takes its payment out',
      [row({ id: 'a' }), row({ id: 'v', kind: 'void', docId: null, voidsId: 'a' })],
      [],
      {},
    ],
    [
      'a refused void brings the payment back',
      [row({ id: 'a' }), row({ id: 'v', kind: 'void', docId: null, voidsId: 'a' })],
      ['v'],
      { d1: 100 },
    ],
    [
      'a deleted void brings the payment back',
      [row({ id: 'a' }), row({ id: 'v', kind: 'void', voidsId: 'a', deleted: true })],
      [],
      { d1: 100 },
    ],
  ])('%s', (_, rows, refused, expected) => {
    expect(Object.fromEntries(paidByDoc(rows, new Set(refused)))).toEqual(expected);
  });

  it('follow the live payments of invoices and bills', async () => {
    const { db, trade, supplierId } = await shop();
    const invoiceId = await trade.saveInvoice(invoiceArgs({ paid: 2_000 }));
    const billId = await trade.saveBill(billArgs(supplierId, { paid: 100 }));
    // Adds to the 100 paid on saving, so the bill shows 250 until this payment is refused and then
    // 100 again.
    const later = await trade.paySupplier(supplierId, 150, 'AFN', { billId });
    // Names no bill, so it must not appear in any bill's paid amount.
    await trade.paySupplier(supplierId, 999, 'AFN');
    expect(Object.fromEntries(await firstOf(trade.watchPaidInvoices()))).toEqual({ [invoiceId]: 2_000 });
    expect(Object.fromEntries(await firstOf(trade.watchPaidBills()))).toEqual({ [billId]: 250 });
    await refuse(db, later);
    expect(Object.fromEntries(await firstOf(trade.watchPaidBills()))).toEqual({ [billId]: 100 });
    // Only one invoice was saved, with one payment, so the query finds a single row without
    // filtering by invoice.
    const [payment] = await db.exec("SELECT id FROM customer_txns WHERE kind = 'payment'");
    // `invoiceId` is null, so the void can reach the payment through `voidsId` alone. The invoice
    // then drops out of the map until the void is refused.
    await db.saveRow('customerTxns', 'v', {
      customerId: 'cust',
      kind: 'void',
      amount: 2_000,
      currency: 'AFN',
      note: 'wrong',
      occurredAt: start,
      voidsId: payment?.id as string,
      invoiceId: null,
    });
    expect(Object.fromEntries(await firstOf(trade.watchPaidInvoices()))).toEqual({});
    await refuse(db, 'v');
    expect(Object.fromEntries(await firstOf(trade.watchPaidInvoices()))).toEqual({ [invoiceId]: 2_000 });
  });

  // A total of 0 is paid even when no amount is known, so that test has to come before the one for
  // nothing paid. Undefined is what a lookup gives for a document without payments, and it counts
  // as 0. Paying more than the total is still just paid.
  it.each([
    [0, undefined, PayStatus.paid],
    [0, 0, PayStatus.paid],
    [1_000, 1_000, PayStatus.paid],
    [1_000, 1_200, PayStatus.paid],
    [1_000, 999, PayStatus.partial],
    [1_000, 1, PayStatus.partial],
    [1_000, 0, PayStatus.unpaid],
    [1_000, undefined, PayStatus.unpaid],
  ])('a total of %d with %s paid is %s', (total, paid, status) => {
    expect(payStatusOf(total, paid)).toBe(status);
  });
});

describe('document lists', () => {
  // The clock moves between the bills so that their order is certain. The deleted bill is the
  // newest, so it would stand first in both lists if it were not left out.
  it('list live documents newest first, of one supplier or all', async () => {
    const { db, trade, clock, supplierId } = await shop();
    const other = await trade.saveSupplier({ name: 'Other', currency: 'AFN' });
    const older = await trade.saveBill(billArgs(supplierId));
    clock.now += 1;
    const newer = await trade.saveBill(billArgs(other));
    clock.now += 1;
    const gone = await trade.saveBill(billArgs(supplierId));
    await flagDeleted(db, 'purchase_bills', gone);
    expect((await firstOf(trade.watchBills())).map((b) => b.id)).toEqual([newer, older]);
    expect((await firstOf(trade.watchBills({ supplierId }))).map((b) => b.id)).toEqual([older]);
    const first = await trade.saveInvoice(invoiceArgs());
    // The clock is not moved between these two, so only their ids can order them. The ids are not
    // known beforehand, which is why the expected order is worked out by sorting.
    const second = await trade.saveInvoice(invoiceArgs());
    // One millisecond: the greater id first.
    expect((await firstOf(trade.watchInvoices())).map((i) => i.id)).toEqual([second, first].sort().reverse());
  });
});
