/*
 * Drives `SyncService` against a local server and a test database, both rebuilt before each test.
 * Saved rows wait in the outbox; a run pushes them in batches and then pulls what the server has.
 * The tests judge a run by the requests in `server.arrived`, the entries left in the outbox and
 * the rows stored on either side. Whole request lists are compared, so `server.arrived` has to be
 * emptied between runs that are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json.ts';
import { customer, openTestDb, outboxRows } from '../db/appDb.fixture.ts';
import type { AppDb } from '../db/appDb.ts';
import { uuidv7 } from '../ids/uuidv7.ts';
import { Ledger } from '../ledger/Ledger.ts';
import { failureOf, type LocalServer, ownerClient, startLocalServer } from './localServer.fixture.ts';
import { SyncService } from './SyncService.ts';

let server: LocalServer;
let db: AppDb;
let sync: SyncService;

beforeEach(async () => {
  server = startLocalServer();
  db = openTestDb();
  const { api } = await ownerClient(server);
  sync = new SyncService(db, api);
  // Drops anything sent while the owner's client was being set up, so the recorded requests start
  // with the test's own.
  server.arrived.length = 0;
});

afterEach(async () => {
  await db.close();
  server.close();
});

/** Saves `n` customers; their ids in the order of writing. */
async function saveCustomers(n: number, target: AppDb = db): Promise<string[]> {
  const ids: string[] = [];
  // One save at a time, so the outbox order is the order of the returned ids, which the batch test
  // relies on.
  for (let i = 0; i < n; i++) {
    const id = uuidv7();
    ids.push(id);
    await target.saveRow('customers', id, customer(`Customer ${i}`));
  }
  return ids;
}

/** A credit of 500 AFN to the customer, so a removal is refused. */
async function saveCredit(customerId: string): Promise<void> {
  await db.saveRow('customerTxns', uuidv7(), {
    customerId,
    kind: 'credit',
    amount: 500,
    currency: 'AFN',
    note: null,
    occurredAt: Date.UTC(2025, 2, 1),
    voidsId: null,
    invoiceId: null,
  });
}

/**
 * One list of ids for each push request, in the order they arrived; a resent batch appears again.
 */
const pushedIds = () =>
  server.to('/v1/sync/push').map((r) => ((r.body?.mutations ?? []) as JsonObject[]).map((m) => m.id));

describe('push', () => {
  it('sends 95 entries as 40, 40 and 15 in the order of writing, then pulls them back', async () => {
    const ids = await saveCustomers(95);
    await sync.sync();
    const batches = pushedIds();
    expect(batches.map((b) => b.length)).toEqual([40, 40, 15]);
    expect(batches.flat()).toEqual(ids);
    expect(server.arrived.map((r) => r.path)).toEqual([
      '/v1/sync/push',
      '/v1/sync/push',
      '/v1/sync/push',
      '/v1/sync/pull',
    ]);
    expect(await outboxRows(db)).toEqual([]);
    // The pull brings the pusher's own rows back with the server's version and author.
    const rows = await db.exec(
      'SELECT COUNT(*) AS n, MIN(version) AS v FROM customers WHERE created_by IS NOT NULL',
    );
    expect(rows[0]).toEqual({ n: 95, v: expect.any(Number) });
    expect(await db.syncCursor()).toBeGreaterThan(0);

    // With nothing left to send, a run goes straight to the pull.
    server.arrived.length = 0;
    await sync.sync();
    expect(server.arrived.map((r) => r.path)).toEqual(['/v1/sync/pull']);
  });

  it('retries a batch at once after two conflicts, and ends with the third of the same push', async () => {
    await saveCustomers(45);
    server.test.faults.inject('conflict', { times: 2 });
    await sync.sync();
    // The first 40 go out three times, two conflicts and then success, followed by the remaining
    // 5.
    expect(pushedIds().map((b) => b.length)).toEqual([40, 40, 40, 5]);
    expect(await outboxRows(db)).toEqual([]);

    server.arrived.length = 0;
    await saveCustomers(45);
    server.test.faults.inject('conflict', { times: 2 });
    // The third conflict of this push hits its second batch, after the first was taken.
    server.onRequest = (r) => {
      // The arriving request is already in the list, so 4 means this one: three sends of the first
      // batch came before it.
      if (r.path === '/v1/sync/push' && server.to('/v1/sync/push').length === 4)
        server.test.faults.inject('conflict');
      return undefined;
    };
    expect((await failureOf(sync.sync())).code).toBe('conflict');
    // Conflicts are counted over the whole push, not per batch: two on the first batch and one on
    // the second end the run, even though a batch was accepted in between.
    expect(pushedIds().map((b) => b.length)).toEqual([40, 40, 40, 5]);
    // A run that fails while pushing never gets to the pull.
    expect(server.to('/v1/sync/pull')).toEqual([]);
    // Only the 5 entries of the second batch remain, with no error set, so a later run can send
    // them again.
    expect((await outboxRows(db)).map((r) => r.error)).toEqual([null, null, null, null, null]);
  });

  it('39 results for 40 entries fail as "internal" and keep all 40 unsent', async () => {
    await saveCustomers(40);
    server.test.faults.inject('wrongResultCount');
    const err = await failureOf(sync.sync());
    // With one result missing, results cannot be matched to entries with certainty, so none may be
    // cleared or marked as refused.
    expect([err.code, err.status]).toEqual(['internal', 0]);
    const left = await outboxRows(db);
    expect(left).toHaveLength(40);
    expect(left.every((r) => r.error === null)).toBe(true);
    // The server took them already; sending them again is harmless.
    await sync.sync();
    expect(await outboxRows(db)).toEqual([]);
  });

  it('a removal of a customer who still owes is refused and the customer comes back', async () => {
    const [id] = (await saveCustomers(1)) as [string];
    await saveCredit(id);
    await sync.sync();
    // The run before this emptied the outbox, so the next push holds the removal and nothing else.
    await db.deleteRow(id);
    await sync.sync();
    const [push] = server.to('/v1/sync/push').slice(-1);
    // A removal carries no `data`. Only the shape of its key is checked: 22 characters, a dot and
    // a number.
    expect(push?.body?.mutations).toEqual([
      { entity: 'customers', op: 'delete', id, key: expect.stringMatching(/^[\w-]{22}\.\d+$/) },
    ]);
    // The local row is restored and no error entry stays behind, unlike a refused save, which
    // remains in the outbox with its code.
    expect(await db.exec('SELECT deleted FROM customers WHERE id = ?', [id])).toEqual([{ deleted: 0 }]);
    expect(await outboxRows(db)).toEqual([]);
  });

  it('a customer removed before it was ever sent, whose removal is refused, reaches the server after all', async () => {
    const [id] = (await saveCustomers(1)) as [string];
    await saveCredit(id);
    // Nothing has been synced yet, so the server knows neither the customer nor the credit, and a
    // single `sync` call has to settle everything.
    await db.deleteRow(id);
    await sync.sync();
    // Read from the server's own table, since the local row alone would not prove that the
    // customer got there.
    expect(
      server.db.prepare("SELECT deleted FROM sync_rows WHERE entity = 'customers' AND id = ?").get(id),
    ).toEqual({
      deleted: 0,
    });
    // Version 1 comes from the server; a row that has only been saved locally is at version 0.
    expect(await db.exec('SELECT deleted, version FROM customers WHERE id = ?', [id])).toEqual([
      { deleted: 0, version: 1 },
    ]);
    expect(await outboxRows(db)).toEqual([]);
  });
});

