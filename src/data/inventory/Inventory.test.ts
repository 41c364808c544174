/*
 * Runs the inventory service against an in-memory database with a clock the tests set by hand.
 * Actions go through the service, and results are read back from three sides: the stored movement
 * rows, the payloads waiting in the outbox, and the first or later values of the live views.
 * Refusals and deletions are put straight into the database, since the service has no method for
 * either. Each test builds its own database through setup, so no state passes between them.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/index.ts';
import { type LiveView, products, type StockMovement, stockMovements } from '../db/index.ts';
import { _refused } from '../service/index.ts';
import { codeOf, firstOf, memoryDb, refuse } from '../testing/testDb.fixture.ts';
import { Inventory, type SaveProductArgs } from './Inventory.ts';
import { type StockRow, stockOf } from './stock.ts';

const start = 1_700_000_000_000;

/**
 * The service reads clock.now anew for every movement, so a test can shift time after the service
 * is built. The clock sets only occurredAt: ids come from uuidv7 with its default sources and
 * follow real time.
 */
function setup() {
  const db = memoryDb();
  const clock = { now: start };
  const inventory = new Inventory(db, () => clock.now);
  return { db, clock, inventory };
}

type Db = ReturnType<typeof setup>['db'];

/** Waits for the view to show a value that passes `check`. */
function until<T>(view: LiveView<T>, check: (value: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    // The callback uses stop, so a matching value must arrive after subscribe has returned. Values
    // that fail the check are passed over and the subscription stays open; an error from the view
    // rejects the promise.
    const stop = view.subscribe((value) => {
      if (!check(value)) return;
      stop();
      resolve(value);
    }, reject);
  });
}

async function moves(db: Db): Promise<StockMovement[]> {
  // Reads the table without a filter, so deleted and refused rows are included.
  return db.orm.select().from(stockMovements).orderBy(asc(stockMovements.id));
}

function byKind(rows: StockMovement[]): StockMovement[] {
  // Sorts a copy, leaving the caller's array in its order; rows of the same kind keep their
  // relative order because the sort is stable.
  return [...rows].sort((x, y) => (x.kind < y.kind ? -1 : x.kind > y.kind ? 1 : 0));
}

async function outboxCount(db: Db): Promise<number> {
  const [row] = await db.exec('SELECT count(*) AS n FROM outbox');
  return row?.n as number;
}

async function payload(db: Db, rowId: string): Promise<Record<string, unknown>> {
  // Entries that carry an error are left out. If no entry matches, JSON.parse gets undefined and
  // throws, so a missing payload fails the test.
  const [row] = await db.exec('SELECT data FROM outbox WHERE row_id = ? AND error IS NULL', [rowId]);
  return JSON.parse(row?.data as string) as Record<string, unknown>;
}

