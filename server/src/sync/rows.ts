import type { ServerDb } from '../db.ts';
import type { RowData } from './mutation.ts';

export interface StoredRow {
  entity: string;
  id: string;
  version: number;
  updated_at: number;
  deleted: 0 | 1;
  created_by: string | null;
  data: string;
  seq: number;
}

export interface Change {
  entity: string;
  id: string;
  version: number;
  updatedAt: number;
  deleted: boolean;
  createdBy: string | null;
  data: RowData;
}

/**
 * The synchronised rows of every shop in one table, keyed by shop, entity and id; the row's own
 * fields are JSON. Each change takes the next number of the shop's change sequence, which is the
 * pull cursor. Entity keys and ids are only ever bound as values.
 */
export class SyncRows {
  constructor(private readonly db: ServerDb) {}

  get(shopId: string, entity: string, id: string): StoredRow | undefined {
    return this.db
      .prepare('SELECT * FROM sync_rows WHERE shop_id = ? AND entity = ? AND id = ?')
      .get(shopId, entity, id) as StoredRow | undefined;
  }

  /**
   * Stores the row's new state. A state equal to the stored one keeps its version (a batch sent again
   * after a lost answer changes nothing) but is announced again; otherwise the row gets its next
   * version, the time and the next sequence number, and keeps the user who first wrote it.
   */
  put(
    shopId: string,
    entity: string,
    id: string,
    data: RowData,
    deleted: boolean,
    userId: string,
    now: number,
  ): void {
    const json = JSON.stringify(data);
    const old = this.get(shopId, entity, id);
    if (old && old.data === json && old.deleted === (deleted ? 1 : 0)) {
      this.announce(shopId, entity, id);
      return;
    }
    const seq = this.nextSeq(shopId);
    this.db
      .prepare(
        `INSERT INTO sync_rows (shop_id, entity, id, version, updated_at, deleted, created_by, data, seq)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)
         ON CONFLICT (shop_id, entity, id) DO UPDATE SET version = version + 1, updated_at = excluded.updated_at,
           deleted = excluded.deleted, data = excluded.data, seq = excluded.seq`,
      )
      .run(shopId, entity, id, now, deleted ? 1 : 0, userId, json, seq);
  }

  /**
   * Gives the row, as it stands, the next sequence number, so every device pulls it again. The
   * pusher of a write that left the row as it was, or that was refused, may have passed over the
   * row's last change while its own write waited to be sent, and would otherwise keep its own copy.
   */
  announce(shopId: string, entity: string, id: string): void {
    if (!this.get(shopId, entity, id)) return;
    this.db
      .prepare('UPDATE sync_rows SET seq = ? WHERE shop_id = ? AND entity = ? AND id = ?')
      .run(this.nextSeq(shopId), shopId, entity, id);
  }

  private nextSeq(shopId: string): number {
    const { change_seq: seq } = this.db
      .prepare('UPDATE shops SET change_seq = change_seq + 1 WHERE id = ? RETURNING change_seq')
      .get(shopId) as { change_seq: number };
    return seq;
  }

  /**
   * The shop's changes after `since`, in order, one more than `limit` to tell whether more wait,
   * leaving out the entities named in `without`.
   */
  since(shopId: string, since: number, limit: number, without: readonly string[] = []): StoredRow[] {
    // The entity keys are bound as one JSON array, never written into the statement.
    return this.db
      .prepare(
        `SELECT * FROM sync_rows WHERE shop_id = ? AND seq > ?
           AND entity NOT IN (SELECT value FROM json_each(?)) ORDER BY seq LIMIT ?`,
      )
      .all(shopId, since, JSON.stringify(without), limit + 1) as StoredRow[];
  }

  /**
   * Whether the customer owes or is owed anything in some currency: credits minus payments over
   * the customer's live transactions that are not voids and that no live void cancels. Reads the
   * customer's own entries and, for each, the voids that name it, through their indexes ("+t.id"
   * drops the column's affinity so the index of voids can be searched by it).
   * Throws `SumOverflow` when a total leaves the 64-bit range.
   */
  hasOpenBalance(shopId: string, customerId: string): boolean {
    const row = sumOrOverflow(() =>
      this.db
        .prepare(
          `SELECT json_extract(t.data, '$.currency') AS currency,
             SUM(CASE WHEN json_extract(t.data, '$.kind') = 'credit' THEN json_extract(t.data, '$.amount')
               ELSE -json_extract(t.data, '$.amount') END) AS balance
           FROM sync_rows t INDEXED BY sync_rows_customer_txns
           WHERE t.shop_id = ? AND t.entity = 'customerTxns' AND t.deleted = 0
             AND json_extract(t.data, '$.customerId') = ? AND json_extract(t.data, '$.kind') != 'void'
             AND NOT EXISTS (
               SELECT 1 FROM sync_rows v INDEXED BY sync_rows_txn_voids
               WHERE v.shop_id = t.shop_id AND v.entity = 'customerTxns' AND v.deleted = 0
                 AND json_extract(v.data, '$.voidsId') = +t.id AND json_extract(v.data, '$.kind') = 'void'
             )
           GROUP BY currency HAVING balance != 0 LIMIT 1`,
        )
        .get(shopId, customerId),
    );
    return row !== undefined;
  }

  /**
   * The quantity of a product at a location from all live movements but the one named, through the
   * index of movements by product and location. Throws `SumOverflow` when the sum leaves the 64-bit
   * range.
   */
  stockElsewhere(shopId: string, productId: string, locationId: string, exceptId: string): number {
    const row = sumOrOverflow(
      () =>
        this.db
          .prepare(
            `SELECT COALESCE(SUM(json_extract(data, '$.qty')), 0) AS qty
             FROM sync_rows INDEXED BY sync_rows_stock WHERE shop_id = ? AND entity = 'stockMovements' AND deleted = 0
               AND json_extract(data, '$.productId') = ? AND json_extract(data, '$.locationId') = ?
               AND id != ?`,
          )
          .get(shopId, productId, locationId, exceptId) as { qty: number },
    );
    return row.qty;
  }
}

/** A sum over stored rows left the 64-bit range: the mutation that needs it cannot be applied. */
export class SumOverflow extends Error {
  override readonly name = 'SumOverflow';
}

function sumOrOverflow<T>(run: () => T): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof Error && err.message === 'integer overflow') throw new SumOverflow(err.message);
    throw err;
  }
}

export function toChange(row: StoredRow): Change {
  return {
    entity: row.entity,
    id: row.id,
    version: row.version,
    updatedAt: row.updated_at,
    deleted: row.deleted === 1,
    createdBy: row.created_by,
    data: JSON.parse(row.data) as RowData,
  };
}
