/*
 * Exercises the local store on a fresh in-memory database for each test. Local writes, saveRow and
 * deleteRow, change a row and queue an outbox entry, while applyChange stores what the server sent
 * without queuing anything. Most checks read the tables with plain SQL, so they see stored forms
 * such as 0 and 1 for booleans, and compare them with the payload text in the outbox. The marks
 * tests use live views to see which tables an operation reports as changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors.ts';
import type { Executor, Watchable } from '../service/index.ts';
import { customer, marksOf, openTestDb, outboxRows, serverChange } from './appDb.fixture.ts';
import type { AppDb } from './appDb.ts';
import { syncedColumns, tableOf } from './columns.ts';
import { accounts, customers, entityTables, stockMovements } from './schema.ts';
import type { FieldValue } from './writes.ts';

let db: AppDb;
beforeEach(() => {
  db = openTestDb();
});
afterEach(async () => {
  await db.close();
});

/**
 * Fills in every synced field, so a test only has to choose the quantity.
 */
const movement = (qty: number) => ({
  productId: 'p1',
  locationId: 'l1',
  kind: 'count',
  qty,
  customerTxnId: null,
  note: null,
  occurredAt: 1_700_000_000_000,
  billId: null,
  invoiceId: null,
});

/**
 * The lines are a parameter because tests pass them as a list, as ready JSON text and in a
 * malformed shape.
 */
const invoice = (lines: FieldValue) => ({
  customerId: 'c1',
  number: 'INV-1',
  currency: 'AFN',
  rate: null,
  lines,
  discount: 0,
  total: 1500,
  note: null,
  occurredAt: 1_700_000_000_000,
});

describe('the entity map', () => {
  it('derives every entity key, its table and its columns from the table definitions', () => {
    // Comparing the key lists also checks that both maps name the entities in the same order.
    expect(Object.keys(syncedColumns)).toEqual(Object.keys(entityTables));
    // Only the record's own fields are listed. The id, version, updated_at, deleted and created_by
    // columns are handled apart from them.
    expect(syncedColumns.customers).toEqual(['name', 'phone', 'note']);
    expect(syncedColumns.stockMovements).toEqual([
      'productId',
      'locationId',
      'kind',
      'qty',
      'customerTxnId',
      'note',
      'occurredAt',
      'billId',
      'invoiceId',
    ]);
    expect(syncedColumns.accounts).toEqual(['code', 'name', 'type', 'archived']);
    expect(db.tableOf('customerTxns')).toBe(entityTables.customerTxns);
  });

  // The names outbox and kv are real tables but not synced entities, customer_txns is a table's
  // SQL name where the key customerTxns is required, and constructor is a property that plain
  // objects inherit, so a bare lookup would find something.
  it.each(['outbox', 'kv', 'customer_txns', 'constructor', ''])(
    'refuses %j as an entity key',
    async (key) => {
      expect(() => tableOf(key)).toThrow(expect.objectContaining({ argName: 'entity', value: key }));
      await expect(db.saveRow(key, 'x', { name: 'A' })).rejects.toBeInstanceOf(ArgumentError);
      expect(await outboxRows(db)).toEqual([]);
    },
  );

  it('serves the services as their executor and live-view source', async () => {
    // The annotation is itself a check: this stops compiling if the database no longer satisfies
    // both interfaces.
    const services: Executor & Watchable = db;
    await services.transaction((tx) => tx.saveRow('customers', 'c1', customer('Asad')));
    expect(await db.exec('SELECT name FROM customers')).toEqual([{ name: 'Asad' }]);
  });
});

