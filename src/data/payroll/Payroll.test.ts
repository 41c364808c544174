/*
 * Exercises Payroll end to end against a database from memoryDb, with the clock passed in so that
 * times are exact. Most tests write through the service, then read back the first value of a live
 * view; flagDeleted and refuse put a row into the two states only the server can cause. Rejected
 * writes are checked twice, by the error code and by row counts, which must not move. The pure sum
 * owedOf is tested on hand-built rows first and then serves as the yardstick for the balances
 * summed in SQL.
 */
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { type AppDb, employees, type PayrollTxn, payrollTxns } from '../db/index.ts';
import { LedgerError } from '../service/index.ts';
import { codeOf, firstOf, flagDeleted, memoryDb, refuse } from '../testing/testDb.fixture.ts';
import { Payroll, type SaveEmployeeArgs } from './Payroll.ts';

/**
 * Date.UTC counts months from 0, so this is 10 March 2025, 09:00 UTC, inside the range that
 * accrue, pay and runMonth accept.
 */
const now = Date.UTC(2025, 2, 10, 9);

/**
 * The clock is a function, not a number, so a test can hand in a closure over a variable and move
 * time between writes.
 */
async function setup(clock: () => number = () => now): Promise<{ db: AppDb; payroll: Payroll }> {
  const db = memoryDb();
  return { db, payroll: new Payroll(db, clock) };
}

/**
 * One statement takes the three counts, so they describe the same state. Nothing is filtered:
 * deleted and refused rows count too, and the outbox count shows whether a failed write left a
 * pending entry behind.
 */
async function rowCounts(db: AppDb): Promise<{ employees: number; txns: number; outbox: number }> {
  const [row] = await db.exec(
    'SELECT (SELECT count(*) FROM employees) AS e, (SELECT count(*) FROM payroll_txns) AS t, (SELECT count(*) FROM outbox) AS o',
  );
  return { employees: Number(row?.e), txns: Number(row?.t), outbox: Number(row?.o) };
}

/**
 * A valid employee that the tests spread and override, so a refusal can come only from the fields
 * a case changes.
 */
const ahmad: SaveEmployeeArgs = { name: 'Ahmad', salary: 500_000, currency: 'AFN', active: true };

/**
 * Reads through watchTxns, which leaves out deleted and refused rows, so fetch a row before
 * marking it that way; afterwards this throws.
 */
async function txnOf(payroll: Payroll, employeeId: string, id: string): Promise<PayrollTxn> {
  const row = (await firstOf(payroll.watchTxns(employeeId))).find((r) => r.id === id);
  if (!row) throw new Error(`no row ${id}`);
  return row;
}

/**
 * Turns the maps into plain objects, which toEqual compares without regard to key order. Where the
 * order of currencies matters, compare the spread map entries instead.
 */
async function owedById(payroll: Payroll): Promise<Record<string, Record<string, number>>> {
  const list = await firstOf(payroll.watchBalances());
  return Object.fromEntries(list.map((b) => [b.employee.id, Object.fromEntries(b.owed)]));
}

