/// <reference lib="webworker" />
// Opening the shop's file in the browser: a Web Lock first, so only one tab ever touches the file, then
// the OPFS "SAH pool" VFS, then the connection settings and the schema.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StoreError } from './errors.ts';
import { type OpenStore, prepareDatabase } from './host.ts';

export const DB_FILE = '/velmora.sqlite';
export const LOCK_NAME = 'velmora.sqlite';
const POOL_NAME = 'velmora-pool';

/**
 * Delays before each attempt to take the lock and to install the pool. When a tab reloads, the old
 * worker lets go of its lock and its exclusive file handles a little after the new one starts.
 */
export const OPEN_RETRY_SCHEDULE_MS = [0, 100, 250, 500, 1000, 2000] as const;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let sqlite3: Promise<Sqlite3Static> | null = null;

/** Resolves to the lock's release, or to null when another tab holds it. */
function tryLock(): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        // The lock is held until this promise settles.
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

async function takeLock(): Promise<() => void> {
  for (const delay of OPEN_RETRY_SCHEDULE_MS) {
    await sleep(delay);
    const release = await tryLock();
    if (release) return release;
  }
  throw new StoreError('open_elsewhere', 'The shop’s database is open in another tab of this app.');
}

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil> {
  // Keep the pool's files when the install fails (the default would delete them) and let a later
  // attempt try again instead of repeating the cached failure.
  const options = { name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let lastError: unknown;
  for (const delay of OPEN_RETRY_SCHEDULE_MS) {
    await sleep(delay);
    try {
      const pool = await api.installOpfsSAHPoolVfs(options);
      if (pool.isPaused()) await pool.unpauseVfs();
      return pool;
    } catch (err) {
      lastError = err;
    }
  }
  const reason = lastError instanceof Error ? lastError.message : String(lastError);
  throw new StoreError('open_failed', `The database storage could not be opened: ${reason}`, {
    cause: lastError,
  });
}

export async function openOpfsStore(): Promise<OpenStore> {
  sqlite3 ??= sqlite3InitModule().catch((err: unknown) => {
    sqlite3 = null; // let the next request load it again
    throw new StoreError('open_failed', `The database engine did not load: ${String(err)}`, { cause: err });
  });
  const api = await sqlite3;
  const release = await takeLock();
  let pool: SAHPoolUtil | null = null;
  try {
    pool = await installPool(api);
    const db = new pool.OpfsSAHPoolDb(DB_FILE);
    try {
      prepareDatabase(db);
    } catch (err) {
      db.close();
      throw err;
    }
    const held = pool;
    return {
      db,
      lastInsertRowid: () => api.capi.sqlite3_last_insert_rowid(db),
      close: () => {
        try {
          db.close();
          held.pauseVfs();
        } finally {
          release();
        }
      },
    };
  } catch (err) {
    // Give the file handles back before the lock, so whoever takes the lock next can open the pool.
    try {
      if (pool && !pool.isPaused()) pool.pauseVfs();
    } finally {
      release();
    }
    throw err;
  }
}
