import { dayKey, formatDate, formatMoney, orderedCurrencies, toLocalDigits } from '../../core/index.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';
import { type DayFlow, topDebtors } from '../../data/stats/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { type ReportTable, reportHtml } from '../../ui/report/index.ts';

/**
 * Per currency, the sum of the amounts above 0 of every map: an advance paid (a negative balance)
 * lowers nothing; a currency with no positive amount is absent. No currency is converted.
 */
export function positiveTotals(maps: Iterable<ReadonlyMap<string, number>>): Map<string, number> {
  const out = new Map<string, number>();
  for (const map of maps) {
    for (const [currency, amount] of map) {
      if (amount > 0) out.set(currency, (out.get(currency) ?? 0) + amount);
    }
  }
  return out;
}

/** The totals as lines, the shop's currencies first in their fixed order. */
export function totalLines(totals: ReadonlyMap<string, number>): { currency: string; amount: number }[] {
  return orderedCurrencies(totals.keys()).map((currency) => ({
    currency,
    amount: totals.get(currency) ?? 0,
  }));
}

/** The totals on one line joined by " + ", or `nothing` when there are none. */
export function totalsText(totals: ReadonlyMap<string, number>, lang: string, nothing: string): string {
  const lines = totalLines(totals);
  if (lines.length === 0) return nothing;
  return lines.map((l) => formatMoney(l.amount, l.currency, lang)).join(' + ');
}

/**
 * Today's cash per currency: the rows counted for today's day key. A count dated after today (a phone
 * with a clock ahead) neither counts nor hides today's count.
 */
export function todaysCash(
  rows: readonly { day: string; currency: string; cash: number }[],
  now: Date,
): Map<string, number> {
  const today = dayKey(now);
  const out = new Map<string, number>();
  for (const row of rows)
    if (row.day === today) out.set(row.currency, (out.get(row.currency) ?? 0) + row.cash);
  return out;
}

/** The chart's day labels: the Gregorian day of the month of each day key, in local digits. */
export function flowLabels(flows: readonly DayFlow[], lang: string): string[] {
  return flows.map((f) => toLocalDigits(f.dayKey.slice(-2), lang));
}

/** True when some day of the chart has a credit or a payment. */
export const hasFlows = (flows: readonly DayFlow[]) => flows.some((f) => f.credit !== 0 || f.payment !== 0);

/** The colours of the top debtors by position. */
export const debtorPalette = ['#3D4BE0', '#12A150', '#2F80ED', '#F5A524', '#E5484D', '#0E9F8E'];

export const creditColour = '#F5A524';
export const paymentColour = '#12A150';

/** A day key read as a local date at midnight. */
function dayOf(key: string): Date {
  const [y = 0, m = 1, d = 1] = key.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  return date;
}

export interface StatisticsData {
  readonly customers: readonly CustomerSummary[];
  readonly suppliers: ReadonlyMap<string, ReadonlyMap<string, number>>;
  readonly flows: readonly DayFlow[];
}

/** The printed statistics: the two totals, the 14 days of credit and payments, the top debtors. */
export function statisticsReportHtml(
  t: AppLocalizations,
  data: StatisticsData,
  { base, calendar, shop, now }: { base: string; calendar: string; shop: string; now: Date },
): string {
  const lang = t.lang;
  const owed = positiveTotals(data.customers.map((c) => c.balances));
  const owing = positiveTotals(data.suppliers.values());
  const tables: ReportTable[] = [
    {
      title: `${t.creditVsPayments} (${t.last14Days})`,
      headers: [t.date, t.creditGiven, t.paymentsReceived],
      numeric: new Set([1, 2]),
      rows: data.flows.map((f) => [
        formatDate(dayOf(f.dayKey), lang, calendar),
        formatMoney(f.credit, base, lang),
        formatMoney(f.payment, base, lang),
      ]),
    },
    {
      title: t.topDebtors,
      headers: [t.customerName, t.amount],
      numeric: new Set([1]),
      rows: topDebtors(data.customers, base).map((d) => [d.name, formatMoney(d.amount, base, lang)]),
    },
  ];
  return reportHtml(formatDate(now, lang, calendar), t.printedOn, lang, shop, tables, t.statistics, {
    summary: [
      `${t.customersOweYou}: ${totalsText(owed, lang, t.nothing)}`,
      `${t.youOweSuppliers}: ${totalsText(owing, lang, t.nothing)}`,
    ],
  });
}
