/*
 * Exercises the administrator's routes over shops, users, resellers, statistics and usage counts,
 * each test against an app of its own. Accounts are made by registering, by the test helpers or
 * straight in the database; the routes are then called with an administrator's token and the
 * answers compared. Time comes from the app's test clock, so days pass when a test advances it.
 * The administrator made before each test is a user too and is part of the user counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../auth/accounts.ts';
import {
  type Actor,
  actor,
  customerAccount,
  customerRow,
  outcome,
  push,
  txnRow,
} from '../console_testing.ts';
import {
  goodPassword,
  login,
  nextPhone,
  registerOwner,
  startTime,
  type TestApp,
  testApp,
} from '../testing.ts';
import { shopDay } from './usage.ts';

/**
 * Both are replaced before each test, so nothing made from them may be kept from one test to the
 * next.
 */
let t: TestApp;
let admin: Actor;
beforeEach(async () => {
  t = testApp();
  admin = await actor(t, 'admin');
});
afterEach(() => t.close());

const day = 24 * 60 * 60 * 1000;
/**
 * Gives back the body without looking at the status, so a refused call shows up as an error body.
 * Tests that expect a refusal use `t.call` or `post`. The default token is read at each call and
 * so belongs to the current test's administrator.
 */
const get = async (path: string, token = admin.token) => (await t.call('GET', path, undefined, token)).body;
const post = (path: string, body: unknown = {}, token = admin.token) => t.call('POST', path, body, token);

/**
 * Not set back between tests. The times keep growing through the whole run, which does no harm
 * because the tests rely on their order and not on exact values.
 */
let made = 0;
/** Shops made straight in the store (no password hashing), each a millisecond after the one before. */
function quickShops(names: string[], resellerId: string | null = null): string[] {
  // The ids come back in the order of `names`. Each shop gets an owner of its own, who is not
  // meant to sign in: the stored hash is just 'x'.
  const accounts = new AccountStore(t.db);
  return names.map((name) => {
    // Raised before use, so no two shops share a creation time and the newest-first order of the
    // lists has one possible outcome.
    made += 1;
    const owner = accounts.createUser(
      { phone: nextPhone(), name: `Owner ${name}`, passwordHash: 'x' },
      startTime + made,
    );
    return accounts.createShop(name, owner, resellerId, startTime + made);
  });
}