describe('rights', () => {
  it("a staff member's payroll entry is refused as forbidden and marked like any refusal; the entries beside it go through", async () => {
    const owner = await server.seed('owner');
    const staff = await server.seed('staff', { shopId: owner.shopId });
    const api = server.client();
    api.token = (await server.login(staff)).token as string;
    // The staff member's service works on the same database as the owner's, so it sends whatever
    // is waiting in that outbox.
    const staffSync = new SyncService(db, api);
    const [customerId] = (await saveCustomers(1)) as [string];
    const employeeId = uuidv7();
    // Written between the customer and the credit, so the test shows that entries on both sides of
    // a refused one get through.
    await db.saveRow('employees', employeeId, {
      name: 'Nadia',
      phone: null,
      salary: 900_000,
      currency: 'AFN',
      active: true,
      note: null,
    });
    await saveCredit(customerId);
    await staffSync.sync();
    const left = await outboxRows(db);
    expect(left.map((e) => [e.entity, e.row_id, e.error])).toEqual([['employees', employeeId, 'forbidden']]);
    const marks = await new Ledger(db)._marks();
    expect(marks.refused.get(employeeId)).toBe('forbidden');
    // An entry that was refused no longer counts as pending, although it is still in the outbox.
    expect(marks.pending.size).toBe(0);
  });
});

describe('rows the server announces again', () => {
  const row = async (id: string) =>
    (await db.exec('SELECT name, version, deleted, created_by FROM customers WHERE id = ?', [id]))[0];

  it("a record saved again unchanged while its pull was under way ends with the server's version", async () => {
    const [id] = (await saveCustomers(1)) as [string];
    // The pull that brings the row back passes over it: the same save waits in the outbox again.
    server.onRequest = async (r) => {
      // The push is over by now, so this save puts a new entry in the outbox just before the
      // server answers the pull.
      if (r.path === '/v1/sync/pull') await db.saveRow('customers', id, customer('Customer 0'));
    };
    await sync.sync();
    server.onRequest = null;
    // Still the local state: the pulled row was not written over a record with an unsent entry.
    expect(await row(id)).toMatchObject({ version: 0, created_by: null });
    await sync.sync();
    // The second run sends the repeated save and then brings the row back; its version is 1
    // although the same content was sent twice.
    expect(await row(id)).toMatchObject({ version: 1, created_by: expect.any(String) });
    expect(await outboxRows(db)).toEqual([]);
  });

  it('a customer renamed, then removed, comes back as the server keeps it when the removal is refused', async () => {
    const [id] = (await saveCustomers(1)) as [string];
    await saveCredit(id);
    await sync.sync();
    // The removal replaces the unsent rename in the outbox; the server refuses it.
    await db.saveRow('customers', id, customer('Renamed'));
    await db.deleteRow(id);
    await sync.sync();
    // The rename was never sent, so the name goes back to the server's 'Customer 0' and does not
    // stay 'Renamed'.
    expect(await row(id)).toMatchObject({ name: 'Customer 0', version: 1, deleted: 0 });
    expect(await outboxRows(db)).toEqual([]);
  });
});

