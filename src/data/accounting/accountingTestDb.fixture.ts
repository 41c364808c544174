// Set-up for the accounting tests: the trade tests' database and clock, with the ledger and the
// accounting service over them, and the rows that the tests read back.
import { asc, sql } from 'drizzle-orm';
import { type AppDb, type Journal, journals } from '../db/index.ts';
import { Ledger } from '../ledger/index.ts';
import { setup as tradeSetup } from '../trade/tradeTestDb.fixture.ts';
import { Accounting } from './Accounting.ts';

export { codeOf, counts, flagDeleted, refuse, start } from '../trade/tradeTestDb.fixture.ts';

export function setup() {
  const base = tradeSetup();
  const now = () => base.clock.now;
  return { ...base, ledger: new Ledger(base.db, now), accounting: new Accounting(base.db, 'AFN', now) };
}

export async function journalsIn(db: AppDb): Promise<Journal[]> {
  return db.orm.select().from(journals).orderBy(asc(sql`rowid`));
}

/** The outbox entries in the order they were queued: entity and, when given, one field of the payload. */
export async function queued(db: AppDb): Promise<{ entity: string; rowId: string; data: unknown }[]> {
  const rows = await db.exec('SELECT entity, row_id, data FROM outbox ORDER BY seq');
  return rows.map((row) => ({
    entity: String(row.entity),
    rowId: String(row.row_id),
    data: row.data === null ? null : JSON.parse(String(row.data)),
  }));
}