/** Waits, without any deadline of its own, until `check` holds. */
async function settled(check: () => boolean): Promise<void> {
  // The timer hands control back to the event loop each round; a bare loop would keep the awaited
  // work from ever running.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Keyed by name, so products in one list need different names or the later one overwrites the
 * earlier.
 */
function totals(rows: readonly StockRow[]): Record<string, number> {
  return Object.fromEntries(rows.map((r) => [r.product.name, r.total]));
}

const tea: SaveProductArgs = { name: 'Tea', unit: 'pcs', currency: 'AFN' };

describe('movements', () => {
  const note501 = 'n'.repeat(501);
  // Rows with two faults pin the order of the checks: a transfer of 0 to the same place reports
  // the quantity, and so does an adjustment of 0 without a note. The blank note contains a
  // no-break space, which must be trimmed like an ordinary one. Long notes are caught later, in
  // _move, which for transfer and count already runs inside the transaction.
  it.each<[string, (inv: Inventory) => Promise<unknown>, string]>([
    ['restock 0', (inv) => inv.restock('p', 'a', 0), 'invalid_qty'],
    ['restock 10^9 + 1', (inv) => inv.restock('p', 'a', 1_000_000_001), 'invalid_qty'],
    ['restock 1.5', (inv) => inv.restock('p', 'a', 1.5), 'invalid_qty'],
    ['restock with a long note', (inv) => inv.restock('p', 'a', 1, note501), 'invalid_note'],
    ['adjust 0 without a note', (inv) => inv.adjust('p', 'a', 0, null), 'invalid_qty'],
    ['adjust -(10^9 + 1)', (inv) => inv.adjust('p', 'a', -1_000_000_001, 'why'), 'invalid_qty'],
    ['adjust with a blank note', (inv) => inv.adjust('p', 'a', 3, ' \u00a0 '), 'need_note'],
    ['adjust with a long note', (inv) => inv.adjust('p', 'a', 3, note501), 'invalid_note'],
    ['transfer 0 to the same place', (inv) => inv.transfer('p', 'a', 'a', 0), 'invalid_qty'],
    ['transfer to the same place', (inv) => inv.transfer('p', 'a', 'a', 1), 'same_location'],
    ['transfer with a long note', (inv) => inv.transfer('p', 'a', 'b', 1, note501), 'invalid_note'],
    ['count -1', (inv) => inv.count('p', 'a', -1), 'invalid_qty'],
    ['count 10^9 + 1', (inv) => inv.count('p', 'a', 1_000_000_001), 'invalid_qty'],
    ['count with a long note', (inv) => inv.count('p', 'a', 1, note501), 'invalid_note'],
  ])('%s raises %j and writes nothing', async (_, action, code) => {
    const { db, inventory } = setup();
    expect(await codeOf(() => action(inventory))).toBe(code);
    expect(await moves(db)).toEqual([]);
    expect(await outboxCount(db)).toBe(0);
  });

  // Both ends of the accepted range are inclusive: each limit passes, and one millisecond beyond
  // it fails.
  it.each([
    [946_684_800_000, null],
    [4_102_444_800_000, null],
    [946_684_799_999, 'invalid_date'],
    [4_102_444_800_001, 'invalid_date'],
  ])('stamps the clock %d: %j', async (now, code) => {
    const { db, clock, inventory } = setup();
    clock.now = now;
    expect(await codeOf(() => inventory.restock('p', 'a', 1))).toBe(code);
    expect(await codeOf(() => inventory.transfer('p', 'a', 'b', 1))).toBe(code);
    expect(await codeOf(() => inventory.count('p', 'a', 1))).toBe(code);
    // Four rows come from three calls, because the transfer writes two.
    expect(await moves(db)).toHaveLength(code === null ? 4 : 0);
  });

  it('writes the rows each kind describes, with a trimmed note and no references', async () => {
    const { db, inventory } = setup();
    const r = await inventory.restock('p', 'a', 1_000_000_000, '  fresh  ');
    const j = await inventory.adjust('p', 'a', -1_000_000_000, ' broken ');
    await inventory.transfer('p', 'a', 'b', 4, '   ');
    // Rows made in the same millisecond have ids in no defined order: compare them by kind.
    const rows = byKind(await moves(db));
    expect(rows.map((m) => [m.kind, m.locationId, m.qty, m.note, m.occurredAt])).toEqual([
      ['adjust', 'a', -1_000_000_000, 'broken', start],
      ['restock', 'a', 1_000_000_000, 'fresh', start],
      ['transfer_in', 'b', 4, null, start],
      ['transfer_out', 'a', -4, null, start],
    ]);
    // Sorting by kind puts the adjustment before the restock, so the returned ids are expected in
    // that order and not in call order.
    expect(rows.map((m) => m.id).slice(0, 2)).toEqual([j, r]);
    for (const m of rows) expect([m.customerTxnId, m.billId, m.invoiceId]).toEqual([null, null, null]);
    // billId and invoiceId are expected as null in the payload although _move passes neither of
    // them; of the three references it names only customerTxnId.
    expect(await payload(db, r)).toEqual({
      productId: 'p',
      locationId: 'a',
      kind: 'restock',
      qty: 1_000_000_000,
      customerTxnId: null,
      note: 'fresh',
      occurredAt: start,
      billId: null,
      invoiceId: null,
    });
  });

  it('rolls a transfer back whole when its second row fails', async () => {
    const { db, inventory } = setup();
    // The database refuses a movement without a location; the first row is already written by then.
    const missing = null as unknown as string;
    await expect(inventory.transfer('p', 'a', missing, 2)).rejects.toThrow();
    expect(await moves(db)).toEqual([]);
    // The outbox has to be empty too, or the server would be sent half a transfer.
    expect(await outboxCount(db)).toBe(0);
  });
});

describe('count', () => {
  it('stores the difference and sends the counted quantity', async () => {
    const { db, inventory } = setup();
    const p = await inventory.saveProduct(tea);
    await inventory.restock(p, 'a', 10);
    await inventory.adjust(p, 'a', -3, 'spilt');
    // Other places and products do not enter the count.
    await inventory.restock(p, 'b', 50);
    await inventory.restock('q', 'a', 50);
    // The stock at this place is 10 - 3 = 7, so counting 0 stores 0 - 7 = -7 locally while the
    // payload carries the counted 0.
    const zero = await inventory.count(p, 'a', 0, ' shelf ');
    const [row] = (await moves(db)).filter((m) => m.id === zero);
    expect(row).toMatchObject({ kind: 'count', qty: -7, note: 'shelf' });
    expect(await payload(db, zero)).toMatchObject({ kind: 'count', qty: 0, note: 'shelf' });

    await inventory.restock(p, 'a', 7);
    // The stock went back from 0 to 7, so this count stores a difference of 0. A row is still
    // written and sent, with the counted 7 in its payload.
    const same = await inventory.count(p, 'a', 7);
    expect((await moves(db)).find((m) => m.id === same)?.qty).toBe(0);
    expect(await payload(db, same)).toMatchObject({ qty: 7 });
    // Product q was never saved, so its movement yields no row and the first row is the tea. The
    // stored quantities at a add up to 10 - 3 - 7 + 7 + 0 = 7.
    const [stock] = await firstOf(inventory.watchStock());
    expect(stock?.byLocation).toEqual(
      new Map([
        ['a', 7],
        ['b', 50],
      ]),
    );
  });

  it('starts from the stock that counts: refused and deleted rows stay out', async () => {
    const { db, inventory } = setup();
    await inventory.restock('p', 'a', 5);
    const refused = await inventory.restock('p', 'a', 3);
    const gone = await inventory.restock('p', 'a', 100);
    await refuse(db, refused);
    await db.run('UPDATE stock_movements SET deleted = 1 WHERE id = ?', [gone]);
    // Only the first 5 counts, so counting 6 stores 1. With the refused 3 and the deleted 100
    // included, the difference would be 6 - 108 = -102.
    const id = await inventory.count('p', 'a', 6);
    expect((await moves(db)).find((m) => m.id === id)?.qty).toBe(1);
  });
});

describe('a refused restock', () => {
  it('drops out of the stock list as soon as the refusal is stored, and stays in the moves', async () => {
    const { db, inventory } = setup();
    const p = await inventory.saveProduct(tea);
    await inventory.restock(p, 'a', 5);
    const late = await inventory.restock(p, 'a', 3);
    const seen: StockRow[][] = [];
    const stop = inventory.watchStock().subscribe(
      (rows) => seen.push(rows),
      (err) => {
        throw err;
      },
    );
    // The first list must arrive before the refusal is stored; otherwise the view could start at 5
    // and the step from 8 to 5 would not be seen.
    await settled(() => seen.length === 1);
    await refuse(db, late);
    await settled(() => seen.length === 2);
    stop();
    expect(seen.map(totals)).toEqual([{ Tea: 8 }, { Tea: 5 }]);
    // The history filters on deleted only, so a refused movement stays listed.
    expect((await firstOf(inventory.watchMoves(p))).map((m) => m.id)).toContain(late);
  });
});

describe('saveProduct', () => {
  // Every field is wrong at first; putting them right one by one shows the order of the checks.
  const fixes: [string, Partial<SaveProductArgs>, string | null][] = [
    ['name', {}, 'invalid_name'],
    ['unit', { name: 'Tea' }, 'invalid_unit'],
    ['barcode', { unit: 'pcs' }, 'invalid_barcode'],
    ['currency', { barcode: '123' }, 'invalid_amount'],
    ['cost price', { currency: 'AFN' }, 'invalid_amount'],
    ['sale price', { costPrice: 0 }, 'invalid_amount'],
    ['low stock', { salePrice: 10_000_000_000_000 }, 'invalid_qty'],
    ['nothing', { lowStock: 0 }, null],
  ];
  it.each(fixes.map((fix, i) => [fix[0], i, fix[2]] as const))(
    'with every check before %s passing: %j',
    async (_, upTo, code) => {
      const { db, inventory } = setup();
      let args: SaveProductArgs = {
        name: ' \t ',
        unit: 'u'.repeat(21),
        barcode: '9'.repeat(65),
        currency: 'afn',
        costPrice: -1,
        salePrice: 10_000_000_000_001,
        lowStock: 1_000_000_001,
      };
      // Applies the patches cumulatively, the row's own included. For the currency row, name, unit
      // and barcode are then right, and 'afn' is the first wrong value left.
      for (const [, fix] of fixes.slice(0, upTo + 1)) args = { ...args, ...fix };
      expect(await codeOf(() => inventory.saveProduct(args))).toBe(code);
      expect(await outboxCount(db)).toBe(code === null ? 1 : 0);
    },
  );

  // The Arabic letter takes two bytes in UTF-8, so accepting 100 of them and refusing 101 shows
  // that the name limit counts characters, not bytes. The currency is compared as given: a leading
  // space is refused, not trimmed.
  it.each<[Partial<SaveProductArgs>, string | null]>([
    [{ name: 'ب'.repeat(100) }, null],
    [{ name: 'ب'.repeat(101) }, 'invalid_name'],
    [{ unit: ' ' }, 'invalid_unit'],
    [{ unit: 'u'.repeat(20) }, null],
    [{ barcode: '9'.repeat(64) }, null],
    [{ currency: 'GBP' }, 'invalid_amount'],
    [{ currency: ' AFN' }, 'invalid_amount'],
    [{ costPrice: 1.5 }, 'invalid_amount'],
    [{ salePrice: -1 }, 'invalid_amount'],
    [{ lowStock: -1 }, 'invalid_qty'],
    [{ lowStock: 1_000_000_000 }, null],
  ])('%j: %j', async (change, code) => {
    const { inventory } = setup();
    expect(await codeOf(() => inventory.saveProduct({ ...tea, ...change }))).toBe(code);
  });

  it('stores trimmed texts, no blank barcode, and replaces a product whole', async () => {
    const { db, inventory } = setup();
    const id = await inventory.saveProduct({
      name: ' Green tea ',
      barcode: '   ',
      unit: ' kg ',
      currency: 'USD',
      costPrice: 100,
      salePrice: 150,
      lowStock: 0,
    });
    // The blank barcode is stored as null, so it cannot act as a code, while a lowStock of 0 is
    // kept as 0 and not turned into null.
    expect(await payload(db, id)).toEqual({
      name: 'Green tea',
      barcode: null,
      unit: 'kg',
      currency: 'USD',
      costPrice: 100,
      salePrice: 150,
      lowStock: 0,
    });
    await db.run('UPDATE products SET deleted = 1 WHERE id = ?', [id]);
    // Leaves out both prices and lowStock, which saveProduct turns into null instead of keeping
    // the earlier 100, 150 and 0. The same save clears the deleted flag, and the barcode keeps its
    // Persian digits as typed.
    expect(await inventory.saveProduct({ ...tea, id, barcode: ' ۱۲ ' })).toBe(id);
    // Read without a deleted filter, so a single row proves that the save replaced the product and
    // added none.
    const rows = await db.orm.select().from(products);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: 'Tea',
      barcode: '۱۲',
      costPrice: null,
      salePrice: null,
      lowStock: null,
      deleted: false,
    });
  });
});