describe('saveEmployee', () => {
  // The too-long texts are one past the limit: 101 letters, 33 characters, 501 characters. The
  // last case breaks two fields at once and pins the order of the checks: the name is judged
  // before the salary.
  it.each([
    ['a name of blanks', { name: ' \u0085\ufeff ' }, 'invalid_name'],
    ['a name of 101 letters', { name: 'ب'.repeat(101) }, 'invalid_name'],
    ['a phone of 33 characters', { phone: '0'.repeat(33) }, 'invalid_phone'],
    ['a note of 501 characters', { note: 'n'.repeat(501) }, 'invalid_note'],
    ['a salary of -1', { salary: -1 }, 'invalid_amount'],
    ['a salary above 10^13', { salary: 10_000_000_000_001 }, 'invalid_amount'],
    ['a lower-case currency', { currency: 'afn' }, 'invalid_amount'],
    ['an unknown currency', { currency: 'GBP' }, 'invalid_amount'],
    ['a bad name and a bad salary', { name: '', salary: -1 }, 'invalid_name'],
  ])('refuses %s and stores nothing', async (_case, change, code) => {
    const { db, payroll } = await setup();
    expect(await codeOf(payroll.saveEmployee({ ...ahmad, ...change }))).toBe(code);
    // The checks run before saveRow, so neither the employee row nor an outbox entry may exist.
    expect(await rowCounts(db)).toEqual({ employees: 0, txns: 0, outbox: 0 });
  });

  it('stores trimmed texts, blanks as NULL, the bounds, and replaces all fields on a second save', async () => {
    const { payroll } = await setup();
    // The raw text is 103 characters long, two spaces, 100 letters and U+0085, so it passes only
    // if the length is measured after trimming. JavaScript's own trim() does not remove U+0085.
    const name = `  ${'ب'.repeat(100)}\u0085`;
    // A salary of 0 may be stored, although an accrual of 0 is refused; runMonth passes over such
    // an employee.
    const id = await payroll.saveEmployee({ ...ahmad, name, phone: '   ', note: ' \ufeff ', salary: 0 });
    let [row] = await firstOf(payroll.watchEmployees());
    expect(row).toMatchObject({
      id,
      name: 'ب'.repeat(100),
      phone: null,
      note: null,
      salary: 0,
      active: true,
    });

    // Passing the id makes this a replacement, not a second employee. The phone is 34 characters
    // raw and 32 trimmed, and the salary is exactly the upper bound of 10^13, one less than the
    // refused value above.
    const same = await payroll.saveEmployee({
      id,
      name: 'Bashir',
      phone: ` ${'7'.repeat(32)} `,
      salary: 10_000_000_000_000,
      currency: 'USD',
      active: false,
      note: ' night shift ',
    });
    expect(same).toBe(id);
    [row] = await firstOf(payroll.watchEmployees());
    expect(row).toMatchObject({
      id,
      name: 'Bashir',
      phone: '7'.repeat(32),
      salary: 10_000_000_000_000,
      currency: 'USD',
      active: false,
      note: 'night shift',
    });
  });
});

describe('the employee list', () => {
  it('orders by code units, keeps inactive employees and leaves out deleted and refused ones', async () => {
    const { db, payroll } = await setup();
    // The name doubles as the id, so flagDeleted and refuse can address a row by its name.
    for (const name of ['zia', 'Zia', 'آرش', 'amin', 'Gone', 'Refused']) {
      await payroll.saveEmployee({ ...ahmad, id: name, name, active: name !== 'amin' });
    }
    await flagDeleted(db, employees, 'Gone');
    await refuse(db, 'Refused');
    const names = (await firstOf(payroll.watchEmployees())).map((e) => e.name);
    // Code units decide: "Z" is 0x5A, "a" 0x61, "z" 0x7A and "آ" 0x622, so capitals come before
    // all small Latin letters. A locale-aware sort would put "amin" first.
    expect(names).toEqual(['Zia', 'amin', 'zia', 'آرش']);
    expect((await firstOf(payroll.watchBalances())).map((b) => b.employee.name)).toEqual(names);
  });
});

/**
 * Over employees "e", "gone" (deleted by the server) and "refused" (refused by it): `write` answers
 * `code` and leaves every table as it was.
 */
async function expectNothingStored(
  clock: number,
  code: string,
  write: (payroll: Payroll) => Promise<unknown>,
): Promise<void> {
  // The clock may lie outside the accepted range here, because saveEmployee never reads it; only
  // the write under test meets the date check.
  const { db, payroll } = await setup(() => clock);
  for (const id of ['e', 'gone', 'refused']) await payroll.saveEmployee({ ...ahmad, id });
  await flagDeleted(db, employees, 'gone');
  await refuse(db, 'refused');
  // Counted after the set-up and the two markings, so any difference later comes from the write
  // under test.
  const before = await rowCounts(db);
  expect(await codeOf(write(payroll))).toBe(code);
  expect(await rowCounts(db)).toEqual(before);
}

