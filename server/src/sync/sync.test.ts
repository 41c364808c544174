/*
 * Exercises push and pull over HTTP calls against a new app for each test. Small builders make
 * mutations, `push` sends them as a batch, and the tests compare the per-mutation results with
 * what a later `pull` returns. Each shop counts its changes upwards, so a test often keeps the
 * `next` of one pull and passes it to another to see only what moved in between. Versions tell
 * whether a row was rewritten, while its place in the pull tells whether it was announced again.
 * Where the answers cannot show enough, tests read the database tables directly, and they move the
 * test clock to make rewritten times or expired keys visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  goodPassword,
  login,
  nextPhone,
  registerOwner,
  startTime,
  type TestApp,
  testApp,
} from '../testing.ts';

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * not when they are defined, so they work on the running test's app.
 */
let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

/**
 * Mutations are typed `unknown` so that tests can send broken ones through the same path as good
 * ones.
 */
const push = (token: string, mutations: unknown[]) => t.call('POST', '/v1/sync/push', { mutations }, token);
/**
 * The defaults read from the shop's first change with the largest page the route allows, so a
 * plain `pull(token)` shows the current state of all rows in these small shops.
 */
const pull = (token: string, since = 0, limit = 500) =>
  t.call('GET', `/v1/sync/pull?since=${since}&limit=${limit}`, undefined, token);

/**
 * `extra` is spread last and overrides the defaults. The nulls are sent explicitly, so saving a
 * customer through this builder also clears a phone or note that someone else had set.
 */
const customer = (id: string, name = 'Karim', extra: Record<string, unknown> = {}) => ({
  entity: 'customers',
  op: 'upsert',
  id,
  data: { name, phone: null, note: null, ...extra },
});

/**
 * Amounts are passed as positive numbers, and `kind` decides the direction of the debt. A void
 * names the entry it cancels in `voidsId`.
 */
const txn = (
  id: string,
  customerId: string,
  kind: string,
  amount: number,
  currency = 'AFN',
  voidsId: string | null = null,
) => ({
  entity: 'customerTxns',
  op: 'upsert',
  id,
  data: { customerId, kind, amount, currency, note: null, occurredAt: startTime, voidsId, invoiceId: null },
});

/**
 * `qty` is a signed change for a restock or sale, such as -3 for three sold, but for a count it is
 * the amount found on the shelf. The server turns that into a difference, so a count does not come
 * back with the number sent.
 */
const move = (id: string, kind: string, qty: number, locationId = 'loc-a', productId = 'prod-1') => ({
  entity: 'stockMovements',
  op: 'upsert',
  id,
  data: {
    productId,
    locationId,
    kind,
    qty,
    customerTxnId: null,
    note: null,
    occurredAt: startTime,
    billId: null,
    invoiceId: null,
  },
});

/**
 * Results stand in the order of the mutations, so the flattened list can be compared position by
 * position: a refusal reads like `rejected:validation`, a success just `applied`.
 */
const statuses = (res: { body: { results: { status: string; code?: string }[] } }) =>
  res.body.results.map((r) => (r.code ? `${r.status}:${r.code}` : r.status));

/**
 * Seeds the member straight into the shop, then signs in for a token of its own, so tests can
 * write as a second author in the same shop.
 */
async function staffOf(shopId: string) {
  const phone = nextPhone();
  await t.test.seed({ kind: 'staff', phone, password: goodPassword, shopId });
  return (await login(t, phone)).token as string;
}

