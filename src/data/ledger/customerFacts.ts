// What the customer list and the due reminders know of each live customer, kept between loads: the
// customer row and the sums of its entries per currency. After a change only the
// customers the change touched are read again (the store's change log names them); anything the log
// cannot place (a wipe, a new connection, a change of many customers at once) loads everything again.
// One per database, shared by every view over it, so a change is read once however many views watch.
import { eq, sql } from 'drizzle-orm';
import { type Customer, customers, type Orm } from '../db/index.ts';
import { compareCodeUnits, type Executor } from '../service/index.ts';
import type { CustomerSummary } from './CustomerSummary.ts';
import { balancesFromRows, type FactRow, factsFullSql, factsOfSql } from './ledgerSql.ts';

/** One live customer as the views need it. */
export interface CustomerFact {
  readonly customer: Customer;
  /** Its place among the customers as the table stores them: the order a full read gives. */
  readonly rowid: number;
  /** Per currency: balance (NULL without a counting row), first counting rowid, latest row, latest
   * counted payment, earliest counted credit. */
  readonly groups: readonly FactRow[];
}

/** A statement of the caller's, run in the same message as the facts' own, so both see one moment. */
export type ExtraQuery = Parameters<Orm['batch']>[0][number];

type Db = Pick<Executor, 'orm'>;

const shared = new WeakMap<object, CustomerFacts>();

/** The facts kept for the database. */
export function customerFactsOf(db: Db): CustomerFacts {
  let found = shared.get(db);
  if (!found) {
    found = new CustomerFacts(db);
    shared.set(db, found);
  }
  return found;
}

/** Beyond this share of the customers touched at once, one full load costs less than the lookups. */
const fullLoadShare = 0.25;
const minTouched = 64;

const stateSql = (cursor: number) =>
  sql`SELECT epoch, resets, (SELECT coalesce(max(seq), 0) FROM temp.velmora_customer_changes), (SELECT count(*) FROM temp.velmora_customer_changes WHERE seq > ${cursor}) FROM temp.velmora_change_state`;

export class CustomerFacts {
  private byId = new Map<string, CustomerFact>();
  private ordered: CustomerFact[] | null = null;
  private epoch: number | null = null;
  private resets = 0;
  private cursor = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** How many loads read everything, and how many only what changed; for tests and benchmarks. */
  readonly loads = { full: 0, touched: 0 };

  constructor(private readonly db: Db) {}

