// The statements of the store's write paths. Each path is built as a list of statements sent as one
// batch, which the worker runs atomically; the SQL text of every entity is made once from the table
// definitions, and everything that comes from a caller or the server is bound as a value.
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { ArgumentError } from '../../core/errors.ts';
import { changeLogPause, changeLogResume } from './changeLog.ts';
import {
  _local,
  type ColumnSpec,
  type EntitySpec,
  entitySpec,
  fieldOf,
  fitsColumn,
  quoteName,
  requireEntity,
} from './columns.ts';
import type { TableRef } from './connection.ts';
import { StoreError } from './errors.ts';
import type { Param, Statement } from './protocol.ts';
import { _col, customers, kv, outbox, schemaTables } from './schema.ts';

type Names<T extends SQLiteTable> = { readonly table: string } & {
  readonly [K in keyof T['_']['columns']]: string;
};

/** The quoted SQL names of a table and of its columns by field name. */
function namesOf<T extends SQLiteTable>(table: T): Names<T> {
  const config = getTableConfig(table);
  const names: Record<string, string> = { table: quoteName(config.name) };
  for (const column of config.columns) names[column.name] = quoteName(_col(column.name));
  return names as Names<T>;
}

export const ob = namesOf(outbox);
export const kvNames = namesOf(kv);
const cu = namesOf(customers);
// The five shared columns are named alike in every synchronised table.
const sync = cu;

/**
 * Not a table: the mark announced whenever the set of refused outbox entries may have changed (an entry
 * refused by the server, a refused entry deleted, the outbox emptied). Views that read the outbox only to
 * leave refused rows out watch this instead of "outbox", which every save marks.
 */
export const outboxRefused = 'outbox_refused';

const pendingTest = `SELECT 1 FROM ${ob.table} WHERE ${ob.entity} = ? AND ${ob.rowId} = ? AND ${ob.error} IS NULL`;
export const deletePendingSql = `DELETE FROM ${ob.table} WHERE ${ob.entity} = ? AND ${ob.rowId} = ? AND ${ob.error} IS NULL`;
export const insertEntrySql = `INSERT INTO ${ob.table} (${ob.entity}, ${ob.op}, ${ob.rowId}, ${ob.data}) VALUES (?, ?, ?, ?)`;
export const deleteRefusedSql = `DELETE FROM ${ob.table} WHERE ${ob.entity} = ? AND ${ob.rowId} = ? AND ${ob.error} IS NOT NULL`;
const deleteRefusedUnlessPendingSql = `${deleteRefusedSql} AND NOT EXISTS (${pendingTest})`;
export const flagCustomerSql = (deleted: 0 | 1) =>
  `UPDATE ${cu.table} SET ${cu.deleted} = ${deleted} WHERE ${cu.id} = ?`;
export const deleteKvSql = `DELETE FROM ${kvNames.table} WHERE ${kvNames.key} = ?`;
export const getKvSql = `SELECT ${kvNames.value} FROM ${kvNames.table} WHERE ${kvNames.key} = ?`;
export const setKvSql =
  `INSERT INTO ${kvNames.table} (${kvNames.key}, ${kvNames.value}) VALUES (?, ?) ` +
  `ON CONFLICT(${kvNames.key}) DO UPDATE SET ${kvNames.value} = excluded.${kvNames.value}`;

interface EntitySql {
  /** The local save: every synchronised column written, deleted back to 0, the server's columns kept. */
  save: string;
  /** A live server change, unless the row waits in the outbox: every column replaced. */
  live: string;
  /** A server deletion, unless the row waits in the outbox: the server's columns and the flag only. */
  gone: string;
  /** `live` for a run of changes, bound as one JSON array of their values (id first) and the entity. */
  liveRun: string;
  /** `gone` for a run of changes of distinct rows, bound as `liveRun` is. */
  goneRun: string;
  /** Drops the refused entries of a run's rows that have no pending entry: the run's ids, the entity twice. */
  refusedRun: string;
}