describe('push and pull', () => {
  it('gives every accepted change a version, time, author and cursor, the pusher included', async () => {
    const owner = await registerOwner(t);
    const first = await push(owner.token, [
      customer('c1', 'Karim', { phone: '+93700000000' }),
      txn('t1', 'c1', 'credit', 500),
    ]);
    expect(first.status).toBe(200);
    expect(statuses(first)).toEqual(['applied', 'applied']);

    // The pusher pulls from 0 and gets its own rows back; two changes in a new shop make the
    // cursor 2.
    const page = await pull(owner.token);
    expect(page.body).toEqual({
      changes: [
        {
          entity: 'customers',
          id: 'c1',
          version: 1,
          updatedAt: startTime,
          deleted: false,
          createdBy: owner.answer.user.id,
          data: { name: 'Karim', phone: '+93700000000', note: null },
        },
        expect.objectContaining({ entity: 'customerTxns', id: 't1', version: 1 }),
      ],
      next: 2,
      more: false,
    });

    // Another member changes the customer: a new version, the first author stays.
    const staff = await staffOf(owner.shopId);
    // Moves the time so that a new `updatedAt` can be told from the first one.
    t.test.clock.advance(1000);
    // A nullable field left out counts as null.
    expect(
      statuses(
        await push(staff, [{ entity: 'customers', op: 'upsert', id: 'c1', data: { name: 'Karim Jan' } }]),
      ),
    ).toEqual(['applied']);
    // Starting after cursor 2 leaves out the entry `t1`, which did not change, and returns just
    // the customer, which moved to place 3.
    const later = await pull(staff, 2);
    expect(later.body.changes).toEqual([
      {
        entity: 'customers',
        id: 'c1',
        version: 2,
        updatedAt: startTime + 1000,
        deleted: false,
        createdBy: owner.answer.user.id,
        data: { name: 'Karim Jan', phone: null, note: null },
      },
    ]);
    expect(later.body.next).toBe(3);
  });

  // A refused mutation must not fail the request or hold up its neighbours, otherwise one bad row
  // would block a device's whole queue.
  it('refuses each malformed mutation on its own', async () => {
    const { token } = await registerOwner(t);
    const good = customer('ok');
    // Each item breaks one rule of an otherwise usable mutation. `toString` exists on every plain
    // object, so a careless lookup by entity name would find it. `version` and `deleted` belong to
    // the server and may not arrive as data. 2 ** 53 is one above the largest safe integer, and
    // `active: 1` is a number where a boolean is required.
    const bad: unknown[] = [
      'not an object',
      { ...good, entity: 'outbox' },
      { ...good, entity: 'Customers' },
      { ...good, entity: 'toString' },
      { ...good, op: 'insert' },
      { ...good, id: undefined },
      { ...good, id: '' },
      { ...good, id: 'has space' },
      { ...good, data: undefined },
      { ...good, data: [] },
      { ...good, data: { phone: null } },
      { ...good, data: { name: null } },
      { ...good, data: { name: 5 } },
      { ...good, data: { name: 'a', nickname: 'b' } },
      { ...good, data: { name: 'a', version: 3 } },
      { ...good, data: { name: 'a', deleted: false } },
      { ...txn('t', 'c', 'credit', 1), data: { ...txn('t', 'c', 'credit', 1).data, amount: '5' } },
      { ...txn('t', 'c', 'credit', 1), data: { ...txn('t', 'c', 'credit', 1).data, amount: 1.5 } },
      { ...txn('t', 'c', 'credit', 1), data: { ...txn('t', 'c', 'credit', 1).data, amount: 2 ** 53 } },
      {
        entity: 'employees',
        op: 'upsert',
        id: 'e1',
        data: { name: 'E', phone: null, salary: 1, currency: 'AFN', active: 1, note: null },
      },
      {
        entity: 'journals',
        op: 'upsert',
        id: 'j1',
        data: { memo: 'm', lines: [1, 2], reversesId: null, occurredAt: 1 },
      },
      {
        entity: 'journals',
        op: 'upsert',
        id: 'j2',
        data: { memo: 'm', lines: { a: 1 }, reversesId: null, occurredAt: 1 },
      },
    ];
    // The good mutation goes last, so it is applied only if none of the refusals before it stopped
    // the batch.
    const res = await push(token, [...bad, good]);
    expect(res.status).toBe(200);
    expect(statuses(res)).toEqual([...bad.map(() => 'rejected:validation'), 'applied']);
    // Many of the bad mutations carry the id `ok` as well, so a single row here shows that none of
    // them wrote anything under another id.
    expect((await pull(token)).body.changes.map((c: { id: string }) => c.id)).toEqual(['ok']);
  });

  it('takes every entity with its own fields, booleans and JSON lines', async () => {
    const { token } = await registerOwner(t);
    // Set before the batch is sent, since the push works with the membership and accounting mode
    // as they stand when it runs.
    expect((await t.call('PUT', '/v1/shop/accounting-mode', { on: true }, token)).status).toBe(204);
    // A balanced entry: 100 debit against 100 credit.
    const lines = [
      { account: '1000', debit: 100, credit: 0 },
      { account: '3000', debit: 0, credit: 100 },
    ];
    // The same lines go in once as an array and once as JSON text; both forms are accepted.
    const res = await push(token, [
      {
        entity: 'employees',
        op: 'upsert',
        id: 'e1',
        data: { name: 'E', phone: null, salary: 100, currency: 'AFN', active: false, note: null },
      },
      {
        entity: 'journals',
        op: 'upsert',
        id: 'j1',
        data: { memo: 'Opening', lines, reversesId: null, occurredAt: 1 },
      },
      {
        entity: 'journals',
        op: 'upsert',
        id: 'j2',
        data: { memo: 'As text', lines: JSON.stringify(lines), reversesId: null, occurredAt: 1 },
      },
      {
        entity: 'exchangeRates',
        op: 'upsert',
        id: 'r1',
        data: { currency: 'USD', rate: '70.25', occurredAt: 1 },
      },
    ]);
    expect(statuses(res)).toEqual(['applied', 'applied', 'applied', 'applied']);
    // The pull follows the order of the push, so index 0 is the employee and 1 and 2 are the
    // journals.
    const data = (await pull(token)).body.changes.map((c: { data: unknown }) => c.data);
    expect(data[0]).toMatchObject({ active: false });
    // Each journal comes back in the form it was sent, array as array and text as text, so a
    // device can compare the answer with its own copy.
    expect(data[1].lines).toEqual(lines);
    expect(data[2].lines).toBe(JSON.stringify(lines));
  });

  it('gives the same results and no new versions when a batch is sent again', async () => {
    const { token } = await registerOwner(t);
    // The count of 3 after a restock of 5 is stored as -2, and sent again it must come to -2 once
    // more. The last mutation has an unknown `op`, so the repeat covers a refusal too.
    const batch = [
      customer('c1'),
      txn('t1', 'c1', 'credit', 500),
      move('m1', 'restock', 5),
      move('m2', 'count', 3),
      { ...customer('c1'), op: 'nope' },
    ];
    const first = await push(token, batch);
    const before = (await pull(token)).body;
    // Without this step a rewritten `updatedAt` would equal the old one and go unnoticed.
    t.test.clock.advance(5000);
    const again = await push(token, batch);
    expect(again.body).toEqual(first.body);
    // The rows come again, later in the pull, exactly as they were: same versions, times and fields.
    const after = (await pull(token, before.next)).body;
    expect(after.changes).toEqual(before.changes);
    // One row each for `c1`, `t1`, `m1` and `m2`; the refused mutation left none, and the repeat
    // added none.
    expect(t.db.prepare('SELECT count(*) AS n FROM sync_rows').get()).toEqual({ n: 4 });
  });

  it('announces again a row that a write left as it was, and a customer whose removal it refused', async () => {
    const { token } = await registerOwner(t);
    await push(token, [customer('c1', 'Karim'), txn('t1', 'c1', 'credit', 500)]);
    const { next } = (await pull(token)).body;
    // A device that passed over the row's last change while its own save waited must get it back.
    expect(statuses(await push(token, [customer('c1', 'Karim')]))).toEqual(['applied']);
    const page = (await pull(token, next)).body;
    // The version is still 1 although the row took a new place in the pull, so a device must not
    // take an unchanged version to mean that a row will not come again.
    expect(page.changes.map((c: { id: string; version: number }) => [c.id, c.version])).toEqual([['c1', 1]]);
    // A refused removal: the device brings the customer back from its own copy, so the server's comes too.
    expect(statuses(await push(token, [{ entity: 'customers', op: 'delete', id: 'c1' }]))).toEqual([
      'rejected:not_settled',
    ]);
    expect((await pull(token, page.next)).body.changes).toEqual([
      expect.objectContaining({
        id: 'c1',
        version: 1,
        deleted: false,
        data: { name: 'Karim', phone: null, note: null },
      }),
    ]);
  });

  it('sends a deleted row as deleted, and a later save revives it', async () => {
    const { token } = await registerOwner(t);
    await push(token, [customer('c1')]);
    // Deleting an id the shop has never had counts as applied: the wanted state already holds, and
    // a device must not be stuck with a refusal for it.
    const del = await push(token, [
      { entity: 'customers', op: 'delete', id: 'c1' },
      { entity: 'customers', op: 'delete', id: 'never-seen' },
    ]);
    expect(statuses(del)).toEqual(['applied', 'applied']);
    // Cursor 1 lies just after the first save, so the page holds only what the deletions did.
    const page = (await pull(token, 1)).body;
    // Just one change: the unknown id left no deleted row behind. The deletion is itself a new
    // version, 2.
    expect(page.changes).toEqual([expect.objectContaining({ id: 'c1', version: 2, deleted: true })]);
    await push(token, [customer('c1', 'Back')]);
    // Versions go on counting through a deletion: 1 saved, 2 deleted, 3 revived. Starting again at
    // 1 would make the revived row look older than its removal.
    expect((await pull(token, page.next)).body.changes).toEqual([
      expect.objectContaining({
        id: 'c1',
        version: 3,
        deleted: false,
        data: { name: 'Back', phone: null, note: null },
      }),
    ]);
  });

  it('pages the pull with next and more', async () => {
    const { token } = await registerOwner(t);
    await push(
      token,
      Array.from({ length: 7 }, (_, i) => customer(`c${i}`)),
    );
    const seen: string[] = [];
    const pages: [number, boolean][] = [];
    let cursor = 0;
    // Walks the pages as a device would, taking the cursor from `next` and stopping when `more` is
    // false.
    for (;;) {
      const page = (await pull(token, cursor, 3)).body;
      seen.push(...page.changes.map((c: { id: string }) => c.id));
      pages.push([page.changes.length, page.more]);
      cursor = page.next;
      if (!page.more) break;
    }
    // Seven rows by three: 3, 3 and a last page of 1. `more` is false there because no row was
    // found beyond the limit.
    expect(pages).toEqual([
      [3, true],
      [3, true],
      [1, false],
    ]);
    expect(seen).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    expect(cursor).toBe(7);
    // At the end the cursor stays.
    expect((await pull(token, 7, 3)).body).toEqual({ changes: [], next: 7, more: false });
    // The limit is capped at 500; a cursor that is not a number is refused.
    expect((await pull(token, 0, 10_000)).body.changes).toHaveLength(7);
    // Parameters must be plain digits, so `1e3` is refused although `Number` would read it as
    // 1000. `limit=0` consists of digits and is refused by the separate check for a limit below 1.
    for (const query of ['since=abc', 'since=-1', 'limit=0', 'limit=1e3']) {
      const res = await t.call('GET', `/v1/sync/pull?${query}`, undefined, token);
      expect(res.status).toBe(400);
    }
  });
});

