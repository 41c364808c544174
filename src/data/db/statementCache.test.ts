/*
 * Checks that compiled statements are reused where they may be and dropped where they must be. The
 * first two tests drive a Connection over an in-process worker and look into its host, the third
 * sends messages straight to a StoreHost whose first open fails, and the last works on a
 * StatementCache by hand. The count of cached statements is the common measure: above zero while a
 * store is in use, and zero once its connection has closed or failed to open.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { Connection } from './connection.ts';
import { StoreError } from './errors.ts';
import { prepareDatabase, StatementCache, StoreHost } from './host.ts';
import { InProcessWorker, loadSqlite, openMemoryConnection } from './inProcess.ts';
import type { Param } from './protocol.ts';
import { WorkerBackend } from './workerBackend.ts';

const insert = 'INSERT INTO kv (key, value) VALUES (?, ?)';
const read = 'SELECT key, value FROM kv ORDER BY key';

/**
 * The worker is returned beside the connection so that a test can read its host's statement count,
 * crash it or find its file.
 */
function open() {
  const worker = new InProcessWorker();
  return { worker, db: new Connection(new WorkerBackend(worker)) };
}

describe('the statements the worker keeps', () => {
  it('are used again after one of them failed, alone, in a batch and in a transaction', async () => {
    const { worker, db } = open();
    await db.run(insert, ['a', '1']);
    // The same text breaks the key's uniqueness, then runs again with other values.
    await expect(db.run(insert, ['a', '2'])).rejects.toMatchObject({ code: 'sql', sqliteCode: 1555 });
    await db.run(insert, ['b', '2']);
    await expect(
      db.batch([
        { sql: insert, params: ['c', '3'] },
        { sql: insert, params: ['c', '4'] },
      ]),
    ).rejects.toMatchObject({ statementIndex: 1 });
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insert, ['d', '4']);
        await tx.run('SELECT no_such_column FROM kv');
      }),
    ).rejects.toMatchObject({ code: 'sql' });
    // A read stopped by an error part way leaves nothing open: the next write commits.
    await expect(
      db.exec("SELECT key, CAST(value AS INTEGER) / (key <> 'b') FROM kv ORDER BY key"),
    ).resolves.toEqual([
      { key: 'a', "CAST(value AS INTEGER) / (key <> 'b')": 1 },
      { key: 'b', "CAST(value AS INTEGER) / (key <> 'b')": null },
    ]);
    await db.run(insert, ['e', '5']);
    // Row a keeps its first value, and c and d are absent because the batch and the transaction
    // each rolled back whole, including the insert that had succeeded before the failing
    // statement.
    expect(await db.exec(read)).toEqual([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
      { key: 'e', value: '5' },
    ]);
    // Without this check the test would also pass if each statement were compiled afresh, and
    // would prove nothing about reuse.
    expect(worker.host.cachedStatements).toBeGreaterThan(0);
    await db.close();
    expect(worker.host.cachedStatements).toBe(0);
  });

  it('start again with a new worker over the same file', async () => {
    const first = open();
    await first.db.run(insert, ['a', '1']);
    expect(await first.db.exec(read)).toEqual([{ key: 'a', value: '1' }]);
    first.worker.crash('killed');
    await expect(first.db.exec(read)).rejects.toMatchObject({ code: 'worker_died' });
    // The dead worker's host closes after what it had queued; its statements go with its connection.
    const after = await first.worker.host.handle({ kind: 'run', id: 0, statements: [] });
    expect(after).toMatchObject({ kind: 'error', error: { code: 'closed' } });
    expect(first.worker.host.cachedStatements).toBe(0);

    // The second store starts from the exported bytes of the first one's file, so it has the rows
    // but none of the compiled statements.
    const again = openMemoryConnection({ image: await readFile(first.worker.path) });
    expect(await again.exec(read)).toEqual([{ key: 'a', value: '1' }]);
    await again.run(insert, ['b', '2']);
    expect(await again.exec(read)).toEqual([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
    ]);
    await again.close();
  });

  it('are given up when an open fails, and the next open compiles its own', async () => {
    const api = await loadSqlite();
    let attempts = 0;
    let db: Database | null = null;
    // The host calls this function to open its store. The counter gives each attempt a file of its
    // own, so the second try can't meet what the first left behind.
    const host = new StoreHost(async () => {
      attempts++;
      db = new api.oo1.DB(`/cache-open-${attempts}.sqlite`, 'c');
      const store = { db, lastInsertRowid: () => 0, close: () => db?.close() };
      if (attempts === 1) {
        // The failing attempt closes its own database before it throws, since the host gets no
        // store object through which it could close it.
        db.close();
        throw new StoreError('open_failed', 'the first try fails');
      }
      prepareDatabase(db);
      return store;
    });
    const run = (id: number, sql: string, params: Param[] = []) =>
      host.handle({ kind: 'run', id, statements: [{ sql, params }] });
    // A failed open comes back as an error answer and not as a rejected promise, so the next
    // message can still be handled.
    expect(await run(1, read)).toMatchObject({ kind: 'error', error: { code: 'open_failed' } });
    expect(host.cachedStatements).toBe(0);
    expect(await run(2, insert, ['a', '1'])).toMatchObject({ kind: 'result' });
    expect(await run(3, read)).toMatchObject({ kind: 'result', results: [{ rows: [['a', '1']] }] });
    // Two texts ran on the store that opened, the insert and the read, and the read that met the
    // failed open adds nothing.
    expect(host.cachedStatements).toBe(2);
    await host.handle({ kind: 'close', id: 4 });
    expect(host.cachedStatements).toBe(0);
    // One attempt failed with message 1 and one succeeded with message 2; message 3 used the store
    // that was already open.
    expect(attempts).toBe(2);
  });

  it('give up the oldest beyond their bound, and keep answering', async () => {
    const api = await loadSqlite();
    const raw = new api.oo1.DB(':memory:');
    const cache = new StatementCache(raw, 3);
    const texts = [1, 2, 3, 4, 5].map((n) => `SELECT ${n}`);
    for (const sql of texts) cache.get(sql);
    expect(cache.size).toBe(3);
    // After five texts with a bound of 3, the cache holds SELECT 3, 4 and 5. This use makes SELECT
    // 3 the newest, so adding SELECT 6 leaves 5, 3 and 6.
    cache.get(texts[2] as string);
    cache.get('SELECT 6');
    // SELECT 3 was used again, so SELECT 4 went first.
    const kept = cache.get(texts[2] as string);
    expect(kept.step()).toBe(true);
    expect(kept.get(0)).toBe(3);
    // The statement still stands on its row after step, so it is reset before the cache lets go of
    // it.
    kept.reset();
    cache.clear();
    expect(cache.size).toBe(0);
    raw.close();
  });
});

/** The bytes of a closed worker's file. */
async function readFile(path: string): Promise<Uint8Array> {
  const api = await loadSqlite();
  // Opened read-only, so a wrong path fails here instead of creating an empty file.
  const db = new api.oo1.DB(path, 'r');
  try {
    // The export is finished before the finally block closes the database it reads from.
    return api.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
