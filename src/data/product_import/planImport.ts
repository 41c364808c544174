import type { Inventory } from '../inventory/index.ts';
import { _opt } from '../service/index.ts';
import { type ImportRow, importRow } from './ImportSheet.ts';

/**
 * Links ready rows to the live product with their barcode, and marks a barcode's later ready rows
 * "duplicate_barcode". A row with an error claims no barcode. The store is asked once per barcode.
 */
export async function planImport(inventory: Inventory, rows: readonly ImportRow[]): Promise<ImportRow[]> {
  const seen = new Set<string>();
  const planned: ImportRow[] = [];
  for (const row of rows) {
    const barcode = row.error === null ? _opt(row.barcode) : null;
    if (barcode === null) {
      planned.push(row);
    } else if (seen.has(barcode)) {
      planned.push(importRow({ ...row, error: 'duplicate_barcode' }));
    } else {
      seen.add(barcode);
      const match = await inventory.byBarcode(barcode);
      planned.push(match ? importRow({ ...row, matchId: match.id }) : row);
    }
  }
  return planned;
}