describe('shop rules', () => {
  it('stores a count as the difference to the other live movements there', async () => {
    const { token } = await registerOwner(t);
    // Only `m1`, `m2` and `m5` share the place and product of the coming count. `m3` is at another
    // location and `m4` is another product, so neither may enter the sum.
    await push(token, [
      move('m1', 'restock', 10),
      move('m2', 'sale', -3),
      move('m3', 'restock', 5, 'loc-b'),
      move('m4', 'restock', 8, 'loc-a', 'prod-2'),
      move('m5', 'restock', 100),
    ]);
    // A deleted movement no longer counts. If it did, the count would be stored as 4 - 107 = -103.
    await push(token, [{ entity: 'stockMovements', op: 'delete', id: 'm5' }]);
    const res = await push(token, [move('m6', 'count', 4)]);
    expect(statuses(res)).toEqual(['applied']);
    const changes = (await pull(token)).body.changes as {
      id: string;
      deleted: boolean;
      data: { qty: number; locationId: string; productId: string };
    }[];
    const count = changes.find((c) => c.id === 'm6');
    // The stock before the count is 10 - 3 = 7, so counting 4 is stored as -3.
    expect(count?.data.qty).toBe(4 - (10 - 3));
    const atA = changes
      .filter((c) => !c.deleted && c.data.locationId === 'loc-a' && c.data.productId === 'prod-1')
      .reduce((sum, c) => sum + c.data.qty, 0);
    // Adding up the live movements gives 10 - 3 - 3 = 4, the counted amount, so stock is a plain
    // sum that needs no special case for counts.
    expect(atA).toBe(4);
    // The same count sent again is computed without itself and changes nothing.
    expect(statuses(await push(token, [move('m6', 'count', 4)]))).toEqual(['applied']);
    // Worked out with its own -3 included, the repeat would give 4 - 4 = 0 and a second version.
    expect((await pull(token)).body.changes.find((c: { id: string }) => c.id === 'm6').version).toBe(1);
  });

  // The difference belongs to the moment the count first arrived. Working it out again later would
  // swallow movements made in between.
  it('keeps a count as it first arrived when it is sent again after other movements came in', async () => {
    const { token } = await registerOwner(t);
    await push(token, [move('m1', 'restock', 10), move('m2', 'count', 4)]);
    // The answer to the count was lost; meanwhile another device's sale arrives, then the count again.
    await push(token, [move('m3', 'sale', -1)]);
    expect(statuses(await push(token, [move('m2', 'count', 4)]))).toEqual(['applied']);
    const changes = (await pull(token)).body.changes as {
      id: string;
      version: number;
      data: { qty: number };
    }[];
    const count = changes.find((c) => c.id === 'm2');
    // 4 - 10 = -6 from the first arrival. Worked out again after the sale it would be 4 - 9 = -5,
    // and the sale would vanish from the stock.
    expect([count?.version, count?.data.qty]).toEqual([1, -6]);
    // The sale made after the count still counts: 4 counted, 1 sold.
    expect(changes.reduce((sum, c) => sum + c.data.qty, 0)).toBe(3);
  });

  it('keeps a customer who owes or is owed something, counting only live, unvoided entries', async () => {
    const { token } = await registerOwner(t);
    const del = (id: string) => ({ entity: 'customers', op: 'delete', id });
    // For `c1` this leaves 500 - 200 = 300 AFN and 100 USD open. `t4` belongs to another customer
    // and must not weigh on `c1`.
    await push(token, [
      customer('c1'),
      txn('t1', 'c1', 'credit', 500),
      txn('t2', 'c1', 'payment', 200),
      txn('t3', 'c1', 'credit', 100, 'USD'),
      txn('t4', 'c2', 'credit', 100),
    ]);
    expect(statuses(await push(token, [del('c1')]))).toEqual(['rejected:not_settled']);
    // AFN settles; USD still open.
    await push(token, [txn('t5', 'c1', 'payment', 300)]);
    // Balances are kept per currency, so a settled AFN side does not make up for an open USD one.
    expect(statuses(await push(token, [del('c1')]))).toEqual(['rejected:not_settled']);
    // Voiding the USD credit settles it; a void that was itself deleted would not.
    await push(token, [txn('t6', 'c1', 'void', 100, 'USD', 't3')]);
    // With its void deleted, the USD credit `t3` is live again and the customer owes 100 once
    // more.
    await push(token, [{ entity: 'customerTxns', op: 'delete', id: 't6' }]);
    expect(statuses(await push(token, [del('c1')]))).toEqual(['rejected:not_settled']);
    // A new void under a new id settles the credit for good, and now the removal goes through.
    await push(token, [txn('t7', 'c1', 'void', 100, 'USD', 't3')]);
    expect(statuses(await push(token, [del('c1')]))).toEqual(['applied']);
    const c1 = (await pull(token)).body.changes.find((c: { id: string }) => c.id === 'c1');
    expect(c1.deleted).toBe(true);
    // An overpaid customer is owed money and stays too.
    await push(token, [customer('c3'), txn('t8', 'c3', 'payment', 50)]);
    // A payment of 50 without a credit leaves a balance below zero, which is as unsettled as a
    // debt.
    expect(statuses(await push(token, [del('c3')]))).toEqual(['rejected:not_settled']);
  });

  it('keeps every shop to itself', async () => {
    const a = await registerOwner(t, 'Shop A');
    const b = await registerOwner(t, 'Shop B');
    await push(a.token, [customer('same-id', 'Of A'), txn('ta', 'same-id', 'credit', 900)]);
    // Cursors are counted per shop: two changes in A leave B at 0.
    expect((await pull(b.token)).body).toEqual({ changes: [], next: 0, more: false });
    // B writing and deleting a row with the same id touches only B's row.
    expect(statuses(await push(b.token, [customer('same-id', 'Of B')]))).toEqual(['applied']);
    expect(statuses(await push(b.token, [{ entity: 'customers', op: 'delete', id: 'same-id' }]))).toEqual([
      'applied',
    ]);
    // A's customer is still at version 1 and not deleted, so neither B's save nor B's removal
    // reached it.
    const seenByA = (await pull(a.token)).body.changes;
    expect(
      seenByA.map((c: { id: string; version: number; deleted: boolean }) => [c.id, c.version, c.deleted]),
    ).toEqual([
      ['same-id', 1, false],
      ['ta', 1, false],
    ]);
    // One change, not two: a pull returns the latest state of a row, not its history. The deleted
    // row still carries its data.
    expect((await pull(b.token)).body.changes.map((c: { data: { name: string } }) => c.data.name)).toEqual([
      'Of B',
    ]);
  });

  // A suspended shop must still be able to read its own data, while an account that belongs to no
  // shop has nothing to read or write.
  it('refuses writes of a suspended shop and accounts without a shop, but lets the shop read', async () => {
    const owner = await registerOwner(t);
    await push(owner.token, [customer('c1')]);
    t.test.setShopStatus(owner.shopId, 'suspended');
    const refused = await push(owner.token, [customer('c2')]);
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('forbidden');
    // Only `c1` is there: the pull still works, and the refused push stored nothing.
    expect((await pull(owner.token)).body.changes).toHaveLength(1);

    const customerAccount = await t.call('POST', '/v1/auth/register', {
      phone: nextPhone(),
      password: goodPassword,
      name: 'C',
    });
    // Both calls are made before the loop checks them; reading is refused here as well, unlike for
    // the suspended shop.
    for (const res of [
      await push(customerAccount.body.token, [customer('c3')]),
      await pull(customerAccount.body.token),
    ]) {
      expect(res.status).toBe(403);
    }
  });

  it('refuses synchronisation while a two-step step is pending', async () => {
    const phone = nextPhone();
    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
    // An account with a second factor gets a token from the password alone, but that token must
    // not open the shop's data until the second step is done.
    await t.test.seed({ kind: 'owner', phone, password: goodPassword, mfaSecret: secret });
    const { token } = await login(t, phone);
    for (const res of [await push(token, [customer('c1')]), await pull(token)]) {
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('mfa_required');
    }
    expect((await push('', [])).status).toBe(401);
  });

  // Unlike a single malformed mutation, a body without a proper list gives nothing to answer one
  // by one, so the whole request fails and names the field.
  it('rejects a push without a list of mutations', async () => {
    const { token } = await registerOwner(t);
    for (const body of [{}, { mutations: {} }]) {
      const res = await t.call('POST', '/v1/sync/push', body, token);
      expect(res.body.error).toEqual({ code: 'validation', fields: ['mutations'] });
    }
  });
});

