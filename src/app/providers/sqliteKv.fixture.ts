// The key/value table of a real in-memory store, read and written as the database object will,
// so the settings tests run against SQLite rather than a map.
import type { Connection } from '../../data/db/connection.ts';
import { openMemoryConnection } from '../../data/db/inProcess.ts';
import type { KvStore } from './atoms.ts';

export interface SqliteKv extends KvStore {
  readonly db: Connection;
}

export function openSqliteKv(): SqliteKv {
  const db = openMemoryConnection();
  return {
    db,
    async getKv(key) {
      const rows = await db.exec('SELECT value FROM kv WHERE key = ?', [key]);
      const value = rows[0]?.value;
      return typeof value === 'string' ? value : null;
    },
    async setKv(key, value) {
      await db.run(
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    },
  };
}
