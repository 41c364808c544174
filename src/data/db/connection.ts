// The page's one connection to the database. Everything goes through it in order: a transaction owns the
// connection until it ends, and statements from outside wait for it. Inside, the transaction's handle
// has the same API; a transaction on a handle is a SAVEPOINT. Change marks are collected per outermost
// transaction and announced after COMMIT (dropped on ROLLBACK); live views listen to them.
import { getTableName, type Table } from 'drizzle-orm';
import { StoreError } from './errors.ts';
import { type LiveView, liveView } from './liveView.ts';
import { createOrm, type Orm } from './orm.ts';
import type { Param, Statement, StatementResult } from './protocol.ts';
import type { Backend } from './workerBackend.ts';

export type Row = Record<string, unknown>;
/** A table by its definition or its SQL name. */
export type TableRef = Table | string;

/** What the database and a transaction's handle both offer. */
export interface Handle {
  /** Runs one statement and returns its rows as objects keyed by column name. */
  exec(sql: string, params?: readonly Param[]): Promise<Row[]>;
  /** Runs one statement for its effect. */
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** Runs the statements as one message; they succeed or fail together. */
  batch(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** Runs `body` in a transaction (a SAVEPOINT when nested); `body` must use the handle it is given. */
  transaction<T>(body: (tx: Handle) => Promise<T>): Promise<T>;
  /** Records that the tables were written; live views of them run again after the commit. */
  mark(...tables: TableRef[]): void;
  /** The typed query layer over this handle. Its writes mark their tables. */
  readonly orm: Orm;
}

/** What the UI can show about the store. */
export type StoreState = 'opening' | 'ready' | 'elsewhere' | 'failed' | 'closed';

export function tableNameOf(table: TableRef): string {
  return typeof table === 'string' ? table : getTableName(table);
}

const CONTROL = /^\s*(?:begin|commit|end|rollback|savepoint|release)\b/i;

// A transaction's body runs inside this method; finding it on the (async) stack of a call to the outer
// database means the body itself made the call, which would wait for its own transaction forever.
const BODY_FRAME = '_runTransactionBody';

function insideTransactionBody(): boolean {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = Number.POSITIVE_INFINITY;
  try {
    return (new Error().stack ?? '').includes(BODY_FRAME);
  } finally {
    Error.stackTraceLimit = limit;
  }
}

/** Runs work one piece at a time, in the order it was given. */
class Gate {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    // The next piece waits for this one to settle either way; its failure goes to its own caller.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function rowsOf(result: StatementResult): Row[] {
  return result.rows.map((values) => {
    const row: Row = {};
    result.columns.forEach((name, i) => {
      row[name] = values[i];
    });
    return row;
  });
}

/** The state shared by the database and its transaction handles. */
class Core {
  state: StoreState = 'opening';
  lastError: StoreError | null = null;
  readonly stateListeners = new Set<(state: StoreState) => void>();
  readonly markListeners = new Set<(tables: ReadonlySet<string>) => void>();

  constructor(private readonly backend: Backend) {}

  async send(statements: Statement[]): Promise<StatementResult[]> {
    try {
      const results = await this.backend.run(statements);
      this.setState('ready');
      return results;
    } catch (err) {
      if (err instanceof StoreError) this.noteFailure(err);
      throw err;
    }
  }

  async close(): Promise<void> {
    try {
      await this.backend.close();
    } finally {
      this.setState('closed');
    }
  }

  announce(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const listener of [...this.markListeners]) listener(tables);
  }

  private noteFailure(err: StoreError): void {
    const state: StoreState | null =
      err.code === 'open_elsewhere'
        ? 'elsewhere'
        : err.code === 'closed'
          ? 'closed'
          : err.code === 'open_failed' || err.code === 'schema_too_new' || err.code === 'worker_died'
            ? 'failed'
            : null;
    if (!state) return;
    this.lastError = err;
    this.setState(state);
  }