describe('saveRow', () => {
  it('keeps one pending entry per record, the newest, with a higher seq', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    const [first] = await outboxRows(db);
    await db.saveRow('customers', 'c1', customer('Asad Khan'));
    const rows = await outboxRows(db);
    expect(rows).toHaveLength(1);
    // The second save must take a new number instead of rewriting the old entry in place. If the
    // first entry were missing, the fallback to infinity would make the comparison fail.
    expect(rows[0]?.seq).toBeGreaterThan(first?.seq ?? Number.POSITIVE_INFINITY);
    expect(rows[0]?.data).toBe('{"name":"Asad Khan","phone":null,"note":null}');
  });

  it('writes the payload byte for byte: columns in order, missing as null, extra fields left out', async () => {
    // The fields are out of order and include an id and a deleted flag. Neither may override the
    // row's real id or its live state, and the unknown colour must vanish without an error.
    await db.saveRow('stockMovements', 'm1', {
      qty: 7,
      kind: 'in',
      productId: 'p1',
      locationId: 'l1',
      occurredAt: 5,
      id: 'evil',
      deleted: true,
      colour: 'red',
    });
    const [entry] = await outboxRows(db);
    expect(entry).toMatchObject({ entity: 'stockMovements', op: 'upsert', row_id: 'm1', error: null });
    // Compared as text and not parsed, because the order of the members matters here. The four
    // fields that were not given appear as null.
    expect(entry?.data).toBe(
      '{"productId":"p1","locationId":"l1","kind":"in","qty":7,"customerTxnId":null,"note":null,"occurredAt":5,"billId":null,"invoiceId":null}',
    );
    expect(await db.exec('SELECT id, deleted, qty FROM stock_movements')).toEqual([
      { id: 'm1', deleted: 0, qty: 7 },
    ]);
  });

  it("stores a count's difference while the payload keeps the counted quantity", async () => {
    // The third argument overrides the stored row only. With 15 on hand and 12 counted, the row
    // keeps the difference of -3 while the server is sent the count of 12. A name that is not a
    // column is ignored.
    await db.saveRow('stockMovements', 'm1', movement(12), { qty: -3, colour: 'ignored' });
    expect(await db.exec('SELECT qty FROM stock_movements')).toEqual([{ qty: -3 }]);
    expect(JSON.parse((await outboxRows(db))[0]?.data ?? '')).toMatchObject({ qty: 12 });
  });

  // Both inputs end up as the same column text, but the payloads differ: a list is sent as a
  // nested array, while text is sent as one JSON string with its quotes escaped.
  it.each([
    ['a list', [{ productId: 'p1', qty: 2 }], '[{"productId":"p1","qty":2}]', '[{"productId":"p1","qty":2}]'],
    [
      'text',
      '[{"productId":"p1","qty":2}]',
      '[{"productId":"p1","qty":2}]',
      '"[{\\"productId\\":\\"p1\\",\\"qty\\":2}]"',
    ],
  ])('stores "lines" given as %s as JSON text and sends it as given', async (_how, lines, stored, sent) => {
    await db.saveRow('invoices', 'i1', invoice(lines));
    expect(await db.exec('SELECT lines FROM invoices')).toEqual([{ lines: stored }]);
    expect((await outboxRows(db))[0]?.data).toBe(
      `{"customerId":"c1","number":"INV-1","currency":"AFN","rate":null,"lines":${sent},"discount":0,"total":1500,"note":null,"occurredAt":1700000000000}`,
    );
  });

  it('stores booleans as 0 and 1 and sends them as true and false', async () => {
    await db.saveRow('accounts', 'a1', { code: '7000', name: 'Rent', type: 'expense', archived: true });
    expect(await db.exec('SELECT archived FROM accounts')).toEqual([{ archived: 1 }]);
    // The payload is built from the value as given and not from the stored 1, so the server
    // receives a real boolean.
    expect((await outboxRows(db))[0]?.data).toBe(
      '{"code":"7000","name":"Rent","type":"expense","archived":true}',
    );
  });

  it('brings a deleted row back and keeps the columns the server set', async () => {
    await db.applyChange(serverChange('customers', 'c1', customer('Asad')));
    // The deletion raises the version from 3 to 4 but keeps the row, so the save that follows
    // finds it and clears the flag. The version, time and creator must still be the server's
    // afterwards.
    await db.applyChange(serverChange('customers', 'c1', {}, { deleted: true, version: 4 }));
    await db.saveRow('customers', 'c1', customer('Asad Khan'));
    expect(await db.exec('SELECT * FROM customers')).toEqual([
      {
        id: 'c1',
        version: 4,
        updated_at: 1_700_000_000_000,
        deleted: 0,
        created_by: 'user-9',
        name: 'Asad Khan',
        phone: null,
        note: null,
      },
    ]);
  });

  it('gives a new record the default server columns', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    // Version 0 and time 0 are what a row carries until a server change fills them in.
    expect(await db.exec('SELECT version, updated_at, deleted, created_by FROM customers')).toEqual([
      { version: 0, updated_at: 0, deleted: 0, created_by: null },
    ]);
  });

  // Values are checked by column type before any SQL runs. 2 ** 53 is the first integer past
  // Number.MAX_SAFE_INTEGER, and 0 is refused for a boolean even though that is how false is
  // stored.
  it.each([
    ['an object in a text column', 'customers', { name: { first: 'A' } }],
    ['a number in a text column', 'customers', { name: 5 }],
    ['a fraction', 'dailyCash', { day: '2026-01-01', currency: 'AFN', cash: 1.5 }],
    ['an integer beyond 2^53', 'dailyCash', { day: '2026-01-01', currency: 'AFN', cash: 2 ** 53 }],
    ['a list of numbers as "lines"', 'invoices', invoice([1, 2] as never)],
    ['0 for a boolean', 'accounts', { code: '1', name: 'A', type: 'asset', archived: 0 }],
  ])('refuses %s before anything is written', async (_what, entity, fields) => {
    await expect(db.saveRow(entity, 'r1', fields as never)).rejects.toBeInstanceOf(ArgumentError);
    expect(await outboxRows(db)).toEqual([]);
  });

  it('rolls the row, the entry and the enclosing transaction back when a NOT NULL column gets null', async () => {
    const marks = await marksOf(db, async () => {
      const failing = db.transaction(async (tx) => {
        await tx.saveRow('customers', 'c1', customer('Asad'));
        // The name is missing and becomes null, which only the NOT NULL constraint rejects. The
        // failure is therefore an SQL error in the middle of the transaction and not an
        // ArgumentError up front, and it must undo c1 as well.
        await tx.saveRow('customers', 'c2', { phone: '0700' });
      });
      // The rejection is consumed inside the action, so marksOf can go on to collect whatever
      // marks were delivered.
      await expect(failing).rejects.toMatchObject({ code: 'sql' });
    });
    // Work that was rolled back must not make a live view run again.
    expect(marks).toEqual([]);
    expect(await db.exec('SELECT count(*) AS n FROM customers')).toEqual([{ n: 0 }]);
    expect(await outboxRows(db)).toEqual([]);
  });

  it('adds a pending entry beside a refused one, which stays', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    // Sets the error as a refusal would. An entry with an error no longer counts as pending, so
    // the next save adds a new entry beside it instead of replacing it.
    await db.run("UPDATE outbox SET error = 'validation'");
    await db.saveRow('customers', 'c1', customer('Asad Khan'));
    expect((await outboxRows(db)).map((r) => r.error)).toEqual(['validation', null]);
  });
});

