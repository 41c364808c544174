import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './schema.ts';
import { ensureDeliveries } from './sync/deliveries.ts';

export type ServerDb = Database.Database;

/** Opens the server's database (a file in `dataDir`, or an in-memory one for tests) and brings its schema up. */
export function openServerDb(dataDir: string | ':memory:'): ServerDb {
  let db: ServerDb;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'server.sqlite'));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  migrate(db);
  ensureDeliveries(db);
  return db;
}
