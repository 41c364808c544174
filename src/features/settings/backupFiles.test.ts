/*
 * Checks backupFiles against a test database: rows are written through Ledger, read back with
 * readBackupTables, and the resulting file names, types and contents are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readBackupTables } from '../../data/backup/index.ts';
import { openTestDb } from '../../data/db/appDb.fixture.ts';
import type { AppDb } from '../../data/db/appDb.ts';
import { Ledger } from '../../data/ledger/Ledger.ts';
import { backupFiles, NothingToExportError } from './backupFiles.ts';

/**
 * Held outside the tests so that the hook can close the database even when an expectation fails;
 * resetting it to null prevents a second close.
 */
let db: AppDb | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

// 5 March 2026, 23:50 in Kabul (the tests' zone): still the 5th there, the 5th in UTC as well.
const lateOnTheFifth = Date.UTC(2026, 2, 5, 19, 20);
// 5 March 2026, 21:00 UTC: already the 6th in Kabul.
const earlyOnTheSixth = Date.UTC(2026, 2, 5, 21, 0);

describe('backup files', () => {
  it('names the JSON and CSV files by the local date; every table with rows gets its own file', async () => {
    db = openTestDb();
    const ledger = new Ledger(db);
    const customer = await ledger.saveCustomer({ name: 'Nadia', phone: '+93799123456' });
    await ledger.addTxn({
      customerId: customer,
      kind: 'credit',
      amount: 500,
      currency: 'AFN',
      occurredAt: lateOnTheFifth,
    });
    const tables = await readBackupTables(db);

    const [json] = backupFiles('json', tables, lateOnTheFifth, 'دکان نادیه');
    expect(json).toMatchObject({ mime: 'application/json', name: 'velmora-2026-03-05.json' });
    const doc = JSON.parse(json?.text ?? '');
    expect(doc).toMatchObject({
      format: 'velmora-backup',
      version: 1,
      exportedAt: lateOnTheFifth,
      shop: 'دکان نادیه',
    });
    expect(doc.tables.customers).toHaveLength(1);

    // At 21:00 UTC it is 01:30 the next day in Kabul, so a name built from the UTC date would say
    // 03-05 and fail here.
    const csv = backupFiles('csv', tables, earlyOnTheSixth, '');
    // Comparing the whole list also proves the order and that tables without rows add no file.
    expect(csv.map((f) => [f.mime, f.name])).toEqual([
      ['text/csv', 'velmora-2026-03-06-customers.csv'],
      ['text/csv', 'velmora-2026-03-06-customer_txns.csv'],
    ]);
    // Index 1 is the first row after the header. The apostrophe before the plus sign makes
    // spreadsheets read the phone number as text, not as a formula.
    expect(csv[0]?.text.split('\r\n')[1]).toContain("'+93799123456");
  });

  it('has no CSV file for an empty store, while its JSON document lists every table empty', async () => {
    db = openTestDb();
    const tables = await readBackupTables(db);
    expect(() => backupFiles('csv', tables, lateOnTheFifth, '')).toThrow(NothingToExportError);
    const [json] = backupFiles('json', tables, lateOnTheFifth, '');
    const doc = JSON.parse(json?.text ?? '');
    // The count covers every table in the backup, so adding or removing one means changing this
    // number.
    expect(Object.keys(doc.tables)).toHaveLength(16);
    expect(Object.values(doc.tables).every((rows) => Array.isArray(rows) && rows.length === 0)).toBe(true);
  });
});
