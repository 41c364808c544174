import { randomUUID } from 'node:crypto';
import type { ServerDb } from '../db.ts';

/** Unused codes stop working, and leave the list, this long after they were issued. */
export const codeLifetimeMs = 7 * 24 * 60 * 60 * 1000;
/** Unused, unexpired, unrevoked codes a customer may have at once. */
export const maxWaitingCodes = 5;

interface CodeRow {
  id: string;
  shop_id: string;
  customer_id: string;
  created_at: number;
  expires_at: number;
  redeemed_by: string | null;
  revoked_at: number | null;
}

export interface Balance {
  currency: string;
  balance: number;
}

export interface PortalTxn {
  kind: 'credit' | 'payment';
  amount: number;
  currency: string;
  occurredAt: number;
  voided: boolean;
}

// A customer's entries as the shop's devices synced them: live rows only. A void entry cancels the
// entry it names; it is itself no entry of the history.
const customerEntries = `
  WITH txns AS (
    SELECT id, json_extract(data, '$.kind') AS kind, json_extract(data, '$.amount') AS amount,
      json_extract(data, '$.currency') AS currency, json_extract(data, '$.occurredAt') AS occurred_at,
      json_extract(data, '$.voidsId') AS voids_id
    FROM sync_rows WHERE shop_id = @shopId AND entity = 'customerTxns' AND deleted = 0
      AND json_extract(data, '$.customerId') = @customerId
  ),
  voided AS (SELECT voids_id FROM txns WHERE kind = 'void' AND voids_id IS NOT NULL)`;

/** The shops' portal codes and what a linked customer account may read. */
export class PortalStore {
  constructor(private readonly db: ServerDb) {}

  /** The customer's name when it is a live customer of the shop on the server. */
  liveCustomerName(shopId: string, customerId: string): string | undefined {
    const row = this.db
      .prepare(
        `SELECT json_extract(data, '$.name') AS name FROM sync_rows
         WHERE shop_id = ? AND entity = 'customers' AND id = ? AND deleted = 0`,
      )
      .get(shopId, customerId) as { name: unknown } | undefined;
    return row ? String(row.name ?? '') : undefined;
  }

  /** Codes that are still listed: revoked or redeemed ones, and unused ones that have not expired. */
  links(shopId: string, customerId: string, now: number) {
    const rows = this.db
      .prepare(
        `SELECT * FROM portal_codes WHERE shop_id = ? AND customer_id = ?
           AND (redeemed_by IS NOT NULL OR expires_at > ?)
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(shopId, customerId, now) as CodeRow[];
    return rows.map((r) => ({
      id: r.id,
      status: r.revoked_at === null ? 'active' : 'revoked',
      linked: r.redeemed_by !== null,
      createdAt: r.created_at,
      expiresAt: r.redeemed_by === null ? r.expires_at : null,
    }));
  }

  waitingCodes(shopId: string, customerId: string, now: number): number {
    const { n } = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM portal_codes WHERE shop_id = ? AND customer_id = ?
           AND redeemed_by IS NULL AND revoked_at IS NULL AND expires_at > ?`,
      )
      .get(shopId, customerId, now) as { n: number };
    return n;
  }

  issue(shopId: string, customerId: string, codeHash: string, userId: string, now: number): string {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO portal_codes (id, shop_id, customer_id, code_hash, created_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, shopId, customerId, codeHash, userId, now, now + codeLifetimeMs);
    return id;
  }

  /** Revokes a code of the shop; false when the shop has no such code. */
  revoke(shopId: string, id: string, now: number): boolean {
    const found = this.db.prepare('SELECT 1 FROM portal_codes WHERE id = ? AND shop_id = ?').get(id, shopId);
    if (!found) return false;
    this.db
      .prepare('UPDATE portal_codes SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, id);
    return true;
  }

  /**
   * Links the account with the code's customer. Gives the link's id, or undefined when the code is
   * unknown, revoked, expired unused, used by another account, or its customer or shop is gone.
   * The same account redeeming its own code again is no error.
   */
  redeem(codeHash: string, userId: string, now: number): string | undefined {
    const row = this.db.prepare('SELECT * FROM portal_codes WHERE code_hash = ?').get(codeHash) as
      | CodeRow
      | undefined;
    if (!row || row.revoked_at !== null || !this.linkReadable(row)) return undefined;
    if (row.redeemed_by !== null) return row.redeemed_by === userId ? row.id : undefined;
    if (row.expires_at <= now) return undefined;
    this.db
      .prepare('UPDATE portal_codes SET redeemed_by = ?, redeemed_at = ? WHERE id = ?')
      .run(userId, now, row.id);
    return row.id;
  }

  private linkReadable(row: CodeRow): boolean {
    const shop = this.db.prepare("SELECT 1 FROM shops WHERE id = ? AND status != 'closed'").get(row.shop_id);
    return shop !== undefined && this.liveCustomerName(row.shop_id, row.customer_id) !== undefined;
  }

  /**
   * The account's links that still stand (not revoked, shop not closed, customer not removed), one per
   * shop customer, oldest first.
   */
  linksOf(userId: string): { id: string; shopId: string; shopName: string; customerId: string }[] {
    const rows = this.db
      .prepare(
        `SELECT p.id, p.shop_id AS shopId, s.name AS shopName, p.customer_id AS customerId
         FROM portal_codes p JOIN shops s ON s.id = p.shop_id
         WHERE p.redeemed_by = ? AND p.revoked_at IS NULL AND s.status != 'closed'
         ORDER BY p.redeemed_at, p.rowid`,
      )
      .all(userId) as { id: string; shopId: string; shopName: string; customerId: string }[];
    const seen = new Set<string>();
    return rows.filter((r) => {
      const key = JSON.stringify([r.shopId, r.customerId]);
      if (seen.has(key) || this.liveCustomerName(r.shopId, r.customerId) === undefined) return false;
      seen.add(key);
      return true;
    });
  }

  /** One standing link of the account, or undefined. */
  linkOf(userId: string, linkId: string) {
    return this.linksOf(userId).find((l) => l.id === linkId);
  }

  /** Credits minus payments per currency over the live entries that no void cancels; zeros left out. */
  balances(shopId: string, customerId: string): Balance[] {
    return this.db
      .prepare(
        `${customerEntries}
         SELECT currency, SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END) AS balance
         FROM txns WHERE kind IN ('credit', 'payment') AND id NOT IN (SELECT voids_id FROM voided)
         GROUP BY currency HAVING balance != 0 ORDER BY currency`,
      )
      .all({ shopId, customerId }) as Balance[];
  }

  /** Credits and payments, newest first; the ones a void cancels are marked. */
  history(shopId: string, customerId: string): PortalTxn[] {
    const rows = this.db
      .prepare(
        `${customerEntries}
         SELECT kind, amount, currency, occurred_at AS occurredAt,
           id IN (SELECT voids_id FROM voided) AS voided
         FROM txns WHERE kind IN ('credit', 'payment') ORDER BY occurred_at DESC, id`,
      )
      .all({ shopId, customerId }) as (Omit<PortalTxn, 'voided'> & { voided: number })[];
    return rows.map((r) => ({ ...r, voided: r.voided === 1 }));
  }
}
