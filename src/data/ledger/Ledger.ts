// The shop's credit book: customers, their credits, payments and voids, the daily cash count and the
// sync marks. Live views sum in SQL (ledgerSql.ts) so a large book stays cheap to watch.
import { and, count, desc, eq, isNull, ne, sql } from 'drizzle-orm';
import { ArgumentError } from '../../core/index.ts';
import {
  type Customer,
  type CustomerTxn,
  customers,
  customerTxns,
  type DailyCashData,
  dailyCash,
  type LiveView,
  outbox,
  outboxRefused,
} from '../db/index.ts';
import { uuidv7 } from '../ids/index.ts';
import {
  _on,
  cashDayPattern,
  checkCurrency,
  checkMovement,
  checkName,
  checkNote,
  checkPhone,
  checkRequiredNote,
  checkStoredMoney,
  checkTime,
  compareCodeUnits,
  currencies,
  type Executor,
  firstOf,
  LedgerError,
  trimText,
  type Watchable,
} from '../service/index.ts';
import { type DayFlow, flowWindow } from '../stats/index.ts';
import type { CustomerSummary } from './CustomerSummary.ts';
import { customerFactsOf, summariesOf } from './customerFacts.ts';
import { balancesFromRows, flowsSql, liveVoidOfSql, type SummaryRow, summarySql } from './ledgerSql.ts';
import { SyncMarks } from './SyncMarks.ts';

/**
 * The database a service is made over: it runs statements and transactions, builds live views and
 * writes a customer's removal.
 */
export type LedgerDb = Executor & Watchable & { deleteRow(id: string): Promise<void> };

export interface SaveCustomerArgs {
  id?: string | null;
  name: string;
  note?: string | null;
  phone?: string | null;
}

export interface AddTxnArgs {
  amount: number;
  currency: string;
  customerId: string;
  kind: string;
  note?: string | null;
  occurredAt: number;
}

export interface EditTxnArgs {
  amount: number;
  currency: string;
  note?: string | null;
  occurredAt: number;
  reason: string;
}

export interface SaveCashArgs {
  cash: number;
  currency: string;
  day: string;
  id?: string | null;
  note?: string | null;
}

// Effective version of a cash row that has never come back from the server: above every real version.
const _unsyncedVersion = 2 ** 52;

function _currencyRank(code: string): number {
  const rank = currencies.indexOf(code);
  return rank === -1 ? currencies.length : rank;
}

/** One row per day and currency: an unsent row wins, then the higher version, then the first stored. */
function _shownCash(rows: readonly DailyCashData[]): DailyCashData[] {
  const kept = new Map<string, DailyCashData>();
  const rank = (row: DailyCashData) => (row.version === 0 ? _unsyncedVersion : row.version);
  for (const row of rows) {
    const key = `${row.day}|${row.currency}`;
    const held = kept.get(key);
    if (!held || rank(row) > rank(held)) kept.set(key, row);
  }
  return [...kept.values()].sort(
    (a, b) =>
      compareCodeUnits(b.day, a.day) ||
      _currencyRank(a.currency) - _currencyRank(b.currency) ||
      compareCodeUnits(a.currency, b.currency),
  );
}

export class Ledger {
  constructor(
    readonly db: LedgerDb,
    private readonly clock: () => number = Date.now,
  ) {}

  // Customers.

  /**
   * Every live customer with its balances and last activity; most recent first, then by name. After a
   * change only the customers it touched are summed again.
   */
  watchCustomers(): LiveView<CustomerSummary[]> {
    const facts = customerFactsOf(this.db);
    return _on(this.db, [customers, customerTxns, outboxRefused], async () =>
      summariesOf(await facts.current()),
    );
  }

  watchCustomer(id: string): LiveView<Customer | null> {
    return this.db.watch([customers], async () => {
      const rows = await this.db.orm
        .select()
        .from(customers)
        .where(and(eq(customers.id, id), eq(customers.deleted, false)));
      return rows[0] ?? null;
    });
  }

  /** The customer's live rows of every kind, voids and refused rows included, newest first. */
  watchTxns(customerId: string): LiveView<CustomerTxn[]> {
    return this.db.watch([customerTxns], () =>
      this.db.orm
        .select()
        .from(customerTxns)
        .where(and(eq(customerTxns.customerId, customerId), eq(customerTxns.deleted, false)))
        .orderBy(desc(customerTxns.occurredAt), desc(customerTxns.id)),
    );
  }

  async saveCustomer(args: SaveCustomerArgs, ex: Executor = this.db): Promise<string> {
    const name = checkName(args.name);
    const phone = checkPhone(args.phone);
    const note = checkNote(args.note);
    const id = args.id ?? uuidv7();
    await ex.saveRow('customers', id, { name, phone, note });
    return id;
  }

