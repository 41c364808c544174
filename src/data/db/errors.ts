/** Why a store call failed. Screens turn these codes into texts; nothing here is shown as is. */
export type StoreErrorCode =
  /** A statement failed in SQLite; `sqliteCode` holds its (extended) result code. */
  | 'sql'
  /** Another tab of this app holds the database file. */
  | 'open_elsewhere'
  /** The file could not be opened, created or upgraded. */
  | 'open_failed'
  /** The file was written by a newer build; it is left as it is. */
  | 'schema_too_new'
  /** The database worker died; the call may or may not have run. */
  | 'worker_died'
  /** The connection was closed. */
  | 'closed'
  /** The outer database (or a handle with an open nested transaction) was called from inside a transaction. */
  | 'in_transaction'
  /** A transaction handle was used after its transaction had ended. */
  | 'transaction_ended'
  /** BEGIN, COMMIT, SAVEPOINT and the like were sent as plain statements. */
  | 'transaction_control'
  /** A stored integer lies outside ±(2^53−1) and cannot be read as a number. */
  | 'integer_range'
  /** A NOT NULL column read as NULL. */
  | 'null_in_not_null'
  /** A change from the server that cannot be applied: a missing or wrongly typed key or value. */
  | 'malformed_change'
  /** A fault of the store itself (not of SQLite). */
  | 'internal';

export class StoreError extends Error {
  override readonly name = 'StoreError';
  readonly code: StoreErrorCode;
  readonly sqliteCode: number | undefined;
  /** For a failed batch: the position of the statement that failed. */
  readonly statementIndex: number | undefined;

  constructor(
    code: StoreErrorCode,
    message: string,
    options?: { sqliteCode?: number; statementIndex?: number; cause?: unknown },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.code = code;
    this.sqliteCode = options?.sqliteCode;
    this.statementIndex = options?.statementIndex;
  }
}

/** The plain form in which an error crosses the worker boundary. */
export interface WireError {
  code: StoreErrorCode;
  message: string;
  sqliteCode?: number;
}

export function toWireError(err: unknown): WireError {
  if (err instanceof StoreError) {
    return err.sqliteCode === undefined
      ? { code: err.code, message: err.message }
      : { code: err.code, message: err.message, sqliteCode: err.sqliteCode };
  }
  const resultCode = (err as { resultCode?: unknown } | null)?.resultCode;
  const message = err instanceof Error ? err.message : String(err);
  return typeof resultCode === 'number'
    ? { code: 'sql', message, sqliteCode: resultCode }
    : { code: 'internal', message };
}

export function fromWireError(wire: WireError, statementIndex?: number): StoreError {
  return new StoreError(wire.code, wire.message, {
    ...(wire.sqliteCode === undefined ? {} : { sqliteCode: wire.sqliteCode }),
    ...(statementIndex === undefined ? {} : { statementIndex }),
  });
}
