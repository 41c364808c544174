/*
 * Exercises the team routes over HTTP calls: adding members, changing roles, revoking and listing.
 * The owner's token makes the changes, then the member signs in or asks for `/v1/me` to show what
 * they mean on the other side. Members may belong to several shops, so the tests check that a
 * change in one shop leaves their access to another alone. Refusals are compared by outcome, and
 * the list is read again where a refused change might have left a trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../auth/secrets.ts';
import { actor, customerAccount, outcome } from '../console_testing.ts';
import { goodPassword, login, nextPhone, registerOwner, type TestApp, testApp } from '../testing.ts';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

/**
 * The owner comes first in these lists, so tests find the added member at index 1.
 */
const team = async (token: string) => (await t.call('GET', '/v1/team', undefined, token)).body.members;

describe('team', () => {
  it('adds a new number with a temporary password that signs in and must be changed', async () => {
    const owner = await registerOwner(t);
    const phone = nextPhone();
    const res = await t.call(
      'POST',
      '/v1/team',
      { phone, name: '  Nadia ', role: 'accountant' },
      owner.token,
    );
    expect(res.status).toBe(200);
    const { tempPassword } = res.body;
    // Three groups of four digits or capitals, short enough to be read out to the new member.
    expect(tempPassword).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    const session = await login(t, phone, tempPassword);
    // The owner has seen this password, so the member has to replace it.
    expect(session.user.mustChangePassword).toBe(true);
    expect(session.currentTenantId).toBe(owner.shopId);
    expect(session.tenants[0].role).toBe('accountant');
    // The name was sent with spaces around it and is stored trimmed.
    expect(await team(owner.token)).toEqual([
      { id: owner.answer.user.id, name: 'Owner', phone: owner.phone, role: 'owner', status: 'active' },
      { id: session.user.id, name: 'Nadia', phone, role: 'accountant', status: 'active' },
    ]);
  });

  it('adds an existing shop user without a password, and refuses everyone who cannot join', async () => {
    const owner = await registerOwner(t);
    const elsewhere = await registerOwner(t, 'Other shop');
    const add = (phone: string, role = 'staff') =>
      t.call('POST', '/v1/team', { phone, name: 'Someone', role }, owner.token);
    const joined = await add(elsewhere.phone);
    // An empty body, with no temporary password: this person already has an account, and joining
    // must not change how they sign in.
    expect([joined.status, joined.body]).toEqual([200, {}]);
    // Their own name stays; the shop appears among their shops.
    const session = await login(t, elsewhere.phone);
    expect(session.user.name).toBe('Owner');
    // Their own shop stays first and the joined one is added after it.
    expect(session.tenants.map((x: { id: string }) => x.id)).toEqual([elsewhere.shopId, owner.shopId]);

    const admin = await actor(t, 'admin');
    const reseller = await actor(t, 'reseller');
    const customer = await customerAccount(t);
    // The first number has already joined and the second is the owner's own. The other three
    // belong to accounts that are not shop users. All get the same answer, so it does not tell
    // which kind of account a number has.
    for (const phone of [elsewhere.phone, owner.phone, admin.phone, reseller.phone, customer.phone]) {
      expect(outcome(await add(phone))).toBe('conflict');
    }
  });

  // The table is built before any test runs, so its rows cannot use `t`. The last row breaks all
  // three fields at once, by leaving out phone and role and giving a name of 101 characters, and
  // expects them reported together.
  it.each([
    [{ phone: '0701234567', name: 'A', role: 'staff' }, ['phone']],
    [{ phone: nextPhone(), name: '   ', role: 'staff' }, ['name']],
    [{ phone: nextPhone(), name: 'A', role: 'owner' }, ['role']],
    [{ phone: nextPhone(), name: 'A', role: 'manager' }, ['role']],
    [{ name: 'A'.repeat(101) }, ['phone', 'name', 'role']],
  ])('refuses %j naming %j', async (body, fields) => {
    const owner = await registerOwner(t);
    const res = await t.call('POST', '/v1/team', body, owner.token);
    expect(res.body.error).toEqual({ code: 'validation', fields });
  });

  it('changes roles, revokes with sign-out from this shop only, and brings a removed member back', async () => {
    const owner = await registerOwner(t);
    const other = await registerOwner(t, 'Other shop');
    await t.call('POST', '/v1/team', { phone: other.phone, name: 'x', role: 'staff' }, owner.token);
    const member = other.answer.user.id;
    // A second session of the member, which will work in the owner's shop.
    const inShop = (await login(t, other.phone)).token;
    const me = await t.call('GET', '/v1/me', undefined, inShop);
    // Joining a second shop does not move the member there: a new session still opens in their own
    // shop.
    expect(me.body.currentTenantId).toBe(other.shopId);

    const role = await t.call('POST', `/v1/team/${member}/role`, { role: 'accountant' }, owner.token);
    expect(role.status).toBe(204);
    expect((await team(owner.token))[1].role).toBe('accountant');
    expect(outcome(await t.call('POST', `/v1/team/${member}/role`, { role: 'owner' }, owner.token))).toBe(
      'validation',
    );

    // Bind a session to the owner's shop directly, as a device that signed in to it would hold.
    t.db.prepare('UPDATE sessions SET shop_id = ? WHERE token_hash = ?').run(owner.shopId, sha256(inShop));
    // The session now works in the owner's shop, which the sign-out check below depends on.
    expect((await t.call('GET', '/v1/me', undefined, inShop)).body.currentTenantId).toBe(owner.shopId);

    expect((await t.call('POST', `/v1/team/${member}/revoke`, {}, owner.token)).status).toBe(204);
    // The session bound to this shop ends at once, while the member's other one, in their own
    // shop, goes on working.
    expect(outcome(await t.call('GET', '/v1/me', undefined, inShop))).toBe('unauthorized');
    expect((await t.call('GET', '/v1/me', undefined, other.token)).status).toBe(200);
    // A revoked member stays in the list with the last role held.
    expect((await team(owner.token))[1]).toMatchObject({ id: member, status: 'revoked', role: 'accountant' });
    // Only an active member can be revoked, so a second attempt finds nobody.
    expect(outcome(await t.call('POST', `/v1/team/${member}/revoke`, {}, owner.token))).toBe('not_found');

    const again = await t.call(
      'POST',
      '/v1/team',
      { phone: other.phone, name: 'x', role: 'staff' },
      owner.token,
    );
    expect([again.status, again.body]).toEqual([200, {}]);
    // Coming back restores the same account under the same id, with the newly given role instead
    // of the old `accountant`.
    expect((await team(owner.token))[1]).toMatchObject({ id: member, status: 'active', role: 'staff' });
  });

  it('keeps the owner, answers not_found for unknown and odd ids, and refuses changes of a suspended shop', async () => {
    const owner = await registerOwner(t);
    const ownerId = owner.answer.user.id;
    // The owner can be neither revoked nor given another role, even by their own hand, or the shop
    // could end up without one.
    expect(outcome(await t.call('POST', `/v1/team/${ownerId}/revoke`, {}, owner.token))).toBe('forbidden');
    expect(outcome(await t.call('POST', `/v1/team/${ownerId}/role`, { role: 'staff' }, owner.token))).toBe(
      'forbidden',
    );
    // Encoded characters such as `%2F` and `%3F` stay within one path segment and decode to a
    // slash and a question mark, so these must be treated as ordinary ids that no member has.
    for (const id of ['nobody', 'a%2Fb%3Fc%25d', '%25', "x'%20OR%201=1--"]) {
      expect(outcome(await t.call('POST', `/v1/team/${id}/revoke`, {}, owner.token))).toBe('not_found');
    }
    expect(outcome(await t.call('POST', '/v1/team//revoke', {}, owner.token))).toBe('not_found');

    const phone = nextPhone();
    await t.test.seed({ kind: 'staff', phone, password: goodPassword, shopId: owner.shopId });
    t.test.setShopStatus(owner.shopId, 'suspended');
    // Reading the team still works in a suspended shop; only changes are refused.
    expect((await team(owner.token)).length).toBe(2);
    const staffId = (await team(owner.token))[1].id;
    // The three requests start together and are awaited below, so none depends on another having
    // finished.
    const changes = [
      t.call('POST', '/v1/team', { phone: nextPhone(), name: 'A', role: 'staff' }, owner.token),
      t.call('POST', `/v1/team/${staffId}/role`, { role: 'accountant' }, owner.token),
      t.call('POST', `/v1/team/${staffId}/revoke`, {}, owner.token),
    ];
    for (const res of await Promise.all(changes)) expect(outcome(res)).toBe('forbidden');
    // The refused calls left both role and status as they were.
    expect((await team(owner.token))[1]).toMatchObject({ role: 'staff', status: 'active' });
  });
});