describe('accrue and pay', () => {
  // A null code means the accrual went through. The refused cases show that the pattern must match
  // the whole text, with no trimming, and takes ASCII digits only; the year itself is not limited,
  // so 0000 passes.
  it.each([
    ['2024-00', 'invalid_period'],
    ['2024-13', 'invalid_period'],
    ['2024-1', 'invalid_period'],
    ['24-01', 'invalid_period'],
    [' 2024-01', 'invalid_period'],
    ['2024-01 ', 'invalid_period'],
    ['2024-01\n', 'invalid_period'],
    ['۲۰۲۴-۰۱', 'invalid_period'],
    ['0000-01', null],
    ['2024-12', null],
  ])('accrue for period %j: %j', async (period, code) => {
    const { payroll } = await setup();
    const e = await payroll.saveEmployee(ahmad);
    expect(await codeOf(payroll.accrue(e, period, 100, null))).toBe(code);
  });

  // The clock values are one millisecond outside the range: just before the start of 2000 and just
  // after the start of 2100, both UTC. The case with a bad period and a bad amount expects
  // invalid_period, since accrue checks the period first. The missing_ref cases fail later, inside
  // the transaction, when the employee is looked up.
  it.each([
    ['an amount of 0', { amount: 0 }, 'invalid_amount'],
    ['an amount above 10^13', { amount: 10_000_000_000_001 }, 'invalid_amount'],
    ['a fractional amount', { amount: 1.5 }, 'invalid_amount'],
    ['a bad period and a bad amount', { period: '2024-13', amount: 0 }, 'invalid_period'],
    ['a note of 501 characters', { note: 'x'.repeat(501) }, 'invalid_note'],
    ['a clock before 2000', { clock: 946_684_799_999 }, 'invalid_date'],
    ['a clock after 2100', { clock: 4_102_444_800_001 }, 'invalid_date'],
    ['an unknown employee', { employee: 'nobody' }, 'missing_ref'],
    ['a deleted employee', { employee: 'gone' }, 'missing_ref'],
    ['a refused employee', { employee: 'refused' }, 'missing_ref'],
  ])('accrue with %s stores nothing', async (_case, change, code) => {
    // The cast widens the note's type beyond null, so that a case can override it with a string.
    const args = {
      employee: 'e',
      period: '2025-03',
      amount: 100,
      note: null as string | null,
      clock: now,
      ...change,
    };
    await expectNothingStored(args.clock, code, (payroll) =>
      payroll.accrue(args.employee, args.period, args.amount, args.note),
    );
  });

  // Unlike accrue, which copies the employee's currency, pay takes the currency from its caller
  // and so has to check it.
  it.each([
    ['an amount of 0', { amount: 0 }, 'invalid_amount'],
    ['an amount above 10^13', { amount: 10_000_000_000_001 }, 'invalid_amount'],
    ['a lower-case currency', { currency: 'usd' }, 'invalid_amount'],
    ['a note of 501 characters', { note: 'x'.repeat(501) }, 'invalid_note'],
    ['a clock before 2000', { clock: 946_684_799_999 }, 'invalid_date'],
    ['a deleted employee', { employee: 'gone' }, 'missing_ref'],
    ['a refused employee', { employee: 'refused' }, 'missing_ref'],
  ])('pay with %s stores nothing', async (_case, change, code) => {
    const args = {
      employee: 'e',
      amount: 100,
      currency: 'AFN',
      note: null as string | null,
      clock: now,
      ...change,
    };
    await expectNothingStored(args.clock, code, (payroll) =>
      payroll.pay(args.employee, args.amount, args.currency, args.note),
    );
  });

  it('writes rows of an inactive employee at the bounds, in the currency each row was written with', async () => {
    // Exactly the start of 2100 is the last time accepted; one millisecond more is the
    // invalid_date case above.
    const { payroll } = await setup(() => 4_102_444_800_000);
    // Being inactive only keeps an employee out of runMonth; accrue and pay by hand still work,
    // since the employee lookup ignores the flag.
    const e = await payroll.saveEmployee({ ...ahmad, active: false });
    const a = await payroll.accrue(e, '2025-03', 10_000_000_000_000, '  March  ');
    const p = await payroll.pay(e, 1, 'USD', ' ');
    // A later change of the employee's currency leaves the accrual as it was written.
    await payroll.saveEmployee({ ...ahmad, id: e, currency: 'EUR', active: false });
    // The currency is still AFN because accrue copied it into the row; reading it from the
    // employee at display time would give EUR here.
    expect(await txnOf(payroll, e, a)).toMatchObject({
      employeeId: e,
      kind: 'accrue',
      amount: 10_000_000_000_000,
      currency: 'AFN',
      period: '2025-03',
      voidsId: null,
      note: 'March',
      occurredAt: 4_102_444_800_000,
    });
    expect(await txnOf(payroll, e, p)).toMatchObject({
      kind: 'payment',
      currency: 'USD',
      period: null,
      note: null,
    });
  });
});

