/*
 * Drives the supplier, payment and rate methods of `Trade` against a fresh in-memory database per
 * case, with a clock the test moves by hand. Rows come in either through the service or straight
 * through `saveRow`, which skips the service's checks and side effects, and results are read back
 * as the first value of a live view. `refuse` and `flagDeleted` then play the server's part, so a
 * case can check what still counts after a change is turned down or removed. The balance cases end
 * in a property test that holds the SQL result against `supplierBalancesOf` on random rows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppDb, PurchaseBill, SupplierTxn } from '../db/index.ts';
import { tradeSetup as setup, start } from '../testing/services.fixture.ts';
import { codeOf, counts, entries, firstOf, flagDeleted, record, refuse } from '../testing/testDb.fixture.ts';
import { supplierBalancesOf } from './supplierBalances.ts';
import type { Trade } from './Trade.ts';

async function supplier(trade: Trade, name = 'Karimi Traders', currency = 'AFN'): Promise<string> {
  return trade.saveSupplier({ name, currency });
}

/** A bill as the bill form would store it, without stock or cost effects. */
async function bill(
  db: AppDb,
  id: string,
  supplierId: string,
  total: number,
  currency = 'AFN',
): Promise<string> {
  // Going round `saveBill` means no stock movement, cost price or supplier payment is written, so
  // a balance moves by exactly `total`.
  await db.saveRow('purchaseBills', id, {
    supplierId,
    number: null,
    currency,
    rate: null,
    lines: [],
    extraCost: 0,
    total,
    note: null,
    occurredAt: start,
  });
  return id;
}

/**
 * Writes the document void alone. Payments made against the bill stay as they are, and a test that
 * wants them gone must void them itself.
 */
async function docVoid(db: AppDb, id: string, billId: string): Promise<void> {
  await db.saveRow('docVoids', id, { invoiceId: null, billId, reason: 'wrong bill', occurredAt: start });
}

/**
 * `voidSupplierTxn` takes the stored row rather than an id, so tests fetch it here. Refused rows
 * are found too, but rows flagged deleted are not.
 */
async function txnOf(trade: Trade, supplierId: string, id: string): Promise<SupplierTxn> {
  const row = (await firstOf(trade.watchSupplierTxns(supplierId))).find((t) => t.id === id);
  if (!row) throw new Error(`no row ${id}`);
  return row;
}

/**
 * Turning the maps into arrays makes their order part of every comparison: suppliers, and
 * currencies within a supplier, must come in the order the service built them.
 */
async function balances(trade: Trade) {
  return entries(await firstOf(trade.watchSupplierBalances()));
}

