/*
 * Runs the shop settings endpoints against a fresh app per test, covering accepted values, refused
 * values and refused callers. What was stored is read back through /v1/me rather than from the
 * database, so a setting counts as changed only when a client would see it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goodPassword, login, nextPhone, registerOwner, type TestApp, testApp } from '../testing.ts';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

/**
 * Finds the session's current shop by id in the list that /v1/me returns; undefined when none
 * matches.
 */
async function currentShop(token: string) {
  const me = await t.call('GET', '/v1/me', undefined, token);
  return me.body.tenants.find((x: { id: string }) => x.id === me.body.currentTenantId);
}

describe('shop settings', () => {
  it('lets the owner change each setting, and the next /v1/me shows it', async () => {
    const { token } = await registerOwner(t);
    // Path, body, and the fields /v1/me must show afterwards. Only the outer spaces of the name
    // go: the double space inside and the emoji stay. Zero days is a valid choice, not a missing
    // value.
    const changes: [string, unknown, Record<string, unknown>][] = [
      ['/v1/shop/name', { name: '  New  name 🙂 ' }, { name: 'New  name 🙂' }],
      ['/v1/shop/base-currency', { currency: 'USD' }, { baseCurrency: 'USD' }],
      ['/v1/shop/accounting-mode', { on: true }, { accountingMode: true }],
      ['/v1/shop/reminders', { days: 0 }, { reminderDays: 0 }],
    ];
    for (const [path, body, expected] of changes) {
      expect((await t.call('PUT', path, body, token)).status).toBe(204);
      expect(await currentShop(token)).toMatchObject(expected);
    }
  });

  // Several values are near misses: 'usd' in lower case, the string 'true' for a boolean, '30' for
  // a number, and 45, which lies between two allowed choices. None may be converted or rounded.
  it.each([
    ['/v1/shop/name', { name: '   ' }, 'name'],
    ['/v1/shop/name', { name: 'a'.repeat(101) }, 'name'],
    ['/v1/shop/name', { name: 'two\nlines' }, 'name'],
    ['/v1/shop/name', { name: 'tab\there' }, 'name'],
    ['/v1/shop/name', { name: 'evil\u202Eoverride' }, 'name'],
    ['/v1/shop/name', { name: 42 }, 'name'],
    ['/v1/shop/base-currency', { currency: 'GBP' }, 'currency'],
    ['/v1/shop/base-currency', { currency: 'usd' }, 'currency'],
    ['/v1/shop/accounting-mode', { on: 'true' }, 'on'],
    ['/v1/shop/reminders', { days: 45 }, 'days'],
    ['/v1/shop/reminders', { days: '30' }, 'days'],
  ])('refuses %s %j naming %s', async (path, body, field) => {
    const { token } = await registerOwner(t);
    const res = await t.call('PUT', path, body, token);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual({ code: 'validation', fields: [field] });
  });

  it('refuses everyone but the owner of an active shop', async () => {
    const owner = await registerOwner(t);
    const members = [];
    for (const kind of ['accountant', 'staff'] as const) {
      const phone = nextPhone();
      await t.test.seed({ kind, phone, password: goodPassword, shopId: owner.shopId });
      members.push((await login(t, phone)).token);
    }
    const customer = await t.call('POST', '/v1/auth/register', {
      phone: nextPhone(),
      password: goodPassword,
      name: 'C',
    });
    members.push(customer.body.token);
    for (const token of members) {
      const res = await t.call('PUT', '/v1/shop/name', { name: 'Taken over' }, token);
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('forbidden');
    }
    // Suspending comes last, because from here on even the owner gets 403 and the role checks
    // above would prove nothing.
    t.test.setShopStatus(owner.shopId, 'suspended');
    expect((await t.call('PUT', '/v1/shop/name', { name: 'Renamed' }, owner.token)).status).toBe(403);
    expect((await currentShop(owner.token)).name).toBe('Corner shop');
  });
});