describe('shops list', () => {
  it('pages 50 at a time with the total, and checks limit and offset', async () => {
    // Exactly one full page: the total must be 50 as well, with nothing left for a second page.
    quickShops(Array.from({ length: 50 }, (_, i) => `Shop ${i}`));
    const fifty = await get('/v1/admin/tenants?limit=50&offset=0');
    expect([fifty.tenants.length, fifty.total]).toEqual([50, 50]);
    // The newest shop comes first, so the last one made, Shop 49, leads the list.
    expect(fifty.tenants[0]).toMatchObject({
      name: 'Shop 49',
      status: 'active',
      rowCount: 0,
      resellerName: null,
    });
    quickShops(['Shop 50']);
    const first = await get('/v1/admin/tenants?limit=50&offset=0');
    const second = await get('/v1/admin/tenants?limit=50&offset=50');
    // With 51 shops the second page holds a single one, and that is the oldest, Shop 0. The total
    // stays 51 on both pages, as it does not depend on the offset.
    expect([first.tenants.length, first.total, second.tenants.length, second.total]).toEqual([50, 51, 1, 51]);
    expect(second.tenants[0].name).toBe('Shop 0');
    // Without a limit the page holds 50. The highest limit taken is 100; 101 is refused below.
    expect((await get('/v1/admin/tenants')).tenants.length).toBe(50);
    expect((await get('/v1/admin/tenants?limit=100')).tenants.length).toBe(51);
    for (const query of [
      'limit=0',
      'limit=101',
      'limit=abc',
      'limit=-1',
      'limit=1.5',
      'offset=-1',
      'offset=x',
    ]) {
      const res = await t.call('GET', `/v1/admin/tenants?${query}`, undefined, admin.token);
      // The error names the parameter at fault, which is the part of the query before the equals
      // sign.
      expect(res.body.error).toEqual({ code: 'validation', fields: [query.split('=')[0]] });
    }
  });

  it('searches by name and owner phone as values, and filters by reseller', async () => {
    const reseller = await actor(t, 'reseller');
    // Two of the names hold % and _, which are wildcards in an SQL LIKE pattern.
    const [bakery] = quickShops(['Kabul Bakery', 'Herat 100% Fresh', 'Mazar_Books']);
    const [ofReseller] = quickShops(['Kabul Tools'], reseller.resellerId as string);
    const phoneOf = (id: string) =>
      (
        t.db
          .prepare('SELECT u.phone FROM shops s JOIN users u ON u.id = s.owner_id WHERE s.id = ?')
          .get(id) as {
          phone: string;
        }
      ).phone;
    // `URLSearchParams` encodes the values, so signs such as % and quotes reach the server as
    // typed.
    const names = async (query: Record<string, string>) =>
      (await get(`/v1/admin/tenants?${new URLSearchParams(query)}`)).tenants.map(
        (x: { name: string }) => x.name,
      );
    // Letter case does not matter, and the shop made later comes first.
    expect(await names({ q: 'kabul' })).toEqual(['Kabul Tools', 'Kabul Bakery']);
    expect(await names({ q: '100%' })).toEqual(['Herat 100% Fresh']);
    // Taken as a wildcard, % would find all four shops; taken as a plain sign it finds the one
    // name that contains it. The same goes for _ below.
    expect(await names({ q: '%' })).toEqual(['Herat 100% Fresh']);
    expect(await names({ q: '_' })).toEqual(['Mazar_Books']);
    // The quote is part of the text searched for and does not end it, so nothing matches.
    expect(await names({ q: "' OR 1=1 --" })).toEqual([]);
    const phone = phoneOf(bakery as string);
    expect(await names({ q: phone })).toEqual(['Kabul Bakery']);
    // As people type it: the local form with blanks, and in Persian digits.
    const local = `0${phone.slice(3, 6)} ${phone.slice(6)}`;
    expect(await names({ q: local })).toEqual(['Kabul Bakery']);
    // The Persian digits follow each other from U+06F0, so adding the digit gives its Persian
    // form: 7 becomes U+06F7.
    const persian = local.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect(await names({ q: persian })).toEqual(['Kabul Bakery']);
    // "none" keeps the shops without a reseller, which leaves out Kabul Tools.
    expect(await names({ reseller: 'none', q: 'kabul' })).toEqual(['Kabul Bakery']);
    expect(await names({ reseller: reseller.resellerId as string })).toEqual(['Kabul Tools']);
    // An unknown reseller id gives an empty list and no error.
    expect(await names({ reseller: 'unknown' })).toEqual([]);
    // The total counts the shops that pass the filters, here one of four.
    expect((await get(`/v1/admin/tenants?q=kabul&reseller=none`)).total).toBe(1);
    expect(ofReseller).toBeTruthy();
  });
});

