// What the payroll pages show, worked out from the rows alone: the months the sheets offer, the owed
// and amount texts, the error texts of the sheets, and the lines of the employee and entry cards.
import { formatDate, formatMoney, isCurrency, parseMoney } from '../../core/index.ts';
import type { Employee, Owed, PayrollTxn } from '../../data/payroll/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

/** How many months the payroll sheets offer: this one and the eleven before it. */
export const offeredMonths = 12;

const _pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The months the sheets offer, newest first: the local month of `now`, then each month before it,
 * across the turn of the year; written as the store keeps them ("2024-03"), in every calendar.
 */
export function recentPeriods(now: Date = new Date()): string[] {
  const periods: string[] = [];
  for (let i = 0; i < offeredMonths; i++) {
    // The first of the month never overflows into the next one, whatever day `now` is.
    const month = new Date(now.getFullYear(), now.getMonth() - i, 1);
    periods.push(`${_pad(month.getFullYear(), 4)}-${_pad(month.getMonth() + 1, 2)}`);
  }
  return periods;
}

/** Each currency owed on its own, formatted in the language; "Settled" when nothing is owed. */
export function formatOwed(owed: Owed, lang: string, t: AppLocalizations, separator = '\n'): string {
  const parts: string[] = [];
  for (const [currency, amount] of owed) if (amount !== 0) parts.push(formatMoney(amount, currency, lang));
  return parts.length === 0 ? t.settled : parts.join(separator);
}

/** The text an amount field is filled with: "12" or "12.50", ASCII digits, no grouping. */
export function moneyText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const cents = abs % 100;
  const whole = String((abs - cents) / 100);
  return cents === 0 ? `${sign}${whole}` : `${sign}${whole}.${_pad(cents, 2)}`;
}

/**
 * An amount as the sheets send it: the minor units typed, or -1 when the text cannot be read (an empty
 * field too), which the service refuses with the code the sheets turn into their message.
 */
export function amountOf(text: string): number {
  return parseMoney(text) ?? -1;
}

/** A currency the sheets can offer: the code itself when it is one of the five, else "AFN". */
export function offeredCurrency(code: string): string {
  return isCurrency(code) ? code : 'AFN';
}

/** The employee sheet's message for a refusal of the service. */
export function employeeErrorText(t: AppLocalizations, code: string): string {
  if (code === 'invalid_name') return t.enterName;
  if (code === 'invalid_amount') return t.enterSalary;
  return t.couldNotSave;
}

/** The accrual and payment sheets' message for a refusal of the service. */
export function txnErrorText(t: AppLocalizations, code: string): string {
  if (code === 'duplicate_period') return t.salaryAlreadyRecorded;
  if (code === 'invalid_amount') return t.enterAmountAboveZero;
  return t.couldNotSave;
}

/** An employee's name, with "Inactive" after it when the employee is not active. */
export function employeeTitle(t: AppLocalizations, employee: Pick<Employee, 'name' | 'active'>): string {
  return employee.active ? employee.name : `${employee.name} · ${t.inactive}`;
}

/** "15,000 AFN / month" in the language. */
export function salaryPerMonth(
  t: AppLocalizations,
  employee: Pick<Employee, 'salary' | 'currency'>,
  lang: string,
): string {
  return `${formatMoney(employee.salary, employee.currency, lang)} / ${t.perMonth}`;
}

/** One card of the employee list. */
export interface EmployeeCard {
  id: string;
  title: string;
  inactive: boolean;
  subtitle: string;
  /** One line per currency owed, or "Settled". */
  owed: string;
}

export function employeeCards(
  balances: readonly { employee: Employee; owed: Owed }[],
  t: AppLocalizations,
  lang: string,
): EmployeeCard[] {
  return balances.map(({ employee, owed }) => ({
    id: employee.id,
    title: employeeTitle(t, employee),
    inactive: !employee.active,
    subtitle: salaryPerMonth(t, employee, lang),
    owed: formatOwed(owed, lang, t),
  }));
}

/** The month an entry's title carries: an accrual's, or null. */
export function txnPeriod(txn: Pick<PayrollTxn, 'kind' | 'period'>): string | null {
  return txn.kind === 'accrue' && txn.period ? txn.period : null;
}

/** An entry's title without its month: "Salary owed", "Salary paid", "Void", or an unknown kind itself. */
function txnLabel(t: AppLocalizations, kind: string): string {
  switch (kind) {
    case 'accrue':
      return t.salaryOwed;
    case 'payment':
      return t.salaryPaid;
    case 'void':
      return t.voidEntry;
    default:
      return kind;
  }
}

/** One card of an employee's entries. */
export interface TxnTile {
  txn: PayrollTxn;
  /** The title without the month, which is shown after it left to right in every language. */
  title: string;
  /** The month of an accrual, or null. */
  period: string | null;
  /** The date, the note when there is one, and "Voided" on a voided entry, joined by " · ". */
  subtitle: string;
  amount: string;
  /** A void entry has voided this one: it is struck through. */
  voided: boolean;
  /** Whether the entry may still be voided: neither a void nor voided. */
  voidable: boolean;
}

/**
 * The entry cards in the view's order. An entry is voided when a listed void names it; the view
 * leaves refused rows out, so a void the server refused voids nothing.
 */
export function txnTiles(
  txns: readonly PayrollTxn[],
  t: AppLocalizations,
  lang: string,
  calendar: string,
): TxnTile[] {
  const voidedIds = new Set<string>();
  for (const txn of txns) if (txn.kind === 'void' && txn.voidsId) voidedIds.add(txn.voidsId);
  return txns.map((txn) => {
    const voided = voidedIds.has(txn.id);
    const parts = [formatDate(new Date(txn.occurredAt), lang, calendar)];
    if (txn.note) parts.push(txn.note);
    if (voided) parts.push(t.voided);
    return {
      txn,
      title: txnLabel(t, txn.kind),
      period: txnPeriod(txn),
      subtitle: parts.join(' · '),
      amount: formatMoney(txn.amount, txn.currency, lang),
      voided,
      voidable: txn.kind !== 'void' && !voided,
    };
  });
}
