/*
 * Checks on real SQLite files that opening a data directory brings an older file up to
 * serverSchemaVersion, or leaves the file alone when that can't be done. Each test gets its own
 * temporary directory, writes the file there directly with better-sqlite3, closes it and then lets
 * openServerDb open the directory. Results are read through the opened database or, after a
 * refusal, from the file itself.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServerDb } from './db.ts';
import { ddlVersion1, serverSchemaVersion } from './schema.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-schema-'));
  // The name has to be the one openServerDb looks for in the directory, or the prepared file would
  // not be the one opened.
  file = path.join(dir, 'server.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data file as the first server left it, with an owner, a shop, a member session and a synced row. */
function versionOneFile(extra = ''): void {
  const db = new Database(file);
  db.exec(ddlVersion1);
  db.exec(`
    INSERT INTO users (id, phone, name, password_hash, created_at) VALUES ('u1', '+93700000001', 'Nadia', 'h', 1);
    INSERT INTO shops (id, name, owner_id, created_at, change_seq) VALUES ('s1', 'Corner', 'u1', 2, 1);
    INSERT INTO memberships (shop_id, user_id, role, created_at) VALUES ('s1', 'u1', 'owner', 2);
    INSERT INTO sessions (token_hash, user_id, shop_id, created_at, last_seen_at) VALUES ('t', 'u1', 's1', 3, 3);
    INSERT INTO sync_rows (shop_id, entity, id, version, updated_at, deleted, data, seq)
      VALUES ('s1', 'customers', 'c1', 1, 4, 0, '{"name":"Karim"}', 1);
    ${extra}
  `);
  // ddlVersion1 doesn't set the version. Left at 0, the file would pass for a new one, and the
  // upgrade would run step 1 again and fail on the existing users table.
  db.pragma('user_version = 1');
  db.close();
}

const sha = () => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('server schema', () => {
  it('upgrades a version-1 file to version 2, keeping every row', () => {
    versionOneFile();
    const db = openServerDb(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(serverSchemaVersion);
    expect(db.prepare('SELECT id, name, last_active_at FROM shops').all()).toEqual([
      { id: 's1', name: 'Corner', last_active_at: null },
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT data FROM sync_rows').get()).toEqual({ data: '{"name":"Karim"}' });
    for (const table of ['sync_deliveries', 'portal_codes', 'reseller_audit', 'usage_events']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
    db.close();
    // Opening again changes nothing.
    const again = openServerDb(dir);
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    again.close();
  });

  it('keeps the deliveries of a version-1 file whose server made their table at start', () => {
    versionOneFile(`
      CREATE TABLE sync_deliveries (shop_id TEXT NOT NULL REFERENCES shops(id), key TEXT NOT NULL,
        result TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (shop_id, key)) WITHOUT ROWID;
      INSERT INTO sync_deliveries VALUES ('s1', 'k1', '{"status":"applied"}', 5);`);
    // The step makes this table with IF NOT EXISTS, so the stored delivery survives; a plain
    // CREATE TABLE would fail here.
    const db = openServerDb(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(serverSchemaVersion);
    expect(db.prepare('SELECT shop_id, key, at FROM sync_deliveries').all()).toEqual([
      { shop_id: 's1', key: 'k1', at: 5 },
    ]);
    db.close();
  });

  it('leaves a version-1 file as it was when a step fails', () => {
    // A table in the way of the upgrade: the step before it must not stay done either.
    versionOneFile('CREATE TABLE usage_events (x INTEGER);');
    // The step to version 2 creates portal_codes before usage_events, so it fails with part of its
    // work done. Finding portal_codes gone and the version still 1 below shows that the rollback
    // covered that part.
    expect(() => openServerDb(dir)).toThrow(/usage_events/);
    // Opened directly, since openServerDb would only try the upgrade again.
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'portal_codes'").get()).toEqual({
      n: 0,
    });
    expect(db.prepare('SELECT * FROM shops').get()).not.toHaveProperty('last_active_at');
    db.close();
  });

  it('refuses a file of a newer server without touching it', () => {
    const db = new Database(file);
    db.exec('CREATE TABLE later (x INTEGER); INSERT INTO later VALUES (1);');
    db.pragma(`user_version = ${serverSchemaVersion + 1}`);
    db.close();
    // The hash covers the whole file, so even a change that no query would show is caught.
    const before = sha();
    expect(() => openServerDb(dir)).toThrow(`schema version ${serverSchemaVersion + 1}`);
    expect(sha()).toBe(before);
  });
});
