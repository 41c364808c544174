// The statements of the store's write paths. Each path is built as a list of statements sent as one
// batch, which the worker runs atomically; the SQL text of every entity is made once from the table
// definitions, and everything that comes from a caller or the server is bound as a value.
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { ArgumentError } from '../../core/errors.ts';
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

export const pendingTest = `SELECT 1 FROM ${ob.table} WHERE ${ob.entity} = ? AND ${ob.rowId} = ? AND ${ob.error} IS NULL`;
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
}

function sqlOf({ sql: table, columns }: EntitySpec): EntitySql {
  const own = columns.map((c) => c.sql);
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const excluded = (names: readonly string[]) => names.map((n) => `${n} = excluded.${n}`).join(', ');
  const server = [sync.version, sync.updatedAt, sync.deleted, sync.createdBy];
  const all = [...server, ...own];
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
}

/** One server change, read and checked: the statements that apply it, nothing (ignored), or why it is malformed. */
export type PlannedChange =
  | ChangeWrite
  | { kind: 'ignore' }
  /** `row` is the record the change names, when it names one (it may be waiting in the outbox). */
  | { kind: 'malformed'; reason: string; row?: { entity: string; id: string } };

const malformed = (reason: string, row?: { entity: string; id: string }): PlannedChange =>
  row === undefined ? { kind: 'malformed', reason } : { kind: 'malformed', reason, row };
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
  const row = { entity, id };
  const bad = (reason: string) => malformed(`${entity} ${id}: ${reason}`, row);
  const data = fieldOf(change, 'data');
  if (data !== null && !isPlainObject(data)) return bad('"data" is not an object');
  const version = fieldOf(change, 'version');
  const updatedAt = fieldOf(change, 'updatedAt');
  const createdBy = fieldOf(change, 'createdBy');
  if (!fitsColumn('integer', version)) return bad('"version" is not an integer');
  if (!fitsColumn('integer', updatedAt)) return bad('"updatedAt" is not an integer');
  if (createdBy !== null && typeof createdBy !== 'string') {
    return bad('"createdBy" is not text');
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
    };
  }
  const values: Param[] = [];
  const fields = data ?? {};
  for (const column of spec.columns) {
    const value = fieldOf(fields, column.field);
    if (value === null) {
      if (column.notNull) return bad(`"${column.field}" is missing`);
    } else if (!fitsColumn(column.kind, value)) {
      return bad(`"${column.field}" has the wrong type`);
    }
    values.push(_local(column.kind, value));
  }
  return {
    kind: 'apply',
    statements: [
      refused,
      { sql: sql.live, params: [id, ...server, 0, createdBy as Param, ...values, entity, id] },
    ],
    table,
  };
}

export function malformedChange(reason: string): StoreError {
  return new StoreError('malformed_change', `a server change cannot be applied: ${reason}`);
}

/** Emptying the store: every row of every table in schema order, but the entries kept aside for an owner. */
export function planWipe(keptPrefix: string): { statements: Statement[]; tables: string[] } {
  const tables = schemaTables.map((table) => getTableConfig(table).name);
  const statements = schemaTables.map((table): Statement => {
    const sql = `DELETE FROM ${quoteName(getTableConfig(table).name)}`;
    return table === kv
      ? { sql: `${sql} WHERE substr(${kvNames.key}, 1, ?) <> ?`, params: [keptPrefix.length, keptPrefix] }
      : { sql };
  });
  return { statements, tables };
}
