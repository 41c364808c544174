// The one object through which the app reaches its database. Every local write of a synchronised record
// goes through `saveRow` (or `deleteRow` for a customer) and leaves, in the same batch, the record's one
// pending outbox entry; every change from the server comes back through `applyChange` or a pulled page.
// The services use the rest of it directly: the typed query layer, transactions and live views.
import { ArgumentError } from '../../core/errors.ts';
import { openBrowserConnection } from './browser.ts';
import { requireEntity, tableOf } from './columns.ts';
import { type Connection, type Handle, type Row, type TableRef, tableNameOf } from './connection.ts';
import { StoreError } from './errors.ts';
import type { LiveView } from './liveView.ts';
import type { Orm } from './orm.ts';
import type { Param, Statement, StatementResult } from './protocol.ts';
import { type EntityTable, kv, type OutboxData, outbox } from './schema.ts';
import {
  type KeptEntry,
  keptKey,
  keptPrefix,
  localeKey,
  makeDeliveryPrefixSql,
  newDeliveryPrefix,
  ownerKey,
  type PendingEntry,
  pendingBatchSql,
  planReturn,
  planSettle,
  pushBatchSize,
  readKept,
  syncCursorKey,
  unsentSql,
} from './syncStore.ts';
import {
  type ChangeRun,
  type ChangeWrite,
  deleteKvSql,
  type FieldValues,
  getKvSql,
  malformedChange,
  outboxRefused,
  type PlannedWrite,
  pendingRowsSql,
  planChange,
  planDelete,
  planRuns,
  planSave,
  planWipe,
  setKvSql,
  storedRowsSql,
} from './writes.ts';

const SQLITE_CONSTRAINT = 19;

/** A statement broke a constraint of the file that the checks in JS did not know of. */
function isConstraintFailure(err: unknown): err is StoreError {
  return (
    err instanceof StoreError && err.code === 'sql' && ((err.sqliteCode ?? 0) & 0xff) === SQLITE_CONSTRAINT
  );
}

const integerText = /^-?[0-9]+$/;

const pendingKey = (entity: string, id: string) => `${entity}\u0000${id}`;

/** The operations of the store, on the database itself or on the handle of an open transaction. */
export abstract class AppHandle {
  constructor(protected readonly handle: Handle) {}

  /** The typed query layer; its writes mark their tables. */
  get orm(): Orm {
    return this.handle.orm;
  }

