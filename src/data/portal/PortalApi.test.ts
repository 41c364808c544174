/*
 * Runs PortalApi in two ways: against a local server started afresh for each test, with the shop
 * owner and the customer as separate clients, and against ready-made answers fed to an ApiClient
 * through its `fetch` option. In the server test the order of steps matters, since a code must be
 * issued before it can be redeemed, and redeemed before the customer has a shop to read. The
 * ready-made answers show which misfits are merely dropped and which make the whole call fail with
 * BrokenAnswer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/ApiClient.ts';
import { BrokenAnswer } from '../api/BrokenAnswer.ts';
import {
  answering,
  customerUpsert,
  portalCustomer,
  signedIn,
  txnUpsert,
} from '../api/consoleClients.fixture.ts';
import { failureOf, type LocalServer, serverStart, startLocalServer } from '../sync/localServer.fixture.ts';
import { PortalApi } from './PortalApi.ts';

let server: LocalServer;
beforeEach(() => {
  server = startLocalServer();
});
afterEach(() => server.close());

/**
 * One day in milliseconds (24 × 60 × 60 × 1000). Different multiples give the pushed entries
 * distinct times, so the order of the history can be checked.
 */
const day = 86_400_000;

describe('PortalApi', () => {
  it('issues, lists and revokes a code; a customer redeems it and reads the account', async () => {
    const owner = await signedIn(server, 'owner', { shopName: 'Nadia Store' });
    // The void t3 names t2, so only t1 counts: the balance expected below is 5,000, not 6,000.
    await owner.api.post('/v1/sync/push', {
      mutations: [
        customerUpsert('c1', 'Karim'),
        txnUpsert('t1', 'c1', 'credit', 5_000, serverStart + day),
        txnUpsert('t2', 'c1', 'credit', 1_000, serverStart + 2 * day),
        txnUpsert('t3', 'c1', 'void', 1_000, serverStart + 3 * day, 't2'),
      ],
    });
    const shop = new PortalApi(owner.api);
    expect(await shop.links('c1')).toEqual([]);
    const code = await shop.issue('c1');
    const [link] = await shop.links('c1');
    expect(link).toEqual({ id: expect.any(String), status: 'active', linked: false, createdAt: serverStart });

    const customer = new PortalApi(await portalCustomer(server, '+93791112233'));
    // `redeem` strips the spaces but leaves the lower case alone. The server must therefore accept
    // the lower-cased code, which the change to `linked: true` confirms.
    await customer.redeem(`  ${code.toLowerCase()}  `);
    expect(server.to('/v1/portal/redeem')[0]?.body).toEqual({ code: code.toLowerCase() });
    expect((await shop.links('c1'))[0]?.linked).toBe(true);
    const [row] = await customer.shops();
    expect(row).toEqual({
      linkId: link?.id,
      shopName: 'Nadia Store',
      balances: [{ currency: 'AFN', balance: 5_000 }],
    });
    // The void has no entry of its own; it shows as `voided: true` on t2. PortalApi does not sort,
    // so newest first is the order the server sent.
    expect(await customer.shop(row?.linkId as string)).toEqual({
      shopName: 'Nadia Store',
      customerName: 'Karim',
      balances: [{ currency: 'AFN', balance: 5_000 }],
      txns: [
        { kind: 'credit', amount: 1_000, currency: 'AFN', occurredAt: serverStart + 2 * day, voided: true },
        { kind: 'credit', amount: 5_000, currency: 'AFN', occurredAt: serverStart + day, voided: false },
      ],
    });

    // Revoking keeps the code in the shop's list with a new status, while the customer loses the
    // account.
    await shop.revoke(link?.id as string);
    expect((await shop.links('c1'))[0]?.status).toBe('revoked');
    expect((await failureOf(customer.shop(link?.id as string))).code).toBe('not_found');
    expect((await failureOf(customer.redeem('NOPE1-NOPE2'))).code).toBe('not_found');
  });

  it('answers conflict beyond five waiting codes', async () => {
    const owner = await signedIn(server, 'owner');
    await owner.api.post('/v1/sync/push', { mutations: [customerUpsert('c1', 'Karim')] });
    const shop = new PortalApi(owner.api);
    // None of these five is redeemed, so all are still waiting when the sixth is asked for.
    for (let i = 0; i < 5; i++) await shop.issue('c1');
    expect((await failureOf(shop.issue('c1'))).code).toBe('conflict');
  });

  it('leaves out items that do not fit and keeps the rest', async () => {
    const read = (answer: unknown) =>
      new PortalApi(new ApiClient({ baseUrl: 'http://x', fetch: answering(answer) }));
    const shops = await read({
      shops: [
        {
          linkId: 'a/b',
          shopName: '',
          balances: [
            { currency: 'AFN', balance: 12.5 },
            { currency: 'USD', balance: -3 },
          ],
        },
        { linkId: 'x', shopName: 7 },
      ],
    }).shops();
    // The fraction 12.5 fails the integer check and loses only its own balance, while the negative
    // one stays. An empty shop name is still text and passes; the number 7 drops its whole shop.
    expect(shops).toEqual([{ linkId: 'a/b', shopName: '', balances: [{ currency: 'USD', balance: -3 }] }]);
    const detail = await read({
      shopName: 'S',
      customerName: 'C',
      txns: [
        { kind: 'void', amount: 1, currency: 'AFN', occurredAt: 1 },
        { kind: 'payment', amount: 2, currency: 'AFN', occurredAt: 3, voided: 'yes' },
      ],
    }).shop('l');
    expect(detail.txns).toEqual([
      { kind: 'payment', amount: 2, currency: 'AFN', occurredAt: 3, voided: false },
    ]);
    const links = await read({
      links: [
        { id: 'l1', status: 'active', createdAt: 1.7, linked: 1 },
        { id: '', status: 'active' },
        { id: 'l3', status: 'expired' },
        { id: 'l4', status: 'revoked' },
      ],
    }).links('c');
    // The time 1.7 is cut to 1, and `linked: 1` reads as false because only `true` counts. A
    // missing time gives null without costing the record its place, unlike an empty id or an
    // unknown status.
    expect(links).toEqual([
      { id: 'l1', status: 'active', linked: false, createdAt: 1 },
      { id: 'l4', status: 'revoked', linked: false, createdAt: null },
    ]);
  });

  // Here the part that the call cannot do without is missing or empty, so there is nothing
  // sensible to return and the call rejects.
  it.each([
    ['shops without a list', (p: PortalApi) => p.shops(), {}],
    ['an account without txns', (p: PortalApi) => p.shop('l'), { shopName: 'S', customerName: 'C' }],
    ['an account without a customer name', (p: PortalApi) => p.shop('l'), { shopName: 'S', txns: [] }],
    ['links without a list', (p: PortalApi) => p.links('c'), { links: null }],
    ['an issue without a code', (p: PortalApi) => p.issue('c'), { code: '' }],
  ])('%s is a broken answer', async (_name, call, answer) => {
    const api = new PortalApi(new ApiClient({ baseUrl: 'http://x', fetch: answering(answer) }));
    await expect(call(api)).rejects.toBeInstanceOf(BrokenAnswer);
  });
});