function sqlOf({ sql: table, columns }: EntitySpec): EntitySql {
  const own = columns.map((c) => c.sql);
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const excluded = (names: readonly string[]) => names.map((n) => `${n} = excluded.${n}`).join(', ');
  const server = [sync.version, sync.updatedAt, sync.deleted, sync.createdBy];
  const all = [...server, ...own];
  // Each element of the run is the array of one change's values; `->>` reads them back as SQL values.
  const pendingOf = (id: string) =>
    `SELECT 1 FROM ${ob.table} p WHERE p.${ob.entity} = ?2 AND p.${ob.rowId} = ${id} AND p.${ob.error} IS NULL`;
  const picks = (n: number) => Array.from({ length: n }, (_, i) => `j.value ->> ${i}`).join(', ');
  return {
    save:
      `INSERT INTO ${table} (${sync.id}, ${own.join(', ')}) VALUES (?, ${marks(own.length)}) ` +
      `ON CONFLICT(${sync.id}) DO UPDATE SET ${sync.deleted} = 0, ${excluded(own)}`,
    // INSERT … SELECT so the outbox test and the write are one statement; the WHERE also keeps the
    // upsert clause from being read as part of the SELECT.
    live:
      `INSERT INTO ${table} (${sync.id}, ${all.join(', ')}) SELECT ?, ${marks(all.length)} ` +
      `WHERE NOT EXISTS (${pendingTest}) ON CONFLICT(${sync.id}) DO UPDATE SET ${excluded(all)}`,
    gone:
      `UPDATE ${table} SET ${server.map((n) => `${n} = ?`).join(', ')} ` +
      `WHERE ${sync.id} = ? AND NOT EXISTS (${pendingTest})`,
    liveRun:
      `INSERT INTO ${table} (${sync.id}, ${all.join(', ')}) SELECT ${picks(all.length + 1)} ` +
      `FROM json_each(?1) j WHERE NOT EXISTS (${pendingOf('j.value ->> 0')}) ` +
      `ON CONFLICT(${sync.id}) DO UPDATE SET ${excluded(all)}`,
    goneRun:
      `UPDATE ${table} SET ${server.map((n, i) => `${n} = j.value ->> ${i + 1}`).join(', ')} ` +
      `FROM json_each(?1) j WHERE ${table}.${sync.id} = j.value ->> 0 AND NOT EXISTS (${pendingOf(`${table}.${sync.id}`)})`,
    refusedRun:
      `DELETE FROM ${ob.table} WHERE ${ob.entity} = ?2 AND ${ob.error} IS NOT NULL AND ${ob.rowId} IN ` +
      `(SELECT j.value FROM json_each(?1) j WHERE NOT EXISTS (${pendingOf('j.value')}))`,
  };
}

const entitySql = new Map<EntitySpec, EntitySql>();
function sqlFor(spec: EntitySpec): EntitySql {
  let found = entitySql.get(spec);
  if (!found) {
    found = sqlOf(spec);
    entitySql.set(spec, found);
  }
  return found;
}

/** A field value as callers hand it over: text, integer, boolean, null, or a "lines" list. */
export type FieldValue = string | number | boolean | null | readonly object[];
export type FieldValues = Readonly<Record<string, FieldValue>>;

function checkedField(column: ColumnSpec, value: unknown, argName: 'fields' | 'local'): unknown {
  if (value === null || fitsColumn(column.kind, value)) return value;
  throw new ArgumentError(
    argName,
    value,
    `${column.field} does not take ${JSON.stringify(value) ?? String(value)}`,
  );
}

function checkId(id: unknown): string {
  if (typeof id !== 'string') throw new ArgumentError('id', id, 'a row id is text');
  return id;
}

export interface PlannedWrite {
  statements: Statement[];
  /** The tables the write marks once it has run. */
  marks: TableRef[];
  /** Tables the write marks only when the statement at the index changed a row. */
  marksIfChanged?: ReadonlyArray<readonly [number, TableRef]>;
}

/**
 * The local save of one record: the row, its one pending outbox entry, and the payload the server will
 * get. `local` replaces values of the stored row only; the payload keeps those of `fields`.
 */
export function planSave(
  entity: string,
  id: string,
  fields: FieldValues,
  local: FieldValues = {},
): PlannedWrite {
  const spec = requireEntity(entity);
  checkId(id);
  const payload: Record<string, unknown> = {};
  const row: Param[] = [id];
  for (const column of spec.columns) {
    const value = checkedField(column, fieldOf(fields, column.field), 'fields');
    payload[column.field] = value;
    const stored = Object.hasOwn(local, column.field)
      ? checkedField(column, local[column.field], 'local')
      : value;
    row.push(_local(column.kind, stored));
  }
  return {
    statements: [
      { sql: sqlFor(spec).save, params: row },
      { sql: deletePendingSql, params: [spec.entity, id] },
      { sql: insertEntrySql, params: [spec.entity, 'upsert', id, JSON.stringify(payload)] },
    ],
    marks: [spec.table, outbox],
  };
}

