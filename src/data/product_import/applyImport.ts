import { eq } from 'drizzle-orm';
import { products } from '../db/index.ts';
import type { Inventory } from '../inventory/index.ts';
import type { ImportRow } from './ImportSheet.ts';

export interface ImportCounts {
  readonly created: number;
  readonly updated: number;
  /** Rows whose product was removed after the preview matched them: left alone, not brought back. */
  readonly skipped: number;
}

/** The unit of a new product whose row names none. */
export const defaultUnit = 'pcs';

/**
 * Saves the ready rows as products, all or none. A matched row updates its product and keeps the
 * product's values where its cells are empty, so an import never clears a value; any other row makes
 * a new product in the row's currency or else the shop's base currency. A matched product that was
 * removed since the rows were planned stays removed: someone chose to remove it, and an old preview
 * must not undo that.
 */
export async function applyImport(
  inventory: Inventory,
  rows: readonly ImportRow[],
  baseCurrency: string,
): Promise<ImportCounts> {
  return inventory.db.transaction(async (tx) => {
    let created = 0;
    let updated = 0;
    let skipped = 0;
    for (const row of rows) {
      if (row.error !== null) continue;
      const [current] =
        row.matchId === null ? [] : await tx.orm.select().from(products).where(eq(products.id, row.matchId));
      if (current?.deleted) {
        skipped++;
      } else if (current) {
        await inventory.saveProduct(
          {
            id: current.id,
            name: row.name ?? current.name,
            barcode: row.barcode ?? current.barcode,
            unit: row.unit ?? current.unit,
            currency: row.currency ?? current.currency,
            costPrice: row.cost ?? current.costPrice,
            salePrice: row.sale ?? current.salePrice,
            lowStock: row.lowStock ?? current.lowStock,
          },
          tx,
        );
        updated++;
      } else {
        await inventory.saveProduct(
          {
            name: row.name ?? '',
            barcode: row.barcode,
            unit: row.unit ?? defaultUnit,
            currency: row.currency ?? baseCurrency,
            costPrice: row.cost,
            salePrice: row.sale,
            lowStock: row.lowStock,
          },
          tx,
        );
        created++;
      }
    }
    return { created, updated, skipped };
  });
}
