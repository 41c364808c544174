/*
 * Drives the portal through its HTTP routes: a shop issues a code for one of its customers, a
 * customer account redeems it, and the resulting link opens that customer's balances and history.
 * The tests share the app in `t`, rebuilt before each test, and steer it with its test clock and
 * shop status setter. Customers and entries must be pushed through sync first, because the portal
 * reads them from the synced rows. Refusals are compared through `outcome`, successes by status or
 * body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actor, customerAccount, customerRow, outcome, push, txnRow } from '../console_testing.ts';
import { registerOwner, startTime, type TestApp, testApp } from '../testing.ts';
import { codeLifetimeMs } from './portal_store.ts';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

const day = 24 * 60 * 60 * 1000;

/**
 * The customer has to be on the server before a code can be issued. Shops made here all use the id
 * c1, which is no clash because rows are looked up by shop and id together.
 */
async function shopWithCustomer(name = 'Corner shop') {
  const owner = await registerOwner(t, name);
  await push(t, owner.token, [customerRow('c1', 'Karim')]);
  return owner;
}

const links = async (token: string, customerId = 'c1') =>
  (await t.call('GET', `/v1/portal/links?customerId=${encodeURIComponent(customerId)}`, undefined, token))
    .body.links;
const issue = (token: string, customerId = 'c1') => t.call('POST', '/v1/portal/links', { customerId }, token);
const redeem = (token: string, code: unknown) => t.call('POST', '/v1/portal/redeem', { code }, token);

