/*
 * Checks the customer texts that leave the app: the one-line amounts, the printed statement, its
 * file name and the balance message. Entries for the statement first pass through `customerView`,
 * so running balances and the voided and refused marks come from the view and are not written by
 * hand. A fixed `now` anchors the dates, and expected dates are built with `formatDate`, which
 * keeps these tests independent of how a calendar words a day.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../core/index.ts';
import type { CustomerTxn } from '../../data/db/index.ts';
import { SyncMarks } from '../../data/ledger/index.ts';
import { txnRow } from '../../data/testing/rows.fixture.ts';
import { type LanguageCode, lookupAppLocalizations } from '../../l10n/index.ts';
import { escapeHtml } from '../../ui/report/index.ts';
import { customerView } from './customerView.ts';
import { amountsText, balanceMessage, statementBaseName, statementHtml } from './statement.ts';

/**
 * Months count from zero, so this is 17 June 2026, 15:30 local time.
 */
const now = new Date(2026, 5, 17, 15, 30);
const day = 86_400_000;
/**
 * Days are plain spans of 24 hours and may be fractions: `ago(0.5)` is twelve hours before `now`.
 */
const ago = (days: number) => now.getTime() - days * day;
const en = lookupAppLocalizations('en');
const balances = (entries: Record<string, number>) => new Map(Object.entries(entries));

/** The cells of the statement's table rows, in order. */
function rowsOf(html: string): string[][] {
  // Cutting out the body first keeps the header's own `<tr>` from being counted as a row. Cells
  // come back as raw HTML, so expected text has to be escaped in the same way.
  const body = html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>'));
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((m) =>
    [...(m[1] ?? '').matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((c) => c[1] ?? ''),
  );
}

describe('amountsText', () => {
  // Amounts are in hundredths: 60_000 is 600 AFN. The second case lists USD first on purpose, to
  // show that the order comes from the currencies and not from the map.
  it.each<[string, Record<string, number>, string]>([
    ['nothing left', {}, 'Settled'],
    ['afghani before dollars', { USD: 500, AFN: 60_000 }, '600 AFN + 5 USD'],
    ['a balance in the customer’s favour alone', { USD: -500 }, '\u22125 USD'],
    ['one owed, one in the customer’s favour', { AFN: 60_000, USD: -500 }, '600 AFN \u2212 5 USD'],
  ])('%s', (_case, held, text) => {
    expect(amountsText(balances(held), en)).toBe(text);
    // A later negative amount must bring its own minus as the joiner and be formatted without a
    // sign; otherwise the line would read "+ -5 USD".
    expect(amountsText(balances(held), en)).not.toContain('+ -');
  });
});

describe('the printed statement', () => {
  // Newest first, as `statementHtml` expects its entries. `v` voids `b`, and `r` is refused
  // through the marks below, so only `a` and `p` count: 50_000 − 20_000 leaves 30_000, or 300 AFN.
  const txns: CustomerTxn[] = [
    txnRow({ id: 'v', kind: 'void', voidsId: 'b', occurredAt: ago(0.5), note: 'wrong' }),
    txnRow({ id: 'p', kind: 'payment', amount: 20_000, occurredAt: ago(1) }),
    txnRow({ id: 'r', kind: 'credit', amount: 999, occurredAt: ago(2) }),
    txnRow({ id: 'b', kind: 'credit', amount: 7_000, occurredAt: ago(3) }),
    txnRow({ id: 'a', kind: 'credit', amount: 50_000, occurredAt: ago(20) }),
  ];
  const marks = new SyncMarks(new Set(), new Map([['r', 'invalid']]));
  const printable = (period: 'all' | 'week') => {
    const view = customerView('c1', txns, marks, period, null, now);
    // Voided and refused lines stay in `view.shown`, so they must be filtered out before printing.
    return { view, entries: view.shown.filter((l) => !l.voided && !l.refused) };
  };

  it('of a week lists the week oldest first with the whole-history balances', () => {
    // The credit `a` is 20 days old and falls outside the week, yet it still counts in both the
    // row's balance and the summary.
    const { view, entries } = printable('week');
    const html = statementHtml({
      t: en,
      customer: { name: 'Nadia', phone: '+93701234567' },
      entries,
      balances: view.balances,
      shopName: 'Kabul Store',
      calendar: 'gregorian',
      now,
    });
    // The voided and the refused credits are left out; the payment's balance counts the old credit.
    expect(rowsOf(html)).toEqual([
      [escapeHtml(formatDate(new Date(ago(1)), 'en', 'gregorian')), '', '200 AFN', '300 AFN'],
    ]);
    expect(html).toContain('<h1>Kabul Store</h1>');
    expect(html).toContain('<h2>Customer statement</h2>');
    expect(html).toContain('<p>Nadia</p>\n<p>+93701234567</p>');
    expect(html).toContain('<th>Date</th>\n<th class="num">Credit</th>');
    expect(html).toContain('<p><b>Balance: 300 AFN</b></p>');
    expect(html).toContain(`Printed on ${escapeHtml(formatDate(now, 'en', 'gregorian'))}`);
  });

  it('without entries keeps the headers and the summary; without a phone only the name', () => {
    const html = statementHtml({
      t: lookupAppLocalizations('fa'),
      customer: { name: 'نادیه', phone: null },
      entries: [],
      balances: new Map(),
      shopName: 'دکان',
      calendar: 'shamsi',
      now,
    });
    expect(rowsOf(html)).toEqual([]);
    expect(html).toContain('<th class="num">باقیمانده</th>');
    // The table following straight after the name shows that a null phone leaves no empty
    // paragraph behind.
    expect(html).toContain('<h2>صورتحساب مشتری</h2>\n<p>نادیه</p>\n<table>');
    expect(html).toContain('<p><b>باقیمانده: تسویه شده</b></p>');
    expect(html).toContain('dir="rtl"');
  });

  it('is named by the kind and the moment', () => {
    expect(statementBaseName(now)).toBe(`statement-${now.getTime()}`);
  });
});

describe('the balance message', () => {
  const owed = balances({ AFN: 60_000, USD: 500 });
  // `{date}` is filled in below with the formatted day, so each text fixes only the wording, the
  // line breaks and the local digits.
  it.each<[LanguageCode, string]>([
    ['en', 'Kabul Store\nNadia\nBalance: 600 AFN + 5 USD\nDate: {date}'],
    ['fa', 'Kabul Store\nمشتری محترم: Nadia\nباقیمانده حساب: ۶۰۰ افغانی + ۵ دالر\nتاریخ: {date}'],
    ['ps', 'Kabul Store\nدروند پېرودونکی: Nadia\nپاتې حساب: ۶۰۰ افغانی + ۵ دالر\nنېټه: {date}'],
  ])('in %s', (lang, text) => {
    const t = lookupAppLocalizations(lang);
    const message = balanceMessage({
      t,
      shopName: 'Kabul Store',
      customerName: 'Nadia',
      balances: owed,
      calendar: 'shamsi',
      now,
    });
    expect(message).toBe(text.replace('{date}', formatDate(now, lang, 'shamsi')));
  });

  it('says "Settled" when nothing is owed', () => {
    const message = balanceMessage({
      t: en,
      shopName: 'S',
      customerName: 'N',
      balances: new Map(),
      calendar: 'gregorian',
      now,
    });
    // `balanceMessage` joins its parts with nothing between them, so these line breaks have to
    // come from the language's own texts.
    expect(message.split('\n')).toEqual([
      'S',
      'N',
      'Balance: Settled',
      `Date: ${formatDate(now, 'en', 'gregorian')}`,
    ]);
  });
});