describe('shop page and actions', () => {
  it('shows members, open sessions and live rows per entity', async () => {
    const owner = await registerOwner(t, 'Nadia Store');
    const staff = await actor(t, 'staff', { shopId: owner.shopId, name: 'Staff one' });
    await push(t, owner.token, [customerRow('c1'), customerRow('c2'), txnRow('t1', 'c1', 'credit', 100)]);
    // A deleted row no longer counts: one customer and one transaction stay live, which makes the
    // `rowCount` of 2 below.
    await push(t, owner.token, [{ entity: 'customers', op: 'delete', id: 'c2' }]);
    const page = await get(`/v1/admin/tenants/${owner.shopId}`);
    // The clock has not moved since the shop was made, so its creation and last activity both
    // equal the present time. `usage` is compared in full: an entity without live rows must not
    // appear in it.
    expect(page).toEqual({
      tenant: expect.objectContaining({
        id: owner.shopId,
        name: 'Nadia Store',
        ownerPhone: owner.phone,
        status: 'active',
        resellerId: null,
        resellerName: null,
        createdAt: t.test.clock.now(),
        lastActiveAt: t.test.clock.now(),
        rowCount: 2,
      }),
      members: [
        {
          id: owner.answer.user.id,
          name: 'Owner',
          phone: owner.phone,
          role: 'owner',
          lastSeenAt: expect.any(Number),
        },
        {
          id: staff.userId,
          name: 'Staff one',
          phone: staff.phone,
          role: 'staff',
          lastSeenAt: null, // signed in, but nothing asked since
        },
      ],
      activeSessions: 2,
      usage: { customerTxns: 1, customers: 1 },
    });
    // A session unused for 90 days has ended, even before anything removed it.
    t.db
      .prepare('UPDATE sessions SET last_seen_at = ? WHERE user_id = ?')
      .run(t.test.clock.now() - 90 * day, staff.userId);
    // Exactly 90 days is already too long, so of the two sessions the owner's is left.
    expect((await get(`/v1/admin/tenants/${owner.shopId}`)).activeSessions).toBe(1);
    expect((await get(`/v1/admin/users/${staff.userId}`)).activeSessions).toBe(0);
    // The second id decodes to a/b?c%d and the third to a blank. Signs with a meaning in a URL
    // must be handled as part of the id and end in a plain "not found".
    for (const id of ['nobody', 'a%2Fb%3Fc%25d', '%20']) {
      expect(outcome(await t.call('GET', `/v1/admin/tenants/${id}`, undefined, admin.token))).toBe(
        'not_found',
      );
    }
  });

  it('suspends and reactivates: members sign in and pull, every write is refused, a closed shop stays closed', async () => {
    const owner = await registerOwner(t);
    const suspended = await post(`/v1/admin/tenants/${owner.shopId}/suspend`);
    expect(suspended.body.tenant).toMatchObject({ id: owner.shopId, status: 'suspended' });
    // Signing in after the suspension still works, and the rest of the test uses this new session.
    const again = (await login(t, owner.phone)).token;
    expect((await t.call('GET', '/v1/sync/pull', undefined, again)).status).toBe(200);
    // One write on each of three routes: sync, shop settings and team. The calls start as the
    // array is built and are awaited together.
    const writes = [
      t.call('POST', '/v1/sync/push', { mutations: [customerRow('c1')] }, again),
      t.call('PUT', '/v1/shop/name', { name: 'X' }, again),
      t.call('POST', '/v1/team', { phone: nextPhone(), name: 'A', role: 'staff' }, again),
    ];
    for (const res of await Promise.all(writes)) expect(outcome(res)).toBe('forbidden');
    expect((await post(`/v1/admin/tenants/${owner.shopId}/reactivate`)).body.tenant.status).toBe('active');
    // The push refused before is sent again with the session opened during the suspension, which
    // needs no new sign-in.
    await push(t, again, [customerRow('c1')]);

    t.test.setShopStatus(owner.shopId, 'closed');
    for (const action of ['suspend', 'reactivate']) {
      // Closed is final for both actions: each answers with a conflict and leaves the status as it
      // was.
      expect(outcome(await post(`/v1/admin/tenants/${owner.shopId}/${action}`))).toBe('conflict');
    }
    expect((await get(`/v1/admin/tenants/${owner.shopId}`)).tenant.status).toBe('closed');
  });

  it('moves a shop to an active reseller or to none', async () => {
    const owner = await registerOwner(t);
    const reseller = await actor(t, 'reseller', { name: 'Agent' });
    const path = `/v1/admin/tenants/${owner.shopId}/reseller`;
    expect((await post(path, { resellerId: reseller.resellerId })).status).toBe(204);
    expect((await get(`/v1/admin/tenants/${owner.shopId}`)).tenant).toMatchObject({
      resellerId: reseller.resellerId,
      resellerName: 'Agent',
    });
    // An explicit null takes the shop away from its reseller. Leaving the field out is something
    // else and is refused as invalid below.
    expect((await post(path, { resellerId: null })).status).toBe(204);
    expect((await get(`/v1/admin/tenants/${owner.shopId}`)).tenant.resellerId).toBeNull();
    expect((await post(path, {})).body.error).toEqual({ code: 'validation', fields: ['resellerId'] });
    expect(outcome(await post(path, { resellerId: 'nobody' }))).toBe('not_found');
    await post(`/v1/admin/resellers/${reseller.resellerId}/disable`);
    // A disabled reseller gets the same answer as one that does not exist.
    expect(outcome(await post(path, { resellerId: reseller.resellerId }))).toBe('not_found');
    expect(outcome(await post('/v1/admin/tenants/nobody/reseller', { resellerId: null }))).toBe('not_found');
  });

  it("resets a member's password: a temporary one, their sessions end, it must be changed", async () => {
    const owner = await registerOwner(t);
    const res = await post(`/v1/admin/users/${owner.answer.user.id}/reset-password`);
    expect(res.status).toBe(200);
    // The token from before the reset stops working at once, so a new sign-in with the temporary
    // password is needed.
    expect(outcome(await t.call('GET', '/v1/me', undefined, owner.token))).toBe('unauthorized');
    expect((await login(t, owner.phone, res.body.tempPassword)).user.mustChangePassword).toBe(true);
    expect(outcome(await post('/v1/admin/users/nobody/reset-password'))).toBe('not_found');
  });
});

