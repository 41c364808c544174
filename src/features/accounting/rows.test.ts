/*
 * Checks the functions that turn books into chart rows, journal groups, form totals and report
 * tables, without rendering a page. Books are built in memory: `journal` spreads one entry into
 * postings of account, debit and credit, and `booksOf` wraps postings with custom accounts or
 * currencies lacking a rate. Amounts are whole minor units, so 5000 is written 50.00. Dates are
 * built from local parts, where month 2 is March, so the expectations do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { toCsv, trialBalance } from '../../data/accounting/index.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { account, booksOf, journal } from './accounting.fixture.ts';
import { accountNamer, chartRows, missingRatesText, typeLabel } from './chartRows.ts';
import { accountChoices, journalGroups, journalTime, journalTotals, lineAmount } from './journalRows.ts';
import {
  csvAmount,
  csvRows,
  ledgerAccount,
  monthStart,
  type ReportInput,
  reportPrint,
  reportRange,
} from './reportRows.ts';

const en = lookupAppLocalizations('en');
const fa = lookupAppLocalizations('fa');

const loan = account({ id: 'acc-loan', code: '2500', name: 'Loan', type: 'liability' });
/**
 * No type is given here, and the chart rows below expect Asset, so the fixture's default type is
 * asset.
 */
const old = account({ id: 'acc-old', code: '1500', name: 'Old till', archived: true });

describe('the chart', () => {
  // A type outside the five known ones is shown as it stands, the empty one included, so an
  // unexpected value does not break the chart.
  it.each([
    ['asset', 'Asset'],
    ['liability', 'Liability'],
    ['equity', 'Equity'],
    ['income', 'Income'],
    ['expense', 'Expense'],
    ['other', 'other'],
    ['', ''],
  ])('labels the type %j as %j', (type, label) => {
    expect(typeLabel(en, type)).toBe(label);
  });

  it('lists the eleven system accounts first, then the custom ones as given, archived ones marked', () => {
    const rows = chartRows(en, booksOf([], { accounts: [old, loan] }));
    expect(rows.map((r) => [r.code, r.title, r.subtitle, r.archived])).toEqual([
      ['1000', 'Cash', 'Asset', false],
      ['1100', 'Bank / Sarafi', 'Asset', false],
      ['1200', 'Accounts receivable', 'Asset', false],
      ['1300', 'Inventory', 'Asset', false],
      ['2000', 'Accounts payable', 'Liability', false],
      ['2100', 'Salaries payable', 'Liability', false],
      ['3000', 'Owner equity', 'Equity', false],
      ['4000', 'Sales', 'Income', false],
      ['5000', 'Cost of goods sold', 'Expense', false],
      ['6000', 'Expenses', 'Expense', false],
      ['6100', 'Salaries', 'Expense', false],
      ['1500', 'Old till', 'Asset · Archived', true],
      ['2500', 'Loan', 'Liability', false],
    ]);
    // Only custom accounts carry an account object; `null` is what tells a system row from a
    // custom one.
    expect(rows.slice(0, 11).every((r) => r.account === null)).toBe(true);
    // `toBe` compares by identity, so the row has to hold the very object that was passed in, not
    // a copy.
    expect(rows.at(-1)?.account).toBe(loan);
    // System accounts keep their English names in Dari; only the type is translated.
    expect(chartRows(fa, booksOf([]))[0]).toMatchObject({ title: 'Cash', subtitle: fa.typeAsset });
  });

  it('names a key by its system name, its custom name (archived too), else the key itself', () => {
    const name = accountNamer(booksOf([], { accounts: [old, loan] }));
    expect(['4000', 'acc-loan', 'acc-old', 'acc-gone'].map(name)).toEqual([
      'Sales',
      'Loan',
      'Old till',
      'acc-gone',
    ]);
  });

  // The number counts entries while the list names each currency once, in order of first
  // appearance: USD, USD, EUR gives 3 and "USD, EUR". With nothing missing the result is null, not
  // an empty text.
  it.each([
    [[], null],
    [['USD', 'USD', 'EUR'], '3 entries have no exchange rate and are left out: USD, EUR'],
    [['EUR', 'USD', 'EUR'], '3 entries have no exchange rate and are left out: EUR, USD'],
  ])('the banner of %j reads %j', (currencies, text) => {
    expect(missingRatesText(en, booksOf([], { missing: currencies }).missingRates)).toBe(text);
  });

  it('writes the banner count in ASCII digits in Dari too', () => {
    const text = missingRatesText(fa, booksOf([], { missing: ['USD', 'USD', 'EUR'] }).missingRates);
    // Only the two ends are compared because the words between them are translated. A count
    // written with Persian digits would fail the first check.
    expect(text?.startsWith('3 ')).toBe(true);
    expect(text?.endsWith('USD, EUR')).toBe(true);
  });
});

