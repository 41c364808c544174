// What reading a pasted product list gives: the sheet's own problem, or its rows, each ready or marked
// with the first reason it cannot be imported.

/** The import columns. */
export type _Col = 'name' | 'barcode' | 'unit' | 'currency' | 'cost' | 'sale' | 'lowStock';

export type SheetErrorCode = 'too_many_rows' | 'empty' | 'no_name_column';

/** Row problems, in the order the checks run; "duplicate_barcode" comes from planning. */
export type RowErrorCode =
  | 'bad_columns'
  | 'invalid_name'
  | 'invalid_unit'
  | 'invalid_barcode'
  | 'invalid_currency'
  | 'invalid_price'
  | 'invalid_qty'
  | 'duplicate_barcode';

export interface ImportRow {
  /** Line number in the pasted text, from 1, blank lines included. */
  readonly line: number;
  readonly name: string | null;
  readonly barcode: string | null;
  readonly unit: string | null;
  /** Upper-cased; one of the five currencies. */
  readonly currency: string | null;
  /** Minor units. */
  readonly cost: number | null;
  readonly sale: number | null;
  readonly lowStock: number | null;
  /** The first failing check; null when the row is ready. */
  readonly error: RowErrorCode | null;
  /** The existing product the row updates; null for a new product. */
  readonly matchId: string | null;
}

export interface ImportSheet {
  /** Empty when `error` is set. */
  readonly rows: readonly ImportRow[];
  readonly error: SheetErrorCode | null;
}

/** Header texts, lower-cased, in the three languages. */
export const headerNames: ReadonlyMap<string, _Col> = new Map<string, _Col>([
  ['name', 'name'],
  ['product', 'name'],
  ['product name', 'name'],
  ['item', 'name'],
  ['نام', 'name'],
  ['نوم', 'name'],
  ['barcode', 'barcode'],
  ['code', 'barcode'],
  ['sku', 'barcode'],
  ['بارکد', 'barcode'],
  ['unit', 'unit'],
  ['واحد', 'unit'],
  ['currency', 'currency'],
  ['ارز', 'currency'],
  ['اسعار', 'currency'],
  ['cost', 'cost'],
  ['cost price', 'cost'],
  ['buy price', 'cost'],
  ['قیمت خرید', 'cost'],
  ['sale', 'sale'],
  ['price', 'sale'],
  ['sale price', 'sale'],
  ['sell price', 'sale'],
  ['قیمت فروش', 'sale'],
  ['low stock', 'lowStock'],
  ['lowstock', 'lowStock'],
  ['min', 'lowStock'],
  ['minimum', 'lowStock'],
  ['حد اقل', 'lowStock'],
  ['حداقل', 'lowStock'],
]);

export const importLimits = Object.freeze({
  /** Longest text read at all, in UTF-16 units. */
  textUnits: 2_000_000,
  /** Data rows under the header. */
  rows: 2000,
});

export function importRow(row: ImportRow): ImportRow {
  return Object.freeze({ ...row });
}

export function sheetOf(rows: readonly ImportRow[], error: SheetErrorCode | null): ImportSheet {
  return Object.freeze({ rows: Object.freeze([...rows]), error });
}
