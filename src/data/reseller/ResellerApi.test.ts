/*
 * Runs the reseller calls against a local server, following one shop from creation through
 * suspension and password reset. The steps build on each other: the counts and the later conflict
 * depend on the shop created first. A second reseller then shows that shops are kept apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn } from '../api/consoleClients.fixture.ts';
import { failureOf, type LocalServer, startLocalServer } from '../sync/localServer.fixture.ts';
import { ResellerApi } from './ResellerApi.ts';

let server: LocalServer;
beforeEach(() => {
  server = startLocalServer();
});
afterEach(() => server.close());

describe('ResellerApi', () => {
  it('reads its summary, creates a shop, and works on its own shops only', async () => {
    const signed = await signedIn(server, 'reseller', { name: 'Agent', resellerCode: 'AGENT7' });
    const reseller = new ResellerApi(signed.api);
    const created = await reseller.createShop({
      shopName: 'Herat Market',
      ownerName: 'Zahra',
      ownerPhone: '+93796660000',
    });
    expect(created.tempPassword).toEqual(expect.any(String));
    expect(await reseller.me()).toEqual({
      displayName: 'Agent',
      code: 'AGENT7',
      counts: { total: 1, active: 1, suspended: 0 },
    });

    const { rows, total } = await reseller.shops.list({ q: 'herat', offset: 0 });
    // Looks at the latest request, so it has to come before any further call.
    expect(server.arrived.at(-1)?.path).toBe('/v1/reseller/tenants');
    expect([total, rows[0]?.name]).toEqual([1, 'Herat Market']);
    // `createShop` gives back a password but no id, so the id is taken from the list.
    const shopId = rows[0]?.id as string;
    expect((await reseller.shops.suspend(shopId))?.status).toBe('suspended');
    expect((await reseller.me()).counts).toEqual({ total: 1, active: 0, suspended: 1 });
    expect(await reseller.resetOwnerPassword(shopId)).toEqual(expect.any(String));
    expect((await reseller.shops.page(shopId)).members[0]?.phone).toBe('+93796660000');

    // Both names differ from the first shop's; the repeated owner phone is what clashes.
    const conflict = await failureOf(
      reseller.createShop({ shopName: 'X', ownerName: 'Y', ownerPhone: '+93796660000' }),
    );
    expect(conflict.code).toBe('conflict');
    // Another reseller's shop is reported as missing, not as forbidden.
    const other = new ResellerApi((await signedIn(server, 'reseller')).api);
    expect((await failureOf(other.shops.page(shopId))).code).toBe('not_found');
  });
});
