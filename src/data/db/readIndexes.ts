// Indexes that only speed up reads. They are created at every open rather than by a schema step, so the
// tables, the columns and user_version stay those of version 5 and a build that knows nothing of them
// still reads the file (SQLite keeps them up to date for it). Each one is here because a query plan
// scanned a whole table without it:
// - the pending-entry test of every save and pulled change, and the removal of a row's earlier entry;
// - the refused ids every counting view leaves out, and the refusal test of a void;
// - one customer's entries (the entry list, the sums of the customers a change touched);
// - the voids of a row (the void tests of the sums, the check for an earlier void);
// - the stock of a product at a location, and a product's movements.
import type { Database } from '@sqlite.org/sqlite-wasm';

export const readIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS outbox_row ON outbox (entity, row_id)',
  'CREATE INDEX IF NOT EXISTS outbox_refused ON outbox (row_id) WHERE error IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS customer_txns_customer ON customer_txns (customer_id, occurred_at)',
  "CREATE INDEX IF NOT EXISTS customer_txns_voids ON customer_txns (voids_id) WHERE kind = 'void'",
  'CREATE INDEX IF NOT EXISTS stock_movements_product ON stock_movements (product_id, location_id)',
];

/** The names of the indexes above, as sqlite_master lists them. */
export const readIndexNames: readonly string[] = readIndexes.map(
  (sql) => /EXISTS (\w+) ON/.exec(sql)?.[1] as string,
);

/** Creates the missing ones, in one transaction. */
export function createReadIndexes(db: Database): void {
  db.transaction('IMMEDIATE', () => {
    for (const sql of readIndexes) db.exec(sql);
  });
}
