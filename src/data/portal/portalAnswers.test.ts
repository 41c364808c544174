// What the portal's readers keep of each item of an answer: an item that does not fit is left out
// without a word, and the rest of the answer is still shown.
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/ApiClient.ts';
import { answering } from '../api/consoleClients.fixture.ts';
import { PortalApi } from './PortalApi.ts';

/**
 * The answer comes straight from the `fetch` passed in, so these tests exercise only the reading
 * of it, with no server rules involved.
 */
const reading = (answer: unknown) =>
  new PortalApi(new ApiClient({ baseUrl: 'http://x', fetch: answering(answer) }));

/**
 * Complete items that the readers keep. Most table rows spread one of them and change a single
 * field, so a dropped item can be put down to that field.
 */
const shopItem = { linkId: 'l/1', shopName: 'S', balances: [] };
const balance = { currency: 'AFN', balance: 100 };
const txn = { kind: 'credit', amount: 100, currency: 'AFN', occurredAt: 1_700_000_000_000, voided: false };
const link = { id: 'k1', status: 'active', linked: false, createdAt: 1_700_000_000_000 };

describe('portal answers', () => {
  it.each<[string, unknown, boolean]>([
    ['a whole item', shopItem, true],
    ['an empty shop name', { ...shopItem, shopName: '' }, true],
    ['no balances at all', { linkId: 'l', shopName: 'S' }, true],
    ['a shop name that is no text', { ...shopItem, shopName: 7 }, false],
    ['no link id', { shopName: 'S' }, false],
    ['a link id that is no text', { ...shopItem, linkId: 1 }, false],
    ['no object', 'shop', false],
    ['null', null, false],
  ])('a shop row: %s kept = %s', async (_name, item, kept) => {
    // The good item after the tested one makes the length tell: 2 when the tested item is kept, 1
    // when it is dropped. It also proves that a bad item does not take its neighbour with it.
    expect(await reading({ shops: [item, shopItem] }).shops()).toHaveLength(kept ? 2 : 1);
  });

  // Zero must stay, so the check goes by type and not by truthiness. The last case wraps a good
  // balance in an array, which must not pass as an object.
  it.each<[string, unknown, boolean]>([
    ['a whole balance', balance, true],
    ['a negative one', { ...balance, balance: -5 }, true],
    ['a zero', { ...balance, balance: 0 }, true],
    ['a fraction', { ...balance, balance: 12.5 }, false],
    ['an amount as text', { ...balance, balance: '100' }, false],
    ['no currency', { balance: 100 }, false],
    ['a currency that is no text', { ...balance, currency: 1 }, false],
    ['no object', [balance], false],
  ])('a balance: %s kept = %s', async (_name, item, kept) => {
    // A bad balance never removes its shop, so the row is there in every case and only its
    // balances differ.
    const [row] = await reading({ shops: [{ ...shopItem, balances: [item, balance] }] }).shops();
    expect(row?.balances).toHaveLength(kept ? 2 : 1);
  });

  // A fractional time drops the entry here, whereas the reader of portal codes cuts such a time to
  // whole milliseconds.
  it.each<[string, unknown, boolean]>([
    ['a credit', txn, true],
    ['a payment', { ...txn, kind: 'payment' }, true],
    ['a void', { ...txn, kind: 'void' }, false],
    ['an amount with a fraction', { ...txn, amount: 1.5 }, false],
    ['no currency', { ...txn, currency: undefined }, false],
    ['a time as text', { ...txn, occurredAt: '2024-01-01' }, false],
    ['a time with a fraction', { ...txn, occurredAt: 1.5 }, false],
    ['no object', 3, false],
  ])('a history entry: %s kept = %s', async (_name, item, kept) => {
    // The answer carries no `balances`; that reads as an empty list and is not a broken answer.
    const detail = await reading({ shopName: 'S', customerName: 'C', txns: [item, txn] }).shop('l');
    expect(detail.txns).toHaveLength(kept ? 2 : 1);
  });

  // Only the literal `true` marks an entry as cancelled. Truthy values such as 1 or 'true' leave
  // it standing, and the entry itself is kept.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('an entry whose voided is %s is cancelled: %s', async (voided, cancelled) => {
    const detail = await reading({ shopName: 'S', customerName: 'C', txns: [{ ...txn, voided }] }).shop('l');
    expect(detail.txns[0]?.voided).toBe(cancelled);
  });

  // An expected null means that the code is dropped. A bad `id` or `status` does that, while an
  // unusable `linked` or `createdAt` only falls back to false or null.
  it.each<[string, unknown, { linked: boolean; createdAt: number | null } | null]>([
    ['a waiting code', link, { linked: false, createdAt: 1_700_000_000_000 }],
    ['a redeemed one', { ...link, linked: true }, { linked: true, createdAt: 1_700_000_000_000 }],
    ['linked as text', { ...link, linked: 'true' }, { linked: false, createdAt: 1_700_000_000_000 }],
    [
      'a time with a fraction',
      { ...link, createdAt: 1_700_000_000_000.9 },
      { linked: false, createdAt: 1_700_000_000_000 },
    ],
    ['no time', { ...link, createdAt: undefined }, { linked: false, createdAt: null }],
    ['a time as text', { ...link, createdAt: '1700000000000' }, { linked: false, createdAt: null }],
    ['a revoked one', { ...link, status: 'revoked' }, { linked: false, createdAt: 1_700_000_000_000 }],
    ['an expired one', { ...link, status: 'expired' }, null],
    ['an empty id', { ...link, id: '' }, null],
    ['an id that is no text', { ...link, id: 5 }, null],
    ['no object', 'k1', null],
  ])('a portal code: %s', async (_name, item, expected) => {
    // The tested item stands alone here, so a dropped one leaves an empty list.
    const links = await reading({ links: [item] }).links('c');
    if (expected === null) expect(links).toEqual([]);
    else expect(links).toEqual([expect.objectContaining(expected)]);
  });
});
