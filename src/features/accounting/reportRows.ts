// The four accounting reports as rows of text: the choice of report, its time bounds, the account of
// the ledger, the CSV rows that are copied and printed, and what the printed page is made of.
import { formatDate } from '../../core/index.ts';
import {
  accountLedger,
  type Books,
  balanceSheet,
  defaultAccounts,
  profitLoss,
  trialBalance,
} from '../../data/accounting/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { accountNamer } from './chartRows.ts';

export type ReportKind = 'trialBalance' | 'profitLoss' | 'balanceSheet' | 'ledger';

interface KindInfo {
  kind: ReportKind;
  label: (t: AppLocalizations) => string;
  usesFrom: boolean;
  /** The printed table's columns that hold amounts. */
  numeric: readonly number[];
}

/** The reports in the order of their chips. */
export const reportKinds: readonly KindInfo[] = [
  { kind: 'trialBalance', label: (t) => t.trialBalance, usesFrom: false, numeric: [1, 2] },
  { kind: 'profitLoss', label: (t) => t.profitLoss, usesFrom: true, numeric: [2] },
  { kind: 'balanceSheet', label: (t) => t.balanceSheet, usesFrom: false, numeric: [2] },
  { kind: 'ledger', label: (t) => t.accountLedger, usesFrom: true, numeric: [2, 3, 4] },
];

export function kindInfo(kind: ReportKind): KindInfo {
  return reportKinds.find((k) => k.kind === kind) as KindInfo;
}

/** An amount in minor units as a CSV number: a sign, whole units, "." and two digits; ASCII, no grouping. */
export function csvAmount(minor: number): string {
  const abs = Math.abs(minor);
  const cents = abs % 100;
  return `${minor < 0 ? '-' : ''}${(abs - cents) / 100}.${String(cents).padStart(2, '0')}`;
}

/** The range of a report, in milliseconds: the first day from midnight, the last day to its last instant. */
export interface ReportRange {
  fromMs: number;
  toMs: number;
}

/**
 * The bounds handed to the reports. Without a chosen last day a report runs to the end of today, not
 * to this instant: a journal dated today is stored at noon and would otherwise be missing all morning.
 */
export function reportRange(from: Date, last: Date | null, now: Date): ReportRange {
  const day = last ?? now;
  return {
    fromMs: new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime(),
    toMs: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999).getTime(),
  };
}

/** The first day of the month of `now`, where a report's range starts. */
export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The account the ledger shows: the chosen key while it names an account, else cash. */
export function ledgerAccount(books: Books, key: string): string {
  return defaultAccounts.has(key) || books.accounts.some((a) => a.id === key) ? key : '1000';
}

export interface ReportInput {
  kind: ReportKind;
  books: Books;
  range: ReportRange;
  /** The chosen ledger account key, as chosen. */
  account: string;
  lang: string;
  calendar: string;
}

/** The rows of a report as CSV cells, the first row its header; amounts by `csvAmount`. */
export function csvRows(t: AppLocalizations, input: ReportInput): string[][] {
  const { books, range } = input;
  const name = accountNamer(books);
  switch (input.kind) {
    case 'trialBalance': {
      const rows = trialBalance(books, range.toMs);
      let debit = 0;
      let credit = 0;
      const out = [[t.account, t.debitSide, t.creditSide]];
      for (const row of rows) {
        debit += row.debit;
        credit += row.credit;
        out.push([name(row.account), csvAmount(row.debit), csvAmount(row.credit)]);
      }
      out.push([t.total, csvAmount(debit), csvAmount(credit)]);
      return out;
    }
    case 'profitLoss': {
      const pl = profitLoss(books, range.fromMs, range.toMs);
      return [
        [t.accountType, t.account, t.balance],
        ...[...pl.income].map(([key, amount]) => [t.income, name(key), csvAmount(amount)]),
        ...[...pl.expenses].map(([key, amount]) => [t.expenses, name(key), csvAmount(amount)]),
        [t.netResult, '', csvAmount(pl.net)],
      ];
    }
    case 'balanceSheet': {
      const bs = balanceSheet(books, range.toMs);
      return [
        [t.accountType, t.account, t.balance],
        ...[...bs.assets].map(([key, amount]) => [t.assets, name(key), csvAmount(amount)]),
        [t.total, t.assets, csvAmount(bs.totalAssets)],
        ...[...bs.liabilities].map(([key, amount]) => [t.liabilities, name(key), csvAmount(amount)]),
        ...[...bs.equity].map(([key, amount]) => [t.equity, name(key), csvAmount(amount)]),
        [t.equity, t.currentResult, csvAmount(bs.retained)],
        [t.total, `${t.liabilities} + ${t.equity}`, csvAmount(bs.totalLiabEquity)],
      ];
    }
    case 'ledger': {
      const account = ledgerAccount(books, input.account);
      return [
        [t.date, t.memo, t.debitSide, t.creditSide, t.balance],
        ...accountLedger(books, account, range.fromMs, range.toMs).map(({ posting, running }) => [
          formatDate(new Date(posting.occurredAt), input.lang, input.calendar),
          posting.memo,
          csvAmount(posting.debit),
          csvAmount(posting.credit),
          csvAmount(running),
        ]),
      ];
    }
  }
}

/** Everything the printed page of a report is made of, in the order `reportHtml` takes it. */
export interface ReportPrint {
  heading: string;
  title: string;
  subtitle: string[];
  headers: string[];
  rows: string[][];
  numeric: ReadonlySet<number>;
  printedOn: string;
  baseName: string;
}

/**
 * The printed page: the shop's name over the report's label, the dates and the base currency under
 * it, the CSV rows as its table. The ledger's page names neither the account nor its code.
 */
export function reportPrint(
  t: AppLocalizations,
  input: ReportInput & { from: Date; shopName: string; baseCurrency: string; now: Date },
): ReportPrint {
  const info = kindInfo(input.kind);
  const date = (d: Date) => formatDate(d, input.lang, input.calendar);
  const [headers = [], ...rows] = csvRows(t, input);
  const subtitle = [
    ...(info.usesFrom ? [`${t.dateFrom}: ${date(input.from)}`] : []),
    `${t.dateTo}: ${date(new Date(input.range.toMs))}`,
    input.baseCurrency,
  ];
  return {
    heading: input.shopName,
    title: info.label(t),
    subtitle,
    headers,
    rows,
    numeric: new Set(info.numeric),
    printedOn: date(input.now),
    baseName: `report-${input.now.getTime()}`,
  };
}
