// The services over a fresh database with a clock the test sets, for the trade and accounting tests,
// and the rows those tests read back.
import { asc, sql } from 'drizzle-orm';
import { Accounting } from '../accounting/Accounting.ts';
import { type AppDb, type Journal, journals } from '../db/index.ts';
import { Ledger } from '../ledger/index.ts';
import { Trade } from '../trade/Trade.ts';
import { memoryDb } from './testDb.fixture.ts';

/** The moment every test clock starts at. */
export const start = Date.UTC(2025, 2, 10, 9);

export function tradeSetup(): { db: AppDb; trade: Trade; clock: { now: number } } {
  const db = memoryDb();
  const clock = { now: start };
  return { db, trade: new Trade(db, () => clock.now), clock };
}

/** The trade set-up with the ledger and the accounting service (base currency AFN) over it. */
export function accountingSetup() {
  const base = tradeSetup();
  const now = () => base.clock.now;
  return { ...base, ledger: new Ledger(base.db, now), accounting: new Accounting(base.db, 'AFN', now) };
}

export async function journalsIn(db: AppDb): Promise<Journal[]> {
  return db.orm.select().from(journals).orderBy(asc(sql`rowid`));
}
