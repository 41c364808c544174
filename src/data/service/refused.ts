// The refused-row rule: a row whose id has an outbox entry holding the server's error counts as never
// written in every sum, balance, stock level, posting and rate choice. The test is by row id alone,
// over the entries of every entity.
import { type AnyColumn, type SQL, sql } from 'drizzle-orm';
import type { Handle } from '../db/index.ts';

/** SQL of the ids of refused rows; `x NOT IN (…)` over it is built once per statement, not per row. */
export const refusedIdsQuery = 'SELECT row_id FROM outbox WHERE error IS NOT NULL';

/** Condition for the typed query layer: the row of `idColumn` is not refused. */
export function notRefused(idColumn: AnyColumn): SQL {
  return sql`${idColumn} NOT IN (SELECT row_id FROM outbox WHERE error IS NOT NULL)`;
}

/** The ids of every refused row, whatever its entity. */
export async function _refused(db: Pick<Handle, 'exec'>): Promise<Set<string>> {
  const rows = await db.exec(refusedIdsQuery);
  return new Set(rows.map((row) => row.row_id as string));
}