  /** The first live customer with exactly this phone, other than `exceptId`. */
  async phoneTaken(phone: string, exceptId?: string | null): Promise<Customer | null> {
    const trimmed = trimText(phone);
    if (trimmed === '') return null;
    const conditions = [eq(customers.phone, trimmed), eq(customers.deleted, false)];
    if (exceptId !== undefined && exceptId !== null) conditions.push(ne(customers.id, exceptId));
    const rows = await this.db.orm
      .select()
      .from(customers)
      .where(and(...conditions))
      .limit(1);
    return rows[0] ?? null;
  }

  /**
   * Removes a customer who is settled in every currency: the row is flagged deleted and the removal
   * queued, its entries stay. The balances are read afresh right before the write, so an entry that
   * arrived since the caller's list was drawn (a sync, another page) stops the removal. False when the
   * customer has a balance, in either direction, or is no longer listed; nothing is written then.
   */
  async removeCustomer(id: string): Promise<boolean> {
    const list = await firstOf(this.watchCustomers());
    const summary = list.find((s) => s.customer.id === id);
    if (summary === undefined || summary.balances.size > 0) return false;
    await this.db.deleteRow(id);
    return true;
  }

  // Transactions.

  async addTxn(args: AddTxnArgs, ex: Executor = this.db): Promise<string> {
    return this._add(ex, args, null);
  }

  /**
   * Voids the row and checks for an earlier void in one transaction, so two taps cannot both void it.
   * A void the server refused does not stop a new one.
   */
  async voidTxn(txn: CustomerTxn, note: string, ex: Executor = this.db): Promise<string> {
    const reason = checkRequiredNote(note);
    if (txn.kind === 'void') throw new ArgumentError('txn', txn.id, 'cannot void a void');
    return ex.transaction(async (tx) => {
      const [live] = await tx.exec(liveVoidOfSql, [txn.id]);
      if (live) throw new LedgerError('already_voided');
      const id = uuidv7();
      await tx.saveRow('customerTxns', id, {
        customerId: txn.customerId,
        kind: 'void',
        amount: txn.amount,
        currency: txn.currency,
        note: reason,
        occurredAt: this.clock(),
        voidsId: txn.id,
        invoiceId: null,
      });
      return id;
    });
  }

  /**
   * Replaces a row: a void of it and a new row of the same customer and kind, in one transaction. The
   * new row keeps the invoice the old one belonged to, so voiding that invoice also voids the correction.
   */
  async editTxn(txn: CustomerTxn, args: EditTxnArgs, ex: Executor = this.db): Promise<string> {
    this._checkTxn(args.amount, args.currency, args.note, args.occurredAt);
    return ex.transaction(async (tx) => {
      await this.voidTxn(txn, args.reason, tx);
      return this._add(
        tx,
        {
          customerId: txn.customerId,
          kind: txn.kind,
          amount: args.amount,
          currency: args.currency,
          note: args.note,
          occurredAt: args.occurredAt,
        },
        txn.invoiceId,
      );
    });
  }

  // Sync marks.

  watchMarks(): LiveView<SyncMarks> {
    return _on(this.db, [outbox], () => this._marks());
  }

  /** Changes waiting to be sent: one per row, since a save replaces its row's unsent entry. */
  async unsentCount(): Promise<number> {
    const [row] = await this.db.orm
      .select({ n: count(outbox.seq) })
      .from(outbox)
      .where(isNull(outbox.error));
    return row?.n ?? 0;
  }

  async _marks(ex: Pick<Executor, 'orm'> = this.db): Promise<SyncMarks> {
    const rows = await ex.orm
      .select({ rowId: outbox.rowId, error: outbox.error })
      .from(outbox)
      .orderBy(outbox.seq);
    const pending = new Set<string>();
    const refused = new Map<string, string>();
    for (const { rowId, error } of rows) {
      if (error === null) pending.add(rowId);
      else refused.set(rowId, error);
    }
    return new SyncMarks(pending, refused);
  }

  // Daily cash.

  async saveCash(args: SaveCashArgs, ex: Executor = this.db): Promise<string> {
    if (!cashDayPattern.test(args.day)) throw new LedgerError('invalid_date');
    checkStoredMoney(args.cash);
    checkCurrency(args.currency);
    const note = checkNote(args.note);
    const id = args.id ?? uuidv7();
    await ex.saveRow('dailyCash', id, { day: args.day, currency: args.currency, cash: args.cash, note });
    return id;
  }

