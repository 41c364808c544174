/*
 * Exercises the store's side of synchronisation against a real test database: local saves and
 * removals fill the outbox, pendingBatch reads what is to be sent, settlePush writes the server's
 * answers back, and applyPullPage brings in server changes with their cursor. Later groups cover a
 * change of owner, where unsent work is kept aside and given back, and the announcement made when
 * refused entries change. An entry whose error is null is pending, and one with an error is
 * refused; most expectations rest on that difference. Each test gets a fresh store through the
 * shared db variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/ApiException.ts';
import { customer, marksOf, openTestDb, outboxRows, serverChange } from './appDb.fixture.ts';
import type { AppDb } from './appDb.ts';
import { outbox } from './schema.ts';
import { mutationOf, pushBatchSize } from './syncStore.ts';
import { outboxRefused } from './writes.ts';

/**
 * Replaced before each test and closed after it. A test that opens a second store has to close
 * that one itself.
 */
let db: AppDb;
beforeEach(() => {
  db = openTestDb();
});
afterEach(async () => {
  await db.close();
});

/**
 * A stock count as it is sent. The owner tests pass a separate quantity of -3 to saveRow, and that
 * difference, not the counted 12, is what the stored row is expected to hold.
 */
const count = (qty: number) => ({
  productId: 'p1',
  locationId: 'l1',
  kind: 'count',
  qty,
  occurredAt: 1_700_000_000_000,
});

/**
 * Marks entries as refused directly in the table, without a push. It matches on the row id alone,
 * so entries of two entities that share an id are both refused, while an entry refused earlier
 * keeps its code.
 */
async function refuse(rowId: string, code = 'validation') {
  await db.run('UPDATE outbox SET error = ? WHERE row_id = ? AND error IS NULL', [code, rowId]);
}

describe('the pending batch', () => {
  it('takes at most 40 pending entries, oldest first, leaving refused ones out', async () => {
    await db.saveRow('customers', 'refused', customer('R'));
    await refuse('refused');
    // Makes 45 pending entries, five above the limit, so the batch has to stop at c39. The refused
    // entry is older than all of them and would come first if it were not filtered out.
    for (let i = 0; i < pushBatchSize + 5; i++) await db.saveRow('customers', `c${i}`, customer(`C${i}`));
    const batch = await db.pendingBatch();
    expect(pushBatchSize).toBe(40);
    expect(batch.map((e) => e.rowId)).toEqual(Array.from({ length: 40 }, (_, i) => `c${i}`));
    // The sequence numbers are compared with a sorted copy, because sort changes the array it is
    // called on.
    expect(batch.map((e) => e.seq)).toEqual([...batch.map((e) => e.seq)].sort((a, b) => a - b));
  });

  it('sends an entry as entity, op, id and decoded data, without data for a delete', async () => {
    await db.saveRow('invoices', 'i1', {
      customerId: 'c1',
      number: '1',
      currency: 'AFN',
      lines: [{ productId: 'p1', qty: 1 }],
      discount: 0,
      total: 5,
      occurredAt: 1,
    });
    // No customer c1 was saved in this test, yet its removal still gets an outbox entry.
    await db.deleteRow('c1');
    const [upsert, remove] = (await db.pendingBatch()).map(mutationOf);
    // The invoice was saved without a rate, and the payload carries it as an explicit null. The
    // lines come back as a list because mutationOf parses the stored JSON text.
    expect(upsert).toEqual({
      entity: 'invoices',
      op: 'upsert',
      id: 'i1',
      data: expect.objectContaining({ lines: [{ productId: 'p1', qty: 1 }], rate: null }),
      key: expect.any(String),
    });
    // mutationOf adds data only when the stored payload is not null, so a removal goes out without
    // that field.
    expect(remove).toEqual({ entity: 'customers', op: 'delete', id: 'c1', key: expect.any(String) });
  });
});

