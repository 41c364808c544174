import { type Context, Hono } from 'hono';
import { isUniqueViolation } from '../admin/new_accounts.ts';
import { type AuthEnv, requireAuth, shopOf } from '../auth/guard.ts';
import { addressBucket, limits } from '../auth/rate_limit.ts';
import { hashHumanCode, newHumanCode } from '../auth/secrets.ts';
import { conflict, forbidden, notFound, readJsonObject, trimText, validation } from '../http.ts';
import type { Services } from '../services.ts';
import { maxWaitingCodes, PortalStore } from './portal_store.ts';

export const maxCodeLength = 64;

/** A shop user who may manage the shop: its owner or an accountant. */
function managerShop(c: Context<AuthEnv>) {
  const m = shopOf(c);
  if (m.role !== 'owner' && m.role !== 'accountant') throw forbidden();
  return m.shop;
}

/** The signed-in customer: an account that is no administrator or reseller and works in no shop. */
function customer(c: Context<AuthEnv>) {
  const { user, session } = c.get('auth');
  if (user.is_admin || user.is_reseller || session.shop_id !== null) throw forbidden();
  return user;
}

/** The shop side of portal codes and the customer side of the portal. */
export function portalRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  const store = new PortalStore(s.db);
  app.use('/portal/*', requireAuth(s));

  /** The customer named by the shop user, when it is a live customer of the shop on the server. */
  function customerOfShop(shopId: string, raw: unknown): string {
    if (typeof raw !== 'string' || raw === '' || store.liveCustomerName(shopId, raw) === undefined) {
      throw notFound();
    }
    return raw;
  }

  app.get('/portal/links', (c) => {
    const shop = managerShop(c);
    const customerId = customerOfShop(shop.id, c.req.query('customerId'));
    return c.json({ links: store.links(shop.id, customerId, s.clock.now()) });
  });

  app.post('/portal/links', async (c) => {
    const shop = managerShop(c);
    if (shop.status !== 'active') throw forbidden();
    const body = await readJsonObject(c);
    const customerId = customerOfShop(shop.id, body.customerId);
    const now = s.clock.now();
    if (store.waitingCodes(shop.id, customerId, now) >= maxWaitingCodes) throw conflict();
    for (let attempt = 0; ; attempt++) {
      const code = newHumanCode(2, 5);
      try {
        const id = store.issue(shop.id, customerId, hashHumanCode(code), c.get('auth').user.id, now);
        return c.json({ id, code });
      } catch (err) {
        // Two codes alike in 50 bits: draw again.
        if (!isUniqueViolation(err) || attempt >= 5) throw err;
      }
    }
  });

  app.delete('/portal/links/:id', (c) => {
    const shop = managerShop(c);
    if (!store.revoke(shop.id, c.req.param('id'), s.clock.now())) throw notFound();
    return c.body(null, 204);
  });

  app.post('/portal/redeem', async (c) => {
    const user = customer(c);
    const body = await readJsonObject(c);
    const raw = body.code;
    const code = typeof raw === 'string' ? trimText(raw) : '';
    if (code === '' || code.length > maxCodeLength) throw validation('code');
    // Counted, compared and settled with no wait in between, so parallel guesses all count; wrong
    // codes from the address count with its failed sign-ins and recoveries.
    const bucket = `redeem:${user.id}`;
    s.limiter.check(addressBucket(c), limits.perAddress);
    s.limiter.attempt(bucket);
    const fromAddress = s.limiter.attempt(addressBucket(c), limits.perAddress);
    const linkId = store.redeem(hashHumanCode(code), user.id, s.clock.now());
    if (!linkId) throw notFound();
    s.limiter.clear(bucket);
    fromAddress.forget();
    return c.json({ linkId });
  });

  app.get('/portal/shops', (c) => {
    const user = customer(c);
    const shops = store.linksOf(user.id).map((l) => ({
      linkId: l.id,
      shopName: l.shopName,
      balances: store.balances(l.shopId, l.customerId),
    }));
    return c.json({ shops });
  });

  app.get('/portal/shops/:linkId/txns', (c) => {
    const user = customer(c);
    const link = store.linkOf(user.id, c.req.param('linkId'));
    if (!link) throw notFound();
    return c.json({
      shopName: link.shopName,
      customerName: store.liveCustomerName(link.shopId, link.customerId) ?? '',
      balances: store.balances(link.shopId, link.customerId),
      txns: store.history(link.shopId, link.customerId),
    });
  });

  return app;
}
