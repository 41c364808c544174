/*
 * Runs the shared connection scenarios against in-memory databases, then covers what they leave
 * out: the worker boundary, how values are read, and the typed query layer. Most tests open their
 * own connection and close it at the end, so no rows pass between them. The crash test builds its
 * connection over a worker it can kill, and the damaged-file test loads an exported database
 * image. Rejections are matched by the error's code.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { Connection } from './connection.ts';
import { connectionScenarios, makeCheck } from './connectionScenarios.fixture.ts';
import { createTableSql } from './ddl.ts';
import { InProcessWorker, loadSqlite, openMemoryConnection } from './inProcess.ts';
import { customers, customerTxns, kv, schemaTables } from './schema.ts';
import { WorkerBackend } from './workerBackend.ts';

describe('connection in process', () => {
  it.each(Object.entries(connectionScenarios))('%s', async (_name, scenario) => {
    // A fresh database for each scenario: several of them create a table named t, and a second
    // CREATE TABLE for it would fail.
    const db = openMemoryConnection();
    try {
      await scenario(db, makeCheck());
    } finally {
      await db.close();
    }
  });
});

describe('the worker boundary', () => {
  it('holds calls made before the worker is ready and answers them in order', async () => {
    const db = openMemoryConnection();
    // None of these calls is awaited, so all of them queue behind the opening of the database. The
    // final read must see "1,2,...,20", which shows that no insert was lost, reordered or
    // overtaken by the SELECT.
    const calls = [db.run('CREATE TABLE t (n INTEGER)')];
    for (let n = 1; n <= 20; n++) calls.push(db.run('INSERT INTO t VALUES (?)', [n]));
    const read = db.exec('SELECT group_concat(n) AS ns FROM t');
    await Promise.all(calls);
    expect(await read).toEqual([{ ns: Array.from({ length: 20 }, (_, i) => i + 1).join(',') }]);
    expect(db.state).toBe('ready');
    await db.close();
  });

  it('rejects every waiting call with a typed error when the worker dies', async () => {
    const worker = new InProcessWorker();
    const db = new Connection(new WorkerBackend(worker));
    await db.exec('CREATE TABLE t (n INTEGER)');
    // The promise's executor runs synchronously, so the real resolver has replaced this empty
    // function before anyone can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = db.transaction(async (h) => {
      await h.exec('INSERT INTO t VALUES (1)');
      await held;
      await h.exec('INSERT INTO t VALUES (2)');
    });
    // Queued behind the transaction, which holds the gate until its body ends. It therefore has to
    // fail without having had its turn before the crash.
    const waiting = db.exec('SELECT count(*) FROM t');
    // Lets the pending promise work run before the crash.
    await new Promise((resolve) => setTimeout(resolve, 0));
    worker.crash('out of memory');
    // Without this the body would wait on `held` forever. Its next statement then meets the dead
    // worker, and the failed ROLLBACK is swallowed so that `tx` rejects with the first error.
    release();
    await expect(tx).rejects.toMatchObject({ code: 'worker_died' });
    await expect(waiting).rejects.toMatchObject({ code: 'worker_died' });
    await expect(db.exec('SELECT 1')).rejects.toMatchObject({ code: 'worker_died' });
    expect(db.state).toBe('failed');
    expect(db.lastError?.message).toMatch(/out of memory/);
  });

  it('refuses calls after close', async () => {
    const db = openMemoryConnection();
    await db.exec('SELECT 1');
    await db.close();
    await expect(db.exec('SELECT 1')).rejects.toMatchObject({ code: 'closed' });
    expect(db.state).toBe('closed');
  });
});

describe('reading values', () => {
  // The limits are the largest safe integers, 2^53 - 1 and its negative. One step beyond either
  // must fail rather than arrive rounded. The literals are strings so that JavaScript does not
  // round them before SQLite sees them.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 'integer_range'],
    ['-9007199254740992', 'integer_range'],
    ['9223372036854775807', 'integer_range'],
  ])('reads the integer %s as %s', async (literal, expected) => {
    const db = openMemoryConnection();
    const read = db.exec(`SELECT ${literal} AS n`);
    if (typeof expected === 'number') expect(await read).toEqual([{ n: expected }]);
    else await expect(read).rejects.toMatchObject({ code: expected });
    await db.close();
  });

  it('fails a typed read of NULL from a NOT NULL column, but not from the open side of a join', async () => {
    // A damaged file: customers.name lost its NOT NULL.
    const api = await loadSqlite();
    // Built directly through the SQLite API, since the shared table definitions would not allow
    // the missing NOT NULL.
    const raw = new api.oo1.DB(':memory:');
    for (const table of schemaTables) {
      raw.exec(
        table === customers
          ? 'CREATE TABLE customers (id TEXT PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, created_by TEXT, name TEXT, phone TEXT, note TEXT)'
          : createTableSql(table),
      );
    }
    raw.exec(
      "PRAGMA user_version = 5; INSERT INTO customers (id, name) VALUES ('c1', NULL), ('c2', 'Zarghuna')",
    );
    const image = api.capi.sqlite3_js_db_export(raw);
    raw.close();

    const db = openMemoryConnection({ image });
    await expect(db.orm.select().from(customers)).rejects.toMatchObject({ code: 'null_in_not_null' });
    await expect(
      db.orm.select({ name: customers.name }).from(customers).where(eq(customers.id, 'c1')).get(),
    ).rejects.toMatchObject({
      code: 'null_in_not_null',
    });
    // c2 has no transactions, so every column on the joined side is NULL, including those declared
    // NOT NULL. That must read as `customer_txns: null`, not as an error.
    const joined = await db.orm
      .select()
      .from(customers)
      .leftJoin(customerTxns, eq(customerTxns.customerId, customers.id))
      .where(eq(customers.id, 'c2'));
    expect(joined).toEqual([
      { customers: expect.objectContaining({ name: 'Zarghuna', deleted: false }), customer_txns: null },
    ]);
    await db.close();
  });
});

describe('the typed query layer', () => {
  it('marks a table for every insert, and for an update or delete only when it changed a row', async () => {
    const db = openMemoryConnection();
    // The counter is also the value delivered, so `seen` shows exactly how many times the view
    // loaded.
    let loads = 0;
    const view = makeCheck().log();
    const stop = view.follow(
      db.watch([kv], async () => ++loads),
      'kv',
    );
    await view.until(1);
    await db.orm.insert(kv).values({ key: 'theme', value: 'dark' });
    await view.until(2);
    // This update and the first delete match no row and must not mark kv. Only the delete of
    // "theme" brings the third load.
    await db.orm.update(kv).set({ value: 'x' }).where(eq(kv.key, 'missing'));
    await db.orm.delete(kv).where(eq(kv.key, 'missing'));
    await db.orm.delete(kv).where(eq(kv.key, 'theme'));
    await view.until(3);
    // Two writes to kv, one load: the handle collects table names in a set and they are announced
    // together after COMMIT.
    await db.transaction(async (tx) => {
      await tx.orm.insert(kv).values({ key: 'a', value: '1' });
      await tx.orm.update(kv).set({ value: '2' }).where(eq(kv.key, 'a'));
    });
    await view.until(4);
    await db.orm.batch([db.orm.insert(kv).values({ key: 'b', value: '1' }), db.orm.select().from(kv)]);
    await view.until(5);
    stop();
    expect(view.seen).toEqual([1, 2, 3, 4, 5]);
    // Its own transactions would bypass the connection's; they are refused.
    await expect(db.orm.transaction(async () => {})).rejects.toMatchObject({ code: 'transaction_control' });
    expect(await db.orm.select().from(kv)).toEqual([
      { key: 'a', value: '2' },
      { key: 'b', value: '1' },
    ]);
    await db.close();
  });

  it('reads booleans and defaults through the row types, and fails with store errors', async () => {
    const db = openMemoryConnection();
    await db.orm.insert(customers).values({ id: 'c1', name: 'Ali' });
    // Repeats the primary key c1. The failure must surface as the store's own error, with SQLite's
    // code kept beside it.
    await expect(db.orm.insert(customers).values({ id: 'c1', name: 'Again' })).rejects.toMatchObject({
      name: 'StoreError',
      code: 'sql',
      sqliteCode: 1555,
    });
    const [row] = await db.orm.select().from(customers);
    expect(row).toEqual({
      id: 'c1',
      version: 0,
      updatedAt: 0,
      deleted: false,
      createdBy: null,
      name: 'Ali',
      phone: null,
      note: null,
    });
    await db.close();
  });
});
