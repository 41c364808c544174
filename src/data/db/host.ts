// The worker side of the protocol: owns the one SQLite connection, opens (and creates and upgrades) the
// file at the first request, and runs requests strictly in the order they arrived. The browser worker
// and the in-process backend of the tests both run this.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { changeLogSetup } from './changeLog.ts';
import { StoreError, toWireError } from './errors.ts';
import { migrate } from './migrations.ts';
import type { Request, Response, RunRequest, Statement, StatementResult } from './protocol.ts';
import { createReadIndexes } from './readIndexes.ts';

export interface OpenStore {
  db: Database;
  lastInsertRowid(): number | bigint;
  /** Closes the database and gives up the file (and its lock). */
  close(): void;
}

/** Opens the file; must release whatever it took when it fails. */
export type Opener = () => Promise<OpenStore>;

/**
 * The connection settings, then the schema. A rollback journal that is truncated, never kept in memory or
 * switched off, and a full sync: a shop's books must survive a crash or a pulled battery.
 */
export function prepareDatabase(
  db: Database,
  { readIndexes = true, changeLog = true }: { readIndexes?: boolean; changeLog?: boolean } = {},
): void {
  const journal = db.selectValue('PRAGMA journal_mode=TRUNCATE');
  if (journal !== 'truncate') {
    throw new StoreError(
      'open_failed',
      `the database refused journal_mode=TRUNCATE (it kept ${String(journal)})`,
    );
  }
  db.exec('PRAGMA synchronous=FULL');
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA temp_store=MEMORY');
  migrate(db);
  // Off only in benchmarks, for the engine without what the store adds.
  if (readIndexes) createReadIndexes(db);
  if (changeLog) for (const sql of changeLogSetup) db.exec(sql);
}

/** How many compiled statements the worker keeps; the app's hot paths use far fewer texts. */
export const statementCacheSize = 128;

/**
 * Compiled statements by their text, the least recently used given up first. Compiling is a large part
 * of a small statement's cost, and the store sends the same few texts over and over.
 */
export class StatementCache {
  private readonly kept = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly limit = statementCacheSize,
  ) {}

  get size(): number {
    return this.kept.size;
  }

  /** The compiled statement of `sql`, compiled now when it is not kept. */
  get(sql: string): PreparedStatement {
    const found = this.kept.get(sql);
    if (found) {
      // Most recently used last.
      this.kept.delete(sql);
      this.kept.set(sql, found);
      return found;
    }
    const stmt = this.db.prepare(sql);
    this.kept.set(sql, stmt);
    if (this.kept.size > this.limit) {
      const [oldest, stale] = this.kept.entries().next().value as [string, PreparedStatement];
      this.kept.delete(oldest);
      stale.finalize();
    }
    return stmt;
  }

  /** Gives up every kept statement; the connection cannot close while one is left. */
  clear(): void {
    for (const stmt of this.kept.values()) {
      try {
        stmt.finalize();
      } catch {
        // A statement of a connection that already failed; nothing is left to free.
      }
    }
    this.kept.clear();
  }
}

/** Only a text of one statement is kept compiled; anything else runs as it always did. */
function cacheable(sql: string): boolean {
  return !sql.includes(';') && sql.trim() !== '';
}

const BATCH_SAVEPOINT = 'velmora_batch';
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function toSafeNumber(value: number | bigint, what: string): number {
  if (typeof value === 'number') return value;
  if (value > MAX_SAFE || value < -MAX_SAFE) {
    throw new StoreError('integer_range', `${what} holds ${value}, outside ±(2^53−1)`);
  }
  return Number(value);
}

/** Runs a kept statement; it is reset afterwards whatever happened, so the next run starts clean. */
function stepCached(stmt: PreparedStatement, params: Statement['params'], columns: string[]): unknown[][] {
  const rows: unknown[][] = [];
  try {
    if (params?.length && stmt.parameterCount > 0) stmt.bind(params as never);
    if (stmt.columnCount > 0) stmt.getColumnNames(columns);
    while (stmt.step()) rows.push(stmt.get([]) as unknown[]);
  } finally {
    // The failed step's own error is the one thrown; resetting only repeats it.
    stmt.resetNoThrow(true);
  }
  return rows;
}