describe('saveLocation', () => {
  it('refuses a kind other than shop or storage as a caller fault, after the name', async () => {
    const { db, inventory } = setup();
    // Turns the rejection into a value so its fields can be checked. Had the save succeeded, err
    // would be an id string and the next line would fail.
    const err = await inventory.saveLocation({ kind: 'Shop', name: 'Main' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ArgumentError);
    expect(err).toMatchObject({ argName: 'kind', value: 'Shop' });
    // Both fields are wrong here, and the name is reported because it is checked first.
    expect(await codeOf(() => inventory.saveLocation({ kind: 'shelf', name: ' ' }))).toBe('invalid_name');
    expect(await outboxCount(db)).toBe(0);
  });

  it('lists live locations by byte order of their names', async () => {
    const { db, inventory } = setup();
    const back = await inventory.saveLocation({ kind: 'storage', name: ' back ' });
    await inventory.saveLocation({ kind: 'shop', name: 'Main' });
    const old = await inventory.saveLocation({ kind: 'shop', name: 'Annex' });
    await db.run('UPDATE locations SET deleted = 1 WHERE id = ?', [old]);
    db.mark('locations');
    expect(await inventory.saveLocation({ id: back, kind: 'storage', name: 'back room' })).toBe(back);
    // Upper-case letters come before lower-case ones in byte order, so Main precedes back room; a
    // case-insensitive sort would swap them. The deleted Annex would have come first.
    expect((await firstOf(inventory.watchLocations())).map((l) => [l.name, l.kind])).toEqual([
      ['Main', 'shop'],
      ['back room', 'storage'],
    ]);
  });
});

describe('byBarcode', () => {
  it('finds the live product with exactly the trimmed code', async () => {
    const { db, inventory } = setup();
    const live = await inventory.saveProduct({ ...tea, barcode: 'AB12' });
    const gone = await inventory.saveProduct({ ...tea, barcode: 'CD34' });
    await db.run('UPDATE products SET deleted = 1 WHERE id = ?', [gone]);
    expect((await inventory.byBarcode(' AB12\t'))?.id).toBe(live);
    // Matching is case-sensitive, so a code that differs only in case finds nothing.
    expect(await inventory.byBarcode('ab12')).toBeNull();
    expect(await inventory.byBarcode('CD34')).toBeNull();
    // A code that is blank after trimming returns null before any query runs.
    expect(await inventory.byBarcode('   ')).toBeNull();
  });
});

describe('live views', () => {
  it('lists live products by name with the stock that counts, as stockOf sums it', async () => {
    const { db, inventory } = setup();
    const b = await inventory.saveProduct({ ...tea, name: 'beans', lowStock: 2 });
    const a = await inventory.saveProduct({ ...tea, name: 'Apples' });
    const c = await inventory.saveProduct({ ...tea, name: 'Coffee' });
    const gone = await inventory.saveProduct({ ...tea, name: 'Gone' });
    const closed = await inventory.saveLocation({ kind: 'shop', name: 'Closed' });
    await inventory.restock(b, 'x', 4);
    // Leaves 4 - 3 = 1 at x and puts 3 at a location that is deleted below. Stock there still
    // counts, because the sums never look at the locations table.
    await inventory.transfer(b, 'x', closed, 3);
    await inventory.adjust(a, 'x', -2, 'lost');
    const refused = await inventory.restock(a, 'x', 9);
    const deleted = await inventory.restock(a, 'y', 9);
    await inventory.restock(gone, 'x', 1);
    await refuse(db, refused);
    await db.run('UPDATE stock_movements SET deleted = 1 WHERE id = ?', [deleted]);
    await db.run('UPDATE products SET deleted = 1 WHERE id = ?', [gone]);
    await db.run('UPDATE locations SET deleted = 1 WHERE id = ?', [closed]);
    db.mark(products);

    const rows = await firstOf(inventory.watchStock());
    // Apples has no entry for y at all, since its only movement there is deleted and forms no
    // group. Coffee never moved, so it gets an empty map and a total of 0. The total of 4 for
    // beans is above its lowStock of 2, so low is false.
    expect(rows.map((r) => [r.product.name, Object.fromEntries(r.byLocation), r.total, r.low])).toEqual([
      ['Apples', { x: -2 }, -2, false],
      ['Coffee', {}, 0, false],
      ['beans', { x: 1, [closed]: 3 }, 4, false],
    ]);
    expect(rows[1]?.product.id).toBe(c);
    const stock = stockOf(await moves(db), await _refused(db));
    // Checks the SQL sums against stockOf, which works from the unfiltered rows and the refused
    // ids. A product without counting movements may have no entry there, hence the empty map.
    for (const row of rows) expect(row.byLocation).toEqual(stock.get(row.product.id) ?? new Map());
  });

  it('shows one product while it is live', async () => {
    const { db, inventory } = setup();
    const id = await inventory.saveProduct(tea);
    const view = inventory.watchProduct(id);
    expect((await firstOf(view))?.name).toBe('Tea');
    // Subscribes before the product is deleted, so the view has to follow the change; the first
    // value, still the live product, is passed over.
    const gone = until(view, (p) => p === null);
    await db.run('UPDATE products SET deleted = 1 WHERE id = ?', [id]);
    db.mark(products);
    await gone;
    expect(await firstOf(inventory.watchProduct('missing'))).toBeNull();
  });

  it("lists a product's live movements newest first, then by id", async () => {
    const { db, clock, inventory } = setup();
    const a = await inventory.restock('p', 'x', 1);
    clock.now += 1000;
    await inventory.transfer('p', 'x', 'y', 1);
    // Puts the next restocks at start - 4000, before the first one, although they are written
    // later. Sorting by id alone would follow the writing order, so this shows that occurredAt
    // decides first.
    clock.now -= 5000;
    const old = await inventory.restock('p', 'x', 1);
    const deleted = await inventory.restock('p', 'x', 1);
    await inventory.restock('q', 'x', 1);
    await db.run('UPDATE stock_movements SET deleted = 1 WHERE id = ?', [deleted]);
    db.mark(stockMovements);
    const listed = await firstOf(inventory.watchMoves('p'));
    // The transfer's two rows share their time, so their ids (made in one millisecond) decide their
    // order, and that order is not defined: they come first, in either order.
    expect(
      listed
        .slice(0, 2)
        .map((m) => m.kind)
        .sort(),
    ).toEqual(['transfer_in', 'transfer_out']);
    expect(listed.slice(2).map((m) => m.kind)).toEqual(['restock', 'restock']);
    // The restock at start precedes the one at start - 4000; the deleted row and the movement of q
    // are absent.
    expect(listed.slice(2).map((m) => m.id)).toEqual([a, old]);
  });

  it("names the product's refused movements, and follows a refusal as it arrives", async () => {
    const { db, inventory } = setup();
    const kept = await inventory.restock('p', 'x', 5);
    const refusedHere = await inventory.restock('p', 'x', 2);
    const elsewhere = await inventory.restock('q', 'x', 1);
    await refuse(db, elsewhere);
    const view = inventory.watchRefusedMoves('p');
    // One refusal is already stored, but it belongs to q, so the set for p has to start empty.
    expect([...(await firstOf(view))]).toEqual([]);
    // Waits for a set that is not empty, because a new subscription may first deliver the empty
    // one.
    const marked = until(view, (ids) => ids.size > 0);
    await refuse(db, refusedHere);
    expect([...(await marked)]).toEqual([refusedHere]);
    // Both sides are sorted because the two restocks share a time and their ids may come from the
    // same millisecond, which leaves the listed order undefined.
    expect((await firstOf(inventory.watchMoves('p'))).map((m) => m.id).sort()).toEqual(
      [kept, refusedHere].sort(),
    );
  });
});
