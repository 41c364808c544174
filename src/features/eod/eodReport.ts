import { formatDate, formatMoney } from '../../core/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { reportHtml } from '../../ui/report/index.ts';
import { type CashRow, dayOf, groupByDay } from './eodRules.ts';

/** The end-of-day report of the given rows, days newest first, printed at `now`. */
export function eodReportHtml(
  t: AppLocalizations,
  rows: readonly CashRow[],
  shop: string,
  calendar: string,
  now: Date,
): string {
  const lines: string[][] = [];
  for (const [day, group] of groupByDay(rows)) {
    for (const row of group) {
      lines.push([
        formatDate(dayOf(day), t.lang, calendar),
        row.currency,
        formatMoney(row.cash, row.currency, t.lang),
        row.note?.trim() ?? '',
      ]);
    }
  }
  return reportHtml(
    formatDate(now, t.lang, calendar),
    t.printedOn,
    t.lang,
    shop,
    [{ headers: [t.date, t.cashCurrency, t.cashTotal, t.noteOptional], rows: lines, numeric: new Set([2]) }],
    t.eodReport,
  );
}
