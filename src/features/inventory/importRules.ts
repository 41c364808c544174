// What the import page says about a preview: the messages of its codes and its counts.
import type { ImportCounts, ImportRow } from '../../data/product_import/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

/** Rows with errors listed under the summary; the rest are only counted. */
export const shownErrorRows = 50;

export function sheetErrorText(t: AppLocalizations, code: string): string {
  switch (code) {
    case 'empty':
      return t.nothingToImport;
    case 'no_name_column':
      return t.needNameColumn;
    case 'too_many_rows':
      return t.tooManyImportRows;
    default:
      return t.invalidRow;
  }
}

export function rowErrorText(t: AppLocalizations, code: string): string {
  switch (code) {
    case 'invalid_name':
      return t.rowNameMissing;
    case 'invalid_unit':
      return t.rowUnitTooLong;
    case 'invalid_barcode':
      return t.rowBarcodeTooLong;
    case 'invalid_currency':
      return t.rowUnknownCurrency;
    case 'invalid_price':
      return t.rowBadPrice;
    case 'invalid_qty':
      return t.rowBadLowStock;
    case 'bad_columns':
      return t.rowTooManyCells;
    case 'duplicate_barcode':
      return t.rowBarcodeRepeated;
    default:
      return t.invalidRow;
  }
}

export interface PreviewCounts {
  added: number;
  updated: number;
  errors: readonly ImportRow[];
}

export function previewCounts(rows: readonly ImportRow[]): PreviewCounts {
  let added = 0;
  let updated = 0;
  const errors: ImportRow[] = [];
  for (const row of rows) {
    if (row.error !== null) errors.push(row);
    else if (row.matchId === null) added++;
    else updated++;
  }
  return { added, updated, errors };
}

/** The message after an import; the rows left alone because their product was removed are named. */
export function importDoneText(t: AppLocalizations, counts: ImportCounts): string {
  return counts.skipped > 0
    ? t.importDoneSkipped(counts.created, counts.updated, counts.skipped)
    : t.importDone(counts.created, counts.updated);
}