describe('delivery keys', () => {
  // `key` is `unknown` so that tests can also send keys of the wrong type.
  const keyed = <T extends object>(key: unknown, mutation: T) => ({ ...mutation, key });
  // Looks up by id alone, without the shop, so it suits only tests where the id exists in one
  // shop. `seq` is the row's place in the pull, and comparing it shows whether a row was announced
  // again.
  const rowOf = (id: string) =>
    t.db.prepare('SELECT version, data, seq FROM sync_rows WHERE id = ?').get(id) as
      | { version: number; data: string; seq: number }
      | undefined;

  it('answers a delivery sent again with its first answer and writes nothing', async () => {
    const { token } = await registerOwner(t);
    // Two successes and two refusals: the answer is remembered for each kind, not just for writes.
    const batch = [
      keyed('dev-a.1', customer('c1', 'Karim')),
      keyed('dev-a.2', txn('t1', 'c1', 'credit', 500)),
      keyed('dev-a.3', { entity: 'customers', op: 'delete', id: 'c1' }),
      keyed('dev-a.4', { ...customer('c2'), op: 'nope' }),
    ];
    const first = await push(token, batch);
    expect(statuses(first)).toEqual(['applied', 'applied', 'rejected:not_settled', 'rejected:validation']);
    const { next } = (await pull(token)).body;
    t.test.clock.advance(5000);
    const again = await push(token, batch);
    expect(again.body).toEqual(first.body);
    // Not even announced again: nothing of the shop moved.
    expect((await pull(token, next)).body.changes).toEqual([]);
    // The same key twice in one batch is one delivery too.
    const twice = await push(token, [
      keyed('dev-a.5', customer('c3', 'Once')),
      keyed('dev-a.5', customer('c3', 'Twice')),
    ]);
    // The second one gets the answer of the first, so the device sees success although its data
    // was not used.
    expect(statuses(twice)).toEqual(['applied', 'applied']);
    // The first delivery wins: `Twice` was never written.
    expect(JSON.parse(rowOf('c3')?.data ?? '{}').name).toBe('Once');
  });

  it('applies two deliveries of the same data, and a mutation without a key as it stands', async () => {
    const { token } = await registerOwner(t);
    await push(token, [keyed('k1', move('m1', 'restock', 10)), keyed('k2', customer('c1', 'Karim'))]);
    const { next } = (await pull(token)).body;
    // A second delivery of an unchanged row keeps its version but is announced again.
    expect(statuses(await push(token, [keyed('k3', customer('c1', 'Karim'))]))).toEqual(['applied']);
    const page = (await pull(token, next)).body;
    expect(page.changes.map((c: { id: string; version: number }) => [c.id, c.version])).toEqual([['c1', 1]]);
    // The keyed rename makes version 2, and the mutation without a key puts the old name back as
    // version 3. It is not mistaken for a repeat of `k2`, although the data is the same.
    await push(token, [keyed('k4', customer('c1', 'Renamed')), customer('c1', 'Karim')]);
    expect(rowOf('c1')?.version).toBe(3);
  });

  it('leaves alone what another member wrote after a delivery whose answer was lost', async () => {
    const owner = await registerOwner(t);
    const staff = await staffOf(owner.shopId);
    // Kept in a variable so that the very same delivery, key and data, can be sent twice.
    const phone = keyed('owner-1.7', customer('c1', 'Karim', { phone: '+93700000001' }));
    await push(owner.token, [customer('c1', 'Karim')]);
    // The owner's new phone is applied, its answer lost; the staff pulls it and changes the note.
    expect(statuses(await push(owner.token, [phone]))).toEqual(['applied']);
    const seen = (await pull(staff)).body.changes.find((c: { id: string }) => c.id === 'c1');
    // Spreading the pulled data keeps the owner's new phone, so the staff edit differs only in its
    // note.
    await push(staff, [keyed('staff-1.1', customer('c1', 'Karim', { ...seen.data, note: 'Pays Fridays' }))]);
    const edited = rowOf('c1');
    // The delivery carries `note: null`. Applied a second time it would wipe out the note the
    // staff just wrote.
    expect(statuses(await push(owner.token, [phone]))).toEqual(['applied']);
    // The comparison includes `seq`, so the row was neither rewritten nor announced again.
    expect(rowOf('c1')).toEqual(edited);
    expect(JSON.parse(edited?.data ?? '{}')).toEqual({
      name: 'Karim',
      phone: '+93700000001',
      note: 'Pays Fridays',
    });
  });

  it('keeps the keys of one shop apart from another, and refuses a key that is not short text', async () => {
    const a = await registerOwner(t, 'Shop A');
    const b = await registerOwner(t, 'Shop B');
    await push(a.token, [keyed('same.1', customer('c1', 'Of A'))]);
    // If keys were shared between shops, B would get A's remembered answer and its customer would
    // never be stored. The pull below shows that it was.
    expect(statuses(await push(b.token, [keyed('same.1', customer('c1', 'Of B'))]))).toEqual(['applied']);
    expect((await pull(b.token)).body.changes.map((c: { data: { name: string } }) => c.data.name)).toEqual([
      'Of B',
    ]);
    // The customers themselves are valid, so each refusal comes from the key: a number, an empty
    // text and a text with a space.
    const bad = await push(a.token, [
      keyed(7, customer('c2')),
      keyed('', customer('c3')),
      keyed('a b', customer('c4')),
    ]);
    expect(statuses(bad)).toEqual(['rejected:validation', 'rejected:validation', 'rejected:validation']);
  });

  it('keeps a key for thirty days and forgets it after', async () => {
    const { token } = await registerOwner(t);
    await push(token, [keyed('k1', customer('c1', 'Karim'))]);
    // A change without a key comes in between, so applying `k1` again would show by turning the
    // name back to `Karim`.
    await push(token, [customer('c1', 'Later')]);
    // Exactly thirty days in milliseconds, the last moment at which the key is still known.
    t.test.clock.advance(30 * 86_400_000);
    await push(token, [keyed('k1', customer('c1', 'Karim'))]);
    // Still `Later`: the key was recognised and the old name not written again.
    expect(JSON.parse(rowOf('c1')?.data ?? '{}').name).toBe('Later');
    // One millisecond past the limit. The repeat just before did not renew the key, whose age runs
    // from its first delivery.
    t.test.clock.advance(1);
    await push(token, [keyed('k2', customer('c9'))]);
    // `k1` is gone and only the newly pushed key is left, so the table does not grow without end.
    expect(t.db.prepare('SELECT key FROM sync_deliveries').all()).toEqual([{ key: 'k2' }]);
  });

  it('keeps the difference of a count as it first arrived when it is delivered again', async () => {
    const { token } = await registerOwner(t);
    await push(token, [keyed('k1', move('m1', 'restock', 10)), keyed('k2', move('m2', 'count', 4))]);
    await push(token, [keyed('k3', move('m3', 'sale', -1))]);
    await push(token, [keyed('k2', move('m2', 'count', 4))]);
    // 4 - 10 = -6 as on first arrival; worked out again with the sale it would be -5.
    expect(JSON.parse(rowOf('m2')?.data ?? '{}').qty).toBe(-6);
    expect(rowOf('m2')?.version).toBe(1);
  });
});