describe('saveSupplier', () => {
  // U+0085 in the blank name is a character JavaScript's own `trim` leaves in place, so this row
  // fails if the service's trimming is swapped for the built-in one.
  it.each([
    ['a name of 100', { name: 'ب'.repeat(100) }, null],
    ['a name of 101', { name: 'ب'.repeat(101) }, 'invalid_name'],
    ['a blank name', { name: ' \u0085 ' }, 'invalid_name'],
    ['a phone of 32', { phone: '1'.repeat(32) }, null],
    ['a phone of 33', { phone: '1'.repeat(33) }, 'invalid_phone'],
    ['a note of 501', { note: 'n'.repeat(501) }, 'invalid_note'],
    ['a currency in lower case', { currency: 'afn' }, 'invalid_amount'],
    ['a currency outside the five', { currency: 'GBP' }, 'invalid_amount'],
    // The name is checked first.
    ['every field wrong', { name: '', phone: '1'.repeat(33), currency: 'GBP' }, 'invalid_name'],
  ])('%s', async (_, change, expected) => {
    const { db, trade } = setup();
    // The row's fields are spread last, so each case replaces only what it tests in an otherwise
    // valid supplier.
    const code = await codeOf(() => trade.saveSupplier({ name: 'Karimi', currency: 'AFN', ...change }));
    expect(code).toBe(expected);
    // The checks run before the write, so a rejected call must leave the table empty.
    expect((await counts(db, ['suppliers'])).suppliers).toBe(expected === null ? 1 : 0);
  });

  it('stores trimmed texts, blank ones as null, and overwrites all fields under the same id', async () => {
    const { trade } = setup();
    const id = await trade.saveSupplier({ name: ' Karimi ', phone: ' 0700 ', currency: 'USD', note: '  ' });
    expect(await firstOf(trade.watchSupplier(id))).toMatchObject({
      name: 'Karimi',
      phone: '0700',
      currency: 'USD',
      note: null,
    });
    // Phone and note are left out on purpose: the save replaces the whole row, so the earlier
    // phone becomes null instead of surviving as it would in a merge.
    await trade.saveSupplier({ id, name: 'Karimi & Sons', currency: 'AFN' });
    expect(await firstOf(trade.watchSupplier(id))).toMatchObject({ name: 'Karimi & Sons', phone: null });
    expect(await firstOf(trade.watchSupplier('nobody'))).toBeNull();
  });

  it('lists live suppliers by name and leaves deleted ones out', async () => {
    const { db, trade } = setup();
    await supplier(trade, 'beta');
    const gone = await supplier(trade, 'Alpha');
    await supplier(trade, 'Gamma');
    // The database compares text by character code, so capitals sort before small letters and
    // "beta" comes after "Gamma".
    expect((await firstOf(trade.watchSuppliers())).map((s) => s.name)).toEqual(['Alpha', 'Gamma', 'beta']);
    await flagDeleted(db, 'suppliers', gone);
    expect((await firstOf(trade.watchSuppliers())).map((s) => s.name)).toEqual(['Gamma', 'beta']);
    expect(await firstOf(trade.watchSupplier(gone))).toBeNull();
  });
});

describe('paySupplier', () => {
  it('checks the amount, currency, note and clock before anything else', async () => {
    const { trade, clock } = setup();
    const s = await supplier(trade);
    expect(await codeOf(() => trade.paySupplier(s, 0, 'AFN'))).toBe('invalid_amount');
    // One above the highest accepted amount; the next line shows that the limit itself still
    // passes.
    expect(await codeOf(() => trade.paySupplier(s, 10_000_000_000_001, 'AFN'))).toBe('invalid_amount');
    expect(await codeOf(() => trade.paySupplier(s, 10_000_000_000_000, 'AFN'))).toBeNull();
    expect(await codeOf(() => trade.paySupplier(s, 5, 'usd'))).toBe('invalid_amount');
    expect(await codeOf(() => trade.paySupplier(s, 5, 'AFN', { note: 'n'.repeat(501) }))).toBe(
      'invalid_note',
    );
    // One millisecond before the year 2000 in UTC, which is outside the times the store accepts.
    clock.now = 946_684_799_999;
    // The clock is tested before the bill is looked up.
    expect(await codeOf(() => trade.paySupplier(s, 5, 'AFN', { billId: 'none' }))).toBe('invalid_date');
  });

  // A voided bill can still be paid against: the lookup tests the bill's supplier, currency and
  // deleted flag and never reads the document voids.
  it.each([
    ['no such bill', 'none', 'AFN', 'missing_ref'],
    ["another supplier's bill", 'theirs', 'AFN', 'missing_ref'],
    ['a bill in another currency', 'usd', 'AFN', 'missing_ref'],
    ['a deleted bill', 'deleted', 'AFN', 'missing_ref'],
    ['a voided bill', 'voided', 'AFN', null],
    ['its own bill', 'mine', 'AFN', null],
  ])('against %s', async (_, billId, currency, expected) => {
    const { db, trade } = setup();
    const mine = await supplier(trade);
    const other = await supplier(trade, 'Other');
    await bill(db, 'mine', mine, 1000);
    await bill(db, 'theirs', other, 1000);
    await bill(db, 'usd', mine, 1000, 'USD');
    await bill(db, 'deleted', mine, 1000);
    await flagDeleted(db, 'purchase_bills', 'deleted');
    await bill(db, 'voided', mine, 1000);
    await docVoid(db, 'dv', 'voided');
    // Counted after the set-up has queued its own rows, so equal counts later prove that the
    // failed payment was neither stored nor left in the outbox.
    const before = await counts(db, ['supplier_txns', 'outbox']);
    const code = await codeOf(() => trade.paySupplier(mine, 400, currency, { billId, note: ' part ' }));
    expect(code).toBe(expected);
    const after = await counts(db, ['supplier_txns', 'outbox']);
    if (expected !== null) {
      expect(after).toEqual(before);
      return;
    }
    const [row] = await firstOf(trade.watchSupplierTxns(mine));
    expect(row).toMatchObject({
      kind: 'payment',
      amount: 400,
      currency: 'AFN',
      billId,
      voidsId: null,
      note: 'part',
      occurredAt: start,
    });
  });
});