describe('users', () => {
  it('lists and searches users, and shows one with memberships, sessions and two-step state', async () => {
    const owner = await registerOwner(t);
    const list = await get('/v1/admin/users');
    // The owner just registered and the administrator from `beforeEach`.
    expect(list.total).toBe(2);
    expect(list.users).toContainEqual({
      id: admin.userId,
      name: expect.any(String),
      phone: admin.phone,
      status: 'active',
      isAdmin: true,
      isReseller: false,
      createdAt: startTime,
      lastSeenAt: expect.any(Number),
      shopCount: 0,
    });
    // Encoded because a plus sign in a query string would be read as a blank.
    const byPhone = await get(`/v1/admin/users?q=${encodeURIComponent(owner.phone)}`);
    expect(byPhone.users.map((u: { id: string }) => u.id)).toEqual([owner.answer.user.id]);
    expect((await get('/v1/admin/users?q=Owner')).total).toBe(1);

    const detail = await get(`/v1/admin/users/${owner.answer.user.id}`);
    expect(detail).toEqual({
      user: expect.objectContaining({
        name: 'Owner',
        phone: owner.phone,
        isAdmin: false,
        mustChangePassword: false,
      }),
      memberships: [
        { tenantId: owner.shopId, tenantName: 'Corner shop', role: 'owner', tenantStatus: 'active' },
      ],
      activeSessions: 1,
      mfa: { enrolled: false, recoveryCodesLeft: 0 },
    });
    const me = await get(`/v1/admin/users/${admin.userId}`);
    // The administrator made by `actor` has two-step sign-in set up but holds no recovery codes.
    expect(me.mfa).toEqual({ enrolled: true, recoveryCodesLeft: 0 });
    expect(outcome(await t.call('GET', '/v1/admin/users/nobody', undefined, admin.token))).toBe('not_found');
  });

  it('resets two-step sign-in: key and recovery codes go, sessions end; never for an administrator', async () => {
    const phone = nextPhone();
    const seeded = await t.test.seed({
      kind: 'customer',
      phone,
      password: goodPassword,
      mfaSecret: 'JBSWY3DPEHPK3PXP',
    });
    // The codes are counted and deleted here but not used to sign in, so any text will do as their
    // hash.
    t.db
      .prepare("INSERT INTO mfa_recovery_codes (user_id, code_hash) VALUES (?, 'h1'), (?, 'h2')")
      .run(seeded.userId, seeded.userId);
    // The account has a two-step key and no code is given, so this session still waits for the
    // second step. The reset must end it too.
    const pending = (await login(t, phone)).token;
    expect((await get(`/v1/admin/users/${seeded.userId}`)).mfa).toEqual({
      enrolled: true,
      recoveryCodesLeft: 2,
    });
    expect((await post(`/v1/admin/users/${seeded.userId}/mfa-reset`)).status).toBe(204);
    expect((await get(`/v1/admin/users/${seeded.userId}`)).mfa).toEqual({
      enrolled: false,
      recoveryCodesLeft: 0,
    });
    // Looks into the table itself, to see that the rows are gone and not just left out of the
    // answer.
    expect(
      t.db.prepare('SELECT COUNT(*) AS n FROM mfa_recovery_codes WHERE user_id = ?').get(seeded.userId),
    ).toEqual({
      n: 0,
    });
    expect(outcome(await t.call('GET', '/v1/me', undefined, pending))).toBe('unauthorized');
    // With the key gone, the next sign-in asks for no second step.
    expect((await login(t, phone)).mfa).toBeNull();

    const other = await actor(t, 'admin');
    // Another administrator is refused as well, and the check below shows that their two-step
    // sign-in stayed in place.
    expect(outcome(await post(`/v1/admin/users/${other.userId}/mfa-reset`))).toBe('forbidden');
    expect((await get(`/v1/admin/users/${other.userId}`)).mfa.enrolled).toBe(true);
  });
});

