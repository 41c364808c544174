// Set-up for tests against the store: a fresh database in memory (closed after each test), the values a
// live view delivers, the codes of failed calls, and what the server does to rows (refuse them, flag
// them deleted).
import { afterEach } from 'vitest';
import { AppDb, type LiveView, outbox, outboxRefused, type TableRef, tableNameOf } from '../db/index.ts';
import { openMemoryConnection } from '../db/inProcess.ts';
import { LedgerError } from '../service/index.ts';

export { firstOf } from '../service/index.ts';

export type TestDb = AppDb;

const opened = new Set<AppDb>();

/** Closes every database the tests opened and has not been closed yet. */
export async function closeAll(): Promise<void> {
  const all = [...opened];
  opened.clear();
  await Promise.all(all.filter((db) => db.connection.state !== 'closed').map((db) => db.close()));
}

afterEach(closeAll);

/** A fresh database in memory that the caller closes (one that lives across a restart of the app). */
export function newDb(): AppDb {
  return new AppDb(openMemoryConnection());
}

/** A fresh database in memory, closed after the test; the file is created at its first statement. */
export function memoryDb(): AppDb {
  const db = newDb();
  opened.add(db);
  return db;
}

/** A fresh database in memory, opened and migrated. */
export async function openTestDb(): Promise<AppDb> {
  const db = memoryDb();
  await db.connection.open();
  return db;
}

/** Every value and error a view delivers, in order, with a wait for the first `n` values. */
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
  return { seen, failures, until, stop };
}

/** The code of the `LedgerError` the call fails with, or null when it succeeds; other failures pass. */
export async function codeOf(work: Promise<unknown> | (() => Promise<unknown>)): Promise<string | null> {
  try {
    await (typeof work === 'function' ? work() : work);
    return null;
  } catch (err) {
    if (err instanceof LedgerError) return err.code;
    throw err;
  }
}

/** The server refused the row's pending change: the entry keeps its place with the server's code. */
export async function refuse(db: AppDb, rowId: string, code = 'rejected'): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE outbox SET error = ? WHERE row_id = ? AND error IS NULL', [code, rowId]);
    tx.mark(outbox, outboxRefused);
  });
}

/** A change from the server flagged the row deleted. */
export async function flagDeleted(db: AppDb, table: TableRef, id: string): Promise<void> {
  const name = tableNameOf(table);
  await db.transaction(async (tx) => {
    await tx.run(`UPDATE "${name}" SET deleted = 1 WHERE id = ?`, [id]);
    tx.mark(name);
  });
}

/** Rows in each of the given tables. */
export async function counts(db: AppDb, tables: readonly string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of tables) {
    const [row] = await db.exec(`SELECT count(*) AS n FROM "${table}"`);
    out[table] = Number(row?.n);
  }
  return out;
}

/** The outbox entries in the order they were queued: entity, row and the parsed payload. */
export async function queued(db: AppDb): Promise<{ entity: string; rowId: string; data: unknown }[]> {
  const rows = await db.exec('SELECT entity, row_id, data FROM outbox ORDER BY seq');
  return rows.map((row) => ({
    entity: String(row.entity),
    rowId: String(row.row_id),
    data: row.data === null ? null : JSON.parse(String(row.data)),
  }));
}

/** Maps of maps as plain objects, in their order, for comparison. */
export function entries(
  map: ReadonlyMap<string, ReadonlyMap<string, number>>,
): [string, [string, number][]][] {
  return [...map].map(([key, inner]) => [key, [...inner]]);
}
