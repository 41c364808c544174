// Every role boundary of the team, portal and console endpoints, as one table: who asks, what, and
// the refusal they get. Nothing in the table may change anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Actor, actor, customerAccount, customerRow, outcome, push } from './console_testing.ts';
import { type TestApp, testApp } from './testing.ts';

/**
 * Keys of World.actors. otherOwner, otherCustomer and otherReseller have a fitting role but no tie
 * to the shop, link or tenant a path names, so on their own kind of route they expect not_found
 * rather than forbidden.
 */
type Who =
  | 'staff'
  | 'accountant'
  | 'otherOwner'
  | 'customer'
  | 'otherCustomer'
  | 'otherReseller'
  | 'nonAdmin'
  | 'disabledReseller'
  | 'admin'
  | 'pendingAdmin';

/**
 * The actors, and the ids that the path templates need. memberId is the staff actor's own user id;
 * codeId comes from issuing a portal code and linkId from redeeming that same code.
 */
interface World {
  actors: Record<Who, Actor>;
  shopId: string;
  memberId: string;
  linkId: string;
  codeId: string;
  resellerId: string;
  resellerShopId: string;
}

/**
 * Built once and shared by all rows, which works because no row may change the data; one that did
 * could spoil the rows after it.
 */
let t: TestApp;
let w: World;

beforeAll(async () => {
  t = testApp();
  const owner = await actor(t, 'owner', { shopName: 'Shop A' });
  const shopId = owner.shopId as string;
  // The portal link issued below names customer c1, so shop A gets that row first.
  await push(t, owner.token, [customerRow('c1')]);
  const staff = await actor(t, 'staff', { shopId });
  const accountant = await actor(t, 'accountant', { shopId });
  const otherOwner = await actor(t, 'owner', { shopName: 'Shop B' });
  // Shop B has a customer with the same id, so c1 alone doesn't tell the two shops apart.
  await push(t, otherOwner.token, [customerRow('c1')]);
  const customer = await customerAccount(t);
  // The order matters: the owner issues a code, then the customer redeems it, and only the
  // redemption yields the link id.
  const issued = (await t.call('POST', '/v1/portal/links', { customerId: 'c1' }, owner.token)).body;
  const linkId = (await t.call('POST', '/v1/portal/redeem', { code: issued.code }, customer.token)).body
    .linkId;
  const reseller = await actor(t, 'reseller');
  // Made through the reseller's own route, so the shop belongs to `reseller`, who is not among the
  // actors. That is what makes otherReseller a stranger to it.
  const made = await t.call(
    'POST',
    '/v1/reseller/tenants',
    { shopName: 'R shop', ownerName: 'O', ownerPhone: '+93799999999' },
    reseller.token,
  );
  const admin = await actor(t, 'admin');
  const disabledReseller = await actor(t, 'reseller');
  await t.call('POST', `/v1/admin/resellers/${disabledReseller.resellerId}/disable`, {}, admin.token);
  // Signed in again after being disabled: the account works, the console does not.
  const again = await t.call('POST', '/v1/auth/login', {
    phone: disabledReseller.phone,
    password: 'correct horse battery',
  });
  // The rows send this newer token, so they don't depend on what disabling does to the earlier
  // session.
  disabledReseller.token = again.body.token;
  w = {
    actors: {
      staff,
      accountant,
      otherOwner,
      customer,
      otherCustomer: await customerAccount(t),
      otherReseller: await actor(t, 'reseller'),
      nonAdmin: owner,
      disabledReseller,
      admin,
      pendingAdmin: await actor(t, 'admin', { pendingMfa: true }),
    },
    shopId,
    memberId: staff.userId,
    linkId,
    codeId: issued.id,
    resellerId: reseller.resellerId as string,
    resellerShopId: made.body.tenantId,
  };
});
afterAll(() => t.close());

/**
 * Who asks, the method, the path template and the expected code, in the order in which it.each
 * hands them to the test and its title.
 */
type Row = [Who, string, string, string];

