import { type Context, Hono, type MiddlewareHandler } from 'hono';
import type { UserRow } from '../auth/accounts.ts';
import { type AuthEnv, requireAuth } from '../auth/guard.ts';
import { newHumanCode } from '../auth/secrets.ts';
import { phonePattern } from '../auth/sign_in.ts';
import { conflict, forbidden, notFound, readJsonObject, validation } from '../http.ts';
import { audit, auditEntries } from '../reseller/audit.ts';
import type { Services } from '../services.ts';
import { validShopName } from '../shop/settings_routes.ts';
import { pageOf, searchOf } from './listing.ts';
import { isUniqueViolation, tempCredentials } from './new_accounts.ts';
import { resetPassword, type Scope, TenantStore } from './tenants.ts';
import { lastDays, usageByDay, usageEvents } from './usage.ts';

const dayMs = 24 * 60 * 60 * 1000;

/** Admits administrators only; everyone else, signed in, is "forbidden". */
export function adminOnly(): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    if (c.get('auth').user.is_admin !== 1) throw forbidden();
    await next();
  };
}

interface ResellerRow {
  id: string;
  user_id: string;
  display_name: string;
  code: string;
  status: 'active' | 'disabled';
  created_at: number;
}

function resellerById(s: Services, id: string): ResellerRow | undefined {
  return s.db.prepare('SELECT * FROM resellers WHERE id = ?').get(id) as ResellerRow | undefined;
}

/** The user named in the path, or "not_found". */
function pathUser(s: Services, c: Context): UserRow {
  const user = s.accounts.userById(c.req.param('id') ?? '');
  if (!user) throw notFound();
  return user;
}

