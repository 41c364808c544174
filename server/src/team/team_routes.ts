import { type Context, Hono } from 'hono';
import { isUniqueViolation, tempCredentials } from '../admin/new_accounts.ts';
import type { Membership, Role, UserRow } from '../auth/accounts.ts';
import { type AuthEnv, requireAuth, shopOf } from '../auth/guard.ts';
import { phonePattern } from '../auth/sign_in.ts';
import { conflict, forbidden, notFound, readJsonObject, validation, validName } from '../http.ts';
import type { Services } from '../services.ts';
import { type MemberRow, TeamStore } from './team_store.ts';

/** The roles an owner may give; a shop has one owner, who is never added or made here. */
const memberRoles: readonly Role[] = ['accountant', 'staff'];

function memberRole(raw: unknown): Role {
  if (typeof raw !== 'string' || !memberRoles.includes(raw as Role)) throw validation('role');
  return raw as Role;
}

/** The owner's shop; everyone else is "forbidden". */
function ownerShop(c: Context<AuthEnv>): Membership {
  const m = shopOf(c);
  if (m.role !== 'owner') throw forbidden();
  return m;
}

/** The owner's shop for a change: a suspended shop takes no changes, as it takes no pushes. */
function ownerShopForChange(c: Context<AuthEnv>): Membership {
  const m = ownerShop(c);
  if (m.shop.status !== 'active') throw forbidden();
  return m;
}

/** The shop's team: its owner lists, adds, re-roles and removes members. */
export function teamRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  app.use('/team', requireAuth(s));
  app.use('/team/*', requireAuth(s));

  const store = new TeamStore(s.db);

  /** The member named in the path, active and not the owner; "not_found" for anyone else. */
  function target(c: Context<AuthEnv>, shopId: string): MemberRow {
    const m = store.member(shopId, c.req.param('id') ?? '');
    if (m?.status !== 'active') throw notFound();
    // The owner stays the owner: neither removed nor given another role.
    if (m.role === 'owner') throw forbidden();
    return m;
  }

  app.get('/team', (c) => {
    const { shop } = ownerShop(c);
    const members = store.members(shop.id);
    return c.json({ members });
  });

  app.post('/team', async (c) => {
    const { shop } = ownerShopForChange(c);
    const body = await readJsonObject(c);
    const phone = body.phone;
    const name = validName(body.name);
    const bad: string[] = [];
    if (typeof phone !== 'string' || !phonePattern.test(phone)) bad.push('phone');
    if (!name) bad.push('name');
    let role: Role | null = null;
    try {
      role = memberRole(body.role);
    } catch {
      bad.push('role');
    }
    if (bad.length) throw validation(...bad);

    const joinable = (user: UserRow): boolean => {
      if (user.is_admin || user.is_reseller) return false;
      const here = store.member(shop.id, user.id);
      if (here) return here.status === 'revoked';
      // An account that never worked in a shop is a customer of the portal, not a shop user.
      return store.isShopUser(user.id);
    };
    const join = (user: UserRow, now: number) => store.join(shop.id, user.id, role as Role, now);

    const existing = s.accounts.userByPhone(phone as string);
    if (existing) {
      if (!joinable(existing)) throw conflict();
      join(existing, s.clock.now());
      return c.json({});
    }
    const { tempPassword, passwordHash } = await tempCredentials();
    const now = s.clock.now();
    try {
      s.db.transaction(() => {
        const id = s.accounts.createUser(
          { phone: phone as string, name: name as string, passwordHash, mustChangePassword: true },
          now,
        );
        join(s.accounts.userById(id) as UserRow, now);
      })();
    } catch (err) {
      // The number got an account while the password was being made: it is not added twice.
      if (isUniqueViolation(err)) throw conflict();
      throw err;
    }
    return c.json({ tempPassword });
  });

  app.post('/team/:id/role', async (c) => {
    const { shop } = ownerShopForChange(c);
    const m = target(c, shop.id);
    const role = memberRole((await readJsonObject(c)).role);
    store.setRole(shop.id, m.user_id, role);
    return c.body(null, 204);
  });

  app.post('/team/:id/revoke', (c) => {
    const { shop } = ownerShopForChange(c);
    const m = target(c, shop.id);
    store.revoke(shop.id, m.user_id);
    return c.body(null, 204);
  });

  return app;
}