describe('the journals', () => {
  const noon = new Date(2025, 2, 10, 12).getTime();
  // The set covers the awkward cases: an invoice posting that is no journal, two journals at the
  // same instant, and a split entry with two debits against one credit.
  const books = booksOf(
    [
      ...journal('j-1', noon - 86_400_000, 'Opening cash', ['1000', 5000, 0], ['3000', 0, 5000]),
      {
        source: 'invoices',
        sourceId: 'inv-1',
        occurredAt: noon - 1,
        memo: 'Sale',
        account: '1200',
        debit: 700,
        credit: 0,
      },
      ...journal('j-a', noon, 'Rent', ['6000', 300, 0], ['1000', 0, 300]),
      ...journal('j-b', noon, 'Split', ['6000', 100, 0], ['6100', 50, 0], ['1000', 0, 150]),
    ],
    { accounts: [loan, old] },
  );

  it('gathers the journal postings, newest first, and at one instant by descending id', () => {
    // The total is one side of the entry, not both: j-b has 100 + 50 in debits against 150 in
    // credit and shows 150. It precedes j-a because both fall at noon and the larger id wins. The
    // invoice posting is absent although it lies between the journals in time.
    expect(journalGroups(books).map((g) => [g.id, g.memo, g.total, g.postings.length])).toEqual([
      ['j-b', 'Split', 150, 3],
      ['j-a', 'Rent', 300, 2],
      ['j-1', 'Opening cash', 5000, 2],
    ]);
    expect(journalGroups(booksOf([]))).toEqual([]);
  });

  it('offers the system accounts, then the custom ones not archived; only the system ones before the books', () => {
    const keys = accountChoices(books).map((c) => c.key);
    // Eleven system accounts and the loan make twelve; the archived till stays in the books but
    // cannot be chosen for a new line.
    expect(keys).toHaveLength(12);
    expect(keys.at(-1)).toBe('acc-loan');
    expect(accountChoices(books).at(-1)?.label).toBe('2500 Loan');
    expect(accountChoices(books)[0]?.label).toBe('1000 Cash');
    expect(accountChoices(undefined)).toHaveLength(11);
  });

  // Blank text is a valid zero, so an untouched side of a line is no error. Text that cannot be
  // read also gives 0, so callers must look at `valid` to tell the two apart. Persian digits are
  // read like ASCII ones, and a third decimal is refused, not rounded.
  it.each([
    ['', 0, true],
    ['   ', 0, true],
    ['100', 10000, true],
    [' 0.50 ', 50, true],
    ['۱۲', 1200, true],
    ['12.345', 0, false],
    ['-5', 0, false],
    ['abc', 0, false],
  ])('reads the amount %j as %d (valid: %s)', (text, value, valid) => {
    expect(lineAmount(text)).toEqual({ value, valid });
  });

  // Balanced needs equal totals that are not zero, so an empty form and one with only zeros are
  // both false. Unreadable amounts add 0, which is why 12.345 on both sides ends as 0 / 0. Each
  // column is summed on its own: a single line with 10 on both sides gives 1000 / 1000. One minor
  // unit of difference, 10000 against 9999, is enough to fail.
  it.each([
    [
      [
        ['0.50', ''],
        ['', '0.50'],
      ],
      50,
      50,
      true,
    ],
    [
      [
        ['', ''],
        ['', ''],
      ],
      0,
      0,
      false,
    ],
    [
      [
        ['0', ''],
        ['', '0'],
      ],
      0,
      0,
      false,
    ],
    [
      [
        ['100', ''],
        ['', '99.99'],
      ],
      10000,
      9999,
      false,
    ],
    [
      [
        ['12.345', ''],
        ['', '12.345'],
      ],
      0,
      0,
      false,
    ],
    [
      [
        ['10', '10'],
        ['', ''],
      ],
      1000,
      1000,
      true,
    ],
  ])('totals %j as %d / %d, balanced: %s', (lines, debit, credit, balanced) => {
    // The table holds plain string arrays, so a missing side is read as blank.
    const typed = lines.map(([d = '', c = '']) => ({ debit: d, credit: c }));
    expect(journalTotals(typed)).toEqual({ debit, credit, balanced });
  });

  it('stores a journal at noon of its local day', () => {
    expect(journalTime(new Date(2025, 2, 10))).toBe(new Date(2025, 2, 10, 12).getTime());
  });
});

