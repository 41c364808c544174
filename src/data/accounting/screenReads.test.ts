// The reads the trade and accounting pages make through the services rather than the store: the set
// of voided documents, live, and one journal by id before its reversal.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { type Invoice, invoices, type PurchaseBill, purchaseBills } from '../db/index.ts';
import { accountingSetup as setup, start } from '../testing/services.fixture.ts';
import { flagDeleted, record, refuse } from '../testing/testDb.fixture.ts';
import type { DocLine } from '../trade/index.ts';

const line = (productId: string, qty: number, unitPrice: number): DocLine => ({
  productId,
  name: `Line ${productId}`,
  qty,
  unitPrice,
});

/** A shop with an invoice and a bill, neither voided. */
async function shop() {
  const context = setup();
  const { db, trade } = context;
  // The invoice and the bill below refer to these rows by the fixed ids 'loc' and 'cust'.
  await db.saveRow('locations', 'loc', { name: 'Shop', kind: 'shop' });
  await db.saveRow('customers', 'cust', { name: 'Nadia', phone: null, note: null });
  const supplierId = await trade.saveSupplier({ name: 'Karimi', currency: 'AFN' });
  const invoiceId = await trade.saveInvoice({
    currency: 'AFN',
    customerId: 'cust',
    discount: 0,
    lines: [line('p1', 2, 1_000)],
    locationId: 'loc',
    number: 'INV-0001',
    paid: 0,
  });
  const billId = await trade.saveBill({
    currency: 'AFN',
    extraCost: 0,
    lines: [line('p1', 4, 300)],
    locationId: 'loc',
    paid: 0,
    supplierId,
  });
  const [invoice] = await db.orm.select().from(invoices).where(eq(invoices.id, invoiceId));
  const [bill] = await db.orm.select().from(purchaseBills).where(eq(purchaseBills.id, billId));
  // Each select goes by an id that a save has just returned. The casts only take `undefined` out
  // of the type and check nothing at run time.
  return { ...context, invoice: invoice as Invoice, bill: bill as PurchaseBill };
}

describe('Trade.watchVoidedDocs', () => {
  it('gives the voided invoices and bills, a refused void among them, and follows each change', async () => {
    const { db, trade, accounting, invoice, bill } = await shop();
    const voided = record(trade.watchVoidedDocs());
    await voided.until(1);
    // The watch gives a first value, an empty set, before anything is voided, so later values are
    // counted from 2.
    expect([...(voided.seen[0] ?? [])]).toEqual([]);

    const invoiceVoid = await accounting.voidInvoice(invoice, 'Wrong customer');
    await voided.until(2);
    const billVoid = await accounting.voidBill(bill, 'Returned');
    await voided.until(3);
    // The set holds the ids of the documents, not of their void rows. Both sides are sorted
    // because the order of the set is not part of what is promised here.
    expect([...(voided.seen[2] ?? [])].sort()).toEqual([bill.id, invoice.id].sort());

    // A refused void still marks its document; one the server removed does not.
    await refuse(db, billVoid);
    // `voidInvoice` returned the id of the document void, so this flags that row and leaves the
    // invoice itself alone.
    await flagDeleted(db, 'doc_voids', invoiceVoid);
    await voided.until(4);
    expect([...(voided.seen.at(-1) ?? [])]).toEqual([bill.id]);
    voided.stop();
  });
});

describe('Accounting.journal', () => {
  it('reads the stored journal by id, a reversal too, and nothing for an unknown or removed one', async () => {
    const { db, accounting, clock } = setup();
    const lines = [
      { account: '1000', debit: 5_000, credit: 0 },
      { account: '4000', debit: 0, credit: 5_000 },
    ];
    const id = await accounting.addJournal('Cash sale', lines, start - 1);
    const journal = await accounting.journal(id);
    // `reversesId` is null for an ordinary journal, and the time passed in comes back unchanged.
    expect(journal).toMatchObject({ id, memo: 'Cash sale', reversesId: null, occurredAt: start - 1 });

    // Puts the clock two milliseconds after the journal's own time before it is reversed.
    clock.now = start + 1;
    // `journal` may give null, which the cast hides; the match above has already failed in that
    // case.
    const reversal = await accounting.reverseJournal(journal as NonNullable<typeof journal>);
    expect(await accounting.journal(reversal)).toMatchObject({ id: reversal, reversesId: id });

    expect(await accounting.journal('no-such-journal')).toBeNull();
    await flagDeleted(db, 'journals', id);
    // A row flagged as deleted reads the same as an id that never existed: null, not an error.
    expect(await accounting.journal(id)).toBeNull();
  });
});
