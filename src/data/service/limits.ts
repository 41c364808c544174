// The bounds every service applies to what the user types. All bounds are inclusive.
import { currencies, isCurrency } from '../../core/currencies.ts';
import { LedgerError } from './LedgerError.ts';
import { optionalText, requiredText } from './text.ts';

export { currencies, isCurrency };

export const limits = Object.freeze({
  /** Largest amount of money, in minor units: a movement is 1 to this, a stored value 0 to this. */
  money: 10_000_000_000_000,
  /** Earliest time accepted, 2000-01-01 00:00 UTC. */
  minTime: 946_684_800_000,
  /** Latest time accepted, 2100-01-01 00:00 UTC. */
  maxTime: 4_102_444_800_000,
  name: 100,
  phone: 32,
  note: 500,
  /** A journal's memo and the reason of a document void. */
  bookNote: 200,
  /** Stock quantities, adjustments either way, counts and low-stock levels. */
  qty: 1_000_000_000,
  /** A document line's quantity. */
  lineQty: 1_000_000,
  /** Lines of an invoice or bill. */
  docLines: 100,
  minJournalLines: 2,
  maxJournalLines: 50,
  unit: 20,
  barcode: 64,
  docNumber: 32,
});

/** One day in milliseconds. */
export const dayMs = 86_400_000;

/** A cash-count day as the services accept it: "20", then two digits, "-", two digits, "-", two digits. */
export const cashDayPattern = /^20[0-9]{2}-[0-9]{2}-[0-9]{2}$/;
/** A payroll period: four digits, "-", a month 01 to 12. */
export const periodPattern = /^[0-9]{4}-(?:0[1-9]|1[0-2])$/;

/**
 * True when `value` is an integer from `min` to `max`. A value that is not a safe integer (a fraction,
 * NaN, Infinity) is outside every range: it must never reach an INTEGER column.
 */
export function inRange(value: number, min: number, max: number): boolean {
  return Number.isSafeInteger(value) && value >= min && value <= max;
}

/** Every currency check raises "invalid_amount". */
export function checkCurrency(code: string): void {
  if (!isCurrency(code)) throw new LedgerError('invalid_amount');
}

/** An amount of money that moves (a credit, a payment, a pay-out): 1 to 10^13 minor units. */
export function checkMovement(amount: number): void {
  if (!inRange(amount, 1, limits.money)) throw new LedgerError('invalid_amount');
}

/** A stored money value (counted cash, a price, a salary, a document total): 0 to 10^13 minor units. */
export function checkStoredMoney(value: number): void {
  if (!inRange(value, 0, limits.money)) throw new LedgerError('invalid_amount');
}

/** A time chosen for a row, or the phone's clock where a row is stamped with it. */
export function checkTime(ms: number): void {
  if (!inRange(ms, limits.minTime, limits.maxTime)) throw new LedgerError('invalid_date');
}

/** A name, trimmed: 1 to 100 characters, else "invalid_name". */
export function checkName(name: string): string {
  return requiredText(name, limits.name, 'invalid_name');
}

/** An optional phone, trimmed: at most 32 characters, else "invalid_phone". */
export function checkPhone(phone: string | null | undefined): string | null {
  return optionalText(phone, limits.phone, 'invalid_phone');
}

/** An optional note, trimmed: at most `max` characters, else "invalid_note". */
export function checkNote(note: string | null | undefined, max: number = limits.note): string | null {
  return optionalText(note, max, 'invalid_note');
}

/** A required note or reason, trimmed: blank gives "need_note", longer than `max` "invalid_note". */
export function checkRequiredNote(note: string | null | undefined, max: number = limits.note): string {
  return requiredText(note ?? '', max, 'need_note', 'invalid_note');
}