describe('deleteRow', () => {
  it('replaces the pending upsert of a customer never sent by a delete entry', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    // The upsert has not been sent, yet the delete is still queued in its place and the row is
    // only flagged.
    await db.deleteRow('c1');
    expect(await outboxRows(db)).toMatchObject([
      { entity: 'customers', op: 'delete', row_id: 'c1', data: null, error: null },
    ]);
    expect(await db.exec('SELECT deleted FROM customers')).toEqual([{ deleted: 1 }]);
  });

  it('queues the delete of an unknown customer without inserting a row', async () => {
    // No row matches this id, but the delete must still reach the outbox.
    await db.deleteRow('ghost');
    expect(await db.exec('SELECT count(*) AS n FROM customers')).toEqual([{ n: 0 }]);
    expect(await outboxRows(db)).toMatchObject([{ op: 'delete', row_id: 'ghost' }]);
  });
});

describe('applyChange', () => {
  it('inserts a record the phone does not have and replaces every column of one it has', async () => {
    await db.applyChange(serverChange('customers', 'c1', customer('Asad', { phone: '0700' })));
    // A change carries the whole record and is not a patch: the phone left out here turns from
    // 0700 into null, and the null createdBy clears the creator.
    await db.applyChange(
      serverChange('customers', 'c1', { name: 'Asad Khan' }, { version: 5, createdBy: null }),
    );
    expect(await db.exec('SELECT * FROM customers')).toEqual([
      {
        id: 'c1',
        version: 5,
        updated_at: 1_700_000_000_000,
        deleted: 0,
        created_by: null,
        name: 'Asad Khan',
        phone: null,
        note: null,
      },
    ]);
    // Server changes must not be queued, or they would be sent straight back.
    expect(await outboxRows(db)).toEqual([]);
  });

  it('inserts nothing for the deletion of a record the phone does not have', async () => {
    await db.applyChange(serverChange('customers', 'c1', null, { deleted: true }));
    expect(await db.exec('SELECT count(*) AS n FROM customers')).toEqual([{ n: 0 }]);
  });

  it('deletes by flag and the server columns only, leaving the record its own values', async () => {
    await db.applyChange(serverChange('customers', 'c1', customer('Asad')));
    // The name sent along with a deletion is ignored, while version 9 and time 2 are taken over.
    await db.applyChange(
      serverChange('customers', 'c1', { name: 'Other' }, { deleted: true, version: 9, updatedAt: 2 }),
    );
    expect(await db.exec('SELECT version, updated_at, deleted, name FROM customers')).toEqual([
      { version: 9, updated_at: 2, deleted: 1, name: 'Asad' },
    ]);
  });

  // Only the literal true means deletion. The record is deleted first, so a flag of 0 at the end
  // shows that the last change was really applied as a live one.
  it.each([1, 'true', false, null, undefined])('treats deleted %j as a live record', async (deleted) => {
    await db.applyChange(serverChange('customers', 'c1', customer('Asad')));
    await db.applyChange(serverChange('customers', 'c1', null, { deleted: true }));
    await db.applyChange(serverChange('customers', 'c1', customer('Asad'), { deleted }));
    expect(await db.exec('SELECT deleted FROM customers')).toEqual([{ deleted: 0 }]);
  });

  it('stores a "lines" list as JSON text and a boolean as 0 or 1', async () => {
    await db.applyChange(serverChange('invoices', 'i1', invoice([{ productId: 'p1', qty: 2 }])));
    await db.applyChange(
      serverChange('accounts', 'a1', { code: '7000', name: 'Rent', type: 'expense', archived: false }),
    );
    // The server sends a real list, and the column holds its JSON text, the same form that saveRow
    // stores.
    expect(await db.exec('SELECT lines FROM invoices')).toEqual([{ lines: '[{"productId":"p1","qty":2}]' }]);
    expect(await db.exec('SELECT archived FROM accounts')).toEqual([{ archived: 0 }]);
  });

  it('changes nothing for a record waiting in the outbox, and overwrites one whose entry was refused', async () => {
    await db.saveRow('customers', 'c1', customer('Local'));
    await db.saveRow('customers', 'c2', customer('Refused'));
    await db.run("UPDATE outbox SET error = 'validation' WHERE row_id = 'c2'");
    await db.applyChange(serverChange('customers', 'c1', customer('Server')));
    await db.applyChange(serverChange('customers', 'c2', customer('Server')));
    // The unsent local edit of c1 wins and even its version stays 0. The refused edit of c2 no
    // longer protects the row, so the server's values replace it.
    expect(await db.exec('SELECT id, name, version FROM customers ORDER BY id')).toEqual([
      { id: 'c1', name: 'Local', version: 0 },
      { id: 'c2', name: 'Server', version: 3 },
    ]);
  });

  it('passes over a malformed change of a record waiting in the outbox; a refused entry does not count', async () => {
    await db.saveRow('customers', 'c1', customer('Local'));
    await db.saveRow('customers', 'c2', customer('Refused'));
    await db.run("UPDATE outbox SET error = 'validation' WHERE row_id = 'c2'");
    // This change has a bad version and no name, yet it resolves, because a pending entry makes
    // the store skip the change before validating it. The change for c2 also lacks a name and does
    // fail, since its entry was refused.
    await db.applyChange(serverChange('customers', 'c1', { phone: '0700' }, { version: 'x' }));
    await expect(db.applyChange(serverChange('customers', 'c2', { phone: '0700' }))).rejects.toMatchObject({
      code: 'malformed_change',
    });
    expect(await db.exec('SELECT id, name FROM customers ORDER BY id')).toEqual([
      { id: 'c1', name: 'Local' },
      { id: 'c2', name: 'Refused' },
    ]);
  });

  // Unknown entities are passed over without an error, unlike in saveRow. The data has the columns
  // of a kv row, so a change wrongly let through to that table would leave a row to count.
  it.each(['outbox', 'kv', 'nothing', '__proto__'])('ignores a change of entity %j', async (entity) => {
    await db.applyChange(serverChange(entity, 'x', { key: 'owner', value: 'me', seq: 1 }));
    expect(await db.exec('SELECT count(*) AS n FROM kv')).toEqual([{ n: 0 }]);
    expect(await outboxRows(db)).toEqual([]);
  });

  // A deletion needs a valid version and time too, although its data is not used. A missing NOT
  // NULL field is reported as a malformed change here, where saveRow lets the SQL error through.
  it.each([
    ['no entity', { id: 'c1', version: 1, updatedAt: 1, data: customer('A') }],
    ['an id that is not text', serverChange('customers', 7 as unknown as string, customer('A'))],
    ['data that is a list', serverChange('customers', 'c1', null, { data: [] })],
    ['data that is text', serverChange('customers', 'c1', null, { data: 'name' })],
    ['a NOT NULL field missing', serverChange('customers', 'c1', { phone: '0700' })],
    ['a nested object in a text column', serverChange('customers', 'c1', { name: { first: 'A' } })],
    [
      'a fraction in an integer column',
      serverChange('dailyCash', 'd1', { day: '2026-01-01', currency: 'AFN', cash: 1.5 }),
    ],
    [
      'a boolean given as 1',
      serverChange('accounts', 'a1', { code: '7000', name: 'Rent', type: 'expense', archived: 1 }),
    ],
    ['no version', serverChange('customers', 'c1', customer('A'), { version: undefined })],
    [
      'a deletion without updatedAt',
      serverChange('customers', 'c1', null, { deleted: true, updatedAt: '1' }),
    ],
    ['a createdBy that is not text', serverChange('customers', 'c1', customer('A'), { createdBy: 3 })],
    ['a change that is not an object', 'customers'],
  ])('fails on %s with a typed error and writes nothing', async (_what, change) => {
    await expect(db.applyChange(change)).rejects.toMatchObject({ code: 'malformed_change' });
    // Adding up the three counts gives 0 only when each of the tables is empty.
    expect(
      await db.exec(
        'SELECT (SELECT count(*) FROM customers) + (SELECT count(*) FROM daily_cash) + (SELECT count(*) FROM accounts) AS n',
      ),
    ).toEqual([{ n: 0 }]);
  });
});

