// The shop's payroll: employees with a monthly salary, salary owed for a month, salary paid, voids of
// either, and the run that accrues one month for every active employee. What is owed is summed in SQL
// (payrollSql.ts) so the list stays cheap to watch; `owedOf` applies the same rule to a list on screen.
import { and, asc, desc, eq, gt, sql } from 'drizzle-orm';
import {
  type Employee,
  employees,
  type LiveView,
  outboxRefused,
  type PayrollTxn,
  payrollTxns,
} from '../db/index.ts';
import { uuidv7 } from '../ids/index.ts';
import {
  _on,
  checkCurrency,
  checkMovement,
  checkName,
  checkNote,
  checkPhone,
  checkRequiredNote,
  checkStoredMoney,
  checkTime,
  type Executor,
  LedgerError,
  notRefused,
  periodPattern,
  type Watchable,
} from '../service/index.ts';
import { accruedEmployeeIdsSql, countingSql, signedAmountSql } from './payrollSql.ts';

/** The database a service is made over: it runs statements and transactions and builds live views. */
export type PayrollDb = Executor & Watchable;

/** Currency → non-zero amount owed in minor units; negative when the employee was paid ahead. */
export type Owed = ReadonlyMap<string, number>;

/** One line of the employee list with what the shop owes. */
export interface EmployeeBalance {
  readonly employee: Employee;
  /** Only non-zero entries, in the order their currencies first appear; empty when settled. */
  readonly owed: Owed;
}

export interface SaveEmployeeArgs {
  id?: string | null;
  name: string;
  phone?: string | null;
  salary: number;
  currency: string;
  active: boolean;
  note?: string | null;
}

type TxnLike = Pick<PayrollTxn, 'id' | 'kind' | 'amount' | 'currency' | 'deleted' | 'voidsId'>;

export class Payroll {
  /** A month: four digits, "-", 01 to 12, matched whole and never trimmed. */
  static readonly _periodPattern: RegExp = periodPattern;

  constructor(
    readonly db: PayrollDb,
    private readonly clock: () => number = Date.now,
  ) {}

  // Views.

  /** Live employees, inactive ones too, by name in code-unit order; refused ones left out. */
  watchEmployees(): LiveView<Employee[]> {
    return _on(this.db, [employees, outboxRefused], () => this._employeesQuery());
  }

  /** Every listed employee with what is owed to them per currency. */
  watchBalances(): LiveView<EmployeeBalance[]> {
    return _on(this.db, [employees, payrollTxns, outboxRefused], async () => {
      const orm = this.db.orm;
      // One batch: the employees and the sums are read from the same state of the store.
      const [list, sums] = await orm.batch([
        this._employeesQuery(),
        orm
          .select({
            employeeId: payrollTxns.employeeId,
            currency: payrollTxns.currency,
            owed: sql<number>`SUM(${signedAmountSql})`,
          })
          .from(payrollTxns)
          .where(countingSql)
          .groupBy(payrollTxns.employeeId, payrollTxns.currency)
          .having(sql`SUM(${signedAmountSql}) <> 0`)
          // Each employee's currencies in the order of their first counted row, as `owedOf` gives them.
          .orderBy(sql`MIN(payroll_txns.rowid)`),
      ]);
      const owedBy = new Map<string, Map<string, number>>();
      for (const { employeeId, currency, owed } of sums) {
        let mine = owedBy.get(employeeId);
        if (!mine) {
          mine = new Map();
          owedBy.set(employeeId, mine);
        }
        mine.set(currency, owed);
      }
      return list.map(
        (employee): EmployeeBalance =>
          Object.freeze({ employee, owed: owedBy.get(employee.id) ?? new Map() }),
      );
    });
  }

  /** The employee's live rows, voids and voided rows included, newest first; refused ones left out. */
  watchTxns(employeeId: string): LiveView<PayrollTxn[]> {
    return _on(this.db, [payrollTxns, outboxRefused], () =>
      this.db.orm
        .select()
        .from(payrollTxns)
        .where(
          and(
            eq(payrollTxns.employeeId, employeeId),
            eq(payrollTxns.deleted, false),
            notRefused(payrollTxns.id),
          ),
        )
        .orderBy(desc(payrollTxns.occurredAt), desc(payrollTxns.id)),
    );
  }

  /**
   * What is owed per currency over rows the caller already holds, refused ones removed: accruals add,
   * payments take away, voids and the rows they void do not count, nor do deleted rows.
   */
  static owedOf(txns: readonly TxnLike[]): Map<string, number> {
    const kept = txns.filter((t) => !t.deleted);
    const voided = Payroll._voidedIds(kept);
    const owed = new Map<string, number>();
    for (const t of kept) {
      if (t.kind === 'void' || voided.has(t.id)) continue;
      const value = t.kind === 'accrue' ? t.amount : t.kind === 'payment' ? -t.amount : 0;
      if (value !== 0) owed.set(t.currency, (owed.get(t.currency) ?? 0) + value);
    }
    for (const [currency, sum] of owed) if (sum === 0) owed.delete(currency);
    return owed;
  }

  static _voidedIds(txns: readonly TxnLike[]): Set<string> {
    const voided = new Set<string>();
    for (const t of txns) if (t.kind === 'void' && t.voidsId !== null) voided.add(t.voidsId);
    return voided;
  }

  // Writes.

