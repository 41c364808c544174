/*
 * Proves that the end-state checks both stay silent on a healthy synchronisation and speak up when
 * something is wrong. Before each test one owner device writes a customer and a credit of 900 AFN,
 * then synchronises with an in-memory server. Each failure case then damages the device's store or
 * the server's table behind the sync's back, and the combined checks must report it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, serverStart, startLocalServer } from '../localServer.fixture.ts';
import {
  checkHeld,
  checkHiddenDebts,
  checkOutbox,
  checkRows,
  checkTotals,
  checkWrites,
  HeldTotals,
  serverRows,
  serverTotals,
} from './checks.fixture.ts';
import { SimDevice } from './device.fixture.ts';

let server: LocalServer;
let device: SimDevice;
let shopId: string;
let held: HeldTotals;

beforeEach(async () => {
  server = startLocalServer();
  const owner = await server.seed('owner');
  shopId = owner.shopId as string;
  const { token } = await server.login(owner);
  // The name doubles as the role: `checkRows` and `checkTotals` pass it to `unreadEntities`, so it
  // has to be a real role.
  device = new SimDevice(
    'owner',
    () => serverStart,
    (r) => Promise.resolve(server.app.fetch(r)),
    token as string,
  );
  const customerId = await device.ledger.saveCustomer({ name: 'Nadia' });
  await device.ledger.addTxn({
    customerId,
    kind: 'credit',
    amount: 900,
    currency: 'AFN',
    occurredAt: serverStart,
  });
  await device.capture(1);
  // Subscribed before the run, so the views have to follow the settled push and the pulled pages.
  held = new HeldTotals(device);
  await device.runSync();
});

afterEach(async () => {
  held.stop();
  await device.close();
  server.close();
});

async function problems(): Promise<string[]> {
  // One snapshot serves all the server-side checks, so they judge the same state.
  const rows = serverRows(server.db, shopId);
  return [
    ...(await checkOutbox(device)),
    ...(await checkRows(device, rows)),
    ...(await checkTotals(device, serverTotals(rows))),
    ...(await checkWrites([device], rows)),
    ...(await checkHeld(held)),
    ...checkHiddenDebts(rows),
  ];
}

describe('the end-state checks', () => {
  it('find nothing after a clean synchronisation', async () => {
    expect(await problems()).toEqual([]);
  });

  it.each([
    {
      what: 'a device whose copy of a row differs',
      // Version, time and author stay equal, so `checkRows` gets as far as comparing the values.
      tamper: () => device.db.exec("UPDATE customers SET name = 'Other'"),
      found: [/owner has customers\/.* = \["Other"/],
    },
    {
      what: 'a write that took twice',
      tamper: () => server.db.prepare("UPDATE sync_rows SET version = 2 WHERE entity = 'customerTxns'").run(),
      found: [/is written once but the server has version 2/, /owner has customerTxns\/.* as \{"version":1/],
    },
    {
      what: 'a write the server lost',
      tamper: () => server.db.prepare("DELETE FROM sync_rows WHERE entity = 'customerTxns'").run(),
      found: [
        /owner's balances .* differ from the server's/,
        /customerTxns\/.* written by owner at step 1 was lost/,
      ],
    },
    {
      what: 'a debt on a customer the server holds as removed',
      // Only the customer's row is flagged; its credit stays live, so `balancesOf` still gives 900
      // AFN.
      tamper: () => server.db.prepare("UPDATE sync_rows SET deleted = 1 WHERE entity = 'customers'").run(),
      found: [/customers\/.* is removed on the server but has \[\["AFN",900\]\]/],
    },
    {
      what: 'a change that no view was told of',
      // Plain SQL marks nothing, so the views kept open are not run again.
      tamper: () => device.db.exec('UPDATE customer_txns SET amount = 100'),
      found: [/the balances kept open on owner end at .*900.*, a fresh read gives .*100/],
    },
    {
      what: 'an entry left unsent',
      // No run follows, so the entry has neither a server row nor a refusal code.
      tamper: async () => {
        await device.ledger.saveCustomer({ name: 'Karim' });
        await device.capture(2);
      },
      found: [
        /still has upsert customers\/.* in its outbox/,
        /customers\/.* written by owner at step 2 was lost/,
      ],
    },
  ])('see $what', async ({ tamper, found }) => {
    await tamper();
    const seen = await problems();
    // Further problems are allowed: a deleted server row, for one, also makes `checkRows`
    // complain.
    for (const pattern of found)
      expect(
        seen.some((p) => pattern.test(p)),
        `${pattern} in ${seen}`,
      ).toBe(true);
  });
});