  /**
   * One row per day and currency over the newest `days` days that have any row, newest day first. Of
   * several rows of one day and currency, a row not yet back from the server wins, then the higher
   * version, then the row stored first. Refused rows are shown.
   */
  watchCash({ days = 30 }: { days?: number } = {}): LiveView<DailyCashData[]> {
    if (!Number.isSafeInteger(days)) throw new ArgumentError('days', days, 'days must be an integer');
    return this.db.watch([dailyCash], async () => {
      if (days < 1) return [];
      const rows = await this.db.orm
        .select()
        .from(dailyCash)
        .where(
          sql`${dailyCash.deleted} = 0 AND ${dailyCash.day} IN (SELECT DISTINCT day FROM daily_cash WHERE deleted = 0 ORDER BY day DESC LIMIT ${days})`,
        )
        .orderBy(sql`rowid`);
      return _shownCash(rows);
    });
  }

  /**
   * The counts of one day, as `watchCash` shows them. Today's counts stay readable when a phone with a
   * clock ahead has already counted a later day.
   */
  watchCashOn(day: string): LiveView<DailyCashData[]> {
    return this.db.watch([dailyCash], async () => {
      const rows = await this.db.orm
        .select()
        .from(dailyCash)
        .where(and(eq(dailyCash.deleted, false), eq(dailyCash.day, day)))
        .orderBy(sql`rowid`);
      return _shownCash(rows);
    });
  }

  /**
   * The count that `watchCash` shows for one day and currency, looked up over the whole book (not only
   * the newest days), so a save for an older day overwrites its row instead of adding a second one.
   */
  async findCash(day: string, currency: string): Promise<DailyCashData | null> {
    const rows = await this.db.orm
      .select()
      .from(dailyCash)
      .where(and(eq(dailyCash.deleted, false), eq(dailyCash.day, day), eq(dailyCash.currency, currency)))
      .orderBy(sql`rowid`);
    return _shownCash(rows)[0] ?? null;
  }

  // Statistics.

  /** Credits and payments in the base currency over the 14 days at the time of each load. */
  watchFlows(baseCurrency: string): LiveView<DayFlow[]> {
    return _on(this.db, [customerTxns, outboxRefused], async () => {
      const { keys, starts } = flowWindow(this.clock());
      const inner = starts.slice(1, -1);
      const [result] = await this.db.batch([
        {
          sql: flowsSql(inner.length),
          params: [...inner, baseCurrency, starts[0] as number, starts[starts.length - 1] as number],
        },
      ]);
      const byDay = new Map((result?.rows ?? []).map((row) => [row[0] as number, row as number[]]));
      return keys.map((dayKey, i) => {
        const row = byDay.get(i);
        return Object.freeze({ dayKey, credit: row?.[1] ?? 0, payment: row?.[2] ?? 0 });
      });
    });
  }

  // Inside.

  private _checkTxn(amount: number, currency: string, note: string | null | undefined, occurredAt: number) {
    checkMovement(amount);
    checkCurrency(currency);
    checkTime(occurredAt);
    return checkNote(note);
  }

  private async _add(ex: Executor, args: AddTxnArgs, invoiceId: string | null): Promise<string> {
    if (args.kind !== 'credit' && args.kind !== 'payment') {
      throw new ArgumentError('kind', args.kind, 'kind must be "credit" or "payment"');
    }
    const note = this._checkTxn(args.amount, args.currency, args.note, args.occurredAt);
    const id = uuidv7();
    await ex.saveRow('customerTxns', id, {
      customerId: args.customerId,
      kind: args.kind,
      amount: args.amount,
      currency: args.currency,
      note,
      occurredAt: args.occurredAt,
      voidsId: null,
      invoiceId,
    });
    return id;
  }

  /** The customer list read and summed whole, as the first load of `watchCustomers` does. */
  async _summaries(): Promise<CustomerSummary[]> {
    const orm = this.db.orm;
    const [rows, groups] = await orm.batch([
      orm.select().from(customers).where(eq(customers.deleted, false)),
      orm.values<SummaryRow>(sql.raw(summarySql)),
    ]);
    const lastOf = new Map<string, number>();
    for (const [customerId, , , , last] of groups) {
      lastOf.set(customerId, Math.max(lastOf.get(customerId) ?? 0, last));
    }
    const balances = balancesFromRows(groups);
    const list = rows.map(
      (customer): CustomerSummary =>
        Object.freeze({
          customer,
          balances: balances.get(customer.id) ?? new Map(),
          lastActivity: lastOf.get(customer.id) ?? 0,
        }),
    );
    return list.sort(
      (a, b) => b.lastActivity - a.lastActivity || compareCodeUnits(a.customer.name, b.customer.name),
    );
  }
}
