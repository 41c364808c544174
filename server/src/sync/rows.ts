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

  /** The shop's changes after `since`, in order, one more than `limit` to tell whether more wait. */
  since(shopId: string, since: number, limit: number): StoredRow[] {
    return this.db
      .prepare('SELECT * FROM sync_rows WHERE shop_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(shopId, since, limit + 1) as StoredRow[];
  }

  /**
   * Whether the customer owes or is owed anything in some currency: credits minus payments over
   * the live transactions that are not voids and that no live void cancels.
   */
  hasOpenBalance(shopId: string, customerId: string): boolean {
    const row = this.db
      .prepare(
        `WITH txns AS (
           SELECT id, json_extract(data, '$.customerId') AS customer_id, json_extract(data, '$.kind') AS kind,
             json_extract(data, '$.amount') AS amount, json_extract(data, '$.currency') AS currency,
             json_extract(data, '$.voidsId') AS voids_id
           FROM sync_rows WHERE shop_id = ? AND entity = 'customerTxns' AND deleted = 0
         ),
         voided AS (SELECT voids_id FROM txns WHERE kind = 'void' AND voids_id IS NOT NULL)
         SELECT currency, SUM(CASE WHEN kind = 'credit' THEN amount ELSE -amount END) AS balance
         FROM txns WHERE customer_id = ? AND kind != 'void' AND id NOT IN (SELECT voids_id FROM voided)
         GROUP BY currency HAVING balance != 0 LIMIT 1`,
      )
      .get(shopId, customerId);
    return row !== undefined;
  }

  /** The quantity of a product at a location from all live movements but the one named. */
  stockElsewhere(shopId: string, productId: string, locationId: string, exceptId: string): number {
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(json_extract(data, '$.qty')), 0) AS qty FROM sync_rows
         WHERE shop_id = ? AND entity = 'stockMovements' AND deleted = 0 AND id != ?
           AND json_extract(data, '$.productId') = ? AND json_extract(data, '$.locationId') = ?`,
      )
      .get(shopId, exceptId, productId, locationId) as { qty: number };
    return row.qty;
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
