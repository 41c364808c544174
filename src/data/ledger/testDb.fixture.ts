// Set-up for the services' tests: a fresh database in memory, the first value of a live view, and the
// server's refusal of a row as the synchronisation records it.
import { AppDb, type LiveView, outbox, outboxRefused } from '../db/index.ts';
import { openMemoryConnection } from '../db/inProcess.ts';

export type TestDb = AppDb;

const open = new Set<AppDb>();

export async function openTestDb(): Promise<AppDb> {
  const db = new AppDb(openMemoryConnection());
  open.add(db);
  await db.connection.open();
  return db;
}

export async function closeAll(): Promise<void> {
  const all = [...open];
  open.clear();
  await Promise.all(all.map((db) => db.close()));
}

/** The value a view yields at subscription. */
export function firstOf<T>(view: LiveView<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const stop = view.subscribe(
      (value) => {
        if (done) return;
        done = true;
        queueMicrotask(() => stop());
        resolve(value);
      },
      (err) => {
        if (done) return;
        done = true;
        queueMicrotask(() => stop());
        reject(err);
      },
    );
  });
}

/** The server refused the row's pending entry: the entry keeps its place with the server's code. */
export async function refuse(db: AppDb, rowId: string, code = 'rejected'): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE outbox SET error = ? WHERE row_id = ? AND error IS NULL', [code, rowId]);
    tx.mark(outbox, outboxRefused);
  });
}