  private setState(state: StoreState): void {
    if (this.state === state || this.state === 'closed') return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

abstract class Scope implements Handle {
  protected readonly gate = new Gate();
  protected openChild: TxHandle | null = null;
  private ormInstance: Orm | null = null;

  constructor(
    protected readonly core: Core,
    readonly depth: number,
  ) {}

  /** Throws when this scope may not be used now. */
  protected abstract admit(): void;
  /** Takes over the marks of a child transaction that committed. */
  protected abstract adopt(marks: ReadonlySet<string>): void;
  abstract mark(...tables: TableRef[]): void;

  get orm(): Orm {
    this.ormInstance ??= createOrm(this);
    return this.ormInstance;
  }

  batch(statements: readonly Statement[]): Promise<StatementResult[]> {
    const copies: Statement[] = [];
    for (const { sql, params } of statements) {
      if (CONTROL.test(sql)) {
        return Promise.reject(
          new StoreError('transaction_control', `use transaction() instead of sending "${sql.trim()}"`),
        );
      }
      copies.push(params ? { sql, params: [...params] } : { sql });
    }
    return this.enter(() => this.core.send(copies));
  }

  async exec(sql: string, params: readonly Param[] = []): Promise<Row[]> {
    const [result] = await this.batch([{ sql, params }]);
    return result ? rowsOf(result) : [];
  }

  async run(
    sql: string,
    params: readonly Param[] = [],
  ): Promise<{ changes: number; lastInsertRowid: number }> {
    const [result] = await this.batch([{ sql, params }]);
    return { changes: result?.changes ?? 0, lastInsertRowid: result?.lastInsertRowid ?? 0 };
  }

  transaction<T>(body: (tx: Handle) => Promise<T>): Promise<T> {
    return this.enter(() => this.nest(body));
  }

  protected enter<T>(work: () => Promise<T>): Promise<T> {
    try {
      this.admit();
    } catch (err) {
      return Promise.reject(err);
    }
    return this.gate.run(work);
  }

  private async nest<T>(body: (tx: Handle) => Promise<T>): Promise<T> {
    const child = new TxHandle(this.core, this.depth + 1);
    const outermost = this.depth === 0;
    const savepoint = `velmora_tx${child.depth}`;
    await this.core.send([{ sql: outermost ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}` }]);
    this.openChild = child;
    try {
      let result: T;
      try {
        result = await this._runTransactionBody(body, child);
        child.end();
        await this.core.send([{ sql: outermost ? 'COMMIT' : `RELEASE ${savepoint}` }]);
      } catch (err) {
        child.end();
        // One statement text, so the worker does not wrap it in a savepoint of its own.
        const undo = outermost ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`;
        await this.core.send([{ sql: undo }]).catch(() => {
          // The caller must see why the body failed. A rollback fails only when SQLite already rolled
          // back by itself or the worker is gone, which the next call reports.
        });
        throw err;
      }
      this.adopt(child.marks);
      return result;
    } finally {
      this.openChild = null;
    }
  }

  // Named for the stack check above; keep the name and the `return await`.
  async _runTransactionBody<T>(body: (tx: Handle) => Promise<T>, tx: Handle): Promise<T> {
    return await body(tx);
  }
}

class TxHandle extends Scope {
  readonly marks = new Set<string>();
  private ended = false;

  end(): void {
    this.ended = true;
  }

  protected admit(): void {
    if (this.ended) throw new StoreError('transaction_ended', 'this transaction has already ended');
    if (this.openChild) {
      throw new StoreError('in_transaction', 'a nested transaction is open on this handle; use its handle');
    }
  }

  protected adopt(marks: ReadonlySet<string>): void {
    for (const table of marks) this.marks.add(table);
  }

  mark(...tables: TableRef[]): void {
    if (this.ended) throw new StoreError('transaction_ended', 'this transaction has already ended');
    for (const table of tables) this.marks.add(tableNameOf(table));
  }
}

export class Connection extends Scope {
  constructor(backend: Backend) {
    super(new Core(backend), 0);
  }

  get state(): StoreState {
    return this.core.state;
  }

  /** The failure behind the state "elsewhere", "failed" or "closed". */
  get lastError(): StoreError | null {
    return this.core.lastError;
  }

  onStateChange(listener: (state: StoreState) => void): () => void {
    this.core.stateListeners.add(listener);
    return () => this.core.stateListeners.delete(listener);
  }

  /** Opens (creates, upgrades) the file now rather than at the first statement. */
  async open(): Promise<void> {
    await this.batch([]);
  }

  /** A live view: `load` runs at subscription and again after each commit that marked one of `tables`. */
  watch<T>(tables: readonly TableRef[], load: () => Promise<T>): LiveView<T> {
    return liveView(new Set(tables.map(tableNameOf)), load, (listener) => {
      this.core.markListeners.add(listener);
      return () => this.core.markListeners.delete(listener);
    });
  }

  mark(...tables: TableRef[]): void {
    this.admit();
    this.core.announce(new Set(tables.map(tableNameOf)));
  }

  /** Waits for the work before it, then closes the database and gives up the file. */
  close(): Promise<void> {
    return this.enter(() => this.core.close());
  }

  protected admit(): void {
    if (this.openChild && insideTransactionBody()) {
      throw new StoreError(
        'in_transaction',
        'the database was called from inside one of its transactions; use the handle the transaction gave',
      );
    }
  }

  protected adopt(marks: ReadonlySet<string>): void {
    this.core.announce(marks);
  }
}
