/*
 * Checks that voiding an invoice or a bill undoes it by writing new rows: one document void, a
 * ledger void for each payment or credit that still counts, and stock movements of the opposite
 * sign. The tests save documents through the trade service, void them through the accounting
 * service and read the tables back in insertion order. The length of the outbox just before a void
 * separates what that void queued from what the setup queued. Refused, deleted and already voided
 * rows are then mixed in to show which entries a void must pass over.
 */
import { asc, eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  type AppDb,
  type CustomerTxn,
  customerTxns,
  docVoids,
  type Invoice,
  invoices,
  type PurchaseBill,
  purchaseBills,
  StoreError,
  stockMovements,
  supplierTxns,
} from '../db/index.ts';
import { accountingSetup as setup, start } from '../testing/services.fixture.ts';
import { codeOf, counts, flagDeleted, queued, refuse } from '../testing/testDb.fixture.ts';
import type { DocLine } from '../trade/index.ts';

/**
 * The tables a void can write to, the outbox included, so that equal counts before and after show
 * that nothing was left behind or queued.
 */
const voidTables = ['doc_voids', 'customer_txns', 'supplier_txns', 'stock_movements', 'outbox'];

const line = (productId: string, qty: number, unitPrice: number): DocLine => ({
  productId,
  name: `Line ${productId}`,
  qty,
  unitPrice,
});

/** A shop with a location, a customer and a supplier, and a sale of two lines with 2,000 paid at once. */
async function shop() {
  const context = setup();
  const { db, trade } = context;
  await db.saveRow('locations', 'loc', { name: 'Shop', kind: 'shop' });
  await db.saveRow('customers', 'cust', { name: 'Nadia', phone: '0700', note: null });
  const supplierId = await trade.saveSupplier({ name: 'Karimi', currency: 'AFN' });
  // The lines come to 2 × 1,000 + 3 × 500 = 3,500. Saving gives two customer entries, the credit
  // of 3,500 and the payment of 2,000, and one stock movement per line.
  const invoiceId = await trade.saveInvoice({
    currency: 'AFN',
    customerId: 'cust',
    discount: 0,
    lines: [line('p1', 2, 1_000), line('p2', 3, 500)],
    locationId: 'loc',
    number: 'INV-0001',
    paid: 2_000,
  });
  const [invoice] = await db.orm.select().from(invoices).where(eq(invoices.id, invoiceId));
  return { ...context, supplierId, invoice: invoice as Invoice };
}

async function billOf(db: AppDb, id: string): Promise<PurchaseBill> {
  const [bill] = await db.orm.select().from(purchaseBills).where(eq(purchaseBills.id, id));
  return bill as PurchaseBill;
}

/**
 * Finds entries by their `invoiceId`. The rows that `voidInvoice` writes have null there, so they
 * are not among them.
 */
async function entriesOf(db: AppDb, invoiceId: string): Promise<CustomerTxn[]> {
  return db.orm
    .select()
    .from(customerTxns)
    .where(eq(customerTxns.invoiceId, invoiceId))
    .orderBy(asc(sql`rowid`));
}

/**
 * `since` cuts only the outbox list. The other lists hold every void in the database, so a test
 * with earlier voids must filter by note.
 */
async function voidsOf(db: AppDb, since: number) {
  // Stock has no kind of its own for voids; the movements that undo a document are stored as
  // 'adjust'.
  const [customer, supplier, moves] = await Promise.all([
    db.orm.select().from(customerTxns).where(eq(customerTxns.kind, 'void')).orderBy(asc(sql`rowid`)),
    db.orm.select().from(supplierTxns).where(eq(supplierTxns.kind, 'void')).orderBy(asc(sql`rowid`)),
    db.orm.select().from(stockMovements).where(eq(stockMovements.kind, 'adjust')).orderBy(asc(sql`rowid`)),
  ]);
  const docs = await db.orm.select().from(docVoids).orderBy(asc(sql`rowid`));
  return { docs, customer, supplier, moves, entities: (await queued(db)).slice(since).map((e) => e.entity) };
}