/**
 * Five actors times four calls give 20 rows. Staff and accountant belong to shop A itself and are
 * still refused like the outsiders.
 */
const team: Row[] = (['staff', 'accountant', 'customer', 'admin', 'otherReseller'] as const).flatMap(
  (who): Row[] => [
    [who, 'GET', '/v1/team', 'forbidden'],
    [who, 'POST', '/v1/team', 'forbidden'],
    [who, 'POST', '/v1/team/{member}/role', 'forbidden'],
    [who, 'POST', '/v1/team/{member}/revoke', 'forbidden'],
  ],
);

/**
 * The expected code tells the cases apart: forbidden for an account the route doesn't admit,
 * not_found for a fitting role asking about somebody else's record, mfa_required for an admin
 * whose second factor is pending. Each spread crosses a list of actors with a list of calls; the
 * admin one has 5 actors and 16 calls, so 80 rows.
 */
const rows: Row[] = [
  ...team,
  ['otherOwner', 'POST', '/v1/team/{member}/role', 'not_found'],
  ['otherOwner', 'POST', '/v1/team/{member}/revoke', 'not_found'],
  ['pendingAdmin', 'GET', '/v1/team', 'mfa_required'],

  ['staff', 'GET', '/v1/portal/links?customerId=c1', 'forbidden'],
  ['staff', 'POST', '/v1/portal/links', 'forbidden'],
  ['staff', 'DELETE', '/v1/portal/links/{code}', 'forbidden'],
  ['customer', 'GET', '/v1/portal/links?customerId=c1', 'forbidden'],
  ['admin', 'POST', '/v1/portal/links', 'forbidden'],
  ['otherOwner', 'DELETE', '/v1/portal/links/{code}', 'not_found'],

  ['staff', 'GET', '/v1/portal/shops', 'forbidden'],
  ['accountant', 'POST', '/v1/portal/redeem', 'forbidden'],
  ['nonAdmin', 'GET', '/v1/portal/shops/{link}/txns', 'forbidden'],
  ['admin', 'GET', '/v1/portal/shops', 'forbidden'],
  ['otherReseller', 'GET', '/v1/portal/shops', 'forbidden'],
  ['otherCustomer', 'GET', '/v1/portal/shops/{link}/txns', 'not_found'],
  ['pendingAdmin', 'GET', '/v1/portal/shops', 'mfa_required'],

  ...(['nonAdmin', 'staff', 'customer', 'otherReseller', 'disabledReseller'] as const).flatMap(
    (who): Row[] => [
      [who, 'GET', '/v1/admin/stats', 'forbidden'],
      [who, 'GET', '/v1/admin/analytics', 'forbidden'],
      [who, 'GET', '/v1/admin/tenants', 'forbidden'],
      [who, 'GET', '/v1/admin/tenants/{shop}', 'forbidden'],
      [who, 'POST', '/v1/admin/tenants/{shop}/suspend', 'forbidden'],
      [who, 'POST', '/v1/admin/tenants/{shop}/reactivate', 'forbidden'],
      [who, 'POST', '/v1/admin/tenants/{shop}/reseller', 'forbidden'],
      [who, 'POST', '/v1/admin/users/{member}/reset-password', 'forbidden'],
      [who, 'GET', '/v1/admin/users', 'forbidden'],
      [who, 'GET', '/v1/admin/users/{member}', 'forbidden'],
      [who, 'POST', '/v1/admin/users/{member}/mfa-reset', 'forbidden'],
      [who, 'GET', '/v1/admin/resellers', 'forbidden'],
      [who, 'POST', '/v1/admin/resellers', 'forbidden'],
      [who, 'GET', '/v1/admin/resellers/{reseller}/audit', 'forbidden'],
      [who, 'POST', '/v1/admin/resellers/{reseller}/disable', 'forbidden'],
      [who, 'POST', '/v1/admin/resellers/{reseller}/enable', 'forbidden'],
    ],
  ),
  ['pendingAdmin', 'GET', '/v1/admin/stats', 'mfa_required'],
  ['pendingAdmin', 'POST', '/v1/admin/tenants/{shop}/suspend', 'mfa_required'],

  ...(['admin', 'nonAdmin', 'staff', 'customer', 'disabledReseller'] as const).flatMap((who): Row[] => [
    [who, 'GET', '/v1/reseller/me', 'forbidden'],
    [who, 'POST', '/v1/reseller/tenants', 'forbidden'],
    [who, 'GET', '/v1/reseller/tenants', 'forbidden'],
    [who, 'GET', '/v1/reseller/tenants/{rshop}', 'forbidden'],
    [who, 'POST', '/v1/reseller/tenants/{rshop}/suspend', 'forbidden'],
    [who, 'POST', '/v1/reseller/tenants/{rshop}/reactivate', 'forbidden'],
    [who, 'POST', '/v1/reseller/tenants/{rshop}/reset-owner-password', 'forbidden'],
  ]),
  ['otherReseller', 'GET', '/v1/reseller/tenants/{rshop}', 'not_found'],
  ['otherReseller', 'POST', '/v1/reseller/tenants/{rshop}/suspend', 'not_found'],
  ['otherReseller', 'POST', '/v1/reseller/tenants/{rshop}/reset-owner-password', 'not_found'],
  ['pendingAdmin', 'GET', '/v1/reseller/me', 'mfa_required'],
];

