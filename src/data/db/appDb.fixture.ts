// Shared set-up of the store's tests: a fresh database in memory, the outbox as rows, server changes,
// and the tables an operation marked.
import { getTableName } from 'drizzle-orm';
import type { AppDb } from './appDb.ts';
import { schemaTables } from './schema.ts';

/** A fresh database in memory that the test closes itself. */
export { newDb as openTestDb } from '../testing/testDb.fixture.ts';

export interface EntryRow {
  seq: number;
  entity: string;
  op: string;
  row_id: string;
  data: string | null;
  error: string | null;
}

export async function outboxRows(db: AppDb): Promise<EntryRow[]> {
  return (await db.exec(
    'SELECT seq, entity, op, row_id, data, error FROM outbox ORDER BY seq',
  )) as unknown as EntryRow[];
}

/** A live change from the server as the pull hands it over; `extra` replaces or adds keys. */
export function serverChange(
  entity: string,
  id: string,
  data: Record<string, unknown> | null,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    entity,
    id,
    version: 3,
    updatedAt: 1_700_000_000_000,
    deleted: false,
    createdBy: 'user-9',
    data,
    ...extra,
  };
}

export const customer = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  phone: null,
  note: null,
  ...extra,
});

/** Resolves once every load that live views started before this call has been delivered. */
async function drained(db: AppDb): Promise<void> {
  // Loads go through the connection in order, so a later load ends after the earlier ones.
  await new Promise<void>((resolve, reject) => {
    const stop = db
      .watch(['store_test_sentinel'], () => db.exec('SELECT 1'))
      .subscribe(() => {
        queueMicrotask(() => stop());
        resolve();
      }, reject);
  });
}

/** The SQL names of the tables (or `names`) whose live views `action` made run again, in their order. */
export async function marksOf(
  db: AppDb,
  action: () => Promise<unknown>,
  names: readonly string[] = schemaTables.map((t) => getTableName(t)),
): Promise<string[]> {
  const fired = new Set<string>();
  const stops = names.map((name) => {
    let first = true;
    return db
      .watch([name], () => db.exec('SELECT 1'))
      .subscribe(
        () => {
          if (first) first = false;
          else fired.add(name);
        },
        (err) => {
          throw err;
        },
      );
  });
  try {
    await drained(db);
    await action();
    await drained(db);
  } finally {
    for (const stop of stops) stop();
  }
  return names.filter((n) => fired.has(n));
}
