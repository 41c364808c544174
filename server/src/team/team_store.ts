import type { Role } from '../auth/accounts.ts';
import type { ServerDb } from '../db.ts';

export interface MemberRow {
  user_id: string;
  role: Role;
  status: 'active' | 'revoked';
}

/** The memberships of one shop, as its owner manages them. */
export class TeamStore {
  constructor(private readonly db: ServerDb) {}

  member(shopId: string, userId: string): MemberRow | undefined {
    return this.db
      .prepare('SELECT user_id, role, status FROM memberships WHERE shop_id = ? AND user_id = ?')
      .get(shopId, userId) as MemberRow | undefined;
  }

  /** Whether the account works or ever worked in some shop (a customer of the portal never did). */
  isShopUser(userId: string): boolean {
    return this.db.prepare('SELECT 1 FROM memberships WHERE user_id = ?').get(userId) !== undefined;
  }

  /** Every member, removed ones too, the owner first, then in the order they joined. */
  members(shopId: string) {
    return this.db
      .prepare(
        `SELECT u.id, u.name, u.phone, m.role, m.status FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.shop_id = ? ORDER BY m.role = 'owner' DESC, m.created_at, m.rowid`,
      )
      .all(shopId);
  }

  /** Adds the account with the role; a removed member's own row is made active again. */
  join(shopId: string, userId: string, role: Role, now: number): void {
    this.db
      .prepare(
        `INSERT INTO memberships (shop_id, user_id, role, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (shop_id, user_id) DO UPDATE SET role = excluded.role, status = 'active'`,
      )
      .run(shopId, userId, role, now);
  }

  setRole(shopId: string, userId: string, role: Role): void {
    this.db
      .prepare('UPDATE memberships SET role = ? WHERE shop_id = ? AND user_id = ?')
      .run(role, shopId, userId);
  }

  /** Removes the member and ends their sessions in this shop; their sessions elsewhere stay. */
  revoke(shopId: string, userId: string): void {
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE memberships SET status = 'revoked' WHERE shop_id = ? AND user_id = ?")
        .run(shopId, userId);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND shop_id = ?').run(userId, shopId);
    })();
  }
}
