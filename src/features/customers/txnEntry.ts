// The rules of the entry sheet that need no screen: its starting currency, the check of its fields, the
// over-payment question, the amount of a correction as it is edited, and the moment an entry is booked at.
import { currencies, parseMoney, toLocalDigits, trimText } from '../../core/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import type { CustomerTxn } from './customerTypes.ts';

export type EntryKind = 'credit' | 'payment';

export const entryNoteMax = 500;

/**
 * The currency a sheet starts in: a correction keeps its entry's currency, whatever it is; a new entry
 * takes the customer's only currency with a balance (in either direction) when that is one of the five,
 * and afghani otherwise.
 */
export function defaultCurrency(balances: ReadonlyMap<string, number>, target: CustomerTxn | null): string {
  if (target !== null) return target.currency;
  const held = [...balances].filter(([, amount]) => amount !== 0).map(([currency]) => currency);
  const [only] = held;
  return held.length === 1 && only !== undefined && currencies.includes(only) ? only : 'AFN';
}

/**
 * Whether saving asks "More than the balance": only a new payment larger than what the customer owes
 * in that currency (nothing owed, or owed money, counts as zero).
 */
export function asksOverpayment({
  kind,
  target,
  currency,
  amount,
  balances,
}: {
  kind: EntryKind;
  target: CustomerTxn | null;
  currency: string;
  amount: number;
  balances: ReadonlyMap<string, number>;
}): boolean {
  if (target !== null || kind !== 'payment') return false;
  return Math.max(balances.get(currency) ?? 0, 0) < amount;
}

/** An amount written for editing: no grouping, two decimals only when there are cents, local digits. */
export function minorToInput(minor: number, lang: string): string {
  const fraction = minor % 100;
  const whole = (minor - fraction) / 100;
  const separator = lang === 'fa' || lang === 'ps' ? '٫' : '.';
  const text = fraction === 0 ? String(whole) : `${whole}${separator}${String(fraction).padStart(2, '0')}`;
  return toLocalDigits(text, lang);
}

export interface EntryFields {
  amount: string;
  note: string;
  reason: string;
}

export interface EntryErrors {
  amount: string | null;
  note: string | null;
  reason: string | null;
}

/** The messages under the sheet's fields when "Save" is pressed; the reason is asked of corrections only. */
export function entryErrors(t: AppLocalizations, fields: EntryFields, correction: boolean): EntryErrors {
  const amount = parseMoney(fields.amount);
  const reason = trimText(fields.reason);
  return {
    amount: amount === null || amount === 0 ? t.amountAboveZero : null,
    note: trimText(fields.note).length > entryNoteMax ? t.noteLength : null,
    reason: !correction
      ? null
      : reason === ''
        ? t.required
        : reason.length > entryNoteMax
          ? t.noteLength
          : null,
  };
}

export const hasEntryError = (e: EntryErrors) => e.amount !== null || e.note !== null || e.reason !== null;

const _sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The moment an entry is booked at, in milliseconds. A correction left on its entry's day keeps the
 * entry's own moment, so the day's entries keep their order; otherwise today means now, and an earlier
 * day its local noon.
 */
export function entryInstant(picked: Date, now: Date, target: CustomerTxn | null): number {
  if (target !== null && _sameDay(picked, new Date(target.occurredAt))) return target.occurredAt;
  if (_sameDay(picked, now)) return now.getTime();
  return new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 12).getTime();
}