describe('a month is accrued once while the accrual counts', () => {
  it('duplicate_period until the accrual is voided, deleted or refused; a refused void takes the month back', async () => {
    const { db, payroll } = await setup();
    const e = await payroll.saveEmployee(ahmad);
    // Serves as a probe: while the month is held it only returns the code and writes nothing, so
    // it can be repeated without disturbing later steps.
    const accrue = () => codeOf(payroll.accrue(e, '2025-03', 500_000, null));
    const first = await payroll.accrue(e, '2025-03', 500_000, null);
    expect(await accrue()).toBe('duplicate_period');
    // Another month and another employee are free.
    expect(await codeOf(payroll.accrue(e, '2025-04', 500_000, null))).toBeNull();
    const other = await payroll.saveEmployee({ ...ahmad, name: 'Other' });
    expect(await codeOf(payroll.accrue(other, '2025-03', 500_000, null))).toBeNull();

    // Voided: the month is free again.
    const v = await payroll.voidTxn(await txnOf(payroll, e, first), 'wrong amount');
    // The amount plays no part in the duplicate check, which looks for a counting accrual of the
    // same employee and period.
    const second = await payroll.accrue(e, '2025-03', 400_000, null);
    expect(await accrue()).toBe('duplicate_period');

    // The server refuses the new accrual: free again.
    await refuse(db, second);
    const third = await payroll.accrue(e, '2025-03', 450_000, null);

    // The server deletes it: free again.
    await flagDeleted(db, payrollTxns, third);
    const fourth = await payroll.accrue(e, '2025-03', 500_000, null);
    // Without this void the fourth accrual would itself hold the month, and the probe below would
    // say nothing about the first one.
    await payroll.voidTxn(await txnOf(payroll, e, fourth), 'dup');

    // The server refuses the first void: the first accrual counts again and holds the month.
    await refuse(db, v);
    expect(await accrue()).toBe('duplicate_period');
    // Both employees hold March by now, "Other" through its own accrual and this one through the
    // first accrual, so nobody is due.
    expect(await payroll.runMonth('2025-03')).toBe(0);
  });

  it('two accruals of one month at once write one row; the other answers duplicate_period', async () => {
    const { db, payroll } = await setup();
    const e = await payroll.saveEmployee(ahmad);
    // Both calls start before either is awaited, so the check and the write must share a
    // transaction; otherwise both could find the month free.
    const results = await Promise.allSettled([
      payroll.accrue(e, '2025-03', 500_000, null),
      payroll.accrue(e, '2025-03', 500_000, null),
    ]);
    // Sorted because the test does not care which of the two calls wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason).toEqual(
      new LedgerError('duplicate_period'),
    );
    expect((await rowCounts(db)).txns).toBe(1);
  });
});