/** The removal of a customer: flagged deleted, its pending entry replaced by a "delete" entry. */
export function planDelete(id: string): PlannedWrite {
  checkId(id);
  return {
    statements: [
      { sql: flagCustomerSql(1), params: [id] },
      { sql: deletePendingSql, params: ['customers', id] },
      { sql: insertEntrySql, params: ['customers', 'delete', id, null] },
    ],
    marks: [customers, outbox],
  };
}

/**
 * A stored upsert written again as it was: the row's stored values (already in their SQL form) and the
 * entry's payload text unchanged.
 */
export function planRestore(
  spec: EntitySpec,
  id: string,
  stored: readonly Param[],
  data: string,
): PlannedWrite {
  return {
    statements: [
      { sql: sqlFor(spec).save, params: [id, ...stored] },
      { sql: insertEntrySql, params: [spec.entity, 'upsert', id, data] },
    ],
    marks: [spec.table, outbox],
  };
}

/** The stored values of an entity's synchronised columns, in column order, for `planRestore`. */
export function storedRowsSql(spec: EntitySpec): string {
  return (
    `SELECT ${sync.id}, ${spec.columns.map((c) => c.sql).join(', ')} FROM ${spec.sql} ` +
    `WHERE ${sync.id} IN (SELECT value FROM json_each(?))`
  );
}

/** A checked server change: its two statements and the SQL name of its table. */
export interface ChangeWrite {
  kind: 'apply';
  statements: [Statement, Statement];
  table: string;
  entity: string;
  id: string;
  /** Whether the server deleted the row. */
  gone: boolean;
  /** The row's values as the statements of a run take them: the id, then the written columns. */
  values: Param[];
}

/**
 * One server change, read and checked: the statements that apply it, nothing (ignored), or why it is
 * malformed, with its row when the change names one.
 */
export type PlannedChange =
  | ChangeWrite
  | { kind: 'ignore' }
  | { kind: 'malformed'; reason: string; row?: { entity: string; id: string } };

const malformed = (reason: string, row?: { entity: string; id: string }): PlannedChange =>
  row ? { kind: 'malformed', reason, row } : { kind: 'malformed', reason };
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads a server change. The first statement drops the row's refused entries, the second writes the
 * row; both do nothing while the row has a pending entry, so a local change is never overwritten.
 * The values are checked against the columns here, so the statements break no constraint of the
 * schema.
 */
export function planChange(change: unknown): PlannedChange {
  if (!isPlainObject(change)) return malformed('the change is not an object');
  const { entity, id } = change;
  if (typeof entity !== 'string') return malformed('"entity" is not text');
  const spec = entitySpec(entity);
  if (!spec) return { kind: 'ignore' };
  if (typeof id !== 'string') return malformed(`${entity}: "id" is not text`);
  const row = { entity: spec.entity, id };
  const data = fieldOf(change, 'data');
  if (data !== null && !isPlainObject(data))
    return malformed(`${entity} ${id}: "data" is not an object`, row);
  const version = fieldOf(change, 'version');
  const updatedAt = fieldOf(change, 'updatedAt');
  const createdBy = fieldOf(change, 'createdBy');
  if (!fitsColumn('integer', version)) return malformed(`${entity} ${id}: "version" is not an integer`, row);
  if (!fitsColumn('integer', updatedAt))
    return malformed(`${entity} ${id}: "updatedAt" is not an integer`, row);
  if (createdBy !== null && typeof createdBy !== 'string') {
    return malformed(`${entity} ${id}: "createdBy" is not text`, row);
  }
  const sql = sqlFor(spec);
  const refused: Statement = { sql: deleteRefusedUnlessPendingSql, params: [entity, id, entity, id] };
  const table = spec.name;
  const server = [version, updatedAt] as Param[];
  if (change.deleted === true) {
    return {
      kind: 'apply',
      statements: [refused, { sql: sql.gone, params: [...server, 1, createdBy as Param, id, entity, id] }],
      table,
      entity,
      id,
      gone: true,
      values: [id, ...server, 1, createdBy as Param],
    };
  }
  const values: Param[] = [];
  const fields = data ?? {};
  for (const column of spec.columns) {
    const value = fieldOf(fields, column.field);
    if (value === null) {
      if (column.notNull) return malformed(`${entity} ${id}: "${column.field}" is missing`, row);
    } else if (!fitsColumn(column.kind, value)) {
      return malformed(`${entity} ${id}: "${column.field}" has the wrong type`, row);
    }
    values.push(_local(column.kind, value));
  }
  const written = [id, ...server, 0, createdBy as Param, ...values];
  return {
    kind: 'apply',
    statements: [refused, { sql: sql.live, params: [...written, entity, id] }],
    table,
    entity,
    id,
    gone: false,
    values: written,
  };
}

