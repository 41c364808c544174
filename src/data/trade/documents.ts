// Values of sales invoices and purchase bills that the trade screens work with: the lines as the forms
// pass them, an invoice's stored lines read back, the amount paid on each document and its state.

/** One line of an invoice or bill: on an invoice `unitPrice` is the selling price, on a bill the cost. */
export interface DocLine {
  readonly productId: string;
  readonly name: string;
  readonly qty: number;
  readonly unitPrice: number;
}

/** A document's form values once checked: cleaned lines, texts as stored, the time and the total. */
export interface ValidDoc {
  readonly lines: readonly DocLine[];
  readonly note: string | null;
  readonly number: string | null;
  readonly occurredAt: number;
  readonly total: number;
}

/** A stored "lines" text that is not a list of invoice lines. */
export class LinesFormatError extends Error {
  override readonly name = 'LinesFormatError';
  readonly code = 'malformed_lines';
}

function _text(value: unknown, key: string, at: number): string {
  if (typeof value !== 'string') throw new LinesFormatError(`line ${at}: "${key}" is not text`);
  return value;
}

// Numbers are truncated to integers; one that is then no safe integer would be shown rounded.
function _integer(value: unknown, key: string, at: number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new LinesFormatError(`line ${at}: "${key}" is not an integer`);
  return n;
}

/**
 * An invoice's lines from its stored text. Any other key ("unitCost") is ignored; a text that is not
 * such a list fails whole, so no screen shows half an invoice. A bill's lines have no "unitPrice" and fail.
 */
export function linesOf(lines: string): DocLine[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(lines);
  } catch {
    throw new LinesFormatError('the lines are not JSON');
  }
  if (!Array.isArray(decoded)) throw new LinesFormatError('the lines are not a list');
  return decoded.map((item: unknown, at): DocLine => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new LinesFormatError(`line ${at} is not an object`);
    }
    const line = item as Record<string, unknown>;
    return Object.freeze({
      productId: _text(line.productId, 'productId', at),
      name: _text(line.name, 'name', at),
      qty: _integer(line.qty, 'qty', at),
      unitPrice: _integer(line.unitPrice, 'unitPrice', at),
    });
  });
}

/** A customer or supplier transaction as the paid amounts see it; `docId` is its invoice or bill. */
export interface DocPaymentRow {
  readonly amount: number;
  readonly deleted: boolean;
  readonly docId: string | null;
  readonly id: string;
  readonly kind: string;
  readonly voidsId: string | null;
}

/** Document id → amount paid on it, only for documents with a counted payment. */
export type PaidMap = Map<string, number>;

/**
 * What was paid on each document: its payments that are live, not refused and not cancelled by a live
 * void the server has not refused. Credits and payments without a document do not count.
 */
export function paidByDoc(rows: readonly DocPaymentRow[], refused: ReadonlySet<string>): PaidMap {
  const live = rows.filter((row) => !row.deleted && !refused.has(row.id));
  const voided = new Set<string>();
  for (const row of live) if (row.kind === 'void' && row.voidsId !== null) voided.add(row.voidsId);
  const paid: PaidMap = new Map();
  for (const row of live) {
    if (row.kind !== 'payment' || row.docId === null || voided.has(row.id)) continue;
    paid.set(row.docId, (paid.get(row.docId) ?? 0) + row.amount);
  }
  return paid;
}

/** How far a document is paid, in this order. */
export const PayStatus = { paid: 'paid', partial: 'partial', unpaid: 'unpaid' } as const;
export type PayStatus = (typeof PayStatus)[keyof typeof PayStatus];

/** The state of a document of `total` with `paid` on it (no entry in the paid map: nothing). */
export function payStatusOf(total: number, paid: number | undefined): PayStatus {
  const amount = paid ?? 0;
  if (amount >= total) return PayStatus.paid;
  return amount < 1 ? PayStatus.unpaid : PayStatus.partial;
}