function runStatement(store: OpenStore, cache: StatementCache | null, statement: Statement): StatementResult {
  const { db } = store;
  const columns: string[] = [];
  const before = db.changes(true);
  const rows =
    cache && cacheable(statement.sql)
      ? stepCached(cache.get(statement.sql), statement.params, columns)
      : (db.exec({
          sql: statement.sql,
          ...(statement.params?.length ? { bind: statement.params } : {}),
          rowMode: 'array',
          returnValue: 'resultRows',
          columnNames: columns,
        }) as unknown[][]);
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (typeof value === 'bigint') row[i] = toSafeNumber(value, `column ${columns[i] ?? i}`);
    }
  }
  return {
    columns,
    rows,
    changes: db.changes(true) - before,
    lastInsertRowid: toSafeNumber(store.lastInsertRowid(), 'the last row id'),
  };
}

const savepointSql = `SAVEPOINT ${BATCH_SAVEPOINT}`;
const releaseSql = `RELEASE ${BATCH_SAVEPOINT}`;

function control(store: OpenStore, cache: StatementCache | null, sql: string): void {
  if (cache) stepCached(cache.get(sql), undefined, []);
  else store.db.exec(sql);
}

function runRequest(store: OpenStore, cache: StatementCache | null, request: RunRequest): Response {
  const { id, statements } = request;
  const atomic = statements.length > 1;
  if (atomic) control(store, cache, savepointSql);
  const results: StatementResult[] = [];
  for (let index = 0; index < statements.length; index++) {
    try {
      results.push(runStatement(store, cache, statements[index] as Statement));
    } catch (err) {
      if (atomic) {
        try {
          store.db.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}; RELEASE ${BATCH_SAVEPOINT}`);
        } catch {
          // Some failures (a full disk, an I/O error) make SQLite roll the whole transaction back
          // itself, taking the savepoint with it; the statement's own error below says why.
        }
      }
      return { kind: 'error', id, error: toWireError(err), index };
    }
  }
  if (atomic) control(store, cache, releaseSql);
  return { kind: 'result', id, results };
}

export interface StoreHostOptions {
  /** Keep compiled statements (the default); off only to measure what the cache saves. */
  statementCache?: boolean;
}

export class StoreHost {
  private store: OpenStore | null = null;
  private cache: StatementCache | null = null;
  private closed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private arrivals = 0;
  // Requests that arrived while an open failed share that failure instead of each retrying it.
  private failure: { lastArrival: number; error: unknown } | null = null;

  constructor(
    private readonly opener: Opener,
    private readonly options: StoreHostOptions = {},
  ) {}

  /** How many compiled statements are kept now. */
  get cachedStatements(): number {
    return this.cache?.size ?? 0;
  }

  /** Answers one request; never rejects. */
  handle(request: Request): Promise<Response> {
    const arrival = ++this.arrivals;
    const answer = this.queue.then(() => this.process(request, arrival));
    this.queue = answer;
    return answer;
  }

  private async process(request: Request, arrival: number): Promise<Response> {
    try {
      if (request.kind === 'close') {
        this.closed = true;
        const store = this.store;
        this.store = null;
        this.dropCache();
        store?.close();
        return { kind: 'result', id: request.id, results: [] };
      }
      if (this.closed) {
        return {
          kind: 'error',
          id: request.id,
          error: { code: 'closed', message: 'the database is closed' },
        };
      }
      if (!this.store) {
        if (this.failure && arrival <= this.failure.lastArrival) {
          return { kind: 'error', id: request.id, error: toWireError(this.failure.error) };
        }
        try {
          this.store = await this.opener();
          this.failure = null;
          if (this.options.statementCache !== false) this.cache = new StatementCache(this.store.db);
        } catch (err) {
          this.dropCache();
          this.failure = { lastArrival: this.arrivals, error: err };
          return { kind: 'error', id: request.id, error: toWireError(err) };
        }
      }
      return runRequest(this.store, this.cache, request);
    } catch (err) {
      return { kind: 'error', id: request.id, error: toWireError(err) };
    }
  }

  private dropCache(): void {
    this.cache?.clear();
    this.cache = null;
  }
}