describe('pull', () => {
  /** A second device of the same shop pushes `n` customers, as many in each request as the server takes. */
  async function pushedElsewhere(n: number) {
    const other = openTestDb();
    await saveCustomers(n, other);
    // The entries are taken straight from the other device's outbox and posted below through
    // `sync.api`, so `db` learns of these customers only by pulling.
    const mutations = (await other.exec(
      'SELECT entity, op, row_id AS id, data FROM outbox ORDER BY seq',
    )) as unknown as { entity: string; op: string; id: string; data: string }[];
    await other.close();
    // 620 customers make two requests, of 500 and 120.
    for (let at = 0; at < n; at += 500) {
      const part = mutations.slice(at, at + 500);
      const answer = await sync.api.post('/v1/sync/push', {
        mutations: part.map((m) => ({ ...m, data: JSON.parse(m.data) })),
      });
      expect(answer?.results).toHaveLength(part.length);
    }
    server.arrived.length = 0;
  }

  const count = async () => (await db.exec('SELECT COUNT(*) AS n FROM customers'))[0]?.n;

  it('asks in pages of 500 from the stored cursor; a broken connection on page 2 keeps page 1', async () => {
    await pushedElsewhere(620);
    // Cuts only the second pull request, which is already in the list when this is asked.
    server.cut = (r) => r.path === '/v1/sync/pull' && server.to('/v1/sync/pull').length === 2;
    expect((await failureOf(sync.sync())).code).toBe('network');
    const [first, second] = server.to('/v1/sync/pull');
    expect([first?.query.get('since'), first?.query.get('limit')]).toEqual(['0', '500']);
    expect(await count()).toBe(500);
    const cursor = await db.syncCursor();
    // The second page was requested from the cursor now in the database, so page 1 and its cursor
    // were stored before the connection broke.
    expect(second?.query.get('since')).toBe(String(cursor));

    server.cut = null;
    server.arrived.length = 0;
    await sync.sync();
    // One request from the kept cursor fetches the remaining 120; page 1 is not asked for again.
    expect(server.to('/v1/sync/pull').map((r) => r.query.get('since'))).toEqual([String(cursor)]);
    expect(await count()).toBe(620);
  });

  it('stops after a page that does not move the cursor, and keeps the cursor without a next', async () => {
    await pushedElsewhere(3);
    await db.setKv('syncCursor', '0');
    // The server's page, told as if more waited but the cursor stood still.
    const realGet = sync.api.get.bind(sync.api);
    const pages: (JsonObject | null)[] = [];
    // The service is given just `post` and `get`; both are bound because they are called apart
    // from the client they belong to.
    const stuck = new SyncService(db, {
      post: sync.api.post.bind(sync.api),
      get: async (path, query) => {
        const page = await realGet(path, query);
        // `next` repeats the cursor that was asked for, so a loop that went by `more` alone would
        // request the same page forever.
        const told = { ...page, more: true, next: Number(query?.since) };
        pages.push(told);
        return told;
      },
    });
    await stuck.sync();
    expect(pages).toHaveLength(1);
    // The page's rows are stored even though the cursor stays at 0.
    expect(await count()).toBe(3);
    expect(await db.syncCursor()).toBe(0);
    expect(server.to('/v1/sync/pull')).toHaveLength(1);
  });
});

describe('runs', () => {
  it('two callers at the same time share one run and its result', async () => {
    await saveCustomers(2);
    const a = sync.sync();
    const b = sync.sync();
    // `toBe` asks for the very same promise, not merely an equal result.
    expect(b).toBe(a);
    await Promise.all([a, b, sync.idle()]);
    expect(server.arrived.map((r) => r.path)).toEqual(['/v1/sync/push', '/v1/sync/pull']);

    server.cut = () => true;
    const c = sync.sync();
    const d = sync.sync();
    const idle = sync.idle(); // waits, and does not fail with the run
    // Both calls get a rejection handler here, and the identical error object shows that a single
    // run failed for both.
    const [e1, e2] = await Promise.all([failureOf(c), failureOf(d)]);
    expect(e2).toBe(e1);
    await expect(idle).resolves.toBeUndefined();
    // A new call after the failed run starts a new run.
    server.cut = null;
    // Would reject if the failed run were still being handed out to new callers.
    await sync.sync();
  });

  it('counts the pulled changes skipped as malformed', async () => {
    await saveCustomers(1);
    server.test.faults.inject('malformedChange');
    await sync.sync();
    // The malformed change is counted and passed over without failing the run, and the customer
    // saved here is still the only row.
    expect(sync.skippedChanges).toBe(1);
    expect((await db.exec('SELECT COUNT(*) AS n FROM customers'))[0]?.n).toBe(1);
  });
});