describe('the reports', () => {
  // Small negative amounts are the case to watch: -5 has a whole part of zero, so its sign must be
  // written separately to give -0.05. The minor part is padded to two digits, as 7 gives 0.07.
  it.each([
    [123456, '1234.56'],
    [-5, '-0.05'],
    [0, '0.00'],
    [-1250, '-12.50'],
    [100, '1.00'],
    [7, '0.07'],
  ])('writes %d as %j in CSV', (minor, text) => {
    expect(csvAmount(minor)).toBe(text);
  });

  it('runs from midnight of the first day to the last instant of the last day, or of today', () => {
    const now = new Date(2025, 2, 10, 8, 30);
    expect(monthStart(now)).toEqual(new Date(2025, 2, 1));
    // With no last day chosen, the range ends with the day of `now`, not at 08:30 itself.
    expect(reportRange(new Date(2025, 2, 1), null, now)).toEqual({
      fromMs: new Date(2025, 2, 1).getTime(),
      toMs: new Date(2025, 2, 10, 23, 59, 59, 999).getTime(),
    });
    // The last day here is February 3, earlier than the first day. The end is still taken from it
    // as given, neither swapped with the start nor moved to today.
    expect(reportRange(new Date(2025, 2, 1), new Date(2025, 1, 3), now).toMs).toBe(
      new Date(2025, 1, 3, 23, 59, 59, 999).getTime(),
    );
  });

  it('counts a journal dated today in a report opened in the morning', () => {
    const morning = new Date(2025, 2, 10, 8);
    // The journal is stamped noon, four hours after the morning the report is opened. A range
    // ending at the current time would leave it out and give no rows instead of two.
    const books = booksOf(journal('j', journalTime(morning), 'Today', ['1000', 100, 0], ['4000', 0, 100]));
    const { toMs } = reportRange(monthStart(morning), null, morning);
    expect(trialBalance(books, toMs)).toHaveLength(2);
  });

  it('falls back to cash for a ledger key that names no account', () => {
    const books = booksOf([], { accounts: [loan, old] });
    // An archived account still opens its own ledger. Only keys that match nothing, the empty one
    // included, become 1000, which is cash.
    expect(['6100', 'acc-loan', 'acc-old', 'acc-gone', ''].map((k) => ledgerAccount(books, k))).toEqual([
      '6100',
      'acc-loan',
      'acc-old',
      '1000',
      '1000',
    ]);
  });

  const feb = new Date(2025, 1, 10, 12).getTime();
  const mar = new Date(2025, 2, 5, 12).getTime();
  // The capital entry falls in February, before the reported month, and the other three on March
  // 5. The added milliseconds fix the order within that day, on which the running balance depends.
  // Cash ends at 100.00 + 50.00 + 25.00 - 12.50 = 162.50.
  const books = booksOf(
    [
      ...journal('j-1', feb, 'Capital', ['1000', 10000, 0], ['3000', 0, 10000]),
      ...journal('j-2', mar, 'Loan in', ['1000', 5000, 0], ['acc-loan', 0, 5000]),
      ...journal('j-3', mar + 1, 'Sale, cash', ['1000', 2500, 0], ['4000', 0, 2500]),
      ...journal('j-4', mar + 2, 'Rent', ['6000', 1250, 0], ['1000', 0, 1250]),
    ],
    { accounts: [loan] },
  );
  // Defaults to the cash account over the whole of March; `extra` is spread last, so a test can
  // override any of it.
  const input = (kind: ReportInput['kind'], extra: Partial<ReportInput> = {}): ReportInput => ({
    kind,
    books,
    range: reportRange(new Date(2025, 2, 1), new Date(2025, 2, 31), new Date(2025, 2, 31)),
    account: '1000',
    lang: 'en',
    calendar: 'gregorian',
    ...extra,
  });

  // The reports treat the start of the range differently. The trial balance still counts the
  // February capital, and the ledger omits that row but carries its 100.00 forward, so the first
  // balance is 150.00. The net result, 25.00 - 12.50 = 12.50, returns in the balance sheet as the
  // current result, and 50.00 + 100.00 + 12.50 then matches the assets of 162.50.
  it.each([
    [
      'trialBalance',
      [
        ['Account', 'Debit', 'Credit'],
        ['Cash', '162.50', '0.00'],
        ['Owner equity', '0.00', '100.00'],
        ['Sales', '0.00', '25.00'],
        ['Expenses', '12.50', '0.00'],
        ['Loan', '0.00', '50.00'],
        ['Total', '175.00', '175.00'],
      ],
    ],
    [
      'profitLoss',
      [
        ['Type', 'Account', 'Balance'],
        ['Income', 'Sales', '25.00'],
        ['Expenses', 'Expenses', '12.50'],
        ['Net result', '', '12.50'],
      ],
    ],
    [
      'balanceSheet',
      [
        ['Type', 'Account', 'Balance'],
        ['Assets', 'Cash', '162.50'],
        ['Total', 'Assets', '162.50'],
        ['Liabilities', 'Loan', '50.00'],
        ['Equity', 'Owner equity', '100.00'],
        ['Equity', 'Current result', '12.50'],
        ['Total', 'Liabilities + Equity', '162.50'],
      ],
    ],
    [
      'ledger',
      [
        ['Date', 'Memo', 'Debit', 'Credit', 'Balance'],
        ['2025/03/05', 'Loan in', '50.00', '0.00', '150.00'],
        ['2025/03/05', 'Sale, cash', '25.00', '0.00', '175.00'],
        ['2025/03/05', 'Rent', '0.00', '12.50', '162.50'],
      ],
    ],
  ] as const)('gives the CSV rows of the %s', (kind, rows) => {
    expect(csvRows(en, input(kind))).toEqual(rows);
  });

  it('writes ledger dates in the Solar Hijri calendar with Persian digits in Dari, amounts in ASCII', () => {
    // The header row is skipped. The date is the same March 5 that the English ledger shows.
    const [, first] = csvRows(fa, input('ledger', { lang: 'fa', calendar: 'shamsi' }));
    expect(first).toEqual(['۱۴۰۳/۱۲/۱۵', 'Loan in', '50.00', '0.00', '150.00']);
  });

  it('guards formula cells in the copied text and keeps negative amounts as numbers', () => {
    // Four memos begin with something a spreadsheet could take for a formula, once behind a space
    // and once as a tab; the fifth needs CSV quoting instead.
    const tricky = booksOf([
      ...journal('j-1', feb, '=SUM(A1)', ['1000', 100, 0], ['3000', 0, 100]),
      ...journal('j-2', feb + 1, ' +cmd', ['6000', 1350, 0], ['1000', 0, 1350]),
      ...journal('j-3', feb + 2, '@x', ['1000', 1, 0], ['3000', 0, 1]),
      ...journal('j-4', feb + 3, '\tx', ['1000', 1, 0], ['3000', 0, 1]),
      ...journal('j-5', feb + 4, 'a "b", c', ['1000', 1, 0], ['3000', 0, 1]),
    ]);
    const lines = toCsv(
      csvRows(en, input('ledger', { books: tricky, range: { fromMs: 0, toMs: mar } })),
    ).split('\r\n');
    // Guarded memos get a leading apostrophe, while -12.50 gets none although it starts with a
    // minus, so it can still be summed. The balance runs 1.00 - 13.50 = -12.50 and then rises by
    // 0.01 a row. Exactly six lines also means no line break after the last row.
    expect(lines).toEqual([
      'Date,Memo,Debit,Credit,Balance',
      "2025/02/10,'=SUM(A1),1.00,0.00,1.00",
      "2025/02/10,' +cmd,0.00,13.50,-12.50",
      "2025/02/10,'@x,0.01,0.00,-12.49",
      "2025/02/10,'\tx,0.01,0.00,-12.48",
      '2025/02/10,"a ""b"", c",0.01,0.00,-12.47',
    ]);
  });

  it('prints the table with its title, dates and currency; the ledger names no account', () => {
    const now = new Date(2025, 3, 2, 9);
    const page = reportPrint(en, {
      ...input('ledger', { account: 'acc-loan' }),
      from: new Date(2025, 2, 1),
      now,
      shopName: 'Nadia Shop',
      baseCurrency: 'AFN',
    });
    expect(page).toMatchObject({
      heading: 'Nadia Shop',
      title: 'Account ledger',
      subtitle: ['From: 2025/03/01', 'To: 2025/03/31', 'AFN'],
      headers: ['Date', 'Memo', 'Debit', 'Credit', 'Balance'],
      printedOn: '2025/04/02',
      baseName: `report-${now.getTime()}`,
    });
    // These are zero-based column positions: Debit, Credit and Balance.
    expect([...page.numeric]).toEqual([2, 3, 4]);
    // The ledger balance is debit minus credit for a liability too, so the loan reads -50.00 here
    // but 50.00 in the balance sheet.
    expect(page.rows).toEqual([['2025/03/05', 'Loan in', '0.00', '50.00', '-50.00']]);
    // Searching the whole page as text catches the account's code wherever it might appear, be it
    // title, subtitle or rows.
    expect(JSON.stringify(page)).not.toContain('2500');
    const tb = reportPrint(en, {
      ...input('trialBalance'),
      from: new Date(2025, 2, 1),
      now,
      shopName: 'S',
      baseCurrency: 'AFN',
    });
    // The trial balance prints no From date even though one is passed, in line with its figures,
    // which reach back before that date.
    expect(tb.subtitle).toEqual(['To: 2025/03/31', 'AFN']);
    expect([...tb.numeric]).toEqual([1, 2]);
  });
});