describe('voidTxn', () => {
  it('checks the reason before the kind, refuses a void of a void and a second void', async () => {
    const { db, payroll } = await setup();
    const e = await payroll.saveEmployee(ahmad);
    const p = await payroll.pay(e, 100, 'AFN', null);
    const row = await txnOf(payroll, e, p);
    const v = await payroll.voidTxn(row, '  typed twice ');
    // A stored void, needed below as the argument for the attempt to void a void.
    const voidRow = await txnOf(payroll, e, v);
    expect(voidRow).toMatchObject({
      employeeId: e,
      kind: 'void',
      amount: 100,
      currency: 'AFN',
      period: null,
      voidsId: p,
      note: 'typed twice',
      occurredAt: now,
    });
    const before = await rowCounts(db);
    // This call is wrong twice, with a blank reason and a row that is itself a void. Getting
    // need_note shows that the reason is checked first.
    expect(await codeOf(payroll.voidTxn(voidRow, ' \u0085 '))).toBe('need_note');
    expect(await codeOf(payroll.voidTxn(voidRow, 'x'))).toBe('invalid_void');
    // The row is already voided, yet the overlong note is reported, because the text is checked
    // before the search for an earlier void.
    expect(await codeOf(payroll.voidTxn(row, 'x'.repeat(501)))).toBe('invalid_note');
    expect(await codeOf(payroll.voidTxn(row, 'again'))).toBe('already_voided');
    expect(await rowCounts(db)).toEqual(before);

    // Once the server refuses the void, the row can be voided anew.
    await refuse(db, v);
    expect(await codeOf(payroll.voidTxn(row, 'again'))).toBeNull();
  });

  it('stamps the clock without the date check', async () => {
    // A clock of 0 is far below the range that accrue and pay accept. voidTxn reads the clock
    // directly, so the void is stored at time 0.
    const { payroll } = await setup(() => 0);
    // Neither this row nor its employee is in the database. voidTxn copies the employee, amount
    // and currency from the object it is given and does not look the row up.
    const row = rowOfKind('payment');
    const v = await payroll.voidTxn(row, 'old');
    expect(await txnOf(payroll, row.employeeId, v)).toMatchObject({ occurredAt: 0, voidsId: row.id });
  });

  it('two voids of one row at once write one row; the other answers already_voided', async () => {
    const { db, payroll } = await setup();
    const e = await payroll.saveEmployee(ahmad);
    const row = await txnOf(payroll, e, await payroll.accrue(e, '2025-03', 5, null));
    const results = await Promise.allSettled([payroll.voidTxn(row, 'tap'), payroll.voidTxn(row, 'tap')]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason).toEqual(
      new LedgerError('already_voided'),
    );
    // Only voids are counted, since the accrual they cancel stays in the same table.
    const [voids] = await db.exec("SELECT count(*) AS n FROM payroll_txns WHERE kind = 'void'");
    expect(Number(voids?.n)).toBe(1);
  });
});

/**
 * Builds a complete row without touching the database. The overrides are spread last, so they win
 * over the defaults, including the period that accruals get.
 */
function rowOfKind(kind: string, fields: Partial<PayrollTxn> = {}): PayrollTxn {
  return {
    id: `${kind}-1`,
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    employeeId: 'e',
    kind,
    amount: 100,
    currency: 'AFN',
    period: kind === 'accrue' ? '2025-01' : null,
    voidsId: null,
    note: null,
    occurredAt: now,
    ...fields,
  };
}

