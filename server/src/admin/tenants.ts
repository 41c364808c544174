import type { ShopStatus } from '../auth/accounts.ts';
import { hashPassword } from '../auth/passwords.ts';
import { sessionIdleMs } from '../auth/sessions.ts';
import type { ServerDb } from '../db.ts';
import { conflict, notFound } from '../http.ts';
import { newTempPassword, type Page, type Search } from './listing.ts';

/** A shop as both consoles show it. */
export interface TenantJson {
  id: string;
  name: string;
  ownerId: string;
  ownerName: string;
  ownerPhone: string;
  status: ShopStatus;
  resellerId: string | null;
  resellerName: string | null;
  createdAt: number;
  lastActiveAt: number | null;
  rowCount: number;
}

/** Whose shops a list or a page may reach: every shop, the shops of no reseller, or one reseller's. */
export type Scope = { kind: 'all' } | { kind: 'none' } | { kind: 'reseller'; resellerId: string };

interface TenantRow {
  id: string;
  name: string;
  owner_id: string;
  owner_name: string;
  owner_phone: string;
  status: ShopStatus;
  reseller_id: string | null;
  reseller_name: string | null;
  created_at: number;
  last_active_at: number | null;
  row_count: number;
}

// Live synced rows only: a removed row is kept for the other devices but counts for nothing.
const tenantSelect = `
  SELECT s.id, s.name, s.owner_id, o.name AS owner_name, o.phone AS owner_phone, s.status, s.reseller_id,
    r.display_name AS reseller_name, s.created_at, s.last_active_at,
    (SELECT COUNT(*) FROM sync_rows w WHERE w.shop_id = s.id AND w.deleted = 0) AS row_count
  FROM shops s JOIN users o ON o.id = s.owner_id LEFT JOIN resellers r ON r.id = s.reseller_id`;

const scopeWhere = `(@scope = 'all' OR (@scope = 'none' AND s.reseller_id IS NULL)
  OR (@scope = 'reseller' AND s.reseller_id = @resellerId))`;

function scopeParams(scope: Scope) {
  return { scope: scope.kind, resellerId: scope.kind === 'reseller' ? scope.resellerId : null };
}

function toJson(r: TenantRow): TenantJson {
  return {
    id: r.id,
    name: r.name,
    ownerId: r.owner_id,
    ownerName: r.owner_name,
    ownerPhone: r.owner_phone,
    status: r.status,
    resellerId: r.reseller_id,
    resellerName: r.reseller_name,
    createdAt: r.created_at,
    lastActiveAt: r.last_active_at,
    rowCount: r.row_count,
  };
}

/** Shops for the consoles: lists, pages, status changes and the owner's password. */
export class TenantStore {
  constructor(private readonly db: ServerDb) {}

  /** The shops in scope that match the search, newest first, one page of them, and how many match. */
  list(scope: Scope, search: Search, page: Page): { tenants: TenantJson[]; total: number } {
    const where = `WHERE ${scopeWhere} AND (@name IS NULL OR s.name LIKE @name ESCAPE '\\'
      OR (@phone IS NOT NULL AND o.phone LIKE @phone))`;
    const params = { ...scopeParams(scope), name: search.name, phone: search.phone };
    const rows = this.db
      .prepare(
        `${tenantSelect} ${where} ORDER BY s.created_at DESC, s.rowid DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: page.limit, offset: page.offset }) as TenantRow[];
    const { total } = this.db
      .prepare(`SELECT COUNT(*) AS total FROM shops s JOIN users o ON o.id = s.owner_id ${where}`)
      .get(params) as { total: number };
    return { tenants: rows.map(toJson), total };
  }

  /** The shop when it is in scope; "not_found" otherwise, so a shop of another reseller stays unseen. */
  get(scope: Scope, id: string): TenantJson {
    const row = this.db.prepare(`${tenantSelect} WHERE s.id = @id AND ${scopeWhere}`).get({
      ...scopeParams(scope),
      id,
    }) as TenantRow | undefined;
    if (!row) throw notFound();
    return toJson(row);
  }

  /**
   * The shop's page: its facts, active members (owner first), sessions still in use and live rows per
   * entity.
   */
  page(scope: Scope, id: string, now: number) {
    const tenant = this.get(scope, id);
    const members = this.db
      .prepare(
        `SELECT u.id, u.name, u.phone, m.role, u.last_seen_at AS lastSeenAt FROM memberships m
         JOIN users u ON u.id = m.user_id WHERE m.shop_id = ? AND m.status = 'active'
         ORDER BY m.role = 'owner' DESC, m.created_at, m.rowid`,
      )
      .all(id);
    const { n: activeSessions } = this.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE shop_id = ? AND last_seen_at > ?')
      .get(id, now - sessionIdleMs) as { n: number };
    const usage = Object.fromEntries(
      (
        this.db
          .prepare(
            `SELECT entity, COUNT(*) AS n FROM sync_rows WHERE shop_id = ? AND deleted = 0
             GROUP BY entity ORDER BY entity`,
          )
          .all(id) as { entity: string; n: number }[]
      ).map((r) => [r.entity, r.n]),
    );
    return { tenant, members, activeSessions, usage };
  }

  /**
   * Suspends or reactivates a shop in scope and gives it as it now stands. A closed shop stays closed:
   * "conflict".
   */
  setStatus(scope: Scope, id: string, status: 'active' | 'suspended'): TenantJson {
    const tenant = this.get(scope, id);
    if (tenant.status === 'closed') throw conflict();
    this.db.prepare('UPDATE shops SET status = ? WHERE id = ?').run(status, id);
    return { ...tenant, status };
  }

  /** Moves a shop to a reseller, or to none. */
  setReseller(id: string, resellerId: string | null): void {
    this.db.prepare('UPDATE shops SET reseller_id = ? WHERE id = ?').run(resellerId, id);
  }
}

/**
 * Gives the account a new temporary password that must be changed at the next sign-in and ends all of
 * its sessions, in one transaction. Gives the password, which exists nowhere else afterwards.
 */
export async function resetPassword(db: ServerDb, userId: string): Promise<string> {
  const tempPassword = newTempPassword();
  const hash = await hashPassword(tempPassword);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?').run(hash, userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
  return tempPassword;
}
