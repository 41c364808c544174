// The three ways of writing the same rows: the store (AppDb over the in-process worker), the same
// sqlite-wasm engine called directly, and native SQLite through better-sqlite3. All three hold the
// app's schema in a file kept in memory, with the store's own connection settings.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { prepareDatabase } from '../src/data/db/host.ts';
import { AppDb, type Param } from '../src/data/db/index.ts';
import { loadSqlite, openMemoryConnection } from '../src/data/db/inProcess.ts';
import { upgradeStatements } from '../src/data/db/migrations.ts';

/** The store as the app opens it; `asBefore` without its read indexes, change log and kept statements. */
export async function openStore({ asBefore = false } = {}): Promise<AppDb> {
  const db = new AppDb(
    openMemoryConnection(asBefore ? { readIndexes: false, changeLog: false, statementCache: false } : {}),
  );
  await db.connection.open();
  return db;
}

/** A statement prepared once and run with one row's values at a time, in or out of a transaction. */
export interface RawDb {
  prepare(sql: string): (params: readonly Param[]) => void;
  /** Runs `body` between BEGIN and COMMIT. */
  inTransaction(body: () => void): void;
  close(): void;
}

let rawFiles = 0;

/**
 * sqlite-wasm itself: the store's engine and connection settings, without the worker protocol or the
 * store. By default the bare schema, without what the store adds for its reads (indexes, change log), so
 * the comparison is conservative; `likeStore` opens the file exactly as the store does.
 */
export async function openRawWasm({ likeStore = false } = {}): Promise<RawDb> {
  const api = await loadSqlite();
  const db = new api.oo1.DB(`/bench-raw-${++rawFiles}.sqlite`, 'c');
  prepareDatabase(db, likeStore ? {} : { readIndexes: false, changeLog: false });
  const statements: { finalize(): unknown }[] = [];
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      statements.push(statement);
      return (params) => {
        statement.bind(params as Param[]).stepReset();
      };
    },
    inTransaction(body) {
      db.exec('BEGIN IMMEDIATE');
      body();
      db.exec('COMMIT');
    },
    close() {
      for (const s of statements) s.finalize();
      db.close();
    },
  };
}

/**
 * Native SQLite on a file in shared memory where there is one (else the temporary folder), so its
 * journal is written to memory as the wasm engine's is.
 */
export function openNative(): RawDb {
  const base = process.platform === 'linux' ? '/dev/shm' : os.tmpdir();
  const dir = mkdtempSync(path.join(base, 'velmora-bench-'));
  const db = new Database(path.join(dir, 'bench.sqlite'));
  db.pragma('journal_mode = TRUNCATE');
  db.pragma('synchronous = FULL');
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('temp_store = MEMORY');
  db.transaction(() => {
    for (const sql of upgradeStatements(0)) db.exec(sql);
  })();
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      return (params) => {
        statement.run(...params);
      };
    },
    inTransaction(body) {
      db.transaction(body)();
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