describe('owedOf', () => {
  const row = (
    id: string,
    kind: string,
    amount: number,
    currency: string,
    fields: Partial<PayrollTxn> = {},
  ) => rowOfKind(kind, { id, amount, currency, ...fields });

  // Expected entries are in the order in which currencies first count. In the last case the
  // accrual "a" is voided by "v1" and skipped, so IRR comes first with -4, as the deleted "v2"
  // voids nothing; AFN follows with 6 from "b". In the settling case AFN goes 9 - 9 = 0 and its
  // entry is dropped.
  it.each([
    ['no rows', [], []],
    [
      'an accrual in AFN and a payment in USD',
      [row('a', 'accrue', 500_000, 'AFN'), row('p', 'payment', 100_000, 'USD')],
      [
        ['AFN', 500_000],
        ['USD', -100_000],
      ],
    ],
    ['a payment before any accrual', [row('p', 'payment', 7, 'EUR')], [['EUR', -7]]],
    [
      'an accrual and a payment that settle, beside another currency',
      [row('u', 'payment', 3, 'USD'), row('a', 'accrue', 9, 'AFN'), row('p', 'payment', 9, 'AFN')],
      [['USD', -3]],
    ],
    [
      'deleted rows and rows of other kinds',
      [
        row('a', 'accrue', 9, 'AFN', { deleted: true }),
        row('b', 'bonus', 4, 'AFN'),
        row('c', 'accrue', 2, 'PKR'),
      ],
      [['PKR', 2]],
    ],
    [
      'voids, a deleted void and a void listed before its row',
      [
        row('v1', 'void', 10, 'AFN', { voidsId: 'a' }),
        row('a', 'accrue', 10, 'AFN'),
        row('p', 'payment', 4, 'IRR'),
        row('v2', 'void', 4, 'IRR', { voidsId: 'p', deleted: true }),
        row('b', 'accrue', 6, 'AFN'),
      ],
      [
        ['IRR', -4],
        ['AFN', 6],
      ],
    ],
  ])('%s', (_case, txns: PayrollTxn[], expected) => {
    // Spreading the map into entries makes the comparison cover the order of currencies as well as
    // the sums.
    expect([...Payroll.owedOf(txns)]).toEqual(expected);
  });
});

