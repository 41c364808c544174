/*
 * Runs the SQL behind the console's figures, user pages and reseller list on the one database
 * handle it is given. It keeps no results between calls, and the current time comes in as an
 * argument in milliseconds. Existence is for the caller to check: user() expects a row already
 * loaded, and reseller() gives undefined for an unknown id. The page methods turn column names and
 * 0/1 flags into camelCase and booleans, while ResellerRow keeps the column names for use on the
 * server.
 */
import type { UserRow } from '../auth/accounts.ts';
import { sessionIdleMs } from '../auth/sessions.ts';
import type { ServerDb } from '../db.ts';
import type { Page, Search } from './listing.ts';
import { lastDays } from './usage.ts';

const dayMs = 24 * 60 * 60 * 1000;

export interface ResellerRow {
  id: string;
  user_id: string;
  display_name: string;
  code: string;
  status: 'active' | 'disabled';
  created_at: number;
}

/** What the administration console reads beyond the shops: figures, users and resellers. */
export class AdminStore {
  constructor(private readonly db: ServerDb) {}

  /**
   * The statement must name its result n. The fallback to 0 matters for an aggregate that yields
   * NULL, such as SUM over no rows; COUNT gives 0 by itself.
   */
  private count(sql: string, ...params: unknown[]): number {
    return (this.db.prepare(sql).get(...params) as { n: number | null }).n ?? 0;
  }

  /** The counters of the statistics tab; the README defines each. */
  stats(now: number) {
    // A status that no shop has produces no group, hence the ?? 0 at each lookup below.
    const byStatus = new Map(
      (
        this.db.prepare('SELECT status, COUNT(*) AS n FROM shops GROUP BY status').all() as {
          status: string;
          n: number;
        }[]
      ).map((r) => [r.status, r.n]),
    );
    // A rolling window, not calendar days: for 7 the limit is now minus 604,800,000 ms, and a shop
    // active exactly then is left out. A NULL last_active_at fails the comparison, so such a shop
    // is not counted.
    const activeSince = (days: number) =>
      this.count(
        "SELECT COUNT(*) AS n FROM shops WHERE status != 'closed' AND last_active_at > ?",
        now - days * dayMs,
      );
    // The first entry serves as the lower bound of the query, so the list must run from oldest to
    // newest. Days without sign-ups have no row and are filled in as 0 when the answer is built.
    const days = lastDays(now, 30);
    const signups = new Map(
      (
        this.db
          .prepare(
            `SELECT day, SUM(count) AS n FROM usage_events WHERE event = 'signups' AND day >= ?
             GROUP BY day`,
          )
          .all(days[0]) as { day: string; n: number }[]
      ).map((r) => [r.day, r.n]),
    );
    return {
      tenants: {
        total: this.count('SELECT COUNT(*) AS n FROM shops'),
        active: byStatus.get('active') ?? 0,
        suspended: byStatus.get('suspended') ?? 0,
        closed: byStatus.get('closed') ?? 0,
        other: this.count('SELECT COUNT(*) AS n FROM shops WHERE reseller_id IS NULL'),
      },
      users: {
        total: this.count('SELECT COUNT(*) AS n FROM users'),
        admins: this.count('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1'),
      },
      activeShops7: activeSince(7),
      activeShops30: activeSince(30),
      rows: this.count('SELECT COUNT(*) AS n FROM sync_rows WHERE deleted = 0'),
      signups: days.map((day) => ({ day, count: signups.get(day) ?? 0 })),
    };
  }