describe('portal codes of a shop', () => {
  it('issues a code shown once, lists it waiting, then linked, then revoked', async () => {
    const owner = await shopWithCustomer();
    const res = await issue(owner.token);
    expect(res.status).toBe(200);
    const { code, id } = res.body;
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/);
    // Only a hash is kept.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM portal_codes').all())).not.toContain(code.slice(0, 5));
    // The clock stands still unless a test advances it, so the times can be compared exactly.
    expect(await links(owner.token)).toEqual([
      { id, status: 'active', linked: false, createdAt: startTime, expiresAt: startTime + codeLifetimeMs },
    ]);

    const customer = await customerAccount(t);
    // Case and the hyphen do not matter; blanks around are trimmed.
    expect((await redeem(customer.token, `  ${code.toLowerCase().replace('-', '')} `)).body).toEqual({
      linkId: id,
    });
    // Expiry applies to unused codes; once redeemed the link has no end date, so expiresAt turns
    // null.
    expect(await links(owner.token)).toMatchObject([{ id, status: 'active', linked: true, expiresAt: null }]);
    // Single use: another account cannot use it; the same account again is no error.
    const second = await customerAccount(t);
    expect(outcome(await redeem(second.token, code))).toBe('not_found');
    expect((await redeem(customer.token, code)).status).toBe(200);

    expect((await t.call('DELETE', `/v1/portal/links/${id}`, undefined, owner.token)).status).toBe(204);
    // A redeemed code stays in the shop's list after it is revoked, while the customer's side
    // loses the link at once.
    expect(await links(owner.token)).toMatchObject([{ id, status: 'revoked', linked: true }]);
    expect((await t.call('GET', '/v1/portal/shops', undefined, customer.token)).body.shops).toEqual([]);
    expect(outcome(await t.call('GET', `/v1/portal/shops/${id}/txns`, undefined, customer.token))).toBe(
      'not_found',
    );
  });

  it('lets an unused code expire after 7 days, and allows 5 waiting codes per customer', async () => {
    const owner = await shopWithCustomer();
    const first = (await issue(owner.token)).body.code;
    // With the first code this makes five waiting, the most a customer may have, so the next one
    // is a conflict.
    for (let i = 0; i < 4; i++) expect((await issue(owner.token)).status).toBe(200);
    expect(outcome(await issue(owner.token))).toBe('conflict');
    // A revoked code makes room; so does a redeemed one.
    const [newest] = await links(owner.token);
    await t.call('DELETE', `/v1/portal/links/${newest.id}`, undefined, owner.token);
    const sixth = (await issue(owner.token)).body.code;
    const customer = await customerAccount(t);
    await redeem(customer.token, sixth);
    // Five waiting, less the revoked one, plus the sixth, less its redemption leaves four; this
    // issue fills the fifth place again.
    expect((await issue(owner.token)).status).toBe(200);
    expect(outcome(await issue(owner.token))).toBe('conflict');

    t.test.clock.advance(codeLifetimeMs - 1);
    // Seven codes were issued in total: five waiting, one revoked and one redeemed. One
    // millisecond before the end they are still listed.
    expect((await links(owner.token)).length).toBe(7);
    // A code must expire strictly later than now, so it is already dead at the exact moment of
    // expiry.
    t.test.clock.advance(1);
    // Expired unused codes leave the list and stop working; the revoked one was unused too.
    expect(await links(owner.token)).toMatchObject([{ linked: true, status: 'active' }]);
    expect(outcome(await redeem(customer.token, first))).toBe('not_found');
    // Expired codes no longer count as waiting, so there is room again.
    expect((await issue(owner.token)).status).toBe(200);
  });

  it('needs a live customer of the own shop and a shop that is not suspended', async () => {
    const owner = await shopWithCustomer();
    const other = await shopWithCustomer('Other shop');
    await push(t, other.token, [customerRow('c2')]);
    // c2 is a live customer, but of the other shop. The last id holds characters that would break
    // the URL if they were not encoded.
    for (const customerId of ['c2', 'nobody', '', 'a/b?c%d']) {
      expect(outcome(await issue(owner.token, customerId))).toBe('not_found');
      expect(
        outcome(
          await t.call(
            'GET',
            `/v1/portal/links?customerId=${encodeURIComponent(customerId)}`,
            undefined,
            owner.token,
          ),
        ),
      ).toBe('not_found');
    }
    // A missing parameter is answered like an unknown customer, not as a validation error.
    expect(outcome(await t.call('GET', '/v1/portal/links', undefined, owner.token))).toBe('not_found');
    const { id } = (await issue(owner.token)).body;
    expect(outcome(await t.call('DELETE', `/v1/portal/links/${id}`, undefined, other.token))).toBe(
      'not_found',
    );

    // Suspension blocks issuing new codes; listing and revoking do not look at the shop's status.
    t.test.setShopStatus(owner.shopId, 'suspended');
    expect(outcome(await issue(owner.token))).toBe('forbidden');
    expect((await links(owner.token)).length).toBe(1);
    expect((await t.call('DELETE', `/v1/portal/links/${id}`, undefined, owner.token)).status).toBe(204);
  });

  it('ends the link when the customer is removed', async () => {
    const owner = await shopWithCustomer();
    const { code, id } = (await issue(owner.token)).body;
    const waiting = (await issue(owner.token)).body.code;
    const customer = await customerAccount(t);
    await redeem(customer.token, code);
    // Deleting the customer touches no code row. Links and redemption look the customer up on each
    // request, so the redeemed link and the waiting code both stop working.
    await push(t, owner.token, [{ entity: 'customers', op: 'delete', id: 'c1' }]);
    expect((await t.call('GET', '/v1/portal/shops', undefined, customer.token)).body.shops).toEqual([]);
    expect(outcome(await t.call('GET', `/v1/portal/shops/${id}/txns`, undefined, customer.token))).toBe(
      'not_found',
    );
    expect(outcome(await redeem((await customerAccount(t)).token, waiting))).toBe('not_found');
  });
});