/** One statement pair: the refused entries of the rows, then the rows, for consecutive changes alike. */
export interface ChangeRun {
  plans: ChangeWrite[];
  statements: [Statement, Statement];
}

// Text a JSON array carries exactly as a bound value would be: what cannot be, goes on its own.
const loneSurrogateOrNul = /\p{Cs}|\0/u;
const carriesExactly = (value: Param) => typeof value !== 'string' || !loneSurrogateOrNul.test(value);

/**
 * The checked changes of a page as runs: consecutive changes of one table, alike in being live or
 * deleted, written by one statement over a JSON array of their values, in their order. A deletion of a
 * row already in its run starts a new run, since one UPDATE applies a row once. A change whose text a
 * JSON array would not carry exactly, and every run of one change, keeps its own two statements.
 */
export function planRuns(plans: readonly ChangeWrite[]): ChangeRun[] {
  const runs: ChangeRun[] = [];
  let current: ChangeWrite[] = [];
  let ids = new Set<string>();
  const flush = () => {
    if (current.length > 0) runs.push(runOf(current));
    current = [];
    ids = new Set();
  };
  for (const plan of plans) {
    if (!plan.values.every(carriesExactly)) {
      flush();
      runs.push({ plans: [plan], statements: plan.statements });
      continue;
    }
    const head = current[0];
    if (head && (head.table !== plan.table || head.gone !== plan.gone || (plan.gone && ids.has(plan.id))))
      flush();
    current.push(plan);
    ids.add(plan.id);
  }
  flush();
  return runs;
}

function runOf(plans: ChangeWrite[]): ChangeRun {
  const first = plans[0] as ChangeWrite;
  if (plans.length === 1) return { plans, statements: first.statements };
  const sql = sqlFor(requireEntity(first.entity));
  return {
    plans,
    statements: [
      { sql: sql.refusedRun, params: [JSON.stringify(plans.map((p) => p.id)), first.entity] },
      {
        sql: first.gone ? sql.goneRun : sql.liveRun,
        params: [JSON.stringify(plans.map((p) => p.values)), first.entity],
      },
    ],
  };
}

/** Which of the rows wait in the outbox: bound as a JSON array of [entity, id] pairs. */
export const pendingRowsSql =
  `SELECT j.value ->> 0, j.value ->> 1 FROM json_each(?) j WHERE EXISTS (SELECT 1 FROM ${ob.table} p ` +
  `WHERE p.${ob.entity} = j.value ->> 0 AND p.${ob.rowId} = j.value ->> 1 AND p.${ob.error} IS NULL)`;

export function malformedChange(reason: string): StoreError {
  return new StoreError('malformed_change', `a server change cannot be applied: ${reason}`);
}

/**
 * Emptying the store: every row of every table in schema order, but the entries kept aside for an owner.
 * The change log stops around the deletes (they would log every row) and then tells its readers to load
 * afresh. `tables` names, per statement, the table it empties (null for the log's own statements).
 */
export function planWipe(keptPrefix: string): { statements: Statement[]; tables: (string | null)[] } {
  const deletes = schemaTables.map((table): Statement => {
    const sql = `DELETE FROM ${quoteName(getTableConfig(table).name)}`;
    return table === kv
      ? { sql: `${sql} WHERE substr(${kvNames.key}, 1, ?) <> ?`, params: [keptPrefix.length, keptPrefix] }
      : { sql };
  });
  const log = (list: readonly string[]) => list.map((sql): Statement => ({ sql }));
  return {
    statements: [...log(changeLogPause), ...deletes, ...log(changeLogResume)],
    tables: [
      ...changeLogPause.map(() => null),
      ...schemaTables.map((table) => getTableConfig(table).name),
      ...changeLogResume.map(() => null),
    ],
  };
}