  /**
   * The live customers as of now, in the order a full read gives them; one call at a time. `extra`
   * runs in the message that reads them, and its rows come back with them.
   */
  current(): Promise<readonly CustomerFact[]>;
  current<E>(extra: ExtraQuery): Promise<{ facts: readonly CustomerFact[]; extra: E }>;
  current(extra?: ExtraQuery): Promise<unknown> {
    const next = this.queue.then(() => this.refresh(extra));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async refresh(extra: ExtraQuery | undefined) {
    let found: { rows: unknown } | null = this.epoch === null ? null : await this.readTouched(extra);
    if (!found) found = await this.readAll(extra);
    this.ordered ??= [...this.byId.values()].sort((a, b) => a.rowid - b.rowid);
    return extra ? { facts: this.ordered, extra: found.rows } : this.ordered;
  }

  /** Reads the customers touched since the last read; null when the log cannot say which they are. */
  private async readTouched(extra: ExtraQuery | undefined): Promise<{ rows: unknown } | null> {
    const orm = this.db.orm;
    const limit = Math.max(minTouched, Math.ceil(this.byId.size * fullLoadShare));
    // Every statement reads the same log in the same message; when it does not fit, they read nothing.
    const touched = sql`SELECT customer_id FROM temp.velmora_customer_changes WHERE seq > ${this.cursor}
      AND (SELECT count(*) FROM temp.velmora_customer_changes WHERE seq > ${this.cursor}) <= ${limit}
      AND (SELECT epoch = ${this.epoch} AND resets = ${this.resets} FROM temp.velmora_change_state)`;
    const among = sql`${customers.id} IN (${touched})`;
    const [state, ids, rows, rowids, groups, extraRows] = (await orm.batch([
      orm.values<[number, number, number, number]>(stateSql(this.cursor)),
      orm.values<[string]>(touched),
      orm.select().from(customers).where(sql`${customers.deleted} = 0 AND ${among}`),
      orm.values<[number, string]>(sql`SELECT rowid, id FROM customers WHERE deleted = 0 AND ${among}`),
      orm.values<FactRow>(sql`${sql.raw(factsOfSql[0])}${touched}${sql.raw(factsOfSql[1])}`),
      ...(extra ? [extra] : []),
    ] as never)) as unknown as [
      [number, number, number, number][],
      [string][],
      Customer[],
      [number, string][],
      FactRow[],
      unknown,
    ];
    const [epoch, resets, last, count] = state[0] ?? [null, 0, 0, 0];
    if (epoch !== this.epoch || resets !== this.resets || count > limit) return null;
    this.loads.touched++;
    this.cursor = last;
    if (ids.length > 0) {
      for (const [id] of ids) this.byId.delete(id);
      this.merge(rows, rowids, groups);
      this.ordered = null;
    }
    return { rows: extraRows };
  }

  private async readAll(extra: ExtraQuery | undefined): Promise<{ rows: unknown }> {
    const orm = this.db.orm;
    const [state, rows, rowids, groups, extraRows] = (await orm.batch([
      orm.values<[number, number, number, number]>(stateSql(0)),
      orm.select().from(customers).where(eq(customers.deleted, false)),
      orm.values<[number, string]>(sql`SELECT rowid, id FROM customers WHERE deleted = 0`),
      orm.values<FactRow>(sql.raw(factsFullSql)),
      ...(extra ? [extra] : []),
    ] as never)) as unknown as [
      [number, number, number, number][],
      Customer[],
      [number, string][],
      FactRow[],
      unknown,
    ];
    this.loads.full++;
    const [epoch, resets, last] = state[0] ?? [null, 0, 0];
    this.epoch = epoch;
    this.resets = resets;
    this.cursor = last;
    this.byId = new Map();
    this.merge(rows, rowids, groups);
    this.ordered = null;
    return { rows: extraRows };
  }

  private merge(
    rows: readonly Customer[],
    rowids: readonly [number, string][],
    groups: readonly FactRow[],
  ): void {
    const rowidOf = new Map(rowids.map(([rowid, id]) => [id, rowid]));
    const groupsOf = new Map<string, FactRow[]>();
    for (const group of groups) {
      const list = groupsOf.get(group[0]);
      if (list) list.push(group);
      else groupsOf.set(group[0], [group]);
    }
    for (const customer of rows) {
      this.byId.set(customer.id, {
        customer,
        rowid: rowidOf.get(customer.id) ?? 0,
        groups: groupsOf.get(customer.id) ?? [],
      });
    }
  }
}

const summaries = new WeakMap<CustomerFact, CustomerSummary>();

/** The customer list's line of a customer: its balances in the order of their first rows, its latest row. */
export function summaryOf(fact: CustomerFact): CustomerSummary {
  let found = summaries.get(fact);
  if (!found) {
    let lastActivity = 0;
    for (const group of fact.groups) lastActivity = Math.max(lastActivity, group[4]);
    found = Object.freeze({
      customer: fact.customer,
      balances: balancesFromRows(fact.groups).get(fact.customer.id) ?? new Map(),
      lastActivity,
    });
    summaries.set(fact, found);
  }
  return found;
}

/** The customer list from the facts, ordered as `Ledger.watchCustomers` orders it. */
export function summariesOf(facts: readonly CustomerFact[]): CustomerSummary[] {
  return facts
    .map(summaryOf)
    .sort((a, b) => b.lastActivity - a.lastActivity || compareCodeUnits(a.customer.name, b.customer.name));
}