describe('a removed customer', () => {
  const del = (id: string) => ({ entity: 'customers', op: 'delete', id });
  // Gives undefined when `c1` is not among the changes, so the matches below also fail if the
  // customer did not come back at all.
  const customerRow = (changes: { id: string }[]) => changes.find((c) => c.id === 'c1');

  // Covers both signs and both currencies, since a debt and a credit balance must each bring the
  // customer back.
  it.each([
    { what: 'a credit', entry: txn('t9', 'c1', 'credit', 700) },
    { what: 'a payment', entry: txn('t9', 'c1', 'payment', 700, 'USD') },
  ])('comes back, as a new version, when $what arrives after the removal', async ({ entry }) => {
    const owner = await registerOwner(t);
    const staff = await staffOf(owner.shopId);
    // 500 owed and 500 paid leaves nothing open, so the removal that follows is allowed and makes
    // version 2.
    await push(owner.token, [
      customer('c1', 'Karim'),
      txn('t1', 'c1', 'credit', 500),
      txn('t2', 'c1', 'payment', 500),
    ]);
    expect(statuses(await push(owner.token, [del('c1')]))).toEqual(['applied']);
    const { next } = (await pull(owner.token)).body;
    // The batch holds just the entry and no customer, so the return seen next is the server's own
    // doing. Otherwise a balance of 700 would hang on a customer nobody can see.
    expect(statuses(await push(staff, [entry]))).toEqual(['applied']);
    const back = customerRow((await pull(owner.token, next)).body.changes);
    expect(back).toMatchObject({
      version: 3,
      deleted: false,
      data: { name: 'Karim', phone: null, note: null },
    });
    // Removed again once it is settled; a settled arrival leaves it removed.
    await push(staff, [
      {
        ...entry,
        id: 't10',
        data: { ...entry.data, kind: entry.data.kind === 'credit' ? 'payment' : 'credit' },
      },
    ]);
    expect(statuses(await push(owner.token, [del('c1')]))).toEqual(['applied']);
    // 50 owed and 50 paid within one batch end at zero. The customer stays at version 4, so a
    // balance open only between two entries of a batch does not bring it back.
    await push(staff, [txn('t11', 'c1', 'credit', 50), txn('t12', 'c1', 'payment', 50)]);
    expect(customerRow((await pull(owner.token)).body.changes)).toMatchObject({ version: 4, deleted: true });
  });

  it('comes back when a void or the deletion of an entry leaves a balance', async () => {
    const { token } = await registerOwner(t);
    await push(token, [customer('c1'), txn('t1', 'c1', 'credit', 500), txn('t2', 'c1', 'payment', 500)]);
    await push(token, [del('c1')]);
    // Voiding the payment leaves the credit of 500 standing alone, so the customer returns as
    // version 3.
    await push(token, [txn('t3', 'c1', 'void', 500, 'AFN', 't2')]);
    expect(customerRow((await pull(token)).body.changes)).toMatchObject({ version: 3, deleted: false });
    // With both entries voided nothing is open, and the customer can be removed again as version
    // 4.
    await push(token, [txn('t4', 'c1', 'void', 500, 'AFN', 't1')]);
    await push(token, [del('c1')]);
    // Deleting the void of the credit opens it again.
    await push(token, [{ entity: 'customerTxns', op: 'delete', id: 't4' }]);
    // Without its void the credit `t1` is live again, so 500 is owed and the customer returns as
    // version 5.
    expect(customerRow((await pull(token)).body.changes)).toMatchObject({ version: 5, deleted: false });
  });
});

describe('sync faults', () => {
  // These faults let a client be tried against faulty answers; the stored data must stay correct
  // meanwhile.
  it('drops a result after applying the batch, and breaks the next pull page', async () => {
    const { token } = await registerOwner(t);
    t.test.faults.inject('wrongResultCount');
    const short = await push(token, [customer('c1'), customer('c2')]);
    expect(short.body.results).toHaveLength(1);
    t.test.faults.inject('malformedChange');
    const broken = (await pull(token)).body;
    expect(broken.changes[0]).toEqual({ entity: 'customers', data: 'broken' });
    // The broken change comes on top of the two real ones, so no customer is lost from the page.
    expect(broken.changes).toHaveLength(3);
    // Each fault works once. Both customers are here, so the shortened answer did hide a change
    // that had been applied.
    expect((await pull(token)).body.changes).toHaveLength(2);
  });
});