describe('the customer portal', () => {
  it('shows balances and history from the synced entries, voids and corrections included', async () => {
    const owner = await shopWithCustomer('Nadia Store');
    const at = (d: number) => ({ at: startTime + d * day });
    await push(t, owner.token, [
      customerRow('c9', 'Someone else'),
      txnRow('t1', 'c1', 'credit', 50_000, at(1)),
      txnRow('t2', 'c1', 'payment', 20_000, at(2)),
      txnRow('t3', 'c1', 'credit', 1_000, { ...at(3), currency: 'USD' }),
      // A correction: the first credit is voided and made again with the right amount.
      txnRow('t4', 'c1', 'void', 50_000, { ...at(4), voidsId: 't1' }),
      txnRow('t5', 'c1', 'credit', 45_000, at(4)),
      // Settled in USD, so that currency shows no balance.
      txnRow('t6', 'c1', 'payment', 1_000, { ...at(5), currency: 'USD' }),
      txnRow('t7', 'c9', 'credit', 999, at(5)),
      // Removed from the server entirely: no trace.
      txnRow('t8', 'c1', 'credit', 7, at(6)),
    ]);
    // Deleted in a second push, so the entry did exist on the server before it was marked deleted.
    await push(t, owner.token, [{ entity: 'customerTxns', op: 'delete', id: 't8' }]);
    const customer = await customerAccount(t);
    const { linkId } = (await redeem(customer.token, (await issue(owner.token)).body.code)).body;

    const shops = await t.call('GET', '/v1/portal/shops', undefined, customer.token);
    // AFN: the voided 50,000 does not count, so 45,000 credit minus 20,000 payment leaves 25,000.
    // USD: 1,000 minus 1,000 is zero and is left out.
    expect(shops.body).toEqual({
      shops: [{ linkId, shopName: 'Nadia Store', balances: [{ currency: 'AFN', balance: 25_000 }] }],
    });
    const detail = await t.call(
      'GET',
      `/v1/portal/shops/${encodeURIComponent(linkId)}/txns`,
      undefined,
      customer.token,
    );
    // Newest first. The void entry t4 is no line of its own; it shows as the mark on t1, which
    // stays in the history. The USD entries are listed too, although that currency has no balance.
    expect(detail.body).toEqual({
      shopName: 'Nadia Store',
      customerName: 'Karim',
      balances: [{ currency: 'AFN', balance: 25_000 }],
      txns: [
        { kind: 'payment', amount: 1_000, currency: 'USD', occurredAt: startTime + 5 * day, voided: false },
        { kind: 'credit', amount: 45_000, currency: 'AFN', occurredAt: startTime + 4 * day, voided: false },
        { kind: 'credit', amount: 1_000, currency: 'USD', occurredAt: startTime + 3 * day, voided: false },
        { kind: 'payment', amount: 20_000, currency: 'AFN', occurredAt: startTime + 2 * day, voided: false },
        { kind: 'credit', amount: 50_000, currency: 'AFN', occurredAt: startTime + day, voided: true },
      ],
    });
  });

  it('lists each linked shop once and keeps reading a suspended shop', async () => {
    const a = await shopWithCustomer('A');
    const b = await shopWithCustomer('B');
    const customer = await customerAccount(t);
    const first = (await redeem(customer.token, (await issue(a.token)).body.code)).body.linkId;
    // A second link to the same customer of the same shop. The shop list keeps the one redeemed
    // first, which is why `first` is expected below.
    await redeem(customer.token, (await issue(a.token)).body.code);
    await redeem(customer.token, (await issue(b.token)).body.code);
    t.test.setShopStatus(a.shopId, 'suspended');
    const shops = (await t.call('GET', '/v1/portal/shops', undefined, customer.token)).body.shops;
    expect(shops.map((s: { shopName: string }) => s.shopName)).toEqual(['A', 'B']);
    expect(shops[0]).toEqual({ linkId: first, shopName: 'A', balances: [] });
    // Closing, unlike suspending, takes the shop away from the customer, so B alone remains.
    t.test.setShopStatus(a.shopId, 'closed');
    expect((await t.call('GET', '/v1/portal/shops', undefined, customer.token)).body.shops.length).toBe(1);
  });

  it('checks the code and limits wrong guesses per account and per address', async () => {
    const owner = await shopWithCustomer();
    const { code } = (await issue(owner.token)).body;
    const customer = await customerAccount(t);
    // Blank, one character over the limit of 64, and not a string. These are refused before the
    // limiter counts anything, so the five guesses below are still available.
    for (const bad of ['', '   ', 'x'.repeat(65), 42, null]) {
      expect((await redeem(customer.token, bad)).body.error).toEqual({
        code: 'validation',
        fields: ['code'],
      });
    }
    // Sent in parallel on purpose: a guess is counted with no wait between the check and the
    // count, so seven at once cannot slip past the limit of five.
    const guesses = await Promise.all(
      Array.from({ length: 7 }, (_, i) => redeem(customer.token, `WRONG-${i}`)),
    );
    expect(guesses.map(outcome)).toEqual([...Array(5).fill('not_found'), 'rate_limited', 'rate_limited']);
    // While the account is limited even the right code is refused, because the limit is tested
    // before the code is looked up.
    const limited = await redeem(customer.token, code);
    expect(outcome(limited)).toBe('rate_limited');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // The address holds 30 wrong codes (with its wrong passwords), whichever accounts sent them.
    const others = await Promise.all(Array.from({ length: 5 }, () => customerAccount(t)));
    // The first account used 5 of the address's 30; its later tries stopped at the account limit
    // and did not count here. Four accounts with 5 each bring the total to 25.
    for (const other of others.slice(0, 4)) {
      for (let i = 0; i < 5; i++) expect(outcome(await redeem(other.token, `WRONG-${i}`))).toBe('not_found');
    }
    const last = others[4] as { token: string };
    // Four more make 29, leaving one for the address and one for this account.
    for (let i = 0; i < 4; i++) expect(outcome(await redeem(last.token, `WRONG-${i}`))).toBe('not_found');
    // This account is made while the address still has a try left; it has no wrong guesses of its
    // own, so its refusal below comes from the address limit.
    const fresh = await customerAccount(t);
    expect(outcome(await redeem(last.token, 'WRONG-9'))).toBe('not_found');
    expect(outcome(await redeem(fresh.token, code))).toBe('rate_limited');
    // Waiting out the limits is enough: the code is still unused and well within its 7 days.
    t.test.clock.advance(15 * 60 * 1000);
    expect((await redeem(customer.token, code)).status).toBe(200);
  });
});

