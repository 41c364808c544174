import { type Context, Hono, type MiddlewareHandler } from 'hono';
import type { UserRow } from '../auth/accounts.ts';
import { type AuthEnv, requireAuth } from '../auth/guard.ts';
import { newHumanCode } from '../auth/secrets.ts';
import { phonePattern } from '../auth/sign_in.ts';
import { conflict, forbidden, notFound, readJsonObject, validation, validName } from '../http.ts';
import { audit, auditEntries } from '../reseller/audit.ts';
import type { Services } from '../services.ts';
import { AdminStore, type ResellerRow } from './admin_store.ts';
import { pageOf, searchOf } from './listing.ts';
import { isUniqueViolation, tempCredentials } from './new_accounts.ts';
import { resetPassword, type Scope, TenantStore } from './tenants.ts';
import { usageByDay, usageEvents } from './usage.ts';

/** Admits administrators only; everyone else, signed in, is "forbidden". */
export function adminOnly(): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    // The flag is a number in the row, so it is compared with 1; a plain truth test would also
    // admit other values. Throwing before next() keeps the handler from running.
    if (c.get('auth').user.is_admin !== 1) throw forbidden();
    await next();
  };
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
  const store = new AdminStore(s.db);
  const all: Scope = { kind: 'all' };
  // Hono runs handlers in the order they are registered, so this line must stay above the routes.
  // requireAuth goes first because adminOnly reads the user from the context.
  app.use('/admin/*', requireAuth(s), adminOnly());

  app.get('/admin/stats', (c) => c.json(store.stats(s.clock.now())));

  app.get('/admin/analytics', (c) =>
    c.json({ events: [...usageEvents], days: usageByDay(s.db, s.clock.now(), 30) }),
  );

  app.get('/admin/tenants', (c) => {
    const filter = c.req.query('reseller');
    // Without ?reseller=, or with it left blank, the list covers all shops. The word "none" is
    // reserved for its own scope, and other text is passed on as a reseller id without a check
    // that it exists.
    const scope: Scope =
      filter === undefined || filter === ''
        ? all
        : filter === 'none'
          ? { kind: 'none' }
          : { kind: 'reseller', resellerId: filter };
    return c.json(tenants.list(scope, searchOf(c.req.query('q')), pageOf(c)));
  });

  app.get('/admin/tenants/:id', (c) => c.json(tenants.page(all, c.req.param('id'), s.clock.now())));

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
    // An explicit null passes both checks and takes the shop away from its reseller, while a body
    // that lacks the field is refused above. A disabled reseller is answered like an unknown one,
    // so it cannot be given further shops.
    if (resellerId !== null && store.reseller(resellerId)?.status !== 'active') throw notFound();
    tenants.setReseller(id, resellerId);
    return c.body(null, 204);
  });

  app.post('/admin/users/:id/reset-password', async (c) => {
    const user = pathUser(s, c);
    return c.json({ tempPassword: await resetPassword(s.db, user.id) });
  });

  app.get('/admin/users', (c) => c.json(store.users(searchOf(c.req.query('q')), pageOf(c))));

  app.get('/admin/users/:id', (c) => c.json(store.user(pathUser(s, c), s.clock.now())));

  app.post('/admin/users/:id/mfa-reset', (c) => {
    const user = pathUser(s, c);
    // An administrator must keep two-step sign-in; another administrator cannot take it away.
    if (user.is_admin === 1) throw forbidden();
    // Both steps succeed or neither does: a failure while ending the sessions also brings the
    // two-step state back.
    s.db.transaction(() => {
      s.mfa.disable(user.id);
      s.sessions.endOthers(user.id, null);
    })();
    return c.body(null, 204);
  });

  app.get('/admin/resellers', (c) => c.json({ resellers: store.resellers() }));

  app.post('/admin/resellers', async (c) => {
    const body = await readJsonObject(c);
    const phone = body.phone;
    const name = validName(body.name);
    const displayName = validName(body.displayName);
    // Faults are gathered so that one answer names them together: a numeric phone and a refused
    // displayName give validation('phone', 'displayName'). The casts to string further down rely
    // on this check.
    const bad: string[] = [];
    if (typeof phone !== 'string' || !phonePattern.test(phone)) bad.push('phone');
    if (!name) bad.push('name');
    if (!displayName) bad.push('displayName');
    if (bad.length) throw validation(...bad);
    // Turns away a known phone before the password work. It does not settle a race, since another
    // request may take the number during the await below; the catch handles that.
    if (s.accounts.userByPhone(phone as string)) throw conflict();
    // Awaited before the transaction, whose callback has to be synchronous.
    const { tempPassword, passwordHash } = await tempCredentials();
    const now = s.clock.now();
    // Only a clash of codes leads to another round. Attempts run from 0 to 5, so the sixth failure
    // ends in a conflict. The password and its hash are made once and serve all rounds.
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
        // The failed transaction has been rolled back by now, its new user included, so a phone
        // found below belongs to someone else's account.
        if (!isUniqueViolation(err)) throw err;
        // The phone was taken meanwhile, or (rarely) the code is already some reseller's.
        if (s.accounts.userByPhone(phone as string) || attempt >= 5) throw conflict();
      }
    }
  });

  // The reseller named in the path, or "not_found". A disabled one is returned too, which the
  // enable call depends on.
  function reseller(c: Context): ResellerRow {
    const found = store.reseller(c.req.param('id') ?? '');
    if (!found) throw notFound();
    return found;
  }

  app.get('/admin/resellers/:id/audit', (c) => c.json({ entries: auditEntries(s.db, reseller(c).id) }));

  app.post('/admin/resellers/:id/disable', (c) => {
    const r = reseller(c);
    s.db.transaction(() => {
      // Disabling twice adds no second audit entry, yet the sessions are still ended on the
      // repeat.
      if (r.status !== 'disabled') {
        store.setResellerStatus(r.id, 'disabled');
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
        store.setResellerStatus(r.id, 'active');
        audit(s.db, r.id, 'enabled', '', s.clock.now());
      })();
    }
    return c.body(null, 204);
  });

  return app;
}
