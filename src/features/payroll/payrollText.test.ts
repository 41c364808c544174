/*
 * Pins the pure text functions behind the payroll pages by calling them with hand-built rows and
 * comparing exact results, with no rendering, store or service involved. Two small builders supply
 * an employee and an entry with defaults, and each case overrides just the fields it is about.
 * Amounts go in as hundredths of a currency unit and come out as text, so 1,500,000 reads as
 * 15,000. Expected wording is partly literal English and partly looked up in the localization
 * tables, so changing an English label used here breaks the literals.
 */
import { describe, expect, it } from 'vitest';
import type { Employee, PayrollTxn } from '../../data/payroll/index.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import {
  amountOf,
  employeeCards,
  employeeErrorText,
  formatOwed,
  moneyText,
  offeredCurrency,
  recentPeriods,
  txnErrorText,
  txnTiles,
} from './payrollText.ts';

const en = lookupAppLocalizations('en');
const fa = lookupAppLocalizations('fa');

/**
 * The overrides are spread last, so they win over the defaults. The cast means the compiler does
 * not report a field missing from this literal.
 */
function employee(fields: Partial<Employee> = {}): Employee {
  return {
    id: 'e1',
    name: 'Farid',
    phone: null,
    salary: 1_500_000,
    currency: 'AFN',
    active: true,
    note: null,
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    ...fields,
  } as Employee;
}

// 10 March 2025, 14:00 local time.
const at = new Date(2025, 2, 10, 14).getTime();

/**
 * The id and kind must be given because titles, months and voiding depend on them. Entries share
 * one time unless a case overrides it, so subtitles differ just by note and void state.
 */
function txn(fields: Partial<PayrollTxn> & Pick<PayrollTxn, 'id' | 'kind'>): PayrollTxn {
  return {
    employeeId: 'e1',
    amount: 1_500_000,
    currency: 'AFN',
    period: null,
    voidsId: null,
    note: null,
    occurredAt: at,
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    ...fields,
  } as PayrollTxn;
}

describe('recentPeriods', () => {
  // The 31 March case guards the step back by months: keeping day 31 would ask for 31 February
  // 2024, which rolls over to 2 March and lists March twice. In the January case month index 0 - 1
  // = -1, which Date resolves to December of the year before.
  it.each([
    [
      'March, across the turn of the year',
      new Date(2024, 2, 31, 23, 59),
      ['2024-03', '2024-02', '2024-01', '2023-12', '2023-11', '2023-10'],
      '2023-04',
    ],
    [
      'January: back to the February of last year',
      new Date(2025, 0, 1, 0, 0),
      ['2025-01', '2024-12'],
      '2024-02',
    ],
    ['December', new Date(2024, 11, 15), ['2024-12', '2024-11'], '2024-01'],
    ['a year below 1000 is padded', new Date(999, 4, 2), ['0999-05', '0999-04'], '0998-06'],
  ])('%s', (_case, now, first, last) => {
    const periods = recentPeriods(now);
    expect(periods).toHaveLength(12);
    expect(periods.slice(0, first.length)).toEqual(first);
    expect(periods.at(-1)).toBe(last);
    // A repeated month in the middle of the list would pass the checks on its length and both
    // ends; the set exposes it.
    expect(new Set(periods).size).toBe(12);
  });
});

describe('formatOwed', () => {
  // An undefined separator selects the default line break. Zero amounts are dropped before
  // joining, so a map holding just zeros reads the same as an empty one, while a negative balance
  // is kept.
  it.each([
    ['nothing owed', new Map(), 'en', undefined, 'Settled'],
    ['one currency', new Map([['AFN', 1_500_000]]), 'en', undefined, '15,000 AFN'],
    [
      'two currencies, one line each, in the map order',
      new Map([
        ['USD', 12_050],
        ['AFN', 500_000],
      ]),
      'en',
      undefined,
      '120.50 USD\n5,000 AFN',
    ],
    [
      'a zero amount is left out',
      new Map([
        ['AFN', 0],
        ['USD', 100],
      ]),
      'en',
      ' · ',
      '1 USD',
    ],
    ['only zeros is settled', new Map([['AFN', 0]]), 'fa', undefined, fa.settled],
    ['paid ahead shows the minus', new Map([['AFN', -20_000]]), 'en', undefined, '-200 AFN'],
    [
      'Dari digits and labels, with a separator',
      new Map([
        ['AFN', 1_500_000],
        ['USD', 5_000],
      ]),
      'fa',
      ' · ',
      '۱۵٬۰۰۰ افغانی · ۵۰ دالر',
    ],
  ])('%s', (_case, owed, lang, separator, text) => {
    const t = lang === 'fa' ? fa : en;
    expect(formatOwed(owed, lang, t, separator)).toBe(text);
  });
});

describe('moneyText and amountOf', () => {
  // The cents need two digits: 1,500,005 splits into 15000 and 5, and without padding "15000.5"
  // would mean fifty hundredths instead of five.
  it.each([
    [1200, '12'],
    [1250, '12.50'],
    [1_500_000, '15000'],
    [1_500_050, '15000.50'],
    [1_500_005, '15000.05'],
    [0, '0'],
    [7, '0.07'],
    [10_000_000_000_000, '100000000000'],
  ])('%i minor units fill a field as %s, which reads back the same', (minor, text) => {
    expect(moneyText(minor)).toBe(text);
    expect(amountOf(text)).toBe(minor);
  });

  // Unreadable text becomes -1 whatever was typed, so "-5" does not arrive as -500. A typed "0"
  // stays 0, because only a null result of the parser is replaced.
  it.each([
    ['', -1],
    ['   ', -1],
    ['abc', -1],
    ['-5', -1],
    ['1.234', -1],
    ['۱۲٫۵', 1250],
    ['0', 0],
  ])('the typed text %j is sent as %i', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });
});