describe('who may use the portal', () => {
  it('refuses shop users, administrators and resellers, and another customer reads no link of others', async () => {
    const owner = await shopWithCustomer();
    const customer = await customerAccount(t);
    const { linkId } = (await redeem(customer.token, (await issue(owner.token)).body.code)).body;
    const admin = await actor(t, 'admin');
    const reseller = await actor(t, 'reseller');
    const staff = await actor(t, 'staff', { shopId: owner.shopId });
    // Owner and staff are refused because their sessions belong to a shop, the other two because
    // of their account type.
    for (const who of [owner, admin, reseller, staff]) {
      for (const [method, path] of [
        ['GET', '/v1/portal/shops'],
        ['GET', `/v1/portal/shops/${linkId}/txns`],
        ['POST', '/v1/portal/redeem'],
      ] as const) {
        const body = method === 'POST' ? { code: 'ABCDE-FGHJK' } : undefined;
        expect(outcome(await t.call(method, path, body, who.token))).toBe('forbidden');
      }
    }
    // The stranger is a customer, so the role check passes. The link is searched among the
    // account's own links, and one held by somebody else looks the same as one that does not
    // exist.
    const stranger = await customerAccount(t);
    expect(outcome(await t.call('GET', `/v1/portal/shops/${linkId}/txns`, undefined, stranger.token))).toBe(
      'not_found',
    );
  });
});
