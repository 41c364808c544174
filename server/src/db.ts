import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { knownSchemaVersion, migrate } from './schema.ts';

export type ServerDb = Database.Database;

/** Opens the server's database (a file in `dataDir`, or an in-memory one for tests) and brings its schema up. */
export function openServerDb(dataDir: string | ':memory:'): ServerDb {
  let db: ServerDb;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'server.sqlite'));
    try {
      // Before anything writes to it: a file of a newer server is left exactly as it was.
      knownSchemaVersion(db);
    } catch (err) {
      db.close();
      throw err;
    }
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}
