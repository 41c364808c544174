// The trade forms' rules as plain functions of what is typed: the live total, the checks run on save,
// what a scanned code does to the lines, the arguments each kind of document is saved with, a
// document's status and the text an invoice is shared as.
import {
  formatMoney,
  isValidRate,
  parseMoney,
  toLatinDigits,
  toLocalDigits,
  trimText,
} from '../../core/index.ts';
import type { Product } from '../../data/inventory/index.ts';
import type {
  DocLine,
  PaidMap,
  SaveBillArgs,
  SaveInvoiceArgs,
  SaveSaleArgs,
} from '../../data/trade/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

export type DocKind = 'invoice' | 'sale' | 'bill';

export const docCurrencies = ['AFN', 'USD', 'PKR', 'IRR', 'EUR'] as const;

/** Most of one product on one line. */
export const maxLineQty = 1_000_000;
/** Largest amount the books keep exactly, in minor units. */
export const maxMoney = 10_000_000_000_000;

/** One line being edited: the product (none until chosen) and the two texts typed. */
export interface LineRow {
  key: number;
  productId: string | null;
  name: string;
  qty: string;
  price: string;
}

let _nextKey = 1;
export function newRow(fields: Partial<Omit<LineRow, 'key'>> = {}): LineRow {
  return { key: _nextKey++, productId: null, name: '', qty: '1', price: '', ...fields };
}

