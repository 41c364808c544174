// The stock pages' rules as plain functions of their inputs: which products a search keeps, what a
// card and a history row say, which actions a member sees, and the checks of the stock forms.
import { parseMoney, toLatinDigits, toLocalDigits, trimText } from '../../core/index.ts';
import type { Location, StockMovement, StockRow } from '../../data/inventory/index.ts';
import type { Rights } from '../../data/ledger/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

/** Largest stock quantity, adjustment (either way), count or warning level. */
export const maxQty = 1_000_000_000;

/** A typed whole number with an optional sign, in any of the three digit sets; null otherwise. */
export function parseQty(text: string): number | null {
  const cleaned = trimText(toLatinDigits(text));
  if (!/^[+-]?\d+$/.test(cleaned)) return null;
  const value = Number(cleaned);
  // Far too many digits for a quantity: no number, rather than a rounded one.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The products a search keeps. The name matches when it contains the query; the barcode when it is
 * the query, both without regard to letter case (codes are printed in capitals as often as not).
 */
export function filterStock(rows: readonly StockRow[], search: string, lowOnly: boolean): StockRow[] {
  const query = trimText(toLatinDigits(search)).toLowerCase();
  return rows.filter((row) => {
    if (lowOnly && !row.low) return false;
    if (query === '') return true;
    const { name, barcode } = row.product;
    return name.toLowerCase().includes(query) || (barcode ?? '').toLowerCase() === query;
  });
}

/** "Shop: 5 · Storage: 2": the product's quantity at each live location that has an entry. */
export function stockLine(row: StockRow, locations: readonly Location[], lang: string): string {
  return locations
    .filter((location) => row.byLocation.has(location.id))
    .map((location) => `${location.name}: ${toLocalDigits(String(row.byLocation.get(location.id)), lang)}`)
    .join(' · ');
}

/** A price as its field shows it for editing: whole units alone, else two decimals; ASCII, no grouping. */
export function moneyFieldText(minor: number | null): string {
  if (minor === null) return '';
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const cents = abs % 100;
  const whole = String((abs - cents) / 100);
  return cents === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

/** The label of a movement's kind; purchases, adjustments and anything unknown read "Adjust". */
export function kindLabel(t: AppLocalizations, kind: string): string {
  switch (kind) {
    case 'restock':
      return t.restock;
    case 'count':
      return t.count;
    case 'transfer_in':
      return t.transferIn;
    case 'transfer_out':
      return t.transferOut;
    case 'sale':
      return t.sale;
    default:
      return t.adjust;
  }
}

/** A movement's quantity in the history: a plus before a gain, except for a count's change. */
export function moveQtyText(move: Pick<StockMovement, 'kind' | 'qty'>, lang: string): string {
  const signed = move.qty >= 1 && move.kind !== 'count' ? `+${move.qty}` : String(move.qty);
  return toLocalDigits(signed, lang);
}

export type MoveKind = 'restock' | 'count' | 'transfer' | 'adjust';

/** The stock actions a member sees with `locations` places: every member restocks and counts. */
export function moveKindsFor(rights: Pick<Rights, 'canManage'>, locations: number): MoveKind[] {
  if (locations < 1) return [];
  const kinds: MoveKind[] = ['restock', 'count'];
  if (rights.canManage && locations > 1) kinds.push('transfer');
  if (rights.canManage) kinds.push('adjust');
  return kinds;
}

/** Whether rows of the locations list open the location for editing: the owner's and accountants'. */
export const canEditLocations = (role: string) => role === 'owner' || role === 'accountant';

/** The quantity field's message for `kind`, or null when the quantity (and the pair of places) will do. */
export function qtyError(
  t: AppLocalizations,
  kind: MoveKind,
  text: string,
  from: string,
  to: string | null,
): string | null {
  const qty = parseQty(text);
  if (qty === null || Math.abs(qty) > maxQty) return t.enterValidQuantity;
  const fits = kind === 'count' ? qty >= 0 : kind === 'adjust' ? qty !== 0 : qty >= 1;
  if (!fits) return t.enterValidQuantity;
  if (kind === 'transfer' && from === to) return t.pickTwoLocations;
  return null;
}

/** The note field's message: an adjustment says why. */
export function noteError(t: AppLocalizations, kind: MoveKind, note: string): string | null {
  return kind === 'adjust' && trimText(note) === '' ? t.reasonRequired : null;
}

export interface ProductFields {
  name: string;
  barcode: string;
  unit: string;
  sale: string;
  cost: string;
  low: string;
}

export type ProductErrors = Partial<Record<keyof ProductFields, string>>;

/** The product form's messages by field; empty when the form may be saved. */
export function productErrors(t: AppLocalizations, fields: ProductFields): ProductErrors {
  const errors: ProductErrors = {};
  if (trimText(fields.name) === '') errors.name = t.productName;
  if (trimText(fields.unit) === '') errors.unit = t.unitField;
  for (const key of ['sale', 'cost'] as const) {
    if (trimText(fields[key]) !== '' && parseMoney(fields[key]) === null) errors[key] = t.couldNotSave;
  }
  if (trimText(fields.low) !== '') {
    const level = parseQty(fields.low);
    if (level === null || level < 0 || level > maxQty) errors.low = t.enterValidQuantity;
  }
  return errors;
}

/** A price field's value for the service: none when blank. Call after `productErrors` passed. */
export function priceOf(text: string): number | null {
  return trimText(text) === '' ? null : parseMoney(text);
}

/** The warning level for the service: none when blank. Call after `productErrors` passed. */
export function levelOf(text: string): number | null {
  return trimText(text) === '' ? null : parseQty(text);
}
