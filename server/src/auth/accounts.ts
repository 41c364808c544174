/*
 * Reads and writes users, resellers, shops and memberships through prepared statements. The row
 * types carry the column names as stored, with flags as 0 or 1, while new accounts come in as
 * camelCase input that is converted on insert. Times are passed in by the caller, so every row
 * follows the server's clock. No method opens a transaction: a caller whose steps must stand or
 * fall together wraps them itself, as the password change does with setPassword and the ending of
 * other sessions.
 */
import { randomUUID } from 'node:crypto';
import { recordUsage } from '../admin/usage.ts';
import type { ServerDb } from '../db.ts';

export interface UserRow {
  id: string;
  phone: string;
  name: string;
  password_hash: string;
  is_admin: 0 | 1;
  is_reseller: 0 | 1;
  /**
   * While this is 1, requireAuth admits only /me, logout and the password change, plus the
   * two-step routes when that step is pending.
   */
  must_change_password: 0 | 1;
  /**
   * A disabled account's session is ended by requireAuth at its next request.
   */
  status: 'active' | 'disabled';
  recovery_hash: string | null;
  mfa_enabled: 0 | 1;
  mfa_secret: string | null;
  mfa_pending_secret: string | null;
  mfa_last_counter: number | null;
  created_at: number;
  last_seen_at: number | null;
}

export type Role = 'owner' | 'accountant' | 'staff';
export type ShopStatus = 'active' | 'suspended' | 'closed';

export interface ShopRow {
  id: string;
  name: string;
  owner_id: string;
  base_currency: string;
  /**
   * When 1, an applied push also counts the shop under "accounting_tenants" for that day.
   */
  accounting_mode: 0 | 1;
  reminder_days: number;
  status: ShopStatus;
  reseller_id: string | null;
  change_seq: number;
  created_at: number;
  /** Time of the newest change the server accepted from the shop; null before the first. */
  last_active_at: number | null;
}

export interface Membership {
  shop: ShopRow;
  role: Role;
}

/**
 * Flags left out are stored as 0, and a missing recovery hash as null.
 */
export interface NewUser {
  phone: string;
  name: string;
  passwordHash: string;
  recoveryHash?: string | null;
  isAdmin?: boolean;
  isReseller?: boolean;
  mustChangePassword?: boolean;
}

/** Accounts, resellers, shops and memberships. Every statement binds its values. */
export class AccountStore {
  constructor(private readonly db: ServerDb) {}

  /**
   * Matches the stored text exactly, so bring the number to its "+93…" form first. Disabled
   * accounts are found too.
   */
  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  userById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Constraint errors pass through; createAdmin relies on this to notice a phone taken while it
   * was hashing the password.
   */
  createUser(u: NewUser, now: number): string {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO users (id, phone, name, password_hash, recovery_hash, is_admin, is_reseller,
           must_change_password, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        u.phone,
        u.name,
        u.passwordHash,
        u.recoveryHash ?? null,
        u.isAdmin ? 1 : 0,
        u.isReseller ? 1 : 0,
        u.mustChangePassword ? 1 : 0,
        now,
      );
    return id;
  }

  /**
   * Also lifts the duty to change the password, so it suits a password the user chose;
   * resetPassword sets that flag instead. Sessions are left for the caller to end.
   */
  setPassword(userId: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
      .run(passwordHash, userId);
  }

  setRecoveryHash(userId: string, recoveryHash: string): void {
    this.db.prepare('UPDATE users SET recovery_hash = ? WHERE id = ?').run(recoveryHash, userId);
  }

  touch(userId: string, now: number): void {
    this.db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(now, userId);
  }

  /**
   * The code is stored as given, but looked up in upper case, so pass it in upper case.
   */
  createReseller(userId: string, displayName: string, code: string, now: number): string {
    const id = randomUUID();
    this.db
      .prepare('INSERT INTO resellers (id, user_id, display_name, code, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, userId, displayName, code, now);
    return id;
  }

  /** The id of the active reseller whose signup code this is (codes compare in upper case). */
  activeResellerByCode(code: string): string | undefined {
    const row = this.db
      .prepare("SELECT id FROM resellers WHERE code = ? AND status = 'active'")
      .get(code.toUpperCase()) as { id: string } | undefined;
    return row?.id;
  }

  /** A new shop with the given owner as its first member, with the default settings. */
  createShop(name: string, ownerId: string, resellerId: string | null, now: number): string {
    const id = randomUUID();
    this.db
      .prepare('INSERT INTO shops (id, name, owner_id, reseller_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, name, ownerId, resellerId, now);
    // owner_id alone opens nothing: requireAuth admits a shop's session through its membership
    // row.
    this.addMember(id, ownerId, 'owner', now);
    recordUsage(this.db, now, 'signups', id);
    return id;
  }

  addMember(shopId: string, userId: string, role: Role, now: number): void {
    this.db
      .prepare('INSERT INTO memberships (shop_id, user_id, role, created_at) VALUES (?, ?, ?, ?)')
      .run(shopId, userId, role, now);
  }

  shopById(id: string): ShopRow | undefined {
    return this.db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined;
  }

  /** The user's active memberships of shops that are not closed, oldest first. */
  memberships(userId: string): Membership[] {
    const rows = this.db
      .prepare(
        `SELECT s.*, m.role AS member_role FROM memberships m JOIN shops s ON s.id = m.shop_id
         WHERE m.user_id = ? AND m.status = 'active' AND s.status != 'closed'
         ORDER BY m.created_at, m.rowid`,
      )
      .all(userId) as (ShopRow & { member_role: Role })[];
    // Takes the joined role out, so that `shop` holds the shop's own columns only.
    return rows.map(({ member_role, ...shop }) => ({ shop, role: member_role }));
  }

  /**
   * Goes through memberships, so a closed shop or an inactive membership gives undefined, and
   * requireAuth then ends the session.
   */
  membership(userId: string, shopId: string): Membership | undefined {
    return this.memberships(userId).find((m) => m.shop.id === shopId);
  }
}