describe('error texts and currencies', () => {
  // One code can need two messages: invalid_amount asks for a salary on the employee sheet but for
  // an amount above zero on the entry sheets. Codes without a branch of their own fall back to the
  // general message.
  it.each([
    ['invalid_name', en.enterName, en.couldNotSave],
    ['invalid_amount', en.enterSalary, en.enterAmountAboveZero],
    ['duplicate_period', en.couldNotSave, en.salaryAlreadyRecorded],
    ['invalid_phone', en.couldNotSave, en.couldNotSave],
    ['invalid_note', en.couldNotSave, en.couldNotSave],
    ['missing_ref', en.couldNotSave, en.couldNotSave],
  ])('%s: the employee sheet says %j, the entry sheets %j', (code, employeeText, txnText) => {
    expect(employeeErrorText(en, code)).toBe(employeeText);
    expect(txnErrorText(en, code)).toBe(txnText);
  });

  // The match is exact, so lower-case "usd" falls back to AFN just as an unlisted code does.
  it.each([
    ['USD', 'USD'],
    ['EUR', 'EUR'],
    ['GBP', 'AFN'],
    ['usd', 'AFN'],
    ['', 'AFN'],
  ])('%j is offered as %s', (code, offered) => {
    expect(offeredCurrency(code)).toBe(offered);
  });
});

describe('employeeCards', () => {
  // Money owed need not be in the salary's currency: the second employee earns USD and is owed
  // both USD and AFN, one line each in map order.
  it('gives the name, "Inactive" after an inactive one, the salary per month and the owed lines', () => {
    const cards = employeeCards(
      [
        { employee: employee(), owed: new Map() },
        {
          employee: employee({ id: 'e2', name: 'Zahra', active: false, salary: 2_000_050, currency: 'USD' }),
          owed: new Map([
            ['USD', 100_000],
            ['AFN', 5_000],
          ]),
        },
      ],
      en,
      'en',
    );
    expect(cards).toEqual([
      { id: 'e1', title: 'Farid', inactive: false, subtitle: '15,000 AFN / month', owed: 'Settled' },
      {
        id: 'e2',
        title: 'Zahra · Inactive',
        inactive: true,
        subtitle: '20,000.50 USD / month',
        owed: '1,000 USD\n50 AFN',
      },
    ]);
  });

  it('writes Dari digits and words', () => {
    const [card] = employeeCards([{ employee: employee({ active: false }), owed: new Map() }], fa, 'fa');
    expect(card).toMatchObject({
      title: `Farid · ${fa.inactive}`,
      subtitle: `۱۵٬۰۰۰ افغانی / ${fa.perMonth}`,
    });
  });
});

describe('entry tiles', () => {
  // Only an accrual carries its month into the title; a payment drops the period even when the row
  // has one. An unknown kind is shown as its raw value.
  it.each([
    [{ kind: 'accrue', period: '2025-03' }, 'Salary owed', '2025-03'],
    [{ kind: 'accrue', period: null }, 'Salary owed', null],
    [{ kind: 'payment', period: null }, 'Salary paid', null],
    [{ kind: 'payment', period: '2025-03' }, 'Salary paid', null],
    [{ kind: 'void', period: null }, 'Void', null],
    [{ kind: 'bonus', period: null }, 'bonus', null],
  ])('%o is titled %j with the month %j', (fields, title, period) => {
    const [tile] = txnTiles([txn({ id: 'x', ...fields })], en, 'en', 'gregorian');
    expect([tile?.title, tile?.period]).toEqual([title, period]);
  });

  it('strikes out what a listed void names; neither a void nor a voided entry can be voided', () => {
    // The void stands before the entry it names, so the ids of voided entries must be collected
    // over the whole list before any tile is built.
    const list = [
      txn({ id: 'v1', kind: 'void', voidsId: 'a1', note: 'wrong month' }),
      txn({ id: 'p1', kind: 'payment', amount: 5_000, currency: 'USD', note: 'cash' }),
      txn({ id: 'a1', kind: 'accrue', period: '2025-02' }),
      txn({ id: 'a2', kind: 'accrue', period: '2025-03' }),
    ];
    const tiles = txnTiles(list, en, 'en', 'gregorian');
    expect(
      tiles.map(({ title, period, subtitle, amount, voided, voidable }) => [
        period === null ? title : `${title} ${period}`,
        subtitle,
        amount,
        voided,
        voidable,
      ]),
    ).toEqual([
      ['Void', '2025/03/10 · wrong month', '15,000 AFN', false, false],
      ['Salary paid', '2025/03/10 · cash', '50 USD', false, true],
      ['Salary owed 2025-02', '2025/03/10 · Voided', '15,000 AFN', true, false],
      ['Salary owed 2025-03', '2025/03/10', '15,000 AFN', false, true],
    ]);
  });

  // Being voided is worked out from the list passed in, not read from the entry, so the same
  // accrual without its void beside it stays voidable.
  it('counts only the voids that are listed: a refused void is not in the list and voids nothing', () => {
    const [tile] = txnTiles([txn({ id: 'a1', kind: 'accrue', period: '2025-02' })], en, 'en', 'gregorian');
    expect(tile).toMatchObject({ voided: false, voidable: true });
  });

  it('writes the date in the calendar and the digits of the language', () => {
    const [tile] = txnTiles([txn({ id: 'p1', kind: 'payment' })], fa, 'fa', 'shamsi');
    // 10 March 2025 is 20 Hoot 1403.
    expect(tile?.subtitle).toMatch(/۱۴۰۳/);
    expect(tile?.amount).toBe('۱۵٬۰۰۰ افغانی');
  });
});