describe('change marks', () => {
  it('saveRow marks its table and the outbox, deleteRow customers and the outbox', async () => {
    // marksOf lists names in schema order and not in the order they fired, so the outbox comes
    // after the data table whichever was written first.
    expect(await marksOf(db, () => db.saveRow('stockMovements', 'm1', movement(1)))).toEqual([
      'stock_movements',
      'outbox',
    ]);
    // No customer c1 exists in this test, and the delete is still expected to mark the customers
    // table.
    expect(await marksOf(db, () => db.deleteRow('c1'))).toEqual(['customers', 'outbox']);
  });

  it('applyChange marks only its table', async () => {
    // The outbox is absent from the result, so applying a server change does not wake the views
    // that watch for entries to send.
    expect(
      await marksOf(db, () =>
        db.applyChange(
          serverChange('accounts', 'a1', { code: '1', name: 'A', type: 'asset', archived: false }),
        ),
      ),
    ).toEqual(['accounts']);
  });

  it('wipe marks every table that had rows', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    await db.setKv('theme', 'dark');
    // These three tables are the ones the two writes filled. Tables that were already empty are
    // not marked.
    expect(await marksOf(db, () => db.wipe())).toEqual(['customers', 'outbox', 'kv']);
  });

  it('marks inside a transaction reach the views once, after the commit', async () => {
    const marks = await marksOf(db, () =>
      db.transaction(async (tx) => {
        await tx.saveRow('customers', 'c1', customer('Asad'));
        // The change applied in the nested transaction has to show up in the same result as the
        // outer save. It adds products but no outbox entry of its own, as the outbox mark comes
        // from saveRow.
        await tx.transaction((inner) =>
          inner.applyChange(serverChange('products', 'p1', { name: 'Tea', unit: 'kg', currency: 'AFN' })),
        );
      }),
    );
    expect(marks).toEqual(['customers', 'products', 'outbox']);
  });
});

