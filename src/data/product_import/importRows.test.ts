/*
 * Follows a product list from pasted text to stored products: parseProductSheet reads the rows,
 * planImport ties them to existing products by barcode, and applyImport saves the ready ones in
 * one transaction. Each test works on its own in-memory database. Some change the products table
 * with raw SQL or alter a planned row between the steps, because a plan can be out of date by the
 * time it is applied.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { type AppDb, type Product, products } from '../db/index.ts';
import { Inventory } from '../inventory/index.ts';
import { LedgerError } from '../service/index.ts';
import { memoryDb } from '../testing/testDb.fixture.ts';
import { applyImport } from './applyImport.ts';
import type { ImportRow } from './ImportSheet.ts';
import { parseProductSheet } from './parseProductSheet.ts';
import { planImport } from './planImport.ts';

/** Counts the store's barcode look-ups. */
class CountingInventory extends Inventory {
  /**
   * Codes in call order with repeats kept, so a second look-up of the same barcode would show.
   */
  lookups: string[] = [];

  /**
   * Notes the code and then runs the real look-up, so planning still gets true matches.
   */
  override byBarcode(code: string): Promise<Product | null> {
    this.lookups.push(code);
    return super.byBarcode(code);
  }
}

function setup() {
  const db = memoryDb();
  return { db, inventory: new CountingInventory(db) };
}

/**
 * Stops at once on a sheet-level error; such a sheet has no rows, and later checks would fail for
 * a misleading reason.
 */
function rows(text: string): readonly ImportRow[] {
  const sheet = parseProductSheet(text);
  expect(sheet.error).toBeNull();
  return sheet.rows;
}

/**
 * Removed products are included, as nothing filters on `deleted`. Sorting by name gives the checks
 * a fixed order.
 */
async function stored(db: AppDb): Promise<Product[]> {
  return db.orm.select().from(products).orderBy(asc(products.name));
}

describe('planImport', () => {
  it('links the first ready row of a barcode and marks the later ones', async () => {
    const { db, inventory } = setup();
    const known = await inventory.saveProduct({ name: 'Tea', barcode: '111', unit: 'kg', currency: 'AFN' });
    const gone = await inventory.saveProduct({ name: 'Old', barcode: '222', unit: 'kg', currency: 'AFN' });
    // The product stays in the table but is marked removed, so its barcode 222 must not match: row
    // D below is planned as a new product.
    await db.run('UPDATE products SET deleted = 1 WHERE id = ?', [gone]);
    const planned = await planImport(
      inventory,
      rows(
        [
          'name,barcode,price',
          'A,111,1',
          'B,111,2',
          // An error row claims no barcode: the next row with it is its first occurrence.
          'C,222,x',
          'D,222,3',
          'E,,4',
          'F,222,5',
          'G,333,6',
        ].join('\n'),
      ),
    );
    // A is the first ready row with 111 and gets the match; B repeats it. C keeps its own price
    // error and leaves 222 free, so D takes it and F becomes the duplicate. E has no barcode and
    // cannot clash.
    expect(planned.map((r) => [r.name, r.error, r.matchId])).toEqual([
      ['A', null, known],
      ['B', 'duplicate_barcode', null],
      ['C', 'invalid_price', null],
      ['D', null, null],
      ['E', null, null],
      ['F', 'duplicate_barcode', null],
      ['G', null, null],
    ]);
    // One look-up for each distinct barcode: the duplicates B and F add none, nor does E without a
    // barcode.
    expect(inventory.lookups).toEqual(['111', '222', '333']);
    expect(planned.every((r) => Object.isFrozen(r))).toBe(true);
  });
});