  async saveEmployee(args: SaveEmployeeArgs, ex: Executor = this.db): Promise<string> {
    const name = checkName(args.name);
    const phone = checkPhone(args.phone);
    const note = checkNote(args.note);
    checkStoredMoney(args.salary);
    checkCurrency(args.currency);
    const id = args.id ?? uuidv7();
    await ex.saveRow('employees', id, {
      name,
      phone,
      salary: args.salary,
      currency: args.currency,
      active: args.active,
      note,
    });
    return id;
  }

  /**
   * Salary owed to one employee for one month. The month check and the write share a transaction, so
   * two taps cannot both accrue the same month.
   */
  async accrue(
    employeeId: string,
    period: string,
    amount: number,
    note: string | null,
    ex: Executor = this.db,
  ): Promise<string> {
    Payroll._checkPeriod(period);
    checkMovement(amount);
    const text = checkNote(note);
    const now = this._now();
    return ex.transaction(async (tx) => {
      const employee = await this._needEmployee(tx, employeeId);
      const [taken] = await tx.orm
        .select({ id: payrollTxns.id })
        .from(payrollTxns)
        .where(
          and(
            eq(payrollTxns.employeeId, employeeId),
            eq(payrollTxns.kind, 'accrue'),
            eq(payrollTxns.period, period),
            countingSql,
          ),
        )
        .limit(1);
      if (taken) throw new LedgerError('duplicate_period');
      return this._write(tx, {
        employeeId,
        kind: 'accrue',
        amount,
        currency: employee.currency,
        period,
        voidsId: null,
        note: text,
        occurredAt: now,
      });
    });
  }

  /** A pay-out in any of the five currencies; more than is owed, or before any accrual, is an advance. */
  async pay(
    employeeId: string,
    amount: number,
    currency: string,
    note: string | null,
    ex: Executor = this.db,
  ): Promise<string> {
    checkMovement(amount);
    checkCurrency(currency);
    const text = checkNote(note);
    const now = this._now();
    return ex.transaction(async (tx) => {
      await this._needEmployee(tx, employeeId);
      return this._write(tx, {
        employeeId,
        kind: 'payment',
        amount,
        currency,
        period: null,
        voidsId: null,
        note: text,
        occurredAt: now,
      });
    });
  }

  /**
   * Cancels an accrual or payment as it was handed over. The check for an earlier void and the write
   * share a transaction, so a row cannot be voided twice; a void the server refused does not count.
   */
  async voidTxn(txn: PayrollTxn, reason: string, ex: Executor = this.db): Promise<string> {
    const text = checkRequiredNote(reason);
    if (txn.kind === 'void') throw new LedgerError('invalid_void');
    return ex.transaction(async (tx) => {
      const [earlier] = await tx.orm
        .select({ id: payrollTxns.id })
        .from(payrollTxns)
        .where(
          and(
            eq(payrollTxns.voidsId, txn.id),
            eq(payrollTxns.kind, 'void'),
            eq(payrollTxns.deleted, false),
            notRefused(payrollTxns.id),
          ),
        )
        .limit(1);
      if (earlier) throw new LedgerError('already_voided');
      return this._write(tx, {
        employeeId: txn.employeeId,
        kind: 'void',
        amount: txn.amount,
        currency: txn.currency,
        period: null,
        voidsId: txn.id,
        note: text,
        occurredAt: this.clock(),
      });
    });
  }

  /**
   * Accrues the month's salary for every active employee with a salary who does not have the month
   * yet, all in one transaction at one time; returns how many were written. A second run writes none.
   */
  async runMonth(period: string, ex: Executor = this.db): Promise<number> {
    Payroll._checkPeriod(period);
    const now = this._now();
    return ex.transaction(async (tx) => {
      const due = await tx.orm
        .select({ id: employees.id, salary: employees.salary, currency: employees.currency })
        .from(employees)
        .where(
          and(
            eq(employees.deleted, false),
            eq(employees.active, true),
            gt(employees.salary, 0),
            notRefused(employees.id),
            sql`${employees.id} NOT IN (${accruedEmployeeIdsSql(period)})`,
          ),
        )
        .orderBy(sql`rowid`);
      for (const employee of due) {
        await this._write(tx, {
          employeeId: employee.id,
          kind: 'accrue',
          amount: employee.salary,
          currency: employee.currency,
          period,
          voidsId: null,
          note: null,
          occurredAt: now,
        });
      }
      return due.length;
    });
  }

  // Inside.

  // Equal names keep the order they were stored in, the same in every list.
  private _employeesQuery() {
    return this.db.orm
      .select()
      .from(employees)
      .where(and(eq(employees.deleted, false), notRefused(employees.id)))
      .orderBy(asc(employees.name), sql`rowid`);
  }

  /** The live employee the server has not refused; the `active` flag does not matter here. */
  private async _needEmployee(ex: Executor, employeeId: string): Promise<Employee> {
    const [employee] = await ex.orm
      .select()
      .from(employees)
      .where(and(eq(employees.id, employeeId), eq(employees.deleted, false), notRefused(employees.id)))
      .limit(1);
    if (!employee) throw new LedgerError('missing_ref');
    return employee;
  }

  private async _write(ex: Executor, fields: Omit<PayrollTxn, SyncColumn | 'id'>): Promise<string> {
    const id = uuidv7();
    await ex.saveRow('payrollTxns', id, fields);
    return id;
  }

  private _now(): number {
    const now = this.clock();
    checkTime(now);
    return now;
  }

  private static _checkPeriod(period: string): void {
    if (!Payroll._periodPattern.test(period)) throw new LedgerError('invalid_period');
  }
}

type SyncColumn = 'version' | 'updatedAt' | 'deleted' | 'createdBy';