  exec(sql: string, params?: readonly Param[]): Promise<Row[]> {
    return this.handle.exec(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.handle.run(sql, params);
  }

  batch(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.handle.batch(statements);
  }

  mark(...tables: TableRef[]): void {
    this.handle.mark(...tables);
  }

  /** Runs `body` in a transaction (a savepoint inside another); `body` must use the handle it is given. */
  transaction<T>(body: (tx: AppTx) => Promise<T>): Promise<T> {
    return this.handle.transaction((tx) => body(new AppTx(tx)));
  }

  /** The table of an entity key; any other key is an argument error. */
  tableOf(entity: string): EntityTable {
    return tableOf(entity);
  }

  /**
   * Saves one synchronised record and queues it for the server, replacing its pending entry. Fields
   * that are not synchronised columns of the entity are ignored; `local` replaces values in the stored
   * row only, never in what is sent.
   */
  async saveRow(entity: string, id: string, fields: FieldValues, local?: FieldValues): Promise<void> {
    await this.write(planSave(entity, id, fields, local));
  }

  /** Flags the customer deleted and queues the removal, also for an id the phone has no row for. */
  async deleteRow(id: string): Promise<void> {
    await this.write(planDelete(id));
  }

  /**
   * Applies one change from the server, unless the record waits in the outbox. A change of a table
   * that is not synchronised is ignored; a malformed one fails with "malformed_change", unless its
   * record waits in the outbox: then it would not be applied anyway.
   */
  async applyChange(change: unknown): Promise<void> {
    const plan = planChange(change);
    if (plan.kind === 'ignore') return;
    if (plan.kind === 'malformed') {
      if (plan.row && (await this.pendingRows([plan.row])).size > 0) return;
      throw malformedChange(plan.reason);
    }
    this.markApplied(planRuns([plan]), await this.handle.batch(plan.statements));
  }

  /**
   * Applies a pulled page of changes and its new cursor together. A change that cannot be applied is
   * skipped on its own, so one bad change does not hold back every later pull; returns how many were
   * skipped. A change of a record waiting in the outbox is passed over, not counted, whatever it holds.
   */
  async applyPullPage(changes: readonly unknown[], cursor: number): Promise<number> {
    if (!Number.isSafeInteger(cursor))
      throw new ArgumentError('cursor', cursor, 'a pull cursor is an integer');
    const plans: ChangeWrite[] = [];
    const bad: { entity: string; id: string }[] = [];
    let skipped = 0;
    for (const change of changes) {
      const plan = planChange(change);
      if (plan.kind === 'apply') plans.push(plan);
      else if (plan.kind === 'malformed') {
        if (plan.row) bad.push(plan.row);
        else skipped++;
      }
    }
    // Only a malformed change needs the outbox read first; the statements skip the others themselves.
    if (bad.length > 0) {
      const pending = await this.pendingRows(bad);
      for (const { entity, id } of bad) if (!pending.has(pendingKey(entity, id))) skipped++;
    }
    const cursorWrite: Statement = { sql: setKvSql, params: [syncCursorKey, String(cursor)] };
    // Checked changes break no constraint the schema declares, so this is one batch; a file with a
    // constraint of its own costs one more batch per run it refuses, and one per change it refuses.
    let runs = planRuns(plans);
    for (;;) {
      try {
        const results = await this.handle.batch([...runs.flatMap((r) => r.statements), cursorWrite]);
        this.markApplied(runs, results);
        this.handle.mark(kv);
        return skipped;
      } catch (err) {
        const at = isConstraintFailure(err) ? err.statementIndex : undefined;
        if (at === undefined || at >= runs.length * 2) throw err;
        const index = Math.floor(at / 2);
        const failed = runs[index] as ChangeRun;
        // A run goes back to one change at a time, so the one refused is found and skipped alone.
        const instead =
          failed.plans.length > 1 ? failed.plans.map((p) => ({ plans: [p], statements: p.statements })) : [];
        if (instead.length === 0) skipped++;
        runs = [...runs.slice(0, index), ...instead, ...runs.slice(index + 1)];
      }
    }
  }

  /** Of the rows, those that have a pending entry, as `pendingKey`s. */
  private async pendingRows(rows: readonly { entity: string; id: string }[]): Promise<Set<string>> {
    const [result] = await this.handle.batch([
      { sql: pendingRowsSql, params: [JSON.stringify(rows.map((r) => [r.entity, r.id]))] },
    ]);
    return new Set((result?.rows ?? []).map(([entity, id]) => pendingKey(String(entity), String(id))));
  }

  /** The pull cursor: the stored integer, or 0 without one. */
  async syncCursor(): Promise<number> {
    const text = await this.getKv(syncCursorKey);
    const value = text !== null && integerText.test(text) ? Number(text) : 0;
    return Number.isSafeInteger(value) ? value : 0;
  }

  /**
   * The next entries to push: at most `pushBatchSize` pending ones, oldest first, each with its
   * delivery key (the store's delivery prefix is made here, at the first push).
   */
  async pendingBatch(): Promise<PendingEntry[]> {
    const [made, read] = await this.handle.batch([
      { sql: makeDeliveryPrefixSql, params: [newDeliveryPrefix()] },
      { sql: pendingBatchSql, params: [pushBatchSize] },
    ]);
    if ((made?.changes ?? 0) > 0) this.handle.mark(kv);
    return (read?.rows ?? []).map(([seq, entity, op, rowId, data, error, key]) => ({
      seq: seq as number,
      entity: entity as string,
      op: op as string,
      rowId: rowId as string,
      data: data as string | null,
      error: error as string | null,
      key: key as string,
    }));
  }

  /**
   * Settles a pushed batch with the server's results, in order and all together. Results that do not
   * fit the batch (another count, a result that is not an object with a text status) fail with the
   * API's "internal" and write nothing.
   */
  async settlePush(batch: readonly OutboxData[], results: readonly unknown[]): Promise<void> {
    await this.write(planSettle(batch, results));
  }

  /** Deletes every row of every table; entries kept aside for an owner stay. */
  async wipe(): Promise<void> {
    const { statements, tables } = planWipe(keptPrefix);
    const results = await this.handle.batch(statements);
    results.forEach((result, i) => {
      const table = tables[i];
      if (result.changes === 0 || !table) return;
      this.handle.mark(table);
      // Refused entries may have gone with the rest.
      if (table === tableNameOf(outbox)) this.handle.mark(outboxRefused);
    });
  }

  /**
   * Makes the store the one of `owner` (the user's id, ":", the shop's id). When another owner's data is
   * there it is emptied, keeping "locale"; the unsent entries of the previous owner are kept aside, and
   * the entries kept for `owner` go back into the outbox. Returns whether the store was emptied.
   */
  claimLocal(owner: string): Promise<boolean> {
    return this.transaction(async (tx) => {
      const previous = await tx.getKv(ownerKey);
      if (previous === owner) return false;
      const locale = await tx.getKv(localeKey);
      const leaving = previous === null ? [] : await tx.unsentEntries();
      const earlier = previous === null ? null : await tx.getKv(keptKey(previous));
      const returning = await tx.getKv(keptKey(owner));
      await tx.wipe();
      const statements: Statement[] = [{ sql: setKvSql, params: [ownerKey, owner] }];
      if (locale !== null) statements.push({ sql: setKvSql, params: [localeKey, locale] });
      if (previous !== null && leaving.length > 0) {
        const kept = [...(earlier === null ? [] : readKept(earlier, previous)), ...leaving];
        statements.push({ sql: setKvSql, params: [keptKey(previous), JSON.stringify(kept)] });
      }
      const marks: TableRef[] = [kv];
      if (returning !== null) {
        const back = planReturn(readKept(returning, owner), owner);
        statements.push(...back.statements, { sql: deleteKvSql, params: [keptKey(owner)] });
        marks.push(...back.marks);
      }
      await tx.write({ statements, marks });
      return true;
    });
  }

  /** The value of a key/value entry, or null when there is none. */
  async getKv(key: string): Promise<string | null> {
    const [row] = await this.handle.exec(getKvSql, [key]);
    return row === undefined ? null : String(row.value);
  }

  /** Stores `value` under `key`, replacing an existing value. */
  async setKv(key: string, value: string): Promise<void> {
    if (typeof key !== 'string') throw new ArgumentError('key', key, 'a key is text');
    if (typeof value !== 'string') throw new ArgumentError('value', value, 'a value is text');
    await this.write({ statements: [{ sql: setKvSql, params: [key, value] }], marks: [kv] });
  }

  /** Every pending entry, oldest first, with its row's stored synchronised values. */
  private async unsentEntries(): Promise<KeptEntry[]> {
    const rows = await this.handle.exec(unsentSql);
    const entries = rows.map(
      (r): KeptEntry => ({
        entity: r.entity as string,
        op: r.op as KeptEntry['op'],
        rowId: r.row_id as string,
        data: r.data as string | null,
        row: null,
        key: r.delivery_key as string | null,
      }),
    );
    const byEntity = new Map<string, KeptEntry[]>();
    for (const entry of entries) {
      if (entry.op !== 'upsert') continue;
      const list = byEntity.get(entry.entity) ?? [];
      list.push(entry);
      byEntity.set(entry.entity, list);
    }
    const groups = [...byEntity];
    if (groups.length === 0) return entries;
    const results = await this.handle.batch(
      groups.map(([entity, list]) => ({
        sql: storedRowsSql(requireEntity(entity)),
        params: [JSON.stringify(list.map((e) => e.rowId))],
      })),
    );
    groups.forEach(([, list], i) => {
      const stored = new Map<string, Param[]>();
      for (const [id, ...values] of (results[i] as StatementResult).rows)
        stored.set(id as string, values as Param[]);
      for (const entry of list) entry.row = stored.get(entry.rowId) ?? null;
    });
    return entries;
  }

  private async write({ statements, marks, marksIfChanged = [] }: PlannedWrite): Promise<void> {
    if (statements.length === 0) return;
    const results = await this.handle.batch(statements);
    this.handle.mark(...marks);
    for (const [index, table] of marksIfChanged) {
      if ((results[index]?.changes ?? 0) > 0) this.handle.mark(table);
    }
  }

  private markApplied(runs: readonly ChangeRun[], results: StatementResult[]) {
    runs.forEach((run, i) => {
      // The first statement of a run deletes only refused entries.
      if ((results[2 * i]?.changes ?? 0) > 0) this.handle.mark(outbox, outboxRefused);
      if ((results[2 * i + 1]?.changes ?? 0) > 0) this.handle.mark((run.plans[0] as ChangeWrite).table);
    });
  }
}

/** The store's operations inside a transaction; nested calls join it. */
export class AppTx extends AppHandle {}

export class AppDb extends AppHandle {
  /** The browser's connection: the database worker, which opens the file at the first statement. */
  static _open(): Connection {
    return openBrowserConnection();
  }

  constructor(readonly connection: Connection = AppDb._open()) {
    super(connection);
  }

  /** A live view: `load` runs at subscription and after every commit that marked one of `tables`. */
  watch<T>(tables: readonly TableRef[], load: () => Promise<T>): LiveView<T> {
    return this.connection.watch(tables, load);
  }

  /** Waits for the work before it, then closes the database. */
  close(): Promise<void> {
    return this.connection.close();
  }
}