describe('delivery keys', () => {
  // Reading the batch is not free of effects here: the first read with entries waiting also makes
  // the delivery prefix from which the keys are built.
  const keys = async () => (await db.pendingBatch()).map((e) => e.key);
  const saved = (id: string) => db.saveRow('customers', id, customer(id));

  it('gives each entry its own key, the same every time it is sent, and a new one to a newer save', async () => {
    expect(await keys()).toEqual([]);
    // No prefix is made while nothing waits.
    expect(await db.getKv('deliveryPrefix')).toBeNull();
    await saved('a');
    await saved('b');
    const first = await keys();
    expect(new Set(first).size).toBe(2);
    expect(await keys()).toEqual(first);
    await saved('a');
    // Saving a again replaces its entry with a newer one, so b is now the oldest. With sequence
    // numbers 1 and 2 at first, b keeps 2 and a moves to 3, which changes a's key and leaves b's
    // alone.
    const [b, a] = await keys();
    expect(b).toBe(first[1]);
    expect(first).not.toContain(a);
  });

  it('never gives a key again after the store is emptied, for another owner, or in a new store', async () => {
    const seen = new Set<string>();
    // Checks that no pending key was seen before, records the keys, then settles the entries as
    // applied so that the next round starts with an empty outbox. Nothing is saved between the two
    // reads, so both give the same batch.
    const take = async () => {
      for (const key of await keys()) {
        expect(seen.has(key), key).toBe(false);
        seen.add(key);
      }
      await db.settlePush(
        await db.pendingBatch(),
        (await db.pendingBatch()).map(() => ({ status: 'applied' })),
      );
    };
    await db.claimLocal('u1:s1');
    await saved('a');
    await take();
    await db.wipe();
    // Resets SQLite's autoincrement counter, so the next entry can get a sequence number that was
    // used before the wipe. The keys can then differ only through a new prefix.
    await db.exec("DELETE FROM sqlite_sequence WHERE name = 'outbox'");
    await saved('a');
    await take();
    await db.claimLocal('u2:s1');
    await saved('a');
    await take();
    // A second store numbers its entries from the start as well, so its key for the same row
    // differs only by its own random prefix.
    const other = openTestDb();
    try {
      await other.saveRow('customers', 'a', customer('a'));
      const [key] = (await other.pendingBatch()).map((e) => e.key);
      expect(seen.has(key as string)).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('forgets the first key of an entry put back once it is settled or replaced', async () => {
    await db.claimLocal('u1:s1');
    await saved('a');
    await saved('b');
    const sent = await keys();
    // The entries are put aside for the first owner and then put back under new sequence numbers.
    // Their first keys are stored under deliveryKey entries, so the server can still recognise an
    // entry it may have received already.
    await db.claimLocal('u2:s1');
    await db.claimLocal('u1:s1');
    expect(await keys()).toEqual(sent);
    // Replaces b's entry, so the key stored for the old one no longer belongs to any entry.
    await saved('b');
    const batch = await db.pendingBatch();
    // Only a is settled: it is the oldest now that b has been saved again. The clean-up that ends
    // each settled batch removes every stored key without an entry, so b's old key goes too
    // although b was not in this push.
    await db.settlePush(batch.slice(0, 1), [{ status: 'applied' }]);
    expect(await db.exec("SELECT key FROM kv WHERE key GLOB 'deliveryKey:*'")).toEqual([]);
  });
});

describe('settling a push', () => {
  it('deletes accepted entries and writes the refusal code of the others', async () => {
    for (const id of ['a', 'b', 'c', 'd', 'e']) await db.saveRow('customers', id, customer(id));
    const batch = await db.pendingBatch();
    const marks = await marksOf(db, () =>
      db.settlePush(batch, [
        { status: 'applied' },
        { status: 'rejected', code: 'validation' },
        { status: 'rejected' },
        { status: 'rejected', code: 42 },
        // A status the app does not know is taken as accepted.
        { status: 'merged' },
      ]),
    );
    // planSettle also marks outboxRefused for the refusals, but the list expected here holds only
    // the table.
    expect(marks).toEqual(['outbox']);
    // A refusal without a code is stored as "rejected", and the number 42 is stored as its JSON
    // text "42". Entries a and e were accepted and are gone.
    expect((await outboxRows(db)).map((r) => [r.row_id, r.error])).toEqual([
      ['b', 'validation'],
      ['c', 'rejected'],
      ['d', '42'],
    ]);
  });

  it('brings back a customer whose removal the server refused as not settled', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    await db.saveRow('customers', 'c2', customer('Bahar'));
    await db.settlePush(await db.pendingBatch(), [{ status: 'applied' }, { status: 'applied' }]);
    // The pulled page gives both customers a version from the server. That matters below, because
    // undoing a removal queues the customer again only while its version is 0.
    await db.applyPullPage(
      [serverChange('customers', 'c1', customer('Asad')), serverChange('customers', 'c2', customer('Bahar'))],
      2,
    );
    await db.deleteRow('c1');
    await db.saveRow('customers', 'c2', customer('Bahar B'));
    const batch = await db.pendingBatch();
    const marks = await marksOf(db, () =>
      db.settlePush(batch, [
        { status: 'rejected', code: 'not_settled' },
        // Only the removal of a customer is undone; any other entry is refused as usual.
        { status: 'rejected', code: 'not_settled' },
      ]),
    );
    // The customers table is marked because undoing the removal clears the deleted flag of c1.
    expect(marks).toEqual(['customers', 'outbox']);
    expect(await db.exec('SELECT id, deleted FROM customers ORDER BY id')).toEqual([
      { id: 'c1', deleted: 0 },
      { id: 'c2', deleted: 0 },
    ]);
    // The removal of c1 leaves no entry at all, neither refused nor pending, while the edit of c2
    // keeps its refusal code.
    expect((await outboxRows(db)).map((r) => [r.row_id, r.op, r.error])).toEqual([
      ['c2', 'upsert', 'not_settled'],
    ]);
  });

  it('queues again a customer removed before it was ever sent, when the removal is refused', async () => {
    await db.saveRow('customers', 'c1', customer('Asad', { phone: '+93700000001' }));
    // The removal takes the place of the unsent creation, so the batch below has one entry and
    // needs one result.
    await db.deleteRow('c1');
    await db.settlePush(await db.pendingBatch(), [{ status: 'rejected', code: 'not_settled' }]);
    expect(await db.exec('SELECT deleted FROM customers')).toEqual([{ deleted: 0 }]);
    const entries = await outboxRows(db);
    // The upsert is pending, with no error. The settling deletes the removal's entry before it
    // queues the customer again; in the other order the removal would still count as a waiting
    // entry and the upsert would not be added.
    expect(entries.map((r) => [r.row_id, r.op, r.error])).toEqual([['c1', 'upsert', null]]);
    // The payload is rebuilt from the stored columns, as the original one was lost when the
    // removal replaced it. Both sides are compared as objects, so the order of fields doesn't
    // matter.
    expect(JSON.parse(entries[0]?.data as string)).toEqual(customer('Asad', { phone: '+93700000001' }));
  });

  // Each list answers a batch of two entries, and its first result is valid. If results were
  // written as they were read, entry a would be gone by the time the bad answer was found.
  it.each([
    ['fewer results than entries', [{ status: 'applied' }]],
    ['more results than entries', [{ status: 'applied' }, { status: 'applied' }, { status: 'applied' }]],
    ['a result that is null', [{ status: 'applied' }, null]],
    ['a result that is text', [{ status: 'applied' }, 'applied']],
    ['a result that is a list', [{ status: 'applied' }, ['applied']]],
    ['a result without a status', [{ status: 'applied' }, { code: 'x' }]],
    ['a status that is not text', [{ status: 'applied' }, { status: true }]],
  ])('fails with "internal" and writes nothing for %s', async (_what, results) => {
    await db.saveRow('customers', 'a', customer('A'));
    await db.saveRow('customers', 'b', customer('B'));
    const before = await outboxRows(db);
    // The promise is kept and checked twice, for its class and for its code, so the batch is
    // settled only once.
    const settled = db.settlePush(await db.pendingBatch(), results);
    await expect(settled).rejects.toBeInstanceOf(ApiException);
    await expect(settled).rejects.toMatchObject({ code: 'internal' });
    expect(await outboxRows(db)).toEqual(before);
  });
});

describe('refusals that a later version supersedes', () => {
  it('an accepted push of the row deletes its refused entries, and of that row only', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    // Shares its id with the customer, so the test fails if refusals are deleted by row id without
    // the entity.
    await db.saveRow('products', 'c1', { name: 'Same id, other entity', unit: 'kg', currency: 'AFN' });
    await refuse('c1');
    // Adds a pending entry beside the refused one. Saving alone does not clear a refusal; the
    // accepted push does.
    await db.saveRow('customers', 'c1', customer('Asad Khan'));
    await db.settlePush(await db.pendingBatch(), [{ status: 'applied' }]);
    expect((await outboxRows(db)).map((r) => [r.entity, r.error])).toEqual([['products', 'validation']]);
  });

  it('an applied server change of the row deletes its refused entries; a blocked one keeps them', async () => {
    await db.saveRow('customers', 'c1', customer('Refused'));
    await db.saveRow('customers', 'c2', customer('Refused too'));
    await refuse('c1');
    await refuse('c2');
    // Now c2 has a refused entry and a pending one, and the pending one blocks the server's
    // change. For c1 only the refused entry exists, which blocks nothing.
    await db.saveRow('customers', 'c2', customer('Waiting'));
    const marks = await marksOf(db, () =>
      db.applyPullPage(
        [
          serverChange('customers', 'c1', customer('Server')),
          serverChange('customers', 'c2', customer('Server')),
        ],
        10,
      ),
    );
    // The kv mark comes from the cursor, which is stored in the key/value table and written with
    // the page.
    expect(marks).toEqual(['customers', 'outbox', 'kv']);
    expect((await outboxRows(db)).map((r) => [r.row_id, r.error])).toEqual([
      ['c2', 'validation'],
      ['c2', null],
    ]);
    expect(await db.exec('SELECT id, name FROM customers ORDER BY id')).toEqual([
      { id: 'c1', name: 'Server' },
      { id: 'c2', name: 'Waiting' },
    ]);
  });
});

describe('a pulled page', () => {
  it('applies its changes in order and writes the cursor with them', async () => {
    expect(await db.syncCursor()).toBe(0);
    // Both changes of c1 are applied in page order, so the second one stands. The change for
    // "outbox", which is not a synchronised entity, is passed over and not counted as skipped.
    const skipped = await db.applyPullPage(
      [
        serverChange('customers', 'c1', customer('First')),
        serverChange('customers', 'c1', customer('Second'), { version: 4 }),
        serverChange('outbox', 'x', {}),
      ],
      17,
    );
    expect(skipped).toBe(0);
    expect(await db.exec('SELECT name, version FROM customers')).toEqual([{ name: 'Second', version: 4 }]);
    expect(await db.getKv('syncCursor')).toBe('17');
    expect(await db.syncCursor()).toBe(17);
  });

  it('moves the cursor past a change held back by a pending entry', async () => {
    await db.saveRow('customers', 'c1', customer('Local'));
    // The cursor moves to 3 although the change was not applied. If held-back changes stopped the
    // cursor, one unsent edit would hold up everything after it.
    await db.applyPullPage([serverChange('customers', 'c1', customer('Server'))], 3);
    expect(await db.exec('SELECT name FROM customers')).toEqual([{ name: 'Local' }]);
    expect(await db.syncCursor()).toBe(3);
  });

  it('passes over a malformed change of a record waiting in the outbox without counting it', async () => {
    await db.saveRow('customers', 'c1', customer('Local'));
    const skipped = await db.applyPullPage(
      [
        serverChange('customers', 'c1', { phone: '0700' }),
        serverChange('customers', 'c2', { phone: '0700' }),
      ],
      4,
    );
    // Both changes lack a name, but only c2 is counted. The one for c1 is passed over because of
    // its pending entry before its content matters.
    expect(skipped).toBe(1);
    expect(await db.exec('SELECT name FROM customers')).toEqual([{ name: 'Local' }]);
    expect(await db.syncCursor()).toBe(4);
  });

  it('skips each change that cannot be applied on its own and applies the rest with the cursor', async () => {
    const skipped = await db.applyPullPage(
      [
        serverChange('customers', 'c1', customer('Good')),
        { id: 'no-entity', data: customer('x') },
        serverChange('customers', 42 as unknown as string, customer('x')),
        serverChange('customers', 'c3', null, { data: ['x'] }),
        serverChange('customers', 'c4', { phone: '0700' }),
        serverChange('customers', 'c5', { name: { nested: true } }),
        null,
        serverChange('customers', 'c6', customer('Also good')),
      ],
      99,
    );
    // Of the eight items only c1 and c6 can be applied. The other six lack an entity, have a
    // numeric id, carry a list as data, miss the name, have an object as the name, or are null.
    expect(skipped).toBe(6);
    expect(await db.exec('SELECT id FROM customers ORDER BY id')).toEqual([{ id: 'c1' }, { id: 'c6' }]);
    expect(await db.syncCursor()).toBe(99);
  });

  it('skips a change that breaks a constraint of the file on its own', async () => {
    // A file may carry a constraint that the checks before sending do not know of.
    await db.run(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON customers WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    // The changes named "boom" are well formed and fail only when the trigger aborts their insert.
    // Each failure has to undo its own change alone, or c1 and c3 from the same page would be lost
    // with them.
    const skipped = await db.applyPullPage(
      [
        serverChange('customers', 'c1', customer('One')),
        serverChange('customers', 'c2', customer('boom')),
        serverChange('customers', 'c3', customer('Three')),
        serverChange('customers', 'c4', customer('boom')),
      ],
      5,
    );
    expect(skipped).toBe(2);
    expect(await db.exec('SELECT id FROM customers ORDER BY id')).toEqual([{ id: 'c1' }, { id: 'c3' }]);
    expect(await db.syncCursor()).toBe(5);
  });

  it('passes over a change of a row waiting in the outbox without reading it, and does not count it', async () => {
    await db.saveRow('customers', 'c1', customer('Local'));
    const malformed = serverChange('customers', 'c1', { phone: '0700' });
    // applyChange follows the same rule as a page: a waiting row makes it return quietly, even for
    // a change that it would otherwise reject.
    await expect(db.applyChange(malformed)).resolves.toBeUndefined();
    const skipped = await db.applyPullPage(
      [
        malformed,
        serverChange('customers', 'c2', { phone: '0700' }),
        serverChange('customers', 'c3', customer('S')),
      ],
      6,
    );
    expect(skipped).toBe(1);
    // The same malformed change that a page counts and skips makes a single applyChange reject, so
    // a caller of applyChange has to handle the error itself.
    await expect(db.applyChange(serverChange('customers', 'c2', { phone: '0700' }))).rejects.toMatchObject({
      code: 'malformed_change',
    });
    expect(await db.exec('SELECT id, name FROM customers ORDER BY id')).toEqual([
      { id: 'c1', name: 'Local' },
      { id: 'c3', name: 'S' },
    ]);
  });

  it('leaves the same rows, entries and marks as the changes applied one at a time', async () => {
    // The comparison store: it gets the same starting rows as db, then the same changes one by
    // one, and both must end up equal.
    const one = openTestDb();
    try {
      for (const target of [db, one]) {
        await target.saveRow('customers', 'held', customer('Local'));
        // Gives each of the three rows a refused entry. The row "held" also has the pending entry
        // from its save, so it covers the blocked case while r1 and r2 cover the case where
        // refusals are cleared.
        for (const id of ['r1', 'r2', 'held']) {
          await target.run(
            "INSERT INTO outbox (entity, op, row_id, data, error) VALUES ('customers', 'upsert', ?, '{}', 'refused')",
            [id],
          );
        }
      }
      const txn = (amount: number, note: unknown = null) => ({
        customerId: 'r1',
        kind: 'credit',
        amount,
        currency: 'AFN',
        note,
        occurredAt: 5,
        voidsId: null,
        invoiceId: null,
      });
      // The order matters: r1 and t1 are changed twice, and r2 is written, deleted twice and
      // written again. A page that grouped its writes without respecting that order would end with
      // other rows than the single changes do.
      const page = [
        serverChange('customers', 'r1', customer('One')),
        serverChange('customers', 'r2', customer('Two', { note: 'نوت' })),
        serverChange('customers', 'r1', customer('One again'), { version: 5 }),
        serverChange('customers', 'held', customer('Server')),
        serverChange('customers', 'r2', null, { deleted: true, version: 6 }),
        serverChange('customers', 'r2', null, { deleted: true, version: 7, createdBy: null }),
        serverChange('customers', 'gone-before', null, { deleted: true }),
        serverChange('customerTxns', 't1', txn(100, 'lone \ud800 half')),
        serverChange('customerTxns', 't2', txn(200, 'a\u0000b')),
        serverChange('customerTxns', 't3', txn(300)),
        serverChange('customerTxns', 't1', txn(150), { version: 9 }),
        serverChange('customers', 'r2', customer('Back'), { version: 8 }),
      ];
      const marks = await marksOf(db, () => db.applyPullPage(page, 12));
      const marksOne = await marksOf(one, async () => {
        // One transaction around all the changes and the cursor makes the marks arrive together,
        // which makes them comparable with those of a single page.
        await one.transaction(async (tx) => {
          for (const change of page) await tx.applyChange(change);
          await tx.setKv('syncCursor', '12');
        });
      });
      expect(marks).toEqual(marksOne);
      for (const sql of [
        'SELECT * FROM customers ORDER BY id',
        'SELECT * FROM customer_txns ORDER BY id',
        'SELECT * FROM outbox ORDER BY seq',
        'SELECT * FROM kv ORDER BY key',
      ]) {
        // The query text is passed as the message, so a failure shows which table differs.
        expect(await db.exec(sql), sql).toEqual(await one.exec(sql));
      }
      // Comparing the two stores would not notice if both cut the text at the NUL character, so
      // the full value is checked as well.
      expect(await db.exec("SELECT note FROM customer_txns WHERE id = 't2'")).toEqual([{ note: 'a\u0000b' }]);
    } finally {
      await one.close();
    }
  });

  it('inside a transaction that fails, rolls back with its cursor', async () => {
    await db.setKv('syncCursor', '4');
    const failing = db.transaction(async (tx) => {
      // The page itself succeeds and writes cursor 8 within the transaction. The error thrown
      // after it must take back both the customer and the cursor, which returns to 4; a cursor
      // left at 8 would pass over a change that was not kept.
      await tx.applyPullPage([serverChange('customers', 'c1', customer('One'))], 8);
      throw new Error('the page could not be finished');
    });
    await expect(failing).rejects.toThrow('could not be finished');
    expect(await db.exec('SELECT count(*) AS n FROM customers')).toEqual([{ n: 0 }]);
    expect(await db.syncCursor()).toBe(4);
  });

  it.each([
    ['nothing', null, 0],
    ['decimal text', '120', 120],
    ['text that is not an integer', '12.5', 0],
    ['a word', 'soon', 0],
  ])('reads the cursor from %s', async (_what, stored, cursor) => {
    if (stored !== null) await db.setKv('syncCursor', stored);
    // Text that is not a whole number gives 0 and is not cut short: "12.5" does not become 12.
    // Reading then starts from the beginning.
    expect(await db.syncCursor()).toBe(cursor);
  });
});

describe('claiming the store for a signed-in owner', () => {
  // Leaves three pending entries in the order c1, c2, m1: an edit, a removal and a stock count.
  // The first versions are settled beforehand, so the later entries are changes to rows whose
  // creation was already accepted.
  async function ownersPendingWork() {
    await db.saveRow('customers', 'c1', customer('Asad'));
    await db.saveRow('stockMovements', 'm1', count(12), { qty: -3 });
    await db.saveRow('customers', 'c2', customer('Gone'));
    await db.settlePush(await db.pendingBatch(), [
      { status: 'applied' },
      { status: 'applied' },
      { status: 'applied' },
    ]);
    await db.saveRow('customers', 'c1', customer('Asad Khan'));
    await db.deleteRow('c2');
    await db.saveRow('stockMovements', 'm1', count(12), { qty: -3 });
  }

  it('does nothing for the owner already there', async () => {
    await db.claimLocal('u1:s1');
    await db.saveRow('customers', 'c1', customer('Asad'));
    // False means that nothing was emptied, and the customer saved before the second claim is
    // still there.
    expect(await db.claimLocal('u1:s1')).toBe(false);
    expect(await db.exec('SELECT count(*) AS n FROM customers')).toEqual([{ n: 1 }]);
  });

  it('empties the store for another owner, keeping "locale" and writing the new owner', async () => {
    await db.claimLocal('u1:s1');
    await db.setKv('locale', 'ps');
    await db.setKv('theme', 'dark');
    await db.setKv('syncCursor', '50');
    await db.applyPullPage([serverChange('customers', 'c1', customer('Asad'))], 50);
    expect(await db.claimLocal('u2:s1')).toBe(true);
    // The theme and the cursor are gone with the old owner's rows. No keptOutbox entry appears,
    // because the customer came from the server and nothing was waiting to be sent.
    expect(await db.exec('SELECT key, value FROM kv ORDER BY key')).toEqual([
      { key: 'locale', value: 'ps' },
      { key: 'owner', value: 'u2:s1' },
    ]);
    expect(await db.exec('SELECT count(*) AS n FROM customers')).toEqual([{ n: 0 }]);
  });

  it("keeps the previous owner's unsent entries aside, out of the other owner's sight, and gives them back", async () => {
    await db.claimLocal('u1:s1');
    await ownersPendingWork();
    // Taken as mutations, so the comparison after the return covers the delivery keys as well as
    // the payloads.
    const sent = (await db.pendingBatch()).map(mutationOf);
    const rows = await db.exec('SELECT id, name, deleted FROM customers ORDER BY id');

    await db.claimLocal('u2:s2');
    expect(await db.pendingBatch()).toEqual([]);
    expect(await db.exec('SELECT count(*) AS n FROM customers')).toEqual([{ n: 0 }]);
    await db.saveRow('customers', 'x1', customer('Other shop'));

    // A wipe of its own leaves what is kept for another owner.
    await db.wipe();
    await db.claimLocal('u2:s2');
    // The first x1 went with the wipe, so the other owner's unsent entry is made again for the
    // steps below.
    await db.saveRow('customers', 'x1', customer('Other shop'));

    expect(await db.claimLocal('u1:s1')).toBe(true);
    // The entries have been queued anew, yet they match what was read before the switch, keys
    // included. A new key would make the server take an entry it had already received for another
    // write.
    expect((await db.pendingBatch()).map(mutationOf)).toEqual(sent);
    expect((await outboxRows(db)).map((r) => r.row_id)).toEqual(['c1', 'c2', 'm1']);
    // The rows as they were: the count keeps its difference, the removed customer has no row yet.
    expect(await db.exec('SELECT qty FROM stock_movements')).toEqual([{ qty: -3 }]);
    expect(await db.exec('SELECT id, name, deleted FROM customers ORDER BY id')).toEqual(
      rows.filter((r) => r.id === 'c1'),
    );
    // Given back once: nothing is kept any more, and the other owner's entry waits for its owner.
    expect(await db.exec("SELECT key FROM kv WHERE key LIKE 'keptOutbox:%'")).toEqual([
      { key: 'keptOutbox:u2:s2' },
    ]);

    // The same exchange in the other direction: u1's entries are put aside and the one kept for u2
    // comes back.
    await db.claimLocal('u2:s2');
    expect((await db.pendingBatch()).map((e) => e.rowId)).toEqual(['x1']);
  });

  it('keeps nothing aside when the previous owner had nothing unsent', async () => {
    await db.claimLocal('u1:s1');
    await db.saveRow('customers', 'c1', customer('Asad'));
    await db.settlePush(await db.pendingBatch(), [{ status: 'rejected', code: 'validation' }]);
    await db.claimLocal('u2:s1');
    // A refused entry is not unsent work, so it is dropped and not kept. The delivery prefix made
    // by the read of the batch is gone as well, which leaves the owner as the only key.
    expect(await db.exec('SELECT key FROM kv ORDER BY key')).toEqual([{ key: 'owner' }]);
  });
});

describe('the mark of the refused entries', () => {
  const saved = (id: string) => db.saveRow('customers', id, customer(id));
  const refusedOne = async () => {
    await saved('c1');
    await refuse('c1');
  };
  // Returns a function, so the batch is read when the action runs. Read while the table of cases
  // is built, there would be no store yet.
  const push =
    (...results: unknown[]) =>
    async () =>
      db.settlePush(await db.pendingBatch(), results);
  // Each case has a name, a preparation, the action that is watched and whether the action must
  // announce outboxRefused. Pairs differ only in whether a refusal exists: an accepted push or a
  // server change announces it only when a refused entry was really deleted, while a refused push
  // does so by adding one.
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>, boolean][] = [
    ['a save', async () => {}, () => saved('c1'), false],
    ['a save of a refused row', refusedOne, () => saved('c1'), false],
    ['a removal', refusedOne, () => db.deleteRow('c1'), false],
    ['an accepted push', () => saved('c1'), push({ status: 'applied' }), false],
    ['a refused push', () => saved('c1'), push({ status: 'rejected', code: 'validation' }), true],
    [
      'an accepted push over a refusal',
      async () => {
        // The save after the refusal adds a pending entry beside the refused one, so the accepted
        // push has both an entry to settle and an older refusal to delete.
        await refusedOne();
        await saved('c1');
      },
      push({ status: 'applied' }),
      true,
    ],
    [
      'a removal refused as not settled',
      () => db.deleteRow('c1'),
      push({ status: 'rejected', code: 'not_settled' }),
      false,
    ],
    [
      'a server change',
      () => saved('c2'),
      () => db.applyChange(serverChange('customers', 'c1', customer('S'))),
      false,
    ],
    [
      'a server change over a refusal',
      refusedOne,
      () => db.applyChange(serverChange('customers', 'c1', customer('S'))),
      true,
    ],
    [
      'a pulled page over a refusal',
      refusedOne,
      () => db.applyPullPage([serverChange('customers', 'c1', customer('S'))], 5),
      true,
    ],
    ['a wipe', refusedOne, () => db.wipe(), true],
    [
      'a claim by another owner',
      async () => {
        // The store has an owner before the refusal is made, so the action is a change of owner
        // and empties a store that holds a refused entry.
        await db.claimLocal('u1:s1');
        await refusedOne();
      },
      () => db.claimLocal('u2:s1'),
      true,
    ],
    ['a write of the outbox through the query layer', refusedOne, () => db.orm.delete(outbox), true],
  ];
  it.each(cases)('%s (announced: %s)', async (_name, before, action, announced) => {
    // The preparation runs before the marks are watched, so a refusal that it makes itself is not
    // taken for an announcement of the action.
    await before();
    const marks = await marksOf(db, action, [outboxRefused]);
    // The whole list is compared, so an action that must stay silent fails on any mark.
    expect(marks).toEqual(announced ? [outboxRefused] : []);
  });
});