  /** Accounts of every kind that match the search, newest first, one page of them, and how many match. */
  users(search: Search, page: Page) {
    // Shared by the list and the count, so the total always fits the filter; both queries must
    // therefore call the table u. A null name matches every account, whatever the phone is. The
    // doubled backslash reaches SQL as a single one, the escape character for % and _ in the name.
    const where = `WHERE @name IS NULL OR u.name LIKE @name ESCAPE '\\'
      OR (@phone IS NOT NULL AND u.phone LIKE @phone)`;
    const params = { name: search.name, phone: search.phone };
    const rows = this.db
      .prepare(
        `SELECT u.id, u.name, u.phone, u.status, u.is_admin, u.is_reseller, u.created_at, u.last_seen_at,
           (SELECT COUNT(*) FROM memberships m JOIN shops sh ON sh.id = m.shop_id
             WHERE m.user_id = u.id AND m.status = 'active' AND sh.status != 'closed') AS shop_count
         FROM users u ${where} ORDER BY u.created_at DESC, u.rowid DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: page.limit, offset: page.offset }) as (UserRow & { shop_count: number })[];
    const users = rows.map((u) => ({
      id: u.id,
      name: u.name,
      phone: u.phone,
      status: u.status,
      isAdmin: u.is_admin === 1,
      isReseller: u.is_reseller === 1,
      createdAt: u.created_at,
      lastSeenAt: u.last_seen_at,
      shopCount: u.shop_count,
    }));
    // Counts without LIMIT: with 120 matches, a limit of 50 and an offset of 100, the caller gets
    // 20 users and a total of 120.
    const { n: total } = this.db.prepare(`SELECT COUNT(*) AS n FROM users u ${where}`).get(params) as {
      n: number;
    };
    return { users, total };
  }

  /** The account's page: its facts, shops, sessions still in use and two-step state. */
  user(user: UserRow, now: number) {
    // Closed shops are listed here with their status, though shop_count in users() skips them, so
    // the two numbers may differ for one account.
    const memberships = this.db
      .prepare(
        `SELECT m.shop_id AS tenantId, sh.name AS tenantName, m.role, sh.status AS tenantStatus
         FROM memberships m JOIN shops sh ON sh.id = m.shop_id
         WHERE m.user_id = ? AND m.status = 'active' ORDER BY m.created_at, m.rowid`,
      )
      .all(user.id);
    const recoveryCodesLeft = user.mfa_enabled
      ? this.count(
          'SELECT COUNT(*) AS n FROM mfa_recovery_codes WHERE user_id = ? AND used_at IS NULL',
          user.id,
        )
      : 0;
    return {
      user: {
        id: user.id,
        name: user.name,
        phone: user.phone,
        status: user.status,
        createdAt: user.created_at,
        lastSeenAt: user.last_seen_at,
        isAdmin: user.is_admin === 1,
        isReseller: user.is_reseller === 1,
        mustChangePassword: user.must_change_password === 1,
      },
      memberships,
      activeSessions: this.count(
        'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND last_seen_at > ?',
        user.id,
        now - sessionIdleMs,
      ),
      mfa: { enrolled: user.mfa_enabled === 1, recoveryCodesLeft },
    };
  }

  /** Every reseller, oldest first, with its contact, code and number of shops. */
  resellers() {
    // The shop count takes in every status, closed ones too. The rowid settles the order of
    // resellers created in the same millisecond.
    return this.db
      .prepare(
        `SELECT r.id, r.display_name AS displayName, u.name, u.phone, r.code, r.status, r.created_at AS createdAt,
           (SELECT COUNT(*) FROM shops sh WHERE sh.reseller_id = r.id) AS shops
         FROM resellers r JOIN users u ON u.id = r.user_id ORDER BY r.created_at, r.rowid`,
      )
      .all();
  }

  reseller(id: string): ResellerRow | undefined {
    return this.db.prepare('SELECT * FROM resellers WHERE id = ?').get(id) as ResellerRow | undefined;
  }

  /**
   * An unknown id changes no row and raises no error. The audit entry and the ending of sessions
   * are left to the caller, which wraps them in the same transaction.
   */
  setResellerStatus(id: string, status: 'active' | 'disabled'): void {
    this.db.prepare('UPDATE resellers SET status = ? WHERE id = ?').run(status, id);
  }
}
