import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { knownSchemaVersion, migrate } from './schema.ts';

export type ServerDb = Database.Database;

/** How long a write waits for a busy database before it fails. */
const busyTimeoutMs = 5000;

/** Another server already works on the data folder. */
export class DataFolderInUseError extends Error {
  override readonly name = 'DataFolderInUseError';

  constructor(readonly dataDir: string) {
    super(
      `Another Velmora server is already using the data folder ${dataDir}. ` +
        'Stop that server first, or start this one with another folder (--data).',
    );
  }
}

function isBusy(err: unknown): boolean {
  return err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_BUSY');
}

/**
 * Holds the data folder for this process: an exclusive write lock on "server.lock" inside it, which
 * the system drops when the process ends in any way, so a crash leaves nothing to clean up.
 */
function lockDataFolder(dataDir: string): Database.Database {
  const lock = new Database(path.join(dataDir, 'server.lock'), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if (isBusy(err)) throw new DataFolderInUseError(dataDir);
    throw err;
  }
  return lock;
}

/**
 * Opens the server's database (a file in `dataDir`, or an in-memory one for tests) and brings its
 * schema up. A data folder is used by one server at a time: a second one is refused at start with
 * `DataFolderInUseError`; the lock ends when the database is closed.
 */
export function openServerDb(dataDir: string | ':memory:'): ServerDb {
  let db: ServerDb;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    const lock = lockDataFolder(path.resolve(dataDir));
    try {
      db = new Database(path.join(dataDir, 'server.sqlite'), { timeout: busyTimeoutMs });
    } catch (err) {
      lock.close();
      throw err;
    }
    const close = db.close.bind(db);
    db.close = () => {
      close();
      lock.close();
      return db;
    };
    try {
      // Before anything writes to it: a file of a newer server is left exactly as it was.
      knownSchemaVersion(db);
    } catch (err) {
      db.close();
      throw err;
    }
    db.pragma('journal_mode = WAL');
  }
  // A busy database (a copy being taken, say) makes a write wait instead of failing.
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