describe('role boundaries', () => {
  // Fills in the placeholders while a test runs. The rows are built when the file is collected,
  // before beforeAll has set `w`, so they can't hold the real ids themselves.
  const place = (path: string) =>
    path.replace(/\{(\w+)\}/g, (_, key: string) => {
      const ids: Record<string, string> = {
        shop: w.shopId,
        member: w.memberId,
        link: w.linkId,
        code: w.codeId,
        reseller: w.resellerId,
        rshop: w.resellerShopId,
      };
      // A key missing from ids would become the text "undefined" here without an error, so a new
      // placeholder needs its entry above.
      return encodeURIComponent(ids[key] as string);
    });
  it.each(rows)('%s: %s %s → %s', async (who, method, path, code) => {
    // Rows are sorted by primary key so that equal states give equal text. SELECT * takes in
    // change_seq and last_active_at too, so a refused call that merely marks a shop as active also
    // fails.
    const before = JSON.stringify([
      t.db.prepare('SELECT * FROM shops ORDER BY id').all(),
      t.db.prepare('SELECT * FROM memberships ORDER BY shop_id, user_id').all(),
      t.db.prepare('SELECT * FROM portal_codes ORDER BY id').all(),
      t.db.prepare('SELECT * FROM resellers ORDER BY id').all(),
    ]);
    // Every POST carries this same body, whatever its route asks for. It has no shopName, yet the
    // rows that create a tenant expect forbidden, so the role has to be checked before the body.
    const body =
      method === 'GET' || method === 'DELETE' ? undefined : { role: 'accountant', resellerId: null };
    const res = await t.call(method, place(path), body, w.actors[who].token);
    expect(outcome(res)).toBe(code);
    const after = JSON.stringify([
      t.db.prepare('SELECT * FROM shops ORDER BY id').all(),
      t.db.prepare('SELECT * FROM memberships ORDER BY shop_id, user_id').all(),
      t.db.prepare('SELECT * FROM portal_codes ORDER BY id').all(),
      t.db.prepare('SELECT * FROM resellers ORDER BY id').all(),
    ]);
    expect(after).toBe(before);
  });
});

describe('without a live token', () => {
  it.each([
    ['GET', '/v1/team'],
    ['POST', '/v1/portal/links'],
    ['GET', '/v1/portal/shops'],
    ['GET', '/v1/admin/stats'],
    ['GET', '/v1/reseller/me'],
  ])('%s %s is unauthorized', async (method, path) => {
    // A request with no token and one with a made-up token must get the same answer.
    for (const token of [undefined, 'not-a-token']) {
      expect(outcome(await t.call(method, path, method === 'POST' ? {} : undefined, token))).toBe(
        'unauthorized',
      );
    }
  });
});
