/*
 * Checks what opening a database file does to its schema: a new file gets the current one, files
 * at versions 1, 2 and 4 are upgraded with their rows, a version-5 file gains the read indexes,
 * and a newer one is refused. `makeFile` builds the bytes of such a file from SQL texts. They are
 * then opened either through `openMemoryConnection`, which runs the whole store, or through
 * `rawFile`, which lets a test call the migration code itself and look at the database afterwards.
 * `expectCurrentSchema` is the common yardstick for new and upgraded files.
 */
import { getTableName } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import type { Connection } from './connection.ts';
import { StoreError } from './errors.ts';
import { prepareDatabase } from './host.ts';
import { loadSqlite, openMemoryConnection } from './inProcess.ts';
import { migrate, upgradeStatements, userVersion } from './migrations.ts';
import { readIndexNames } from './readIndexes.ts';
import { entityTables } from './schema.ts';
import { booleanColumns, expectedTables, oldTableSql } from './tableInfo.fixture.ts';

let files = 0;

/** A database file as an older (or newer) build left it. */
async function makeFile(version: number, statements: readonly string[]): Promise<Uint8Array> {
  // The version is only stamped on, not checked against the statements, so the caller must pass
  // tables that fit it. The export is taken before `finally` closes the database.
  const api = await loadSqlite();
  const db = new api.oo1.DB(':memory:');
  try {
    for (const sql of statements) db.exec(sql);
    db.exec(`PRAGMA user_version = ${version}`);
    return api.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Opens the bytes as a file directly, without the connection. */
async function rawFile(bytes: Uint8Array) {
  // The caller closes `db`. `loadSqlite` hands out one shared engine, so the counter keeps the
  // paths of several raw files apart, and the `/raw-` prefix keeps them clear of the in-process
  // worker's files.
  const api = await loadSqlite();
  const path = `/raw-${++files}.sqlite`;
  api.capi.sqlite3_js_posix_create_file(path, bytes);
  const db = new api.oo1.DB(path, 'c');
  return { db, bytes: () => api.capi.sqlite3_js_db_export(db) };
}

async function tableInfo(db: Connection, table: string) {
  // Each row becomes a plain array of name, type, NOT NULL flag, default and key position, the
  // shape in which `expectedTables` lists its columns.
  const rows = await db.exec(`PRAGMA table_info("${table}")`);
  return rows.map((r) => [r.name, r.type, r.notnull, r.dflt_value, r.pk]);
}

async function tableNames(db: Connection): Promise<unknown[]> {
  // The filter drops SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT brings.
  // Rowid order is the order of creation here, which the test of a new file relies on.
  const rows = await db.exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => r.name);
}

async function expectCurrentSchema(db: Connection): Promise<void> {
  for (const [table, columns] of expectedTables) expect(await tableInfo(db, table), table).toEqual(columns);
  // The loop above would not notice a surplus table, so the names are compared as a whole too.
  // They are sorted because an upgraded file created its tables in a different order.
  expect([...(await tableNames(db))].sort()).toEqual(expectedTables.map(([t]) => t).sort());
  expect(await db.exec('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
}

/**
 * The second argument of `oldTableSql` names columns to leave out: `invoice_id` joins
 * `customer_txns` only in the step to version 3.
 */
const v1Tables = [
  oldTableSql('customers'),
  oldTableSql('customer_txns', ['invoice_id']),
  oldTableSql('daily_cash'),
  oldTableSql('outbox'),
  oldTableSql('kv'),
];
const v1Rows = [
  "INSERT INTO customers (id, version, updated_at, name, phone) VALUES ('c1', 3, 1700000000000, 'Ahmad', '0700')",
  `INSERT INTO customer_txns (id, customer_id, kind, amount, currency, occurred_at)
     VALUES ('t1', 'c1', 'credit', 150000, 'AFN', 1700000000001)`,
  "INSERT INTO daily_cash (id, day, currency, cash) VALUES ('d1', '2024-01-02', 'AFN', 500)",
  "INSERT INTO outbox (entity, op, row_id, data) VALUES ('customers', 'upsert', 'c1', '{}')",
  "INSERT INTO kv (key, value) VALUES ('locale', 'ps')",
];
/**
 * What version 2 adds to the version 1 tables. `stock_movements` still lacks both columns that the
 * step to version 3 adds.
 */
const v2Tables = [
  oldTableSql('products'),
  oldTableSql('locations'),
  oldTableSql('stock_movements', ['bill_id', 'invoice_id']),
];
const v2Rows = [
  "INSERT INTO products (id, name, unit, currency, cost_price) VALUES ('p1', 'Rice', 'kg', 'AFN', 9000)",
  "INSERT INTO locations (id, name, kind) VALUES ('l1', 'Shop', 'shop')",
  `INSERT INTO stock_movements (id, product_id, location_id, kind, qty, occurred_at)
     VALUES ('m1', 'p1', 'l1', 'restock', 12, 1700000000002)`,
];
/**
 * Sixteen of the eighteen current tables; `employees` and `payroll_txns` are left for the upgrade
 * to create.
 */
const v4Tables = [
  oldTableSql('customers'),
  oldTableSql('customer_txns'),
  oldTableSql('daily_cash'),
  oldTableSql('products'),
  oldTableSql('locations'),
  oldTableSql('stock_movements'),
  ...['exchange_rates', 'suppliers', 'purchase_bills', 'supplier_txns', 'invoices'].map((t) =>
    oldTableSql(t),
  ),
  ...['accounts', 'journals', 'doc_voids', 'outbox', 'kv'].map((t) => oldTableSql(t)),
];
/**
 * The older rows are reused, then the two updates fill columns that exist only from version 3 on.
 * That is why the upgrade test expects 'i1' and 'b1' from a version 4 file but null from the
 * earlier ones.
 */
const v4Rows = [
  ...v1Rows,
  ...v2Rows,
  "UPDATE customer_txns SET invoice_id = 'i1'",
  "UPDATE stock_movements SET bill_id = 'b1'",
  "INSERT INTO accounts (id, code, name, type, archived) VALUES ('a1', '7000', 'Rent', 'expense', 1)",
  `INSERT INTO journals (id, memo, lines, occurred_at)
     VALUES ('j1', 'Opening', '[{"account":"1000","debit":5,"credit":0}]', 1700000000003)`,
];

describe('a new file', () => {
  it('gets the 18 tables in schema order, column by column, at version 5', async () => {
    const db = openMemoryConnection();
    await expectCurrentSchema(db);
    // Only a new file is held to the creation order; `expectCurrentSchema` ignores it.
    expect(await tableNames(db)).toEqual(expectedTables.map(([t]) => t));
    const tables = await db.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
    for (const { name, sql } of tables) {
      if (String(name).startsWith('sqlite_')) continue;
      // Picks the column out of each boolean check as `columnSql` writes it, so `CHECK ("deleted"
      // IN (0, 1))` gives 'deleted'. The matches come in column order, and a table without
      // booleans gives an empty list.
      const checks = [...String(sql).matchAll(/CHECK \("(\w+)" IN \(0, 1\)\)/g)].map((m) => m[1]);
      expect(checks, String(name)).toEqual(booleanColumns(String(name)));
    }
    // The match is on exact text, so it also depends on the order in which `columnSql` puts its
    // parts: NOT NULL before the key.
    expect(String(tables.find((t) => t.name === 'outbox')?.sql)).toContain(
      '"seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    );
    // No views or triggers in the file; its only indexes are those that speed up reads.
    const extras = await db.exec(
      "SELECT name FROM sqlite_master WHERE type IN ('index', 'view', 'trigger') AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
    );
    expect(extras.map((r) => r.name)).toEqual([...readIndexNames].sort());
    await db.close();
  });

  it.each([
    ['customers', 'deleted', "INSERT INTO customers (id, name, deleted) VALUES ('x', 'n', ?)"],
    [
      'accounts',
      'archived',
      "INSERT INTO accounts (id, code, name, type, archived) VALUES ('x', '7001', 'n', 'asset', ?)",
    ],
    [
      'employees',
      'active',
      "INSERT INTO employees (id, name, salary, currency, active) VALUES ('x', 'n', 0, 'AFN', ?)",
    ],
  ])('%s.%s holds only 0 or 1', async (table, column, sql) => {
    const db = openMemoryConnection();
    // The rejection is turned into a value so that its fields can be compared. The SQLite code is
    // checked as well, because 'sql' alone would fit any failed statement.
    const failure = await db.run(sql, [2]).catch((err: unknown) => err);
    expect(failure).toMatchObject({ code: 'sql', sqliteCode: 275 });
    // Uses the same id 'x' as the refused insert, so this would fail if the first attempt had left
    // a row behind.
    await db.run(sql, [1]);
    expect(await db.exec(`SELECT "${column}" AS v FROM "${table}"`)).toEqual([{ v: 1 }]);
    await db.close();
  });

  it('names each entity key after its table', () => {
    // `Object.keys` keeps the order of declaration, so this pins the order of the entities as well
    // as their names.
    expect(Object.keys(entityTables)).toEqual([
      'customers',
      'customerTxns',
      'dailyCash',
      'products',
      'locations',
      'stockMovements',
      'exchangeRates',
      'suppliers',
      'purchaseBills',
      'supplierTxns',
      'invoices',
      'accounts',
      'journals',
      'docVoids',
      'employees',
      'payrollTxns',
    ]);
    // The first sixteen expected tables belong to entities; the two after them are `outbox` and
    // `kv`, which have no entity key.
    expect(Object.values(entityTables).map((t) => getTableName(t))).toEqual(
      expectedTables.slice(0, 16).map(([t]) => t),
    );
  });
});

describe('an older file', () => {
  it.each([
    [1, [...v1Tables, ...v1Rows]],
    [2, [...v1Tables, ...v1Rows, ...v2Tables, ...v2Rows]],
    [4, [...v4Tables, ...v4Rows]],
  ])('at version %i is upgraded with its rows kept', async (version, statements) => {
    const db = openMemoryConnection({ image: await makeFile(version, statements) });
    await expectCurrentSchema(db);
    expect(
      await db.exec('SELECT id, version, updated_at, deleted, created_by, name, phone, note FROM customers'),
    ).toEqual([
      {
        id: 'c1',
        version: 3,
        updated_at: 1700000000000,
        deleted: 0,
        created_by: null,
        name: 'Ahmad',
        phone: '0700',
        note: null,
      },
    ]);
    // Version 1 and 2 files had no `invoice_id`, so the added column reads null; the version 4
    // file keeps the 'i1' it was given.
    expect(await db.exec('SELECT id, amount, invoice_id FROM customer_txns')).toEqual([
      { id: 't1', amount: 150000, invoice_id: version < 3 ? null : 'i1' },
    ]);
    expect(await db.exec('SELECT key, value FROM kv')).toEqual([{ key: 'locale', value: 'ps' }]);
    // The outbox numbering goes on from where the old file left it.
    await db.run("INSERT INTO outbox (entity, op, row_id) VALUES ('customers', 'delete', 'c1')");
    // The old file's single row holds seq 1, so the row inserted after the upgrade must get 2.
    expect((await db.exec('SELECT seq FROM outbox ORDER BY seq')).map((r) => r.seq)).toEqual([1, 2]);
    // A version 1 file had no stock tables, so there are no movements to look for.
    if (version >= 2) {
      expect(await db.exec('SELECT id, qty, bill_id, invoice_id FROM stock_movements')).toEqual([
        { id: 'm1', qty: 12, bill_id: version < 3 ? null : 'b1', invoice_id: null },
      ]);
    }
    if (version >= 4) {
      expect(await db.exec('SELECT id, archived FROM accounts')).toEqual([{ id: 'a1', archived: 1 }]);
      expect(await db.exec('SELECT count(*) AS n FROM journals')).toEqual([{ n: 1 }]);
    }
    // None of the old files put rows into these tables, whether the upgrade creates them or, as
    // with `exchange_rates` at version 4, they were there before.
    for (const empty of ['employees', 'payroll_txns', 'exchange_rates', 'doc_voids']) {
      expect(await db.exec(`SELECT count(*) AS n FROM "${empty}"`), empty).toEqual([{ n: 0 }]);
    }
    await db.close();
  });

  it('stays at its old version when a step fails', async () => {
    // stock_movements already has invoice_id, so the second column added in the step to version 3 fails.
    const bytes = await makeFile(2, [
      ...v1Tables,
      oldTableSql('products'),
      oldTableSql('locations'),
      oldTableSql('stock_movements', ['bill_id']),
    ]);
    // Opened raw so that the database can still be queried after `migrate` has thrown.
    const raw = await rawFile(bytes);
    expect(() => migrate(raw.db)).toThrow(StoreError);
    // The step must be undone as a whole: the version stays 2, `bill_id`, which was added before
    // the failing column, is gone again, and no table of the later schema remains.
    expect(userVersion(raw.db)).toBe(2);
    const columns = raw.db.selectValues("SELECT name FROM pragma_table_info('stock_movements')");
    expect(columns).not.toContain('bill_id');
    expect(raw.db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'exchange_rates'")).toBe(0);
    raw.db.close();

    // The same bytes through the whole store: the failed upgrade reaches the caller as a rejected
    // call and leaves the connection failed.
    const db = openMemoryConnection({ image: bytes });
    await expect(db.exec('SELECT 1')).rejects.toMatchObject({ code: 'open_failed' });
    expect(db.state).toBe('failed');
    await db.close();
  });
});

describe('a version-5 file without the read indexes', () => {
  const rows = [
    "INSERT INTO customers (id, name) VALUES ('c1', 'Ahmad'), ('c2', 'Bashir')",
    `INSERT INTO customer_txns (id, customer_id, kind, amount, currency, occurred_at, voids_id) VALUES
       ('t1', 'c1', 'credit', 500, 'AFN', 10, NULL), ('t2', 'c1', 'payment', 200, 'AFN', 20, NULL),
       ('t3', 'c2', 'credit', 70, 'USD', 30, NULL), ('t4', 'c2', 'void', 70, 'USD', 40, 't3'),
       ('t5', 'c1', 'credit', 9, 'AFN', 50, NULL)`,
    "INSERT INTO outbox (entity, op, row_id, data, error) VALUES ('customerTxns', 'upsert', 't5', '{}', 'refused')",
    "INSERT INTO products (id, name, unit, currency) VALUES ('p1', 'Rice', 'kg', 'AFN')",
    "INSERT INTO locations (id, name, kind) VALUES ('l1', 'Shop', 'shop')",
    `INSERT INTO stock_movements (id, product_id, location_id, kind, qty, occurred_at) VALUES
       ('m1', 'p1', 'l1', 'in', 12, 1), ('m2', 'p1', 'l1', 'out', 5, 2)`,
  ];
  /** Reads whose plans search the indexes once they are there; each bound with 'c1' where it asks. */
  const reads = [
    'SELECT id FROM customer_txns WHERE customer_id = ? ORDER BY occurred_at DESC, id DESC',
    "SELECT 1 AS v FROM customer_txns WHERE kind = 'void' AND voids_id = 't3' AND deleted = 0 LIMIT 1",
    "SELECT 1 AS v FROM outbox WHERE entity = 'customerTxns' AND row_id = 't5' AND error IS NULL",
    "SELECT row_id FROM outbox WHERE row_id = 't5' AND error IS NOT NULL",
    "SELECT sum(qty) AS q FROM stock_movements WHERE product_id = 'p1' AND location_id = 'l1'",
  ];
  const paramsOf = (sql: string) => (sql.includes('?') ? ['c1'] : []);
  // Indexes that SQLite makes by itself for keys have a null `sql`, so this lists only those
  // created by a statement.
  const indexNames = async (db: Connection) =>
    (
      await db.exec("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    ).map((r) => r.name);
  async function readAll(db: Connection) {
    const out: unknown[] = [];
    for (const sql of reads) out.push((await db.batch([{ sql, params: paramsOf(sql) }]))[0]?.rows);
    return out;
  }

  it('opens at version 5, gains them, and reads the same', async () => {
    // All upgrade steps from version 0 give the current tables without the read indexes, which
    // `prepareDatabase` creates separately after migrating.
    const image = await makeFile(5, [...upgradeStatements(0), ...rows]);
    // Reads the file with the indexes switched off, to have answers to compare with. For 'c1' the
    // first read gives t5, t2, t1 (times 50, 20, 10), and the stock sum is 12 + 5 = 17.
    const old = openMemoryConnection({ image, readIndexes: false });
    expect(await indexNames(old)).toEqual([]);
    const before = await readAll(old);
    const tablesBefore = await old.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
    await old.close();

    const db = openMemoryConnection({ image });
    expect(await db.exec('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await indexNames(db)).toEqual([...readIndexNames].sort());
    // Gaining indexes must leave the stored text of each table as it was.
    expect(await db.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table'")).toEqual(tablesBefore);
    expect(await readAll(db)).toEqual(before);
    // Equal rows do not show that an index was used, so the query plan is asked too. One step of
    // the plan that names an index is enough, and the SQL is passed along to tell which read
    // failed.
    for (const sql of reads) {
      const plan = await db.exec(`EXPLAIN QUERY PLAN ${sql}`, paramsOf(sql));
      expect(plan.map((r) => String(r.detail)).join(' | '), sql).toMatch(/USING (COVERING )?INDEX/);
    }
    await db.close();
  });
});

describe('a file newer than this build', () => {
  // Version 6 is one above what this build writes, and its `customers` has a column layout of its
  // own that an upgrade would not recognise.
  const newer = () =>
    makeFile(6, [
      'CREATE TABLE customers (id TEXT PRIMARY KEY, name TEXT, extra TEXT)',
      "INSERT INTO customers VALUES ('c1', 'A', 'x')",
    ]);

  it('is refused before anything is written', async () => {
    const raw = await rawFile(await newer());
    // `prepareDatabase` sets its journal and sync settings before `migrate` gets to refuse the
    // file, so comparing the exported bytes covers those settings as well as the schema.
    const before = raw.bytes();
    expect(() => prepareDatabase(raw.db)).toThrow(expect.objectContaining({ code: 'schema_too_new' }));
    expect(raw.bytes()).toEqual(before);
    expect(userVersion(raw.db)).toBe(6);
    raw.db.close();
  });

  it('leaves the connection in a failed state with a clear error', async () => {
    const db = openMemoryConnection({ image: await newer() });
    const failure = await db.exec('SELECT 1').catch((err: unknown) => err);
    expect(failure).toMatchObject({ code: 'schema_too_new' });
    // The message must name the version found in the file, not just say that opening failed.
    expect((failure as Error).message).toMatch(/version 6/);
    expect(db.state).toBe('failed');
    // Asking again does not wear it down.
    await expect(db.exec('SELECT 1')).rejects.toMatchObject({ code: 'schema_too_new' });
    await db.close();
  });
});