describe('the balance list', () => {
  it('agrees with owedOf over each employee in store order, refused rows removed', async () => {
    const { db, payroll } = await setup();
    const ids = ['a', 'b', 'c'];
    const currencies = ['AFN', 'USD', 'EUR', 'PKR'];
    for (const id of ids) await payroll.saveEmployee({ ...ahmad, id, name: id });
    const made: string[] = [];
    // Even steps pay in the chosen currency, odd steps accrue in the employee's AFN. Step 1
    // accrues 79 AFN to "b" for 2001-01; step 2 pays "c" 126 EUR. The year grows with each step,
    // so no accrual meets duplicate_period.
    for (let i = 0; i < 36; i++) {
      const e = ids[i % 3] as string;
      const currency = currencies[i % 4] as string;
      made.push(
        i % 2 === 0
          ? await payroll.pay(e, 100 + i * 13, currency, null)
          : await payroll.accrue(e, `${2000 + i}-01`, 50 + i * 29, null),
      );
    }
    // Odd steps here void accruals and even ones payments. The void of step 7 is then refused and
    // that of step 20 deleted, so those two rows count again: 253 AFN accrued to "b" and 360 AFN
    // paid to "c".
    for (const i of [1, 4, 7, 10, 20, 33]) {
      const e = ids[i % 3] as string;
      const v = await payroll.voidTxn(await txnOf(payroll, e, made[i] as string), 'wrong');
      if (i === 7) await refuse(db, v);
      if (i === 20) await flagDeleted(db, payrollTxns, v);
    }
    // Drops one row in each way: the payment of 282 EUR to "c" by refusal and the accrual of 543
    // AFN to "c" by deletion.
    await refuse(db, made[14] as string);
    await flagDeleted(db, payrollTxns, made[17] as string);
    // An employee whose AFN is settled exactly: no AFN entry.
    await payroll.saveEmployee({ ...ahmad, id: 'd', name: 'd' });
    await payroll.pay('d', 3, 'USD', null);
    await payroll.accrue('d', '2024-01', 10, null);
    await payroll.pay('d', 10, 'AFN', null);

    // owedOf knows nothing of refusals, so its caller has to take the refused rows out beforehand.
    // Deleted rows can stay in, as it skips them itself.
    const refused = new Set(
      (await db.exec('SELECT row_id FROM outbox WHERE error IS NOT NULL')).map((r) => r.row_id),
    );
    // Row order matters: the SQL sorts currencies by the smallest rowid among counted rows, and
    // owedOf yields them in the order of its input. Any other order could make the entry lists
    // differ though the sums agree.
    const all = (await db.orm.select().from(payrollTxns).orderBy(sql`rowid`)).filter(
      (t) => !refused.has(t.id),
    );
    const list = await firstOf(payroll.watchBalances());
    expect(list.map((b) => b.employee.id)).toEqual([...ids, 'd']);
    // AFN is 10 - 10 = 0 and must be absent, not present with a zero.
    expect([...(list[3]?.owed ?? [])]).toEqual([['USD', -3]]);
    for (const b of list) {
      const mine = all.filter((t) => t.employeeId === b.employee.id);
      expect([...b.owed]).toEqual([...Payroll.owedOf(mine)]);
      // The page computes it from the employee's history the same way.
      expect(Object.fromEntries(b.owed)).toEqual(
        Object.fromEntries(Payroll.owedOf(await firstOf(payroll.watchTxns(b.employee.id)))),
      );
    }
    // Keeps the order comparison meaningful: if every employee had a single currency at most, it
    // would pass whatever the order.
    expect(list.some((b) => b.owed.size > 1)).toBe(true);
  });

  it('shows an employee without rows as settled and follows each write', async () => {
    const { payroll } = await setup();
    const e = await payroll.saveEmployee(ahmad);
    const seen: Record<string, number>[] = [];
    // Collects the values the view yields, so that states between the writes can be checked as
    // well as the last one.
    const stop = payroll.watchBalances().subscribe(
      (list) => seen.push(Object.fromEntries(list[0]?.owed ?? [])),
      (err) => {
        throw err;
      },
    );
    // Waiting for another view's first value gives the subscription above time to deliver the
    // empty state before the first write.
    await firstOf(payroll.watchBalances());
    const a = await payroll.accrue(e, '2025-03', 500_000, null);
    await payroll.pay(e, 100_000, 'USD', null);
    await payroll.voidTxn(await txnOf(payroll, e, a), 'wrong month');
    await firstOf(payroll.watchBalances());
    stop();
    // The checks name the first, the last and one middle state, not the full sequence, so extra
    // deliveries of an unchanged list do no harm. Voiding the accrual removes AFN and leaves only
    // the advance of 100,000 USD.
    expect(seen.at(0)).toEqual({});
    expect(seen.at(-1)).toEqual({ USD: -100_000 });
    expect(seen).toContainEqual({ AFN: 500_000, USD: -100_000 });
    expect(await owedById(payroll)).toEqual({ [e]: { USD: -100_000 } });
  });
});

describe('watchTxns', () => {
  it('lists newest first, the greater id first at the same time, keeps voids and leaves out refused rows', async () => {
    let clock = now;
    const { db, payroll } = await setup(() => clock);
    const e = await payroll.saveEmployee(ahmad);
    const early = await payroll.pay(e, 1, 'AFN', null);
    clock = now + 1;
    const a = await payroll.accrue(e, '2025-03', 2, null);
    const b = await payroll.pay(e, 3, 'AFN', null);
    const v = await payroll.voidTxn(await txnOf(payroll, e, b), 'x');
    // Shares its time with the rows before it, so it would appear among them if the view did not
    // leave out refused rows.
    const gone = await payroll.pay(e, 4, 'AFN', null);
    await refuse(db, gone);
    // a, b and v share their time; ids made in one millisecond have no defined order, so the
    // expected order among them comes from the ids themselves.
    const sameTime = [v, b, a].sort().reverse();
    // The first payment is one millisecond older and so comes last, whatever its id.
    expect((await firstOf(payroll.watchTxns(e))).map((r) => r.id)).toEqual([...sameTime, early]);
  });
});