describe('resellers', () => {
  it('adds a reseller with a code and a temporary password, lists it, disables and enables it, and logs it', async () => {
    const phone = nextPhone();
    const added = await post('/v1/admin/resellers', { phone, name: 'Ahmad', displayName: 'Ahmad Traders' });
    expect(added.status).toBe(200);
    const { id, code, tempPassword } = added.body;
    expect(code).toMatch(/^[0-9A-Z]{6}$/);
    const session = await login(t, phone, tempPassword);
    expect(session.user).toMatchObject({ isReseller: true, mustChangePassword: true });
    const token = session.token;
    const changed = { currentPassword: tempPassword, newPassword: goodPassword };
    // The session outlives its own password change: the same token reads the reseller page right
    // after.
    expect((await t.call('POST', '/v1/auth/password', changed, token)).status).toBe(204);
    expect((await get('/v1/reseller/me', token)).code).toBe(code);

    // The code is accepted in lower case too. The shop registered with it is the one counted under
    // `shops` below.
    await t.call('POST', '/v1/auth/register', {
      phone: nextPhone(),
      password: goodPassword,
      name: 'O',
      shopName: 'S',
      ref: code.toLowerCase(),
    });
    expect((await get('/v1/admin/resellers')).resellers).toEqual([
      {
        id,
        displayName: 'Ahmad Traders',
        name: 'Ahmad',
        phone,
        code,
        status: 'active',
        createdAt: expect.any(Number),
        shops: 1,
      },
    ]);

    expect((await post(`/v1/admin/resellers/${id}/disable`)).status).toBe(204);
    // Disabling ends the reseller's open sessions.
    expect(outcome(await t.call('GET', '/v1/me', undefined, token))).toBe('unauthorized');
    const back = (await login(t, phone)).token;
    // They can still sign in as a user, but the reseller routes are closed to them.
    expect(outcome(await t.call('GET', '/v1/reseller/me', undefined, back))).toBe('forbidden');
    const refused = await t.call('POST', '/v1/auth/register', {
      phone: nextPhone(),
      password: goodPassword,
      name: 'O',
      shopName: 'S',
      ref: code,
    });
    // A disabled reseller's code stops the registration with an error on `ref`; the shop is not
    // quietly made without a reseller.
    expect(refused.body.error).toEqual({ code: 'validation', fields: ['ref'] });
    // The shop that signed up earlier still counts for the reseller after the disabling.
    expect((await get('/v1/admin/resellers')).resellers[0]).toMatchObject({ status: 'disabled', shops: 1 });

    expect((await post(`/v1/admin/resellers/${id}/enable`)).status).toBe(204);
    // The session opened while the reseller was disabled works on this route once they are
    // enabled, since the right is checked at each request.
    expect((await get('/v1/reseller/me', back)).displayName).toBe('Ahmad Traders');
    const entries = (await get(`/v1/admin/resellers/${id}/audit`)).entries;
    // Newest entry first, so the adding stands last, at index 2.
    expect(entries.map((e: { action: string }) => e.action)).toEqual([
      'Reseller enabled',
      'Reseller disabled',
      'Reseller added',
    ]);
    expect(entries[2]).toEqual({
      action: 'Reseller added',
      note: 'Ahmad Traders',
      createdAt: expect.any(Number),
    });
  });

  // The table is built while the tests are collected, before any `beforeEach` has run, so its rows
  // cannot use `t` or `admin`. The second row shows that a name of blanks counts as empty and that
  // all faulty fields are named together.
  it.each([
    [{ phone: 'x', name: 'A', displayName: 'B' }, ['phone']],
    [{ phone: nextPhone(), name: '', displayName: ' ' }, ['name', 'displayName']],
  ])('refuses %j naming %j', async (body, fields) => {
    expect((await post('/v1/admin/resellers', body)).body.error).toEqual({ code: 'validation', fields });
  });

  it('refuses a phone that has an account, and unknown reseller ids', async () => {
    const owner = await registerOwner(t);
    expect(
      outcome(await post('/v1/admin/resellers', { phone: owner.phone, name: 'A', displayName: 'B' })),
    ).toBe('conflict');
    for (const path of ['/v1/admin/resellers/nobody/disable', '/v1/admin/resellers/nobody/enable']) {
      expect(outcome(await post(path))).toBe('not_found');
    }
    expect(outcome(await t.call('GET', '/v1/admin/resellers/nobody/audit', undefined, admin.token))).toBe(
      'not_found',
    );
  });
});

