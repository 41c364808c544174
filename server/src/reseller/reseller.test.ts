/*
 * Exercises the reseller console over HTTP: creating shops with their owners, counting and listing
 * them, and suspending, reactivating or resetting them. Before each test a new app and a reseller
 * account are made; the helpers send that reseller's token unless given another. Other resellers,
 * an admin and shop owners act beside it to show where its reach ends and what its actions leave
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Actor, actor, outcome } from '../console_testing.ts';
import { goodPassword, login, nextPhone, type TestApp, testApp } from '../testing.ts';

let t: TestApp;
let reseller: Actor;
beforeEach(async () => {
  t = testApp();
  reseller = await actor(t, 'reseller', { name: 'Agent One' });
});
afterEach(() => t.close());

const get = async (path: string, token = reseller.token) =>
  (await t.call('GET', path, undefined, token)).body;
const post = (path: string, body: unknown = {}, token = reseller.token) => t.call('POST', path, body, token);

/**
 * The default phone is drawn anew on each call, so several shops can be made without a conflict.
 * The phone is handed back because tests sign in as the owner with it and the temporary password.
 */
async function createShop(shopName = 'Herat Market', ownerPhone = nextPhone()) {
  const res = await post('/v1/reseller/tenants', { shopName, ownerName: 'Zahra', ownerPhone });
  expect(res.status).toBe(200);
  return { ...(res.body as { tenantId: string; tempPassword: string }), ownerPhone };
}

describe('reseller console', () => {
  it('creates a shop with its owner, counts and lists its own shops only', async () => {
    const shop = await createShop();
    const owner = await login(t, shop.ownerPhone, shop.tempPassword);
    expect(owner.user.mustChangePassword).toBe(true);
    expect(owner.tenants).toMatchObject([{ id: shop.tenantId, name: 'Herat Market', role: 'owner' }]);
    // A shop of someone who signed up with the code is the reseller's too; another reseller's is not.
    await t.call('POST', '/v1/auth/register', {
      phone: nextPhone(),
      password: goodPassword,
      name: 'O',
      shopName: 'Signed up',
      ref: reseller.resellerCode,
    });
    const other = await actor(t, 'reseller');
    // Two shops that must not be counted: one under the other reseller, one under no reseller at
    // all.
    await t.test.seed({
      kind: 'owner',
      phone: nextPhone(),
      password: goodPassword,
      resellerId: other.resellerId,
    });
    await t.test.seed({ kind: 'owner', phone: nextPhone(), password: goodPassword });
    // Suspending one of the two own shops splits the counts into one active and one suspended; the
    // total and the list still include it.
    await post(`/v1/reseller/tenants/${shop.tenantId}/suspend`);

    expect(await get('/v1/reseller/me')).toEqual({
      id: reseller.resellerId,
      displayName: 'Agent One',
      code: reseller.resellerCode,
      counts: { total: 2, active: 1, suspended: 1 },
    });
    const list = await get('/v1/reseller/tenants?limit=50&offset=0');
    expect(list.total).toBe(2);
    expect(list.tenants.map((x: { name: string }) => x.name).sort()).toEqual(['Herat Market', 'Signed up']);
    // The search ignores case and matches part of the name.
    expect((await get('/v1/reseller/tenants?q=herat')).total).toBe(1);
    // The admin filter does not widen a reseller's list.
    expect((await get('/v1/reseller/tenants?reseller=none')).total).toBe(2);
  });

  it('refuses a phone with an account and bad fields', async () => {
    const shop = await createShop();
    expect(
      outcome(
        await post('/v1/reseller/tenants', { shopName: 'X', ownerName: 'Y', ownerPhone: shop.ownerPhone }),
      ),
    ).toBe('conflict');
    // A blank name, a name of 101 characters and a phone that is too short: the bad fields are
    // reported together, not just the first.
    expect(
      (await post('/v1/reseller/tenants', { shopName: ' ', ownerName: 'a'.repeat(101), ownerPhone: '07' }))
        .body.error,
    ).toEqual({
      code: 'validation',
      fields: ['shopName', 'ownerName', 'ownerPhone'],
    });
  });

  it("suspends, reactivates and resets the owner's password of its own shops, each in the activity log", async () => {
    const shop = await createShop();
    const owner = await login(t, shop.ownerPhone, shop.tempPassword);
    expect((await post(`/v1/reseller/tenants/${shop.tenantId}/suspend`)).body.tenant).toMatchObject({
      id: shop.tenantId,
      status: 'suspended',
    });
    expect((await post(`/v1/reseller/tenants/${shop.tenantId}/reactivate`)).body.tenant.status).toBe(
      'active',
    );
    const reset = await post(`/v1/reseller/tenants/${shop.tenantId}/reset-owner-password`);
    // The reset also ends the sessions the owner already had, so the token from before it stops
    // working.
    expect(outcome(await t.call('GET', '/v1/me', undefined, owner.token))).toBe('unauthorized');
    expect((await login(t, shop.ownerPhone, reset.body.tempPassword)).user.mustChangePassword).toBe(true);

    const page = await get(`/v1/reseller/tenants/${shop.tenantId}`);
    expect(page.tenant).toMatchObject({ name: 'Herat Market', resellerId: reseller.resellerId });
    expect(page.members).toMatchObject([{ role: 'owner', phone: shop.ownerPhone }]);

    const admin = await actor(t, 'admin');
    // The log is read with an admin's token. It runs newest first, so the order is the reverse of
    // the steps above, and the exact match shows that the owner's sign-ins add no entry.
    const entries = (await get(`/v1/admin/resellers/${reseller.resellerId}/audit`, admin.token)).entries;
    expect(entries.map((e: { action: string; note: string }) => [e.action, e.note])).toEqual([
      ['Owner password reset', 'Herat Market'],
      ['Shop reactivated', 'Herat Market'],
      ['Shop suspended', 'Herat Market'],
      ['Shop created', 'Herat Market'],
    ]);
  });

  it("answers not_found for another reseller's shop, and conflict for a closed one", async () => {
    const other = await actor(t, 'reseller');
    const made = await post(
      '/v1/reseller/tenants',
      { shopName: 'Theirs', ownerName: 'O', ownerPhone: nextPhone() },
      other.token,
    );
    const theirs = made.body.tenantId as string;
    // Another reseller's shop is answered like one that does not exist, for reading as well as for
    // actions. The last path carries the encoded id a/b?c%d, which matches no shop.
    for (const [method, path] of [
      ['GET', `/v1/reseller/tenants/${theirs}`],
      ['POST', `/v1/reseller/tenants/${theirs}/suspend`],
      ['POST', `/v1/reseller/tenants/${theirs}/reactivate`],
      ['POST', `/v1/reseller/tenants/${theirs}/reset-owner-password`],
      ['GET', '/v1/reseller/tenants/a%2Fb%3Fc%25d'],
    ] as const) {
      expect(outcome(await t.call(method, path, method === 'POST' ? {} : undefined, reseller.token))).toBe(
        'not_found',
      );
    }
    const mine = await createShop('Mine');
    // The shop is the reseller's own, so it is found, and the refusal comes from its closed status
    // instead.
    t.test.setShopStatus(mine.tenantId, 'closed');
    expect(outcome(await post(`/v1/reseller/tenants/${mine.tenantId}/suspend`))).toBe('conflict');
  });
});
