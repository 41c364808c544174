import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { pageOf, searchOf } from '../admin/listing.ts';
import { isUniqueViolation, tempCredentials } from '../admin/new_accounts.ts';
import { resetPassword, type Scope, TenantStore } from '../admin/tenants.ts';
import { type AuthEnv, requireAuth } from '../auth/guard.ts';
import { phonePattern } from '../auth/sign_in.ts';
import { conflict, forbidden, readJsonObject, validation, validName } from '../http.ts';
import type { Services } from '../services.ts';
import { audit } from './audit.ts';

interface ResellerRow {
  id: string;
  display_name: string;
  code: string;
}

type ResellerEnv = AuthEnv & { Variables: { reseller: ResellerRow } };

/**
 * Admits a reseller account whose reseller is active. A disabled reseller may still sign in, but every
 * reseller call answers "forbidden" until it is enabled again.
 */
function activeResellerOnly(s: Services): MiddlewareHandler<ResellerEnv> {
  return async (c, next) => {
    const { user } = c.get('auth');
    // The row is read on each request, so a reseller disabled in the middle of a session is
    // refused from its next call. An account without the is_reseller flag skips the query and ends
    // in the same refusal.
    const row =
      user.is_reseller === 1
        ? (s.db
            .prepare("SELECT id, display_name, code FROM resellers WHERE user_id = ? AND status = 'active'")
            .get(user.id) as ResellerRow | undefined)
        : undefined;
    if (!row) throw forbidden();
    c.set('reseller', row);
    await next();
  };
}

/** The reseller console: its summary, and its own shops only (any other shop is "not_found"). */
export function resellerRoutes(s: Services): Hono<ResellerEnv> {
  const app = new Hono<ResellerEnv>();
  const tenants = new TenantStore(s.db);
  app.use('/reseller/*', requireAuth(s), activeResellerOnly(s));
  const scopeOf = (c: Context<ResellerEnv>): Scope => ({
    kind: 'reseller',
    resellerId: c.get('reseller').id,
  });

  app.get('/reseller/me', (c) => {
    const r = c.get('reseller');
    // SUM over no rows is NULL, so COALESCE gives a new reseller zeros. Closed shops count in the
    // total alone: 3 active, 1 suspended and 1 closed give total 5, active 3, suspended 1.
    const counts = s.db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(status = 'active'), 0) AS active,
           COALESCE(SUM(status = 'suspended'), 0) AS suspended FROM shops WHERE reseller_id = ?`,
      )
      .get(r.id);
    return c.json({ id: r.id, displayName: r.display_name, code: r.code, counts });
  });

  app.post('/reseller/tenants', async (c) => {
    const r = c.get('reseller');
    const body = await readJsonObject(c);
    const shopName = validName(body.shopName);
    const ownerName = validName(body.ownerName);
    const ownerPhone = body.ownerPhone;
    const bad: string[] = [];
    if (!shopName) bad.push('shopName');
    if (!ownerName) bad.push('ownerName');
    if (typeof ownerPhone !== 'string' || !phonePattern.test(ownerPhone)) bad.push('ownerPhone');
    if (bad.length) throw validation(...bad);
    // Answers a known phone before any credentials are made. Since tempCredentials is awaited,
    // another request can still take the phone in between; the unique column then fails the insert
    // and the catch below answers the same conflict.
    if (s.accounts.userByPhone(ownerPhone as string)) throw conflict();
    const { tempPassword, passwordHash } = await tempCredentials();
    const now = s.clock.now();
    try {
      // User, shop and audit entry commit together: if the shop insert fails, no owner account
      // stays behind to block the phone on a retry.
      const tenantId = s.db.transaction(() => {
        const ownerId = s.accounts.createUser(
          { phone: ownerPhone as string, name: ownerName as string, passwordHash, mustChangePassword: true },
          now,
        );
        const id = s.accounts.createShop(shopName as string, ownerId, r.id, now);
        audit(s.db, r.id, 'shopCreated', shopName as string, now);
        return id;
      })();
      return c.json({ tenantId, tempPassword });
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict();
      throw err;
    }
  });

  app.get('/reseller/tenants', (c) =>
    c.json(tenants.list(scopeOf(c), searchOf(c.req.query('q')), pageOf(c))),
  );

  app.get('/reseller/tenants/:id', (c) => c.json(tenants.page(scopeOf(c), c.req.param('id'), s.clock.now())));

  for (const [action, status, entry] of [
    ['suspend', 'suspended', 'shopSuspended'],
    ['reactivate', 'active', 'shopReactivated'],
  ] as const) {
    app.post(`/reseller/tenants/:id/${action}`, (c) => {
      const tenant = s.db.transaction(() => {
        // A shop outside the scope makes setStatus throw, which ends the transaction before an
        // entry is written.
        const t = tenants.setStatus(scopeOf(c), c.req.param('id'), status);
        audit(s.db, c.get('reseller').id, entry, t.name, s.clock.now());
        return t;
      })();
      return c.json({ tenant });
    });
  }

  app.post('/reseller/tenants/:id/reset-owner-password', async (c) => {
    const tenant = tenants.get(scopeOf(c), c.req.param('id'));
    const tempPassword = await resetPassword(s.db, tenant.ownerId);
    audit(s.db, c.get('reseller').id, 'ownerPasswordReset', tenant.name, s.clock.now());
    return c.json({ tempPassword });
  });

  return app;
}
