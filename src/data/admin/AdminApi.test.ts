/*
 * Exercises AdminApi against a local server, so each call covers sign-in, the request it builds
 * and the reading of the real answer. Tests obtain clients for a role through signedIn, act
 * through them, then read the result back or look at the last request in server.arrived. One test
 * replaces the server with a canned answer to feed the readers values of the wrong type.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/ApiClient.ts';
import { answering, signedIn } from '../api/consoleClients.fixture.ts';
import { failureOf, type LocalServer, startLocalServer } from '../sync/localServer.fixture.ts';
import { AdminApi } from './AdminApi.ts';

let server: LocalServer;
// A server per test keeps the exact totals below true: they count just what that test created.
beforeEach(() => {
  server = startLocalServer();
});
afterEach(() => server.close());

describe('AdminApi', () => {
  it('reads the figures, the shops and a shop page, and acts on a shop', async () => {
    const admin = new AdminApi((await signedIn(server, 'admin')).api);
    const owner = await signedIn(server, 'owner', { shopName: 'Kabul Bakery' });
    // This single customer is the 1 seen later in the total rows, the shop's rowCount and its
    // usage.
    await owner.api.post('/v1/sync/push', {
      mutations: [
        { entity: 'customers', op: 'upsert', id: 'c1', data: { name: 'K', phone: null, note: null } },
      ],
    });
    const stats = await admin.stats();
    // The two users are the signed-in admin and the owner. toMatchObject ignores fields left out
    // here, such as suspended.
    expect(stats).toMatchObject({
      tenants: { total: 1, active: 1, other: 1 },
      users: { total: 2, admins: 1 },
      rows: 1,
    });
    expect(stats.signups.at(-1)?.count).toBe(1);
    const analytics = await admin.analytics();
    expect(analytics.events).toEqual(['signups', 'nesiye_active', 'invoices', 'accounting_tenants']);
    // Counts are texts because textForm passes strings through and turns other values into JSON,
    // so a number 1 would also read as '1'.
    expect(analytics.days[0]?.counts).toEqual({
      signups: '1',
      nesiye_active: '0',
      invoices: '0',
      accounting_tenants: '0',
    });

    const page = await admin.listShops({ q: 'bakery', offset: 0, reseller: 'none' });
    // The order comes from listQuery: search text first, then the extra filter, then limit and
    // offset.
    expect(server.arrived.at(-1)?.query.toString()).toBe('q=bakery&reseller=none&limit=50&offset=0');
    expect(page).toEqual({
      total: 1,
      rows: [
        {
          id: owner.account.shopId,
          name: 'Kabul Bakery',
          ownerPhone: owner.account.phone,
          status: 'active',
          lastActiveAt: expect.any(Number),
          rowCount: 1,
          resellerName: null,
        },
      ],
    });
    await admin.listShops({ q: '', offset: 50 });
    // An empty search text is falsy, so q is dropped, and without a reseller no filter is sent.
    expect(server.arrived.at(-1)?.query.toString()).toBe('limit=50&offset=50');

    const shopId = owner.account.shopId as string;
    const shop = await admin.shops.page(shopId);
    expect(shop.tenant).toMatchObject({
      name: 'Kabul Bakery',
      resellerId: null,
      createdAt: expect.any(Number),
    });
    expect(shop.usage).toEqual([['customers', 1]]);
    expect(shop.members.map((m) => m.role)).toEqual(['owner']);
    expect((await admin.shops.suspend(shopId))?.status).toBe('suspended');
    expect((await admin.shops.reactivate(shopId))?.status).toBe('active');
    const temp = await admin.resetPassword(shop.members[0]?.id as string);
    expect(temp).toEqual(expect.any(String));
    // The id contains path and query characters, so it passes through idPart before joining the
    // URL.
    expect((await failureOf(admin.shops.page('a/b?c%d'))).code).toBe('not_found');
  });

  it('lists users and resellers, adds one, moves a shop to it, and reads its activity', async () => {
    const admin = new AdminApi((await signedIn(server, 'admin')).api);
    const owner = await signedIn(server, 'owner');
    const added = await admin.addReseller({
      phone: '+93795550000',
      name: 'Ahmad',
      displayName: 'Ahmad Traders',
    });
    expect(added).toEqual({ code: expect.any(String), tempPassword: expect.any(String) });
    const [reseller] = await admin.resellers();
    expect(reseller).toMatchObject({
      displayName: 'Ahmad Traders',
      name: 'Ahmad',
      code: added.code,
      shops: 0,
      status: 'active',
    });
    // moveShop returns nothing, so the shop page is read again to see the new reseller.
    await admin.moveShop(owner.account.shopId as string, reseller?.id as string);
    expect((await admin.shops.page(owner.account.shopId as string)).tenant?.resellerName).toBe(
      'Ahmad Traders',
    );
    await admin.disableReseller(reseller?.id as string);
    await admin.enableReseller(reseller?.id as string);
    // Entries come newest first, and moving the shop adds none to this list.
    expect((await admin.audit(reseller?.id as string)).map((e) => e.action)).toEqual([
      'Reseller enabled',
      'Reseller disabled',
      'Reseller added',
    ]);

    // Searching by the owner's phone leaves out the admin and the reseller's account.
    const users = await admin.users({ q: owner.account.phone, offset: 0 });
    expect(users.total).toBe(1);
    const detail = await admin.user(users.rows[0]?.id as string);
    expect(detail).toMatchObject({ activeSessions: 1, mfa: { enrolled: false, recoveryCodesLeft: 0 } });
    expect(detail.memberships).toEqual([
      { tenantId: owner.account.shopId, tenantName: expect.any(String), role: 'owner' },
    ]);
    // This user never enrolled in two-step sign-in; the reset must still resolve.
    await admin.resetMfa(users.rows[0]?.id as string);
  });

  it('reads a missing or mistyped value as null, 0, false or an empty list', async () => {
    const admin = new AdminApi(
      new ApiClient({
        baseUrl: 'http://x',
        fetch: answering({
          users: [1, { id: 7, isAdmin: 'yes', shopCount: 3.9, lastSeenAt: 1.5 }],
          total: 'many',
          mfa: [],
        }),
      }),
    );
    // The bare 1 is dropped as it is no object, and 'many' is no integer, so total falls back to
    // the one row left. In that row 7 becomes '7', 3.9 is cut to 3, and 1.5 reads as null because
    // a time must be whole.
    expect(await admin.users({ offset: 0 })).toEqual({
      total: 1,
      rows: [{ id: '7', name: null, phone: null, isAdmin: false, shopCount: 3, lastSeenAt: null }],
    });
    expect((await admin.user('u')).mfa).toBeNull();
    expect(await admin.stats()).toMatchObject({ tenants: { total: 0 }, signups: [] });
  });

  it('is refused for a shop owner', async () => {
    const owner = await signedIn(server, 'owner');
    // The owner is signed in, so the refusal concerns the role, not a missing session.
    expect((await failureOf(new AdminApi(owner.api).stats())).code).toBe('forbidden');
  });
});