/** A typed whole number, in any of the three digit sets; null when it is not one. */
export function readQty(text: string): number | null {
  const cleaned = trimText(toLatinDigits(text));
  if (!/^\d+$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isSafeInteger(value) ? value : null;
}

/** A price as its field shows it: whole units alone, else two decimals; ASCII digits, no grouping. */
export function plainPrice(minor: number | null): string {
  const value = minor ?? 0;
  const cents = value % 100;
  const whole = String((value - cents) / 100);
  return cents === 0 ? whole : `${whole}.${String(cents).padStart(2, '0')}`;
}

/** The price a chosen or scanned product brings to its line: the cost on a bill, else the sale price. */
export function priceOf(product: Product, kind: DocKind): string {
  return plainPrice(kind === 'bill' ? product.costPrice : product.salePrice);
}

const _adjustment = (text: string): number => (trimText(text) === '' ? 0 : (parseMoney(text) ?? 0));

/**
 * The total as typed so far. A line counts only when its quantity is 1 to 1,000,000 and its price is a
 * value whose line total the books keep exactly; anything else fails its check on save, so a total
 * shown here is never one that a wrong line has pushed past the exact range.
 */
export function liveTotal(rows: readonly LineRow[], adjustmentText: string, kind: DocKind): number {
  let sum = 0;
  for (const row of rows) {
    const qty = readQty(row.qty) ?? 0;
    const price = parseMoney(row.price);
    if (qty < 1 || qty > maxLineQty || price === null || price < 0 || qty * price > maxMoney) continue;
    sum += qty * price;
  }
  const adjustment = _adjustment(adjustmentText);
  const total = kind === 'bill' ? sum + adjustment : sum - adjustment;
  return Math.max(0, total);
}

/** What is paid now: the typed amount (0 when it does not read); an empty field on a sale pays the total. */
export function paidValue(paidText: string, total: number, kind: DocKind): number {
  if (trimText(paidText) !== '') return parseMoney(paidText) ?? 0;
  return kind === 'sale' ? total : 0;
}

export interface DocFormValues {
  kind: DocKind;
  /** The party shown in the drop-down; null when none (a sale then goes to the walk-in customer). */
  partyId: string | null;
  number: string;
  rate: string;
  locationId: string | null;
  rows: readonly LineRow[];
  adjustment: string;
  paid: string;
}

export interface RowErrors {
  product: string | null;
  qty: string | null;
  price: string | null;
}

export interface DocErrors {
  party: string | null;
  number: string | null;
  rate: string | null;
  location: string | null;
  rows: RowErrors[];
  adjustment: string | null;
  paid: string | null;
}

const _optMoney = (t: AppLocalizations, text: string) =>
  trimText(text) === '' || parseMoney(text) !== null ? null : t.enterZeroOrMore;

/** The checks of every field, run at once when "Save" is pressed. */
export function docErrors(t: AppLocalizations, form: DocFormValues): DocErrors {
  const total = liveTotal(form.rows, form.adjustment, form.kind);
  const paid = paidValue(form.paid, total, form.kind);
  let party: string | null = null;
  if (form.kind === 'sale') {
    if (form.partyId === null && paid < total) party = t.pickCustomerForCredit;
  } else if (form.partyId === null) party = t.required;
  const rows = form.rows.map((row): RowErrors => {
    const qty = readQty(row.qty);
    const price = parseMoney(row.price);
    const lineTooBig = qty !== null && price !== null && qty * price > maxMoney;
    return {
      product: row.productId === null ? t.required : null,
      qty: qty === null || qty < 1 || qty > maxLineQty ? t.enterAmountAbove0 : null,
      price: price === null || price < 0 || lineTooBig ? t.enterZeroOrMore : null,
    };
  });
  const rate = trimText(toLatinDigits(form.rate));
  return {
    party,
    number: form.kind !== 'bill' && trimText(form.number) === '' ? t.required : null,
    rate: rate === '' || isValidRate(rate) ? null : t.enterRateLike,
    location: form.locationId === null ? t.required : null,
    rows,
    adjustment: _optMoney(t, form.adjustment),
    paid: _optMoney(t, form.paid) ?? (paid > total ? t.paidAboveTotal : null),
  };
}

export function hasErrors(errors: DocErrors): boolean {
  const { rows, ...fields } = errors;
  return (
    Object.values(fields).some((e) => e !== null) ||
    rows.some((row) => row.product !== null || row.qty !== null || row.price !== null)
  );
}

export type DocSave =
  | { kind: 'invoice'; args: SaveInvoiceArgs }
  | { kind: 'sale'; args: SaveSaleArgs }
  | { kind: 'bill'; args: SaveBillArgs };

/**
 * The call a valid form makes; null when something the checks report is missing. `walkInName` is the
 * name of the walk-in customer a sale without a customer goes to.
 */
export function docSave(
  form: DocFormValues & { currency: string; note: string },
  walkInName: string,
): DocSave | null {
  const { kind, partyId, locationId } = form;
  if (locationId === null || form.rows.length === 0 || (partyId === null && kind !== 'sale')) return null;
  const lines: DocLine[] = [];
  for (const row of form.rows) {
    const qty = readQty(row.qty);
    const unitPrice = parseMoney(row.price);
    if (row.productId === null || qty === null || unitPrice === null) return null;
    lines.push({ productId: row.productId, name: row.name, qty, unitPrice });
  }
  const rateText = trimText(toLatinDigits(form.rate));
  const rate = rateText === '' ? null : rateText;
  const adjustment = _adjustment(form.adjustment);
  const paid = paidValue(form.paid, liveTotal(form.rows, form.adjustment, kind), kind);
  const common = { currency: form.currency, lines, locationId, note: form.note, number: form.number, paid };
  if (kind === 'bill') {
    return { kind, args: { ...common, extraCost: adjustment, rate, supplierId: partyId ?? '' } };
  }
  if (kind === 'sale')
    return { kind, args: { ...common, discount: adjustment, customerId: partyId, walkInName } };
  return { kind, args: { ...common, discount: adjustment, rate, customerId: partyId ?? '' } };
}

export type ScanResult = { rows: LineRow[] } | 'unknown';

/**
 * What a scanned code does to the lines: one more of a product already listed (up to 1,000,000), else
 * a new line for it, taking the place of an untouched blank last line. 'unknown' when no product has
 * exactly this code.
 */
export function applyScan(
  rows: readonly LineRow[],
  products: readonly Product[],
  code: string,
  kind: DocKind,
): ScanResult {
  const product = products.find((p) => p.barcode === code);
  if (!product) return 'unknown';
  const index = rows.findIndex((row) => row.productId === product.id);
  if (index >= 0) {
    const row = rows[index] as LineRow;
    const qty = readQty(row.qty) ?? 0;
    if (qty >= maxLineQty) return { rows: [...rows] };
    return { rows: rows.map((r, i) => (i === index ? { ...r, qty: String(qty + 1) } : r)) };
  }
  const last = rows.at(-1);
  const kept = last && last.productId === null && trimText(last.price) === '' ? rows.slice(0, -1) : [...rows];
  return {
    rows: [...kept, newRow({ productId: product.id, name: product.name, price: priceOf(product, kind) })],
  };
}

export type DocStatus = 'voided' | 'paid' | 'partial' | 'unpaid';

/** A document's status: voided first, else by what was paid of its total. */
export function docStatus(id: string, total: number, voided: ReadonlySet<string>, paid: PaidMap): DocStatus {
  if (voided.has(id)) return 'voided';
  const amount = paid.get(id) ?? 0;
  if (amount >= total) return 'paid';
  return amount <= 0 ? 'unpaid' : 'partial';
}

export function statusLabel(t: AppLocalizations, status: DocStatus): string {
  return status === 'voided'
    ? t.voided
    : status === 'paid'
      ? t.paidStatus
      : status === 'partial'
        ? t.partialStatus
        : t.unpaidStatus;
}

/** One stored line of an invoice as the sheet and the shared text show it. */
export interface InvoiceLine {
  name: string;
  qty: number;
  unitPrice: number;
}

export interface InvoiceTextOf {
  shopName: string;
  customerName: string;
  dateText: string;
  number: string;
  currency: string;
  lines: readonly InvoiceLine[];
  discount: number;
  total: number;
  paid: number;
}

/** The plain text an invoice is shared as; the labels stay English in every language. */
export function invoiceText(invoice: InvoiceTextOf, lang: string): string {
  const money = (minor: number) => formatMoney(minor, invoice.currency, lang);
  return [
    invoice.shopName,
    `${invoice.number} · ${invoice.customerName} · ${invoice.dateText}`,
    ...invoice.lines.map(
      (line) =>
        `${line.name}  ${toLocalDigits(String(line.qty), lang)} x ${money(line.unitPrice)} = ${money(line.qty * line.unitPrice)}`,
    ),
    `Discount: ${money(invoice.discount)}`,
    `Total: ${money(invoice.total)}`,
    `Paid: ${money(invoice.paid)}`,
    `Balance: ${money(invoice.total - invoice.paid)}`,
  ].join('\n');
}

/** The rate as typed, checked the way the service checks it: null when it is valid. */
export function rateError(t: AppLocalizations, text: string): string | null {
  return isValidRate(trimText(toLatinDigits(text))) ? null : t.enterRateLike;
}

/**
 * The documents shown as voided: those with a void the server has not refused. A refused void leaves
 * its document counted in the balances, so it must not read as voided either.
 */
export function voidedDocs(
  voidIds: ReadonlyMap<string, string>,
  refused: ReadonlyMap<string, string>,
): Set<string> {
  const out = new Set<string>();
  for (const [doc, voidId] of voidIds) if (!refused.has(voidId)) out.add(doc);
  return out;
}

/** Whether the server refused the document itself or its void. */
export function docRefused(
  id: string,
  voidIds: ReadonlyMap<string, string>,
  refused: ReadonlyMap<string, string>,
): boolean {
  const voidId = voidIds.get(id);
  return refused.has(id) || (voidId !== undefined && refused.has(voidId));
}
