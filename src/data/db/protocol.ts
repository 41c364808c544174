// The messages between the page and the worker that owns the database. Every request carries an id
// and gets exactly one answer with the same id; the worker answers in the order it received them.
import type { WireError } from './errors.ts';

/** A value that can be bound to a statement parameter. */
export type Param = string | number | bigint | boolean | null | Uint8Array;

export interface Statement {
  sql: string;
  params?: readonly Param[];
}

export interface StatementResult {
  /** Column names of the result, in order. */
  columns: string[];
  /** Result rows as arrays, in column order. */
  rows: unknown[][];
  /** Rows changed by the statement (0 for a query). */
  changes: number;
  lastInsertRowid: number;
}

/**
 * Runs the statements in order. A request of more than one statement is atomic: when one fails, the
 * ones before it are undone, inside or outside a transaction. An empty request only opens the file.
 */
export interface RunRequest {
  kind: 'run';
  id: number;
  statements: Statement[];
}

/** Closes the database and gives up the file. */
export interface CloseRequest {
  kind: 'close';
  id: number;
}

export type Request = RunRequest | CloseRequest;

export type Response =
  | { kind: 'result'; id: number; results: StatementResult[] }
  | { kind: 'error'; id: number; error: WireError; index?: number };

/** Sent once by the worker when it listens. */
export interface ReadyMessage {
  kind: 'ready';
}

export type WorkerMessage = Response | ReadyMessage;
