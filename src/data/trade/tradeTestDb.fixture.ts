// Set-up for the trade tests: a fresh database in memory with a settable clock, the first value of a
// live view, the codes of failed calls, and what the server does to rows (refuse them, flag them deleted).
import { afterEach } from 'vitest';
import { AppDb, type LiveView, outbox, outboxRefused } from '../db/index.ts';
import { openMemoryConnection } from '../db/inProcess.ts';
import { LedgerError } from '../service/index.ts';
import { Trade } from './Trade.ts';

export const start = Date.UTC(2025, 2, 10, 9);

const opened: AppDb[] = [];

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

export function setup(): { db: AppDb; trade: Trade; clock: { now: number } } {
  const db = new AppDb(openMemoryConnection());
  opened.push(db);
  const clock = { now: start };
  return { db, trade: new Trade(db, () => clock.now), clock };
}

/** The value a view yields at subscription. */
export function firstOf<T>(view: LiveView<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = view.subscribe(
      (value) => {
        queueMicrotask(stop);
        resolve(value);
      },
      (err) => {
        queueMicrotask(stop);
        reject(err);
      },
    );
  });
}

/** Every value a view yields, in order, with a wait for the first `n` of them. */
export function record<T>(view: LiveView<T>) {
  const seen: T[] = [];
  const failures: unknown[] = [];
  const stop = view.subscribe(
    (value) => seen.push(value),
    (err) => failures.push(err),
  );
  const until = async (n: number) => {
    for (let i = 0; i < 200 && seen.length < n && failures.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (failures.length > 0) throw failures[0];
  };
  return { seen, until, stop };
}

/** The code of the `LedgerError` the call fails with, or null when it succeeds. */
export async function codeOf(work: () => Promise<unknown>): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (err) {
    if (err instanceof LedgerError) return err.code;
    throw err;
  }
}

/** The server refused the row's pending change: the entry stays with the server's code. */
export async function refuse(db: AppDb, rowId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run("UPDATE outbox SET error = 'rejected' WHERE row_id = ? AND error IS NULL", [rowId]);
    tx.mark(outbox, outboxRefused);
  });
}

/** A change from the server flagged the row deleted. */
export async function flagDeleted(db: AppDb, table: string, id: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(`UPDATE ${table} SET deleted = 1 WHERE id = ?`, [id]);
    tx.mark(table);
  });
}

/** Rows in each of the given tables. */
export async function counts(db: AppDb, tables: readonly string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of tables) {
    const [row] = await db.exec(`SELECT count(*) AS n FROM ${table}`);
    out[table] = Number(row?.n);
  }
  return out;
}

/** Maps of maps as plain objects, in their order, for comparison. */
export function entries(
  map: ReadonlyMap<string, ReadonlyMap<string, number>>,
): [string, [string, number][]][] {
  return [...map].map(([key, inner]) => [key, [...inner]]);
}