describe('wipe and the key/value table', () => {
  it('empties every table and keeps the outbox numbering', async () => {
    await db.saveRow('customers', 'c1', customer('Asad'));
    await db.saveRow('stockMovements', 'm1', movement(1));
    await db.setKv('locale', 'en');
    // The highest number has to be taken before the wipe, because the entries are gone afterwards.
    const before = Math.max(...(await outboxRows(db)).map((r) => r.seq));
    await db.wipe();
    for (const table of ['customers', 'stock_movements', 'outbox', 'kv']) {
      expect(await db.exec(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    expect(await db.getKv('locale')).toBeNull();
    // Queuing a delete works even with the customers table empty, which makes it a simple way to
    // get a new entry.
    await db.deleteRow('c1');
    // Numbering continues after the wipe: if the last entry was 2, the next one is 3, so a number
    // used before is not given out again.
    expect((await outboxRows(db))[0]?.seq).toBe(before + 1);
  });

  it('reads null for a missing key and replaces an existing value', async () => {
    expect(await db.getKv('theme')).toBeNull();
    await db.setKv('theme', 'dark');
    // The second write must replace the value under the same key, which the row count of 1 below
    // confirms.
    await db.setKv('theme', 'light');
    expect(await db.getKv('theme')).toBe('light');
    expect(await db.exec('SELECT count(*) AS n FROM kv')).toEqual([{ n: 1 }]);
  });

  it('binds keys and values, never reading them as SQL', async () => {
    // Spliced into a statement, this text would end the string literal and drop the table. It
    // serves as both key and value, so getting it back unchanged shows that both are bound.
    const key = "x'); DROP TABLE kv; --";
    await db.setKv(key, key);
    expect(await db.getKv(key)).toBe(key);
  });
});

// The typed query layer sees what the write paths wrote.
it('rows written by the store read back through the typed query layer', async () => {
  await db.saveRow('accounts', 'a1', { code: '7000', name: 'Rent', type: 'expense', archived: true });
  await db.saveRow('customers', 'c1', customer('Asad'));
  // The typed layer turns the stored 1 back into true, where the plain SQL reads above return the
  // number.
  expect(await db.orm.select({ archived: accounts.archived }).from(accounts)).toEqual([{ archived: true }]);
  expect(await db.orm.select({ name: customers.name }).from(customers)).toEqual([{ name: 'Asad' }]);
  // A table nobody wrote to reads as an empty list.
  expect(await db.orm.select().from(stockMovements)).toEqual([]);
});
