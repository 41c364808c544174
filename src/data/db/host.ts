// The worker side of the protocol: owns the one SQLite connection, opens (and creates and upgrades) the
// file at the first request, and runs requests strictly in the order they arrived. The browser worker
// and the in-process backend of the tests both run this.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { StoreError, toWireError } from './errors.ts';
import { migrate } from './migrations.ts';
import type { Request, Response, RunRequest, Statement, StatementResult } from './protocol.ts';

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
export function prepareDatabase(db: Database): void {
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

function runStatement(store: OpenStore, statement: Statement): StatementResult {
  const { db } = store;
  const columns: string[] = [];
  const before = db.changes(true);
  const rows = db.exec({
    sql: statement.sql,
    ...(statement.params?.length ? { bind: statement.params } : {}),
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames: columns,
  }) as unknown[][];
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

function runRequest(store: OpenStore, request: RunRequest): Response {
  const { id, statements } = request;
  const atomic = statements.length > 1;
  if (atomic) store.db.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
  const results: StatementResult[] = [];
  for (let index = 0; index < statements.length; index++) {
    try {
      results.push(runStatement(store, statements[index] as Statement));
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
  if (atomic) store.db.exec(`RELEASE ${BATCH_SAVEPOINT}`);
  return { kind: 'result', id, results };
}

export class StoreHost {
  private store: OpenStore | null = null;
  private closed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private arrivals = 0;
  // Requests that arrived while an open failed share that failure instead of each retrying it.
  private failure: { lastArrival: number; error: unknown } | null = null;

  constructor(private readonly opener: Opener) {}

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
        } catch (err) {
          this.failure = { lastArrival: this.arrivals, error: err };
          return { kind: 'error', id: request.id, error: toWireError(err) };
        }
      }
      return runRequest(this.store, request);
    } catch (err) {
      return { kind: 'error', id: request.id, error: toWireError(err) };
    }
  }
}