describe('runMonth', () => {
  it('accrues active employees with a salary who lack the month, at one time, and a second run writes none', async () => {
    const { db, payroll } = await setup();
    // Using the id as the name too lets the rows below be read by role; each change sets the one
    // thing that decides whether the employee is due.
    const hire = (id: string, change: Partial<SaveEmployeeArgs> = {}) =>
      payroll.saveEmployee({ ...ahmad, id, name: id, ...change });
    await hire('paid', { salary: 300, currency: 'USD' });
    await hire('also', { salary: 700 });
    await hire('inactive', { active: false });
    await hire('unpaid', { salary: 0 });
    await hire('gone');
    await hire('refused');
    await hire('done');
    await hire('voided');
    await flagDeleted(db, employees, 'gone');
    await refuse(db, 'refused');
    // An accrual of 1 holds the month just as a full salary would; runMonth does not top it up.
    await payroll.accrue('done', '2025-03', 1, null);
    const old = await payroll.accrue('voided', '2025-03', 1, null);
    await payroll.voidTxn(await txnOf(payroll, 'voided', old), 'wrong');
    // An accrual of another month does not hold this one.
    await payroll.accrue('also', '2025-02', 700, null);

    const earlier = new Set((await db.orm.select().from(payrollTxns)).map((t) => t.id));
    // Of the eight employees, five drop out: inactive, without salary, deleted, refused and
    // already accrued. "paid", "also" and "voided" remain.
    expect(await payroll.runMonth('2025-03')).toBe(3);
    // The ids are all made at nearly the same moment and give no dependable order, so rowid shows
    // the order of writing.
    const written = (await db.orm.select().from(payrollTxns).orderBy(sql`rowid`)).filter(
      (t) => !earlier.has(t.id),
    );
    // In the order the employees were stored.
    expect(
      written.map((t) => [t.employeeId, t.kind, t.amount, t.currency, t.period, t.note, t.occurredAt]),
    ).toEqual([
      ['paid', 'accrue', 300, 'USD', '2025-03', null, now],
      ['also', 'accrue', 700, 'AFN', '2025-03', null, now],
      ['voided', 'accrue', 500_000, 'AFN', '2025-03', null, now],
    ]);

    const before = await rowCounts(db);
    expect(await payroll.runMonth('2025-03')).toBe(0);
    expect(await rowCounts(db)).toEqual(before);
    // The run's accruals hold the month against a manual accrual too, even one of a different
    // amount.
    expect(await codeOf(payroll.accrue('paid', '2025-03', 1, null))).toBe('duplicate_period');
  });

  // The employee in these cases would be due, so a run that got past the checks would write a row
  // and change the counts.
  it.each([
    ['2025-13', now, 'invalid_period'],
    ['2025-3', now, 'invalid_period'],
    ['2025-03', 946_684_799_999, 'invalid_date'],
  ])('refuses period %j at %d and writes nothing', async (period, clock, code) => {
    const { db, payroll } = await setup(() => clock);
    await payroll.saveEmployee(ahmad);
    const before = await rowCounts(db);
    expect(await codeOf(payroll.runMonth(period))).toBe(code);
    expect(await rowCounts(db)).toEqual(before);
  });

  it('runs on the handle of an open transaction and rolls back with it', async () => {
    const { db, payroll } = await setup();
    await payroll.saveEmployee(ahmad);
    await expect(
      db.transaction(async (tx) => {
        // With the handle passed in, the run does its reads and writes through the caller's
        // transaction. It reports 1 written, yet the count is 0 after the throw, so the result is
        // final only once the outer transaction commits.
        expect(await payroll.runMonth('2025-03', tx)).toBe(1);
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    expect((await rowCounts(db)).txns).toBe(0);
  });
});