describe('applyImport', () => {
  it('updates matched products, keeping values for empty cells, and creates the rest', async () => {
    const { db, inventory } = setup();
    const tea = await inventory.saveProduct({
      name: 'Tea',
      barcode: '111',
      unit: 'kg',
      currency: 'USD',
      costPrice: 100,
      salePrice: 200,
      lowStock: 5,
    });
    const sugar = await inventory.saveProduct({ name: 'Sugar', barcode: '222', unit: 'kg', currency: 'AFN' });
    const planned = await planImport(
      inventory,
      rows(
        [
          'name,barcode,price,unit,currency,cost,min',
          'Tea,111,3',
          'Sugar,222',
          'Rice,,7',
          'Oil,333,,l,eur,1,2',
          'Bad,,,,GBP',
        ].join('\n'),
      ),
    );
    // Removed after planning: the removal stands, and the row is counted as skipped.
    await db.run('UPDATE products SET deleted = 1 WHERE id = ?', [sugar]);
    // Tea is updated, Rice and Oil are created and Sugar is skipped. The row with GBP already
    // carries an error and appears in no count, so five rows add up to four.
    expect(await applyImport(inventory, planned, 'PKR')).toEqual({ created: 2, updated: 1, skipped: 1 });
    const byName = Object.fromEntries((await stored(db)).map((p) => [p.name, p]));
    expect(Object.keys(byName)).toEqual(['Oil', 'Rice', 'Sugar', 'Tea']);
    // Only the price cell was filled besides name and barcode: 3 becomes 300 minor units, and the
    // other values are the ones Tea was saved with.
    expect(byName.Tea).toMatchObject({
      id: tea,
      barcode: '111',
      unit: 'kg',
      currency: 'USD',
      costPrice: 100,
      salePrice: 300,
      lowStock: 5,
    });
    expect(byName.Sugar).toMatchObject({ id: sugar, deleted: true, unit: 'kg', currency: 'AFN' });
    // With no unit or currency in its row, Rice gets the default unit and the base currency passed
    // to applyImport.
    expect(byName.Rice).toMatchObject({
      barcode: null,
      unit: 'pcs',
      currency: 'PKR',
      costPrice: null,
      salePrice: 700,
      lowStock: null,
    });
    // The cost 1 is stored as 100 minor units, but the low-stock 2 is a quantity and stays 2. The
    // currency typed as `eur` ends up upper-cased.
    expect(byName.Oil).toMatchObject({
      barcode: '333',
      unit: 'l',
      currency: 'EUR',
      costPrice: 100,
      lowStock: 2,
    });
  });

  it('creates a product when the matched one no longer exists', async () => {
    const { db, inventory } = setup();
    const [row] = rows('name,barcode\nTea,111');
    // This id belongs to no row at all, unlike a removed product, which is still found and
    // skipped. The look-up comes back empty, so the row takes the create path and gets a fresh id.
    const stale = { ...(row as ImportRow), matchId: 'missing' };
    expect(await applyImport(inventory, [stale], 'AFN')).toEqual({ created: 1, updated: 0, skipped: 0 });
    expect((await stored(db)).map((p) => [p.name, p.id === 'missing'])).toEqual([['Tea', false]]);
  });

  it('saves nothing when one of 50 ready rows fails', async () => {
    const { db, inventory } = setup();
    const lines = Array.from({ length: 49 }, (_, i) => `P${i},AFN`);
    // Only the last row falls back to the base currency, which is not one of the five.
    const planned = await planImport(inventory, rows(['name,currency', ...lines, 'Last,'].join('\n')));
    expect(planned.filter((r) => r.error === null)).toHaveLength(50);
    // The lower-case `afn` reaches saveProduct unchanged and is refused there. That happens on the
    // fiftieth row, after 49 saves in the same transaction.
    const err = await applyImport(inventory, planned, 'afn').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LedgerError);
    expect(err).toMatchObject({ code: 'invalid_amount' });
    expect(await stored(db)).toEqual([]);
    // The rollback must leave the outbox empty as well, or changes could be queued for products
    // that were never stored.
    expect(await db.exec('SELECT * FROM outbox')).toEqual([]);
  });
});