describe('statistics and analytics', () => {
  it('counts shops, users, activity, rows and sign-ups per shop day', async () => {
    const a = await registerOwner(t, 'A');
    const b = await registerOwner(t, 'B');
    await customerAccount(t);
    const reseller = await actor(t, 'reseller');
    quickShops(['Of reseller'], reseller.resellerId as string);
    t.test.setShopStatus(b.shopId, 'suspended');
    await push(t, a.token, [customerRow('c1'), txnRow('t1', 'c1', 'credit', 5)]);
    const stats = await get('/v1/admin/stats');
    // Six users: the administrator, the owners of A and B, the customer account, the reseller and
    // the owner of the quick shop. One shop is active because only A pushed data, and its customer
    // and transaction are the two rows.
    expect(stats).toMatchObject({
      tenants: { total: 3, active: 2, suspended: 1, closed: 0, other: 2 },
      users: { total: 6, admins: 1 },
      activeShops7: 1,
      activeShops30: 1,
      rows: 2,
    });
    expect(stats.signups.length).toBe(30);
    // The last of the 30 days is today. Sign-ups count shops, so the three shops give 3 although
    // there are six users.
    expect(stats.signups[29]).toEqual({ day: shopDay(t.test.clock.now()), count: 3 });
    expect(stats.signups[0].count).toBe(0);

    // Eight days put the activity of A outside the 7-day window but keep it inside the 30-day one.
    t.test.clock.advance(8 * day);
    expect((await get('/v1/admin/stats')).activeShops7).toBe(0);
    expect((await get('/v1/admin/stats')).activeShops30).toBe(1);
  });

  it('counts the four usage events per day, newest day first', async () => {
    const owner = await registerOwner(t);
    const invoice = (id: string) => ({
      entity: 'invoices',
      op: 'upsert',
      id,
      data: {
        customerId: 'c1',
        number: id,
        currency: 'AFN',
        rate: null,
        lines: [{ productId: 'p1', name: 'Rice', qty: 1, unitPrice: 1 }],
        discount: 0,
        total: 1,
        note: null,
        occurredAt: startTime,
      },
    });
    await push(t, owner.token, [
      customerRow('c1'),
      invoice('i1'),
      invoice('i2'),
      txnRow('t1', 'c1', 'credit', 5),
    ]);
    // The same invoices again (a resent batch) and an edit are no new invoices.
    await push(t, owner.token, [
      invoice('i1'),
      { ...invoice('i2'), data: { ...invoice('i2').data, note: 'edit' } },
    ]);
    t.test.clock.advance(day);
    // Accounting is switched on during the second day, so `accounting_tenants` is 1 for that day
    // and 0 for the day before.
    await t.call('PUT', '/v1/shop/accounting-mode', { on: true }, owner.token);
    await push(t, owner.token, [invoice('i3')]);
    const analytics = await get('/v1/admin/analytics');
    expect(analytics.events).toEqual(['signups', 'nesiye_active', 'invoices', 'accounting_tenants']);
    expect(analytics.days.length).toBe(30);
    // The second day has the one new invoice, i3. The sign-up and the credit given belong to the
    // first day and do not carry over.
    expect(analytics.days.slice(0, 2)).toEqual([
      {
        day: shopDay(t.test.clock.now()),
        counts: { signups: 0, nesiye_active: 0, invoices: 1, accounting_tenants: 1 },
      },
      {
        day: shopDay(t.test.clock.now() - day),
        counts: { signups: 1, nesiye_active: 1, invoices: 2, accounting_tenants: 0 },
      },
    ]);
  });

  it('a shop day starts at midnight in Kabul', () => {
    // Kabul is 4 hours 30 minutes ahead of UTC, so its midnight falls at 19:30 UTC. One second
    // earlier is still 1 March there.
    expect(shopDay(Date.UTC(2025, 2, 1, 19, 29, 59))).toBe('2025-03-01');
    expect(shopDay(Date.UTC(2025, 2, 1, 19, 30, 0))).toBe('2025-03-02');
  });
});
