/** The order of a day's counts; a currency outside it sorts before the five. */
const _order = ['AFN', 'USD', 'PKR', 'IRR', 'EUR'];

/** What the page uses of a day's count as the cash view gives it. */
export interface CashRow {
  readonly id: string;
  readonly version: number;
  readonly day: string;
  readonly currency: string;
  readonly cash: number;
  readonly note: string | null;
}

/**
 * The rows by day, days in the order of their first row (the view gives the newest day first), each
 * day's rows by currency in the fixed order; a code outside the five comes first.
 */
export function groupByDay<T extends CashRow>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.day);
    if (group) group.push(row);
    else groups.set(row.day, [row]);
  }
  for (const group of groups.values()) {
    group.sort((a, b) => _order.indexOf(a.currency) - _order.indexOf(b.currency));
  }
  return groups;
}

/** A cash amount as the field takes it back: ASCII digits, no grouping, no trailing zero hundredths. */
export function plainCash(minor: number): string {
  const whole = Math.trunc(minor / 100);
  const rest = minor % 100;
  if (rest === 0) return String(whole);
  if (rest % 10 !== 0) return `${whole}.${String(rest).padStart(2, '0')}`;
  return `${whole}.${rest / 10}`;
}

/**
 * The identifier a save passes: the day's count is overwritten by a manager, or by anyone while the
 * server has not yet given it a version; otherwise the save adds a row of its own.
 */
export function cashIdFor(
  existing: Pick<CashRow, 'id' | 'version'> | null,
  canManage: boolean,
): string | undefined {
  if (existing === null) return undefined;
  return canManage || existing.version === 0 ? existing.id : undefined;
}

export interface CashFields {
  readonly cash: string;
  readonly note: string;
  readonly prefilled: boolean;
}

/**
 * The form after a change of day or currency: the count found fills it; none found clears what an
 * earlier count filled in, and keeps what the user typed.
 */
export function prefill(found: Pick<CashRow, 'cash' | 'note'> | null, fields: CashFields): CashFields {
  if (found !== null) return { cash: plainCash(found.cash), note: found.note ?? '', prefilled: true };
  if (fields.prefilled) return { cash: '', note: '', prefilled: false };
  return fields;
}

/** The distinct notes of a day, trimmed, empty ones left out, in the rows' order. */
export function dayNotes(rows: readonly Pick<CashRow, 'note'>[]): string {
  const notes: string[] = [];
  for (const row of rows) {
    const note = row.note?.trim() ?? '';
    if (note !== '' && !notes.includes(note)) notes.push(note);
  }
  return notes.join(' · ');
}

/** A day key read as a local date at midnight. */
export function dayOf(key: string): Date {
  const [y = 0, m = 1, d = 1] = key.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  return date;
}