/** The statistics, shops, users and resellers of the administration console. */
export function adminRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  const tenants = new TenantStore(s.db);
  const all: Scope = { kind: 'all' };
  app.use('/admin/*', requireAuth(s), adminOnly());

  app.get('/admin/stats', (c) => {
    const now = s.clock.now();
    const one = (sql: string, ...params: unknown[]) =>
      (s.db.prepare(sql).get(...params) as { n: number | null }).n ?? 0;
    const byStatus = Object.fromEntries(
      (
        s.db.prepare('SELECT status, COUNT(*) AS n FROM shops GROUP BY status').all() as {
          status: string;
          n: number;
        }[]
      ).map((r) => [r.status, r.n]),
    );
    const activeSince = (days: number) =>
      one(
        "SELECT COUNT(*) AS n FROM shops WHERE status != 'closed' AND last_active_at > ?",
        now - days * dayMs,
      );
    const days = lastDays(now, 30);
    const signups = new Map(
      (
        s.db
          .prepare(
            `SELECT day, SUM(count) AS n FROM usage_events WHERE event = 'signups' AND day >= ?
             GROUP BY day`,
          )
          .all(days[0]) as { day: string; n: number }[]
      ).map((r) => [r.day, r.n]),
    );
    return c.json({
      tenants: {
        total: one('SELECT COUNT(*) AS n FROM shops'),
        active: byStatus.active ?? 0,
        suspended: byStatus.suspended ?? 0,
        closed: byStatus.closed ?? 0,
        other: one('SELECT COUNT(*) AS n FROM shops WHERE reseller_id IS NULL'),
      },
      users: {
        total: one('SELECT COUNT(*) AS n FROM users'),
        admins: one('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1'),
      },
      activeShops7: activeSince(7),
      activeShops30: activeSince(30),
      rows: one('SELECT COUNT(*) AS n FROM sync_rows WHERE deleted = 0'),
      signups: days.map((day) => ({ day, count: signups.get(day) ?? 0 })),
    });
  });

  app.get('/admin/analytics', (c) =>
    c.json({ events: [...usageEvents], days: usageByDay(s.db, s.clock.now(), 30) }),
  );

  app.get('/admin/tenants', (c) => {
    const filter = c.req.query('reseller');
    const scope: Scope =
      filter === undefined || filter === ''
        ? all
        : filter === 'none'
          ? { kind: 'none' }
          : { kind: 'reseller', resellerId: filter };
    return c.json(tenants.list(scope, searchOf(c.req.query('q')), pageOf(c)));
  });

  app.get('/admin/tenants/:id', (c) => c.json(tenants.page(all, c.req.param('id'))));

  app.post('/admin/tenants/:id/suspend', (c) =>
    c.json({ tenant: tenants.setStatus(all, c.req.param('id'), 'suspended') }),
  );
  app.post('/admin/tenants/:id/reactivate', (c) =>
    c.json({ tenant: tenants.setStatus(all, c.req.param('id'), 'active') }),
  );

  app.post('/admin/tenants/:id/reseller', async (c) => {
    const id = c.req.param('id');
    tenants.get(all, id);
    const body = await readJsonObject(c);
    const resellerId = body.resellerId;
    if (resellerId !== null && typeof resellerId !== 'string') throw validation('resellerId');
    if (resellerId !== null && resellerById(s, resellerId)?.status !== 'active') throw notFound();
    tenants.setReseller(id, resellerId);
    return c.body(null, 204);
  });

  app.post('/admin/users/:id/reset-password', async (c) => {
    const user = pathUser(s, c);
    return c.json({ tempPassword: await resetPassword(s.db, user.id) });
  });

  app.get('/admin/users', (c) => {
    const search = searchOf(c.req.query('q'));
    const page = pageOf(c);
    const where = `WHERE @name IS NULL OR u.name LIKE @name ESCAPE '\\'
      OR (@phone IS NOT NULL AND u.phone LIKE @phone)`;
    const params = { name: search.name, phone: search.phone };
    const users = s.db
      .prepare(
        `SELECT u.id, u.name, u.phone, u.status, u.is_admin = 1 AS isAdmin, u.is_reseller = 1 AS isReseller,
           u.created_at AS createdAt, u.last_seen_at AS lastSeenAt,
           (SELECT COUNT(*) FROM memberships m JOIN shops sh ON sh.id = m.shop_id
             WHERE m.user_id = u.id AND m.status = 'active' AND sh.status != 'closed') AS shopCount
         FROM users u ${where} ORDER BY u.created_at DESC, u.id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: page.limit, offset: page.offset }) as Record<string, unknown>[];
    const { total } = s.db.prepare(`SELECT COUNT(*) AS total FROM users u ${where}`).get(params) as {
      total: number;
    };
    for (const u of users) {
      u.isAdmin = u.isAdmin === 1;
      u.isReseller = u.isReseller === 1;
    }
    return c.json({ users, total });
  });

  app.get('/admin/users/:id', (c) => {
    const user = pathUser(s, c);
    const memberships = s.db
      .prepare(
        `SELECT m.shop_id AS tenantId, sh.name AS tenantName, m.role, sh.status AS tenantStatus
         FROM memberships m JOIN shops sh ON sh.id = m.shop_id
         WHERE m.user_id = ? AND m.status = 'active' ORDER BY m.created_at, m.rowid`,
      )
      .all(user.id);
    const { n: activeSessions } = s.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?')
      .get(user.id) as { n: number };
    const { n: recoveryCodesLeft } = s.db
      .prepare('SELECT COUNT(*) AS n FROM mfa_recovery_codes WHERE user_id = ? AND used_at IS NULL')
      .get(user.id) as { n: number };
    return c.json({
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
      activeSessions,
      mfa: { enrolled: user.mfa_enabled === 1, recoveryCodesLeft: user.mfa_enabled ? recoveryCodesLeft : 0 },
    });
  });

  app.post('/admin/users/:id/mfa-reset', (c) => {
    const user = pathUser(s, c);
    // An administrator must keep two-step sign-in; another administrator cannot take it away.
    if (user.is_admin === 1) throw forbidden();
    s.db.transaction(() => {
      s.mfa.disable(user.id);
      s.sessions.endOthers(user.id, null);
    })();
    return c.body(null, 204);
  });

  app.get('/admin/resellers', (c) => {
    const resellers = s.db
      .prepare(
        `SELECT r.id, r.display_name AS displayName, u.name, u.phone, r.code, r.status, r.created_at AS createdAt,
           (SELECT COUNT(*) FROM shops sh WHERE sh.reseller_id = r.id) AS shops
         FROM resellers r JOIN users u ON u.id = r.user_id ORDER BY r.created_at, r.rowid`,
      )
      .all();
    return c.json({ resellers });
  });

  app.post('/admin/resellers', async (c) => {
    const body = await readJsonObject(c);
    const phone = body.phone;
    const name = validShopName(body.name);
    const displayName = validShopName(body.displayName);
    const bad: string[] = [];
    if (typeof phone !== 'string' || !phonePattern.test(phone)) bad.push('phone');
    if (!name) bad.push('name');
    if (!displayName) bad.push('displayName');
    if (bad.length) throw validation(...bad);
    if (s.accounts.userByPhone(phone as string)) throw conflict();
    const { tempPassword, passwordHash } = await tempCredentials();
    const now = s.clock.now();
    for (let attempt = 0; ; attempt++) {
      const code = newHumanCode(1, 6);
      try {
        const id = s.db.transaction(() => {
          const userId = s.accounts.createUser(
            {
              phone: phone as string,
              name: name as string,
              passwordHash,
              isReseller: true,
              mustChangePassword: true,
            },
            now,
          );
          const resellerId = s.accounts.createReseller(userId, displayName as string, code, now);
          audit(s.db, resellerId, 'added', displayName as string, now);
          return resellerId;
        })();
        return c.json({ id, code, tempPassword });
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // The phone was taken meanwhile, or (rarely) the code is already some reseller's.
        if (s.accounts.userByPhone(phone as string) || attempt >= 5) throw conflict();
      }
    }
  });

  function reseller(c: Context): ResellerRow {
    const found = resellerById(s, c.req.param('id') ?? '');
    if (!found) throw notFound();
    return found;
  }

  app.get('/admin/resellers/:id/audit', (c) => c.json({ entries: auditEntries(s.db, reseller(c).id) }));

  app.post('/admin/resellers/:id/disable', (c) => {
    const r = reseller(c);
    s.db.transaction(() => {
      if (r.status !== 'disabled') {
        s.db.prepare("UPDATE resellers SET status = 'disabled' WHERE id = ?").run(r.id);
        audit(s.db, r.id, 'disabled', '', s.clock.now());
      }
      // Signed out at once; signing in again reaches no reseller call while disabled.
      s.sessions.endOthers(r.user_id, null);
    })();
    return c.body(null, 204);
  });

  app.post('/admin/resellers/:id/enable', (c) => {
    const r = reseller(c);
    if (r.status !== 'active') {
      s.db.transaction(() => {
        s.db.prepare("UPDATE resellers SET status = 'active' WHERE id = ?").run(r.id);
        audit(s.db, r.id, 'enabled', '', s.clock.now());
      })();
    }
    return c.body(null, 204);
  });

  return app;
}