describe('voidSupplierTxn', () => {
  it('voids a payment once; "invalid_void" for a void row and for a payment already voided', async () => {
    const { db, trade, clock } = setup();
    const s = await supplier(trade);
    const payment = await txnOf(trade, s, await trade.paySupplier(s, 700, 'AFN', { billId: null }));
    // A blank reason and one that is too long have different codes, because a void requires a note
    // while a payment does not.
    expect(await codeOf(() => trade.voidSupplierTxn(payment, '   '))).toBe('need_note');
    expect(await codeOf(() => trade.voidSupplierTxn(payment, 'n'.repeat(501)))).toBe('invalid_note');

    // Moving the clock a minute on shows that the void carries its own time and not that of the
    // payment it cancels.
    clock.now = start + 60_000;
    const voidId = await trade.voidSupplierTxn(payment, ' paid twice ');
    const voidRow = await txnOf(trade, s, voidId);
    expect(voidRow).toMatchObject({
      supplierId: s,
      kind: 'void',
      amount: 700,
      currency: 'AFN',
      billId: null,
      voidsId: payment.id,
      note: 'paid twice',
      occurredAt: start + 60_000,
    });

    // Still pending, then accepted: a second void is refused either way, and so is voiding the void.
    expect(await codeOf(() => trade.voidSupplierTxn(payment, 'again'))).toBe('invalid_void');
    // Removing the outbox entry stands for the server accepting the void. The void row itself
    // stays, so it must go on blocking a second one.
    await db.run('DELETE FROM outbox WHERE row_id = ?', [voidId]);
    const before = await counts(db, ['supplier_txns', 'outbox']);
    expect(await codeOf(() => trade.voidSupplierTxn(payment, 'again'))).toBe('invalid_void');
    // Stopped by the row's kind before any transaction starts, unlike the line above, which needs
    // the search for an earlier void.
    expect(await codeOf(() => trade.voidSupplierTxn(voidRow, 'again'))).toBe('invalid_void');
    expect(await counts(db, ['supplier_txns', 'outbox'])).toEqual(before);
  });

  it('voids a payment again once the server refused its void, and two taps at once void it once', async () => {
    const { db, trade } = setup();
    const s = await supplier(trade);
    const payment = await txnOf(trade, s, await trade.paySupplier(s, 700, 'AFN'));
    await refuse(db, await trade.voidSupplierTxn(payment, 'first'));
    // `allSettled` is needed because one of the two calls has to fail; `Promise.all` would throw
    // here and hide the other result.
    const taps = await Promise.allSettled([
      trade.voidSupplierTxn(payment, 'second'),
      trade.voidSupplierTxn(payment, 'second'),
    ]);
    // Sorted because the rule is that exactly one tap wins, not which one.
    expect(taps.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected']);
    const voids = (await firstOf(trade.watchSupplierTxns(s))).filter((t) => t.kind === 'void');
    // The refused void stays in the list, so two means that one plus the single winning tap; three
    // would mean both taps got through.
    expect(voids).toHaveLength(2);
  });
});

describe('watchSupplierBalances', () => {
  it('is empty without bills and payments; settles to nothing when paid in full', async () => {
    const { db, trade } = setup();
    expect(await balances(trade)).toEqual([]);
    const s = await supplier(trade);
    await bill(db, 'b1', s, 10_000);
    await trade.paySupplier(s, 4_000, 'AFN', { billId: 'b1' });
    await trade.paySupplier(s, 6_000, 'AFN');
    // 10,000 - 4,000 - 6,000 = 0. A zero sum is dropped, and the supplier goes with its last
    // currency.
    expect(await balances(trade)).toEqual([]);
  });

  it('keeps currencies apart, owes less after a payment on account and more after its void', async () => {
    const { db, trade } = setup();
    const s = await supplier(trade);
    await bill(db, 'b1', s, 10_000, 'USD');
    const payment = await txnOf(trade, s, await trade.paySupplier(s, 3_000, 'AFN'));
    // A negative amount is money paid ahead. USD comes first because groups that hold a bill are
    // sorted before those with payments only.
    expect(await balances(trade)).toEqual([
      [
        s,
        [
          ['USD', 10_000],
          ['AFN', -3_000],
        ],
      ],
    ]);
    const voidId = await trade.voidSupplierTxn(payment, 'by mistake');
    expect(await balances(trade)).toEqual([[s, [['USD', 10_000]]]]);
    // A refused void no longer cancels anything, so the payment counts again and AFN returns to
    // -3,000.
    await refuse(db, voidId);
    expect(await balances(trade)).toEqual([
      [
        s,
        [
          ['USD', 10_000],
          ['AFN', -3_000],
        ],
      ],
    ]);
  });

  it('takes a voided bill out with its voided payments; a refused document void takes nothing out', async () => {
    const { db, trade } = setup();
    const s = await supplier(trade);
    await bill(db, 'b1', s, 10_000);
    await bill(db, 'b2', s, 2_500);
    const paid = await txnOf(trade, s, await trade.paySupplier(s, 4_000, 'AFN', { billId: 'b1' }));
    // 10,000 + 2,500 - 4,000 = 8,500.
    expect(await balances(trade)).toEqual([[s, [['AFN', 8_500]]]]);

    // Voiding a bill also voids its payments: the bill's whole effect goes.
    await docVoid(db, 'dv1', 'b1');
    // Without this step the payment would still count after its bill is gone, leaving 2,500 -
    // 4,000 = -1,500.
    await trade.voidSupplierTxn(paid, 'bill voided');
    expect(await balances(trade)).toEqual([[s, [['AFN', 2_500]]]]);

    await docVoid(db, 'dv2', 'b2');
    expect(await balances(trade)).toEqual([]);
    await refuse(db, 'dv2');
    expect(await balances(trade)).toEqual([[s, [['AFN', 2_500]]]]);
    // A document void the server flags deleted gives the bill back; its voided payment stays voided.
    await flagDeleted(db, 'doc_voids', 'dv1');
    // 10,000 + 2,500 = 12,500. If the payment had come back with the bill, it would be 8,500.
    expect(await balances(trade)).toEqual([[s, [['AFN', 12_500]]]]);
  });

  it('leaves refused and deleted bills and payments out', async () => {
    const { db, trade } = setup();
    const s = await supplier(trade);
    await bill(db, 'refused', s, 1_000);
    await bill(db, 'deleted', s, 2_000);
    await bill(db, 'kept', s, 4_000);
    const refusedPay = await trade.paySupplier(s, 100, 'AFN');
    const deletedPay = await trade.paySupplier(s, 200, 'AFN');
    await refuse(db, 'refused');
    await refuse(db, refusedPay);
    await flagDeleted(db, 'purchase_bills', 'deleted');
    await flagDeleted(db, 'supplier_txns', deletedPay);
    expect(await balances(trade)).toEqual([[s, [['AFN', 4_000]]]]);
  });

  it('recomputes after a commit of any table it reads', async () => {
    const { db, trade } = setup();
    const s = await supplier(trade);
    const { seen, until, stop } = record(trade.watchSupplierBalances());
    // Waiting for a value before the next commit gives each state its own delivery, which the
    // exact list at the end depends on.
    await until(1);
    await bill(db, 'b1', s, 900);
    await until(2);
    await docVoid(db, 'dv', 'b1');
    await until(3);
    // The bill and its void are unchanged here; the recompute comes from `refuse` marking
    // `outboxRefused`, which the view also watches.
    await refuse(db, 'dv');
    await until(4);
    stop();
    expect(seen.map((b) => b.get(s)?.get('AFN') ?? 0)).toEqual([0, 900, 0, 900]);
  });

  it('agrees with supplierBalancesOf, order included', async () => {
    const supplierIds = ['s1', 's2', 's3'];
    const currencies = ['AFN', 'USD'];
    // True for just one of the six values 0 to 5, so most generated rows stay in play.
    const rarely = fc.nat({ max: 5 }).map((n) => n === 0);
    const rowArb = fc.record({
      bill: fc.boolean(),
      supplier: fc.constantFrom(...supplierIds),
      currency: fc.constantFrom(...currencies),
      amount: fc.integer({ min: 1, max: 5 }),
      // A void names one of the few rows before it.
      voids: fc.option(fc.nat({ max: 2 }), { nil: null, freq: 2 }),
      deleted: rarely,
      refused: rarely,
      docVoided: fc.constantFrom('none', 'live', 'refused'),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(rowArb, { maxLength: 12 }), async (rows) => {
        // Each run needs its own database, since the ids `r0`, `r1` and so on are used again.
        const { db, trade } = setup();
        for (const [i, row] of rows.entries()) {
          const id = `r${i}`;
          if (row.bill) {
            await bill(db, id, row.supplier, row.amount * 100, row.currency);
            if (row.docVoided !== 'none') {
              await docVoid(db, `dv${i}`, id);
              if (row.docVoided === 'refused') await refuse(db, `dv${i}`);
            }
          } else {
            // Saved directly so that voids the service would reject can occur: of a bill, of
            // another void, or of nothing. Row 0 with `voids` 0 names `r-1`, which does not exist.
            await db.saveRow('supplierTxns', id, {
              supplierId: row.supplier,
              kind: row.voids === null ? 'payment' : 'void',
              amount: row.amount * 100,
              currency: row.currency,
              billId: null,
              voidsId: row.voids === null ? null : `r${i - 1 - row.voids}`,
              note: null,
              occurredAt: start,
            });
          }
          if (row.refused) await refuse(db, id);
          if (row.deleted) await flagDeleted(db, row.bill ? 'purchase_bills' : 'supplier_txns', id);
        }
        // Raw rows have snake case columns and `deleted` as 0 or 1, so the fields the plain
        // function reads are mapped by hand. Reading by `rowid` keeps the stored order, on which
        // the order of the result depends.
        const bills = (await db.exec('SELECT * FROM purchase_bills ORDER BY rowid')).map(
          (r) => ({ ...r, supplierId: r.supplier_id, deleted: r.deleted === 1 }) as unknown as PurchaseBill,
        );
        const txns = (await db.exec('SELECT * FROM supplier_txns ORDER BY rowid')).map(
          (r) =>
            ({
              ...r,
              supplierId: r.supplier_id,
              voidsId: r.voids_id,
              deleted: r.deleted === 1,
            }) as unknown as SupplierTxn,
        );
        // Ids of refused document voids land in this set too, but they do no harm: no bill or
        // payment has a `dv` id.
        const refused = new Set(
          (await db.exec('SELECT row_id FROM outbox WHERE error IS NOT NULL')).map((r) => String(r.row_id)),
        );
        // `supplierBalancesOf` is given no document voids, so bills with a live one are taken out
        // beforehand. A refused void leaves its bill in.
        const voidedBills = new Set(
          rows.flatMap((row, i) => (row.bill && row.docVoided === 'live' ? [`r${i}`] : [])),
        );
        const expected = supplierBalancesOf(
          bills.filter((b) => !voidedBills.has(b.id)),
          txns,
          refused,
        );
        expect(await balances(trade)).toEqual(entries(expected));
        // The shared clean-up runs only after the whole test, so without this the databases of all
        // 60 runs would stay open together.
        await db.close();
      }),
      { numRuns: 60 },
    );
  });
});

describe('addRate and watchRates', () => {
  // The accepted extremes have nine digits before the point and eight after; the last two rows go
  // one digit past each. Persian digits fail because converting them is left to the form.
  it.each([
    ['1', null],
    ['0.00000001', null],
    ['999999999.99999999', null],
    ['0', 'invalid_rate'],
    ['0.00000000', 'invalid_rate'],
    ['000', 'invalid_rate'],
    [' 70.5', 'invalid_rate'],
    ['70.5 ', 'invalid_rate'],
    ['70,5', 'invalid_rate'],
    ['۷۰', 'invalid_rate'],
    ['1234567890', 'invalid_rate'],
    ['1.123456789', 'invalid_rate'],
  ])('rate %j', async (rate, expected) => {
    const { trade } = setup();
    expect(await codeOf(() => trade.addRate('USD', rate))).toBe(expected);
  });

  it('checks the currency, then the rate, then the clock; a rate for the base currency is kept', async () => {
    const { trade, clock } = setup();
    // Currency and rate are both wrong here, so the code shows which check comes first.
    expect(await codeOf(() => trade.addRate('GBP', '0'))).toBe('invalid_amount');
    expect(await codeOf(() => trade.addRate('AFN', '1'))).toBeNull();
    // One millisecond past the start of 2100 in UTC. The bad rate on the next line is still
    // reported first, so the clock is checked last.
    clock.now = 4_102_444_800_001;
    expect(await codeOf(() => trade.addRate('USD', '0'))).toBe('invalid_rate');
    expect(await codeOf(() => trade.addRate('USD', '70'))).toBe('invalid_date');
  });

  it('shows the latest accepted rate of each currency; the greater id wins a tie on time', async () => {
    const { db, trade, clock } = setup();
    await trade.addRate('USD', '70');
    await trade.addRate('EUR', '80');
    clock.now = start + 1;
    await trade.addRate('USD', '71');
    // Two rates of one millisecond: the id decides, not the order stored.
    const rate = (id: string, value: string) =>
      db.saveRow('exchangeRates', id, { currency: 'PKR', rate: value, occurredAt: start });
    // The greater id is stored first, so a rule of "last stored wins" would give 0.24 and fail.
    await rate('0198-b', '0.25');
    await rate('0198-a', '0.24');
    expect([...(await firstOf(trade.watchRates()))]).toEqual([
      ['USD', '71'],
      ['EUR', '80'],
      ['PKR', '0.25'],
    ]);
  });

  it('falls back to the rate before when the newest is refused, and drops a currency left with none', async () => {
    const { db, trade, clock } = setup();
    await trade.addRate('USD', '70');
    clock.now = start + 1;
    const newest = await trade.addRate('USD', '72');
    const onlyEur = await trade.addRate('EUR', '80');
    expect(Object.fromEntries(await firstOf(trade.watchRates()))).toEqual({ USD: '72', EUR: '80' });
    await refuse(db, newest);
    await refuse(db, onlyEur);
    // USD falls back to 70, while EUR had only the refused rate and loses its key altogether.
    expect(Object.fromEntries(await firstOf(trade.watchRates()))).toEqual({ USD: '70' });
    await flagDeleted(
      db,
      'exchange_rates',
      (await db.exec('SELECT id FROM exchange_rates'))[0]?.id as string,
    );
    expect(Object.fromEntries(await firstOf(trade.watchRates()))).toEqual({});
  });
});