describe('voidInvoice', () => {
  it('writes the document void, the customer voids and the returned stock at one time', async () => {
    const { db, accounting, clock, invoice } = await shop();
    const [credit, payment] = await entriesOf(db, invoice.id);
    const before = (await queued(db)).length;
    // Moves the clock a minute on, so the time of the void cannot be mistaken for the time of the
    // sale.
    clock.now = start + 60_000;

    const id = await accounting.voidInvoice(invoice, '  Wrong customer ');

    const { docs, customer, moves, entities } = await voidsOf(db, before);
    // The document void is queued first, then the ledger voids, then the stock.
    expect(entities).toEqual([
      'docVoids',
      'customerTxns',
      'customerTxns',
      'stockMovements',
      'stockMovements',
    ]);
    const at = { occurredAt: start + 60_000 };
    expect(docs).toMatchObject([
      { id, invoiceId: invoice.id, billId: null, reason: 'Wrong customer', ...at },
    ]);
    // A void repeats the amount of its entry with the same sign; `voidsId` is what ties it to the
    // entry it undoes.
    expect(customer).toMatchObject([
      {
        customerId: 'cust',
        amount: 3_500,
        currency: 'AFN',
        voidsId: credit?.id,
        invoiceId: null,
        note: 'Wrong customer',
        ...at,
      },
      {
        customerId: 'cust',
        amount: 2_000,
        currency: 'AFN',
        voidsId: payment?.id,
        invoiceId: null,
        note: 'Wrong customer',
        ...at,
      },
    ]);
    // The sale took out 2 and 3, so the return is positive, and the movements name the invoice
    // only through the shared time and note.
    expect(moves).toMatchObject([
      {
        productId: 'p1',
        locationId: 'loc',
        qty: 2,
        invoiceId: null,
        billId: null,
        customerTxnId: null,
        note: 'Wrong customer',
        ...at,
      },
      {
        productId: 'p2',
        locationId: 'loc',
        qty: 3,
        invoiceId: null,
        billId: null,
        customerTxnId: null,
        note: 'Wrong customer',
        ...at,
      },
    ]);
  });

  it('writes nothing when the invoice is already voided, also for two taps at once', async () => {
    const { db, accounting, invoice } = await shop();
    // Both calls start before either has finished, so looking for an earlier void and writing the
    // new one must not interleave. Which tap wins is left open, hence the sorted statuses.
    const taps = await Promise.allSettled([
      accounting.voidInvoice(invoice, 'one'),
      accounting.voidInvoice(invoice, 'two'),
    ]);
    expect(taps.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected']);
    const once = await counts(db, voidTables);
    expect(await codeOf(() => accounting.voidInvoice(invoice, 'again'))).toBe('already_voided');
    expect(await counts(db, voidTables)).toEqual(once);
    // Two entries and their two voids make 4; two sales and their two returns make 4.
    expect(once).toMatchObject({ doc_voids: 1, customer_txns: 4, stock_movements: 4 });
  });

  it('leaves nothing of the void when the store fails after its first writes', async () => {
    const { db, accounting, invoice } = await shop();
    // A movement of the invoice that cannot be read as a number: reading the sales fails.
    await db.run("UPDATE stock_movements SET qty = 9007199254740993 WHERE product_id = 'p2'");
    const before = await counts(db, voidTables);
    // The quantity is 2^53 + 1, which a JS number cannot hold exactly, so the read must fail
    // rather than return rounded stock.
    await expect(accounting.voidInvoice(invoice, 'why')).rejects.toBeInstanceOf(StoreError);
    expect(await counts(db, voidTables)).toEqual(before);
  });

  it('skips entries voided before and voids corrections, which keep the invoice', async () => {
    const { db, ledger, accounting, invoice } = await shop();
    const [credit, payment] = await entriesOf(db, invoice.id);
    await ledger.voidTxn(payment as CustomerTxn, 'paid by mistake');
    // The edit puts a correction of 3,000 in place of the credit of 3,500 and returns the
    // correction's id.
    const correction = await ledger.editTxn(credit as CustomerTxn, {
      amount: 3_000,
      currency: 'AFN',
      occurredAt: start,
      reason: 'discount forgotten',
    });

    await accounting.voidInvoice(invoice, 'returned');

    const { customer } = await voidsOf(db, 0);
    const fromInvoice = customer.filter((t) => t.note === 'returned');
    // Only the correction is left to void: the payment was voided by hand and the first credit by
    // the edit. Voiding either again would count it twice.
    expect(fromInvoice.map((t) => [t.voidsId, t.amount])).toEqual([[correction, 3_000]]);
  });

  it('leaves out refused and deleted rows, and counts a refused void as none', async () => {
    const { db, accounting, invoice } = await shop();
    const [credit, payment] = await entriesOf(db, invoice.id);
    const [sale1, sale2] = await db.orm
      .select()
      .from(stockMovements)
      .where(eq(stockMovements.invoiceId, invoice.id))
      .orderBy(asc(sql`rowid`));
    await refuse(db, credit?.id as string);
    await flagDeleted(db, 'stock_movements', sale1?.id as string);

    const first = await accounting.voidInvoice(invoice, 'first');
    let written = await voidsOf(db, 0);
    expect(written.customer.map((t) => t.voidsId)).toEqual([payment?.id]);
    // The first sale is flagged as deleted, so only the second comes back, with its sign turned:
    // -(-3) = 3.
    expect(written.moves.map((m) => m.qty)).toEqual([-(sale2?.qty ?? 0)]);

    // The server refuses the document void: the invoice can be voided again, and the payment's own
    // void still stands.
    await refuse(db, first);
    await accounting.voidInvoice(invoice, 'second');
    written = await voidsOf(db, 0);
    // Refusing a document void does not remove its row, so both are still stored.
    expect(written.docs).toHaveLength(2);
    expect(written.customer).toHaveLength(1);
    expect(written.moves.map((m) => m.note)).toEqual(['first', 'second']);
  });

  it.each([
    [' ', 'need_note'],
    ['r'.repeat(201), 'invalid_note'],
  ])('refuses the reason %j before reading the store', async (reason, expected) => {
    const { db, accounting, invoice } = await shop();
    // With the store closed, any read would fail with some other error, so getting the expected
    // code shows that the reason is checked first.
    await db.close();
    expect(await codeOf(() => accounting.voidInvoice(invoice, reason))).toBe(expected);
    // A bill with nothing but an id is enough, since the call ends before it needs the other
    // fields.
    expect(await codeOf(() => accounting.voidBill({ id: 'b' } as PurchaseBill, reason))).toBe(expected);
  });
});

describe('voidBill', () => {
  async function billed(paid: number) {
    const context = await shop();
    const { db, trade, supplierId } = context;
    // The bill comes to 4 × 300 + 1 × 200 = 1,400. It is saved in the same shop as the invoice, so
    // both documents have stock movements.
    const billId = await trade.saveBill({
      currency: 'AFN',
      extraCost: 0,
      lines: [line('p1', 4, 300), line('p2', 1, 200)],
      locationId: 'loc',
      paid,
      supplierId,
    });
    return { ...context, bill: await billOf(db, billId) };
  }

  it('voids the payments that still count and takes the purchased stock out, at one time', async () => {
    const { db, trade, accounting, clock, bill, supplierId } = await billed(1_000);
    // Payments made after the bill was saved belong to it through `billId`, and the void must find
    // them as well as the one paid at once.
    const later = await trade.paySupplier(supplierId, 400, 'AFN', { billId: bill.id });
    const voidedLater = await trade.paySupplier(supplierId, 100, 'AFN', { billId: bill.id });
    const [voided] = await db.orm.select().from(supplierTxns).where(eq(supplierTxns.id, voidedLater));
    if (!voided) throw new Error('no payment');
    await trade.voidSupplierTxn(voided, 'typo');
    // No other supplier row has the amount 1,000, so this finds the payment saved with the bill.
    const [withBill] = await db.orm.select().from(supplierTxns).where(eq(supplierTxns.amount, 1_000));
    // Taken after the typo void, so that one is not in the list of queued entities.
    const before = (await queued(db)).length;
    clock.now = start + 1;

    const id = await accounting.voidBill(bill, 'returned');

    const { docs, supplier, moves, entities } = await voidsOf(db, before);
    expect(entities).toEqual([
      'docVoids',
      'supplierTxns',
      'supplierTxns',
      'stockMovements',
      'stockMovements',
    ]);
    const at = { occurredAt: start + 1, note: 'returned' };
    expect(docs).toMatchObject([
      { id, invoiceId: null, billId: bill.id, reason: 'returned', occurredAt: start + 1 },
    ]);
    // The filter drops the void with the note 'typo'. The payment of 100 gets no second void,
    // which leaves 1,000 and 400.
    expect(supplier.filter((t) => t.note === 'returned')).toMatchObject([
      { supplierId, amount: 1_000, currency: 'AFN', billId: null, voidsId: withBill?.id, ...at },
      { supplierId, amount: 400, currency: 'AFN', billId: null, voidsId: later, ...at },
    ]);
    // The purchase brought in 4 and 1, so the void takes the same numbers out.
    expect(moves).toMatchObject([
      { productId: 'p1', locationId: 'loc', qty: -4, billId: null, ...at },
      { productId: 'p2', locationId: 'loc', qty: -1, billId: null, ...at },
    ]);
    expect(await codeOf(() => accounting.voidBill(bill, 'again'))).toBe('already_voided');
  });

  it('writes only the document void and the stock for a bill without payments', async () => {
    const { db, accounting, bill } = await billed(0);
    // Before: the invoice's two sales and the bill's two purchases, and no supplier row.
    await accounting.voidBill(bill, 'returned');
    // Two sales, two purchases and the two movements of the void make 6.
    expect(await counts(db, voidTables)).toMatchObject({
      doc_voids: 1,
      supplier_txns: 0,
      stock_movements: 6,
    });
  });

  it('is not stopped by a void of the invoice, nor the invoice by one of the bill', async () => {
    const { accounting, bill, invoice } = await billed(0);
    await accounting.voidBill(bill, 'returned');
    // `codeOf` gives null when the call goes through. The shop holds a document void by now, but
    // it names a bill, and only a void naming this invoice may stop the call.
    expect(await codeOf(() => accounting.voidInvoice(invoice, 'returned'))).toBeNull();
  });
});
