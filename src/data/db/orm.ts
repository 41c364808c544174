// The typed query layer (Drizzle's remote-SQLite driver) over one handle of our connection. Its writes
// mark their tables, and a NOT NULL column that reads as NULL fails the read instead of slipping through
// as a value its type says cannot be there.
import { Column, getTableName, is } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { Handle } from './connection.ts';
import { StoreError } from './errors.ts';
import type { Param, StatementResult } from './protocol.ts';
import { outboxRefused } from './writes.ts';

export type Orm = SqliteRemoteDatabase<Record<string, never>>;

type Method = 'run' | 'all' | 'values' | 'get';

const WRITE = /^\s*(insert|replace|update|delete)\b(?:\s+or\s+\w+)?(?:\s+into|\s+from)?\s+"((?:[^"]|"")+)"/i;

/** Marks the table a write went to: an insert always, an update or delete when it changed a row. */
function markWrite(handle: Handle, sql: string, result: StatementResult): void {
  const match = WRITE.exec(sql);
  if (!match) return;
  const verb = (match[1] as string).toLowerCase();
  const table = (match[2] as string).replaceAll('""', '"');
  if (verb !== 'insert' && verb !== 'replace' && result.changes === 0) return;
  handle.mark(table);
  // Its columns are not known here, so any write of the outbox may have changed what is refused.
  if (table === 'outbox') handle.mark(outboxRefused);
}

function answer(result: StatementResult, method: Method): { rows: unknown[] } {
  // For "get" the driver expects the one row itself (undefined when there is none).
  return { rows: method === 'get' ? (result.rows[0] as unknown[]) : result.rows };
}

interface OrderedField {
  path: string[];
  field: unknown;
}

interface PreparedLike {
  joinsNotNullableMap?: Record<string, boolean>;
  queryWithCache(...args: unknown[]): Promise<unknown>;
  mapAllResult(rows: unknown, isFromBatch?: boolean): unknown;
  mapGetResult(rows: unknown, isFromBatch?: boolean): unknown;
}

interface SessionLike {
  prepareQuery(...args: unknown[]): PreparedLike;
}

function checkRow(fields: OrderedField[], row: unknown, joins: Record<string, boolean> | undefined): void {
  if (!Array.isArray(row)) return;
  fields.forEach(({ field }, i) => {
    if (row[i] !== null || !is(field, Column) || !field.notNull) return;
    const table = getTableName(field.table);
    // A table on the optional side of a join reads as NULL when nothing matched.
    if (joins?.[table] === false) return;
    throw new StoreError('null_in_not_null', `${table}.${field.name} is NOT NULL but read as NULL`);
  });
}

// Two changes to the driver's prepared queries: our own errors come out as they are, not wrapped in
// the driver's query error, so callers see one error type with its code; and each raw result row is
// checked before the driver maps it.
function adaptQueries(orm: Orm): void {
  const session = (orm as unknown as { session: SessionLike }).session;
  const prepare = session.prepareQuery.bind(session);
  session.prepareQuery = (...args: unknown[]) => {
    const query = prepare(...args);
    const send = query.queryWithCache.bind(query);
    query.queryWithCache = async (...sendArgs: unknown[]) => {
      try {
        return await send(...sendArgs);
      } catch (err) {
        const cause = (err as { cause?: unknown } | null)?.cause;
        throw cause instanceof StoreError ? cause : err;
      }
    };
    const fields = args[1] as OrderedField[] | undefined;
    if (!fields) return query;
    const mapAll = query.mapAllResult.bind(query);
    const mapGet = query.mapGetResult.bind(query);
    query.mapAllResult = (rows, isFromBatch) => {
      const raw = isFromBatch ? (rows as { rows: unknown[] }).rows : rows;
      if (Array.isArray(raw)) for (const row of raw) checkRow(fields, row, query.joinsNotNullableMap);
      return mapAll(rows, isFromBatch);
    };
    query.mapGetResult = (rows, isFromBatch) => {
      const raw = isFromBatch ? (rows as { rows: unknown }).rows : rows;
      checkRow(fields, raw, query.joinsNotNullableMap);
      return mapGet(rows, isFromBatch);
    };
    return query;
  };
}

export function createOrm(handle: Handle): Orm {
  const orm = drizzle(
    async (sql, params, method) => {
      const [result] = await handle.batch([{ sql, params: params as Param[] }]);
      if (!result) throw new StoreError('internal', 'the worker returned no result');
      markWrite(handle, sql, result);
      return answer(result, method);
    },
    async (queries) => {
      const results = await handle.batch(
        queries.map(({ sql, params }) => ({ sql, params: params as Param[] })),
      );
      return queries.map(({ sql, method }, i) => {
        const result = results[i];
        if (!result) throw new StoreError('internal', 'the worker returned too few results');
        markWrite(handle, sql, result);
        return answer(result, method);
      });
    },
    { casing: 'snake_case' },
  );
  adaptQueries(orm);
  return orm;
}
