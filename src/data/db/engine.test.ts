/*
 * Tries the bare SQLite engine in Node, with none of the store's code around it: one row with
 * bound values goes into an in-memory table and must come back unchanged.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';

describe('sqlite-wasm in Node', () => {
  it('runs statements in memory with bound values', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
    // 9007199254740991 is 2^53−1, the largest integer of the range a JavaScript number holds
    // exactly; the key is non-ASCII text.
    db.exec({ sql: 'INSERT INTO t VALUES (?, ?)', bind: ['دکان', 9007199254740991] });
    const rows = db.exec({ sql: 'SELECT k, n FROM t', rowMode: 'object', returnValue: 'resultRows' });
    expect(rows).toEqual([{ k: 'دکان', n: 9007199254740991 }]);
    db.close();
  });
});
