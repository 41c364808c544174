/*
 * Checks the dashboard's rules as plain functions, with no database or rendering: totals per
 * currency, the cash counted on a given day, the chart labels and the printed statistics report.
 * Inputs are small hand-made maps and rows, and the current time is passed in, so results do not
 * depend on the day of the run. The report is checked by searching its HTML text.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../core/index.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';
import { customerRow } from '../../data/testing/rows.fixture.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import {
  flowLabels,
  positiveTotals,
  statisticsReportHtml,
  todaysCash,
  totalsText,
} from './dashboardRules.ts';

const en = lookupAppLocalizations('en');
const fa = lookupAppLocalizations('fa');

/**
 * Uses the name as the id too, so names have to differ within a test.
 */
function summary(name: string, balances: Record<string, number>): CustomerSummary {
  return {
    customer: customerRow({ id: name, name }),
    balances: new Map(Object.entries(balances)),
    lastActivity: 0,
  };
}

/**
 * Builds consecutive days of March 2025 without movement. The default of 14 matches the period the
 * report covers, and the day is padded to two digits as in a real day key.
 */
const flows = (n = 14) =>
  Array.from({ length: n }, (_, i) => ({
    dayKey: `2025-03-${String(i + 1).padStart(2, '0')}`,
    credit: 0,
    payment: 0,
  }));

describe('positive totals', () => {
  // In the second case the -20000 AFN is dropped and not subtracted, so AFN stays at 100000. In
  // the third EUR has nothing positive and gets no entry at all, not a zero, while 3 and 4 AFN add
  // up to 7.
  it.each([
    ['nothing owed', [], {}],
    ['an advance lowers nothing', [{ AFN: 100000, USD: 5000 }, { AFN: -20000 }], { AFN: 100000, USD: 5000 }],
    ['a currency with only advances is absent', [{ EUR: -5 }, { AFN: 3 }, { AFN: 4 }], { AFN: 7 }],
  ])('%s', (_name, maps, totals) => {
    const got = positiveTotals(maps.map((m) => new Map(Object.entries(m))));
    // Comparing as plain objects ignores the order of currencies, which the next test covers.
    expect(Object.fromEntries(got)).toEqual(totals);
  });

  it('writes afghani first, joined by " + ", or Nothing', () => {
    // USD is put in first, so the expected text shows that the order comes from the rule and not
    // from the input: 1,000 AFN, then 50 dollars.
    const totals = positiveTotals([new Map([['USD', 5000]]), new Map([['AFN', 100000]])]);
    expect(totalsText(totals, 'en', en.nothing)).toMatch(/^1,000.*AFN \+ .*50/);
    expect(totalsText(new Map(), 'fa', fa.nothing)).toBe('هیچ');
  });
});

describe("today's cash", () => {
  // Months count from zero, so this is 14 March 2025 at 18:00 local time.
  const now = new Date(2025, 2, 14, 18);
  const yesterday = dayKey(new Date(2025, 2, 13));
  const tomorrow = dayKey(new Date(2025, 2, 15));
  it.each([
    [
      'two currencies counted today',
      [
        ['2025-03-14', 'AFN', 500],
        ['2025-03-14', 'USD', 20],
      ],
      { AFN: 500, USD: 20 },
    ],
    ['the newest count dated yesterday', [[yesterday, 'AFN', 500]], {}],
    [
      'a count dated after today does not hide today',
      [
        [tomorrow, 'AFN', 9],
        ['2025-03-14', 'AFN', 500],
      ],
      { AFN: 500 },
    ],
  ] as const)('%s', (_name, rows, shown) => {
    // The same rows may hold several days; those whose key equals the day of now are kept,
    // wherever they stand in the list.
    const got = todaysCash(
      rows.map(([day, currency, cash]) => ({ day, currency, cash })),
      now,
    );
    expect(Object.fromEntries(got)).toEqual(shown);
  });
});

describe('the chart labels', () => {
  it('are the Gregorian days of the month, in the language digits', () => {
    // The label is the last part of the day key with its leading zero kept, so 2025-03-01 gives
    // 01.
    expect(flowLabels(flows(3), 'en')).toEqual(['01', '02', '03']);
    expect(flowLabels(flows(3), 'fa')).toEqual(['۰۱', '۰۲', '۰۳']);
  });
});

describe('the statistics report', () => {
  const at = { base: 'AFN', calendar: 'gregorian', shop: 'Karimi Store', now: new Date(2025, 2, 14, 18) };
  // Counts the row tags from the first appearance of the title to the end of the next table. The
  // heading row is included, so an empty table gives 1 and 14 days give 15.
  const rowsOf = (html: string, title: string) => {
    const start = html.indexOf(title);
    const table = html.slice(start, html.indexOf('</table>', start));
    return (table.match(/<tr>/g) ?? []).length;
  };

  it('has Nothing twice, 14 zero days and an empty debtors table on an empty store', () => {
    const html = statisticsReportHtml(en, { customers: [], suppliers: new Map(), flows: flows() }, at);
    expect(html).toContain('Customers owe you: Nothing');
    expect(html).toContain('You owe suppliers: Nothing');
    expect(rowsOf(html, 'Credit vs payments (Last 14 days)')).toBe(15);
    // The report writes slashes as character references, so the date has to be searched for in
    // that form.
    expect(html).toContain('2025&#47;03&#47;01');
    expect(rowsOf(html, 'Top debtors')).toBe(1);
    expect(html).toContain('<title>Statistics</title>');
  });

  it('counts a USD debt in the total but not among the AFN top debtors', () => {
    const html = statisticsReportHtml(
      en,
      { customers: [summary('Ahmad', { USD: 5000 })], suppliers: new Map(), flows: flows() },
      at,
    );
    expect(html).toMatch(/Customers owe you: [^<]*50/);
    // A customer's name appears in the report through the debtors table, so its absence from the
    // whole text proves the point.
    expect(html).not.toContain('Ahmad');
  });

  it('lists five of seven debtors, equal amounts by name', () => {
    const names = ['Gul', 'Bashir', 'Farid', 'Aziz', 'Dawood', 'Elham', 'Cyrus'];
    const amounts = [100, 700, 700, 900, 200, 50, 600];
    const customers = names.map((n, i) => summary(n, { AFN: amounts[i] as number }));
    const html = statisticsReportHtml(en, { customers, suppliers: new Map(), flows: flows() }, at);
    // Searches for the full table cell, so the position found is that of the debtor's row. The
    // positions must exist and rise in the expected order.
    const order = ['Aziz', 'Bashir', 'Farid', 'Cyrus', 'Dawood'].map((n) => html.indexOf(`<td>${n}</td>`));
    expect(order.every((pos, i) => pos > 0 && (i === 0 || pos > (order[i - 1] as number)))).toBe(true);
    expect(html).not.toContain('Gul');
    expect(html).not.toContain('Elham');
  });

  it('writes Solar Hijri dates with the shamsi setting and Persian digits in Dari', () => {
    const html = statisticsReportHtml(
      fa,
      { customers: [], suppliers: new Map(), flows: flows() },
      {
        ...at,
        calendar: 'shamsi',
      },
    );
    // The days from 1 to 14 March 2025 fall before the Solar Hijri new year, so their year is
    // 1403.
    expect(html).toContain('۱۴۰۳');
    expect(html).not.toContain('2025&#47;03&#47;01');
  });
});
