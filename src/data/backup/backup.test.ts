/*
 * Covers the backup from reading the tables to writing its texts. Hand-built rows go through the
 * JSON and CSV writers and are compared with exact expected output, so member order, indentation,
 * quoting and line ends all count. The reading tests fill an in-memory database through the
 * store's own write methods and check that rows come back raw. The file name tests depend on the
 * time zone of the test run.
 */
import { describe, expect, it } from 'vitest';
import type { AppDb } from '../db/index.ts';
import { memoryDb } from '../testing/testDb.fixture.ts';
import {
  type BackupRow,
  type BackupTableName,
  backupBaseName,
  backupCsvs,
  backupJson,
  backupTableNames,
  readBackupTables,
} from './index.ts';

function open(): AppDb {
  return memoryDb();
}

/**
 * Flagged deleted, to show that such rows are exported too. The phone starts with a plus and the
 * note with an equals sign, the two openings that the CSV output is expected to guard.
 */
const customer: BackupRow = {
  id: 'c1',
  version: 3,
  updated_at: 1_700_000_000_000,
  deleted: 1,
  created_by: null,
  name: 'Nadia',
  phone: '+93700123456',
  note: '=HYPERLINK("x")',
};
/**
 * The negative quantity shows that a minus sign in front of a number is left unguarded in the CSV.
 */
const movement: BackupRow = {
  id: 'm1',
  version: 0,
  updated_at: 0,
  deleted: 0,
  created_by: 'u1',
  product_id: 'p1',
  location_id: 'l1',
  kind: 'adjust',
  qty: -3,
  customer_txn_id: null,
  note: null,
  occurred_at: 1_700_000_000_000,
  bill_id: null,
  invoice_id: null,
};
/**
 * The lines are already JSON text in the row, so both formats must carry them as a string and not
 * as a nested list.
 */
const journalRow: BackupRow = {
  id: 'j1',
  version: 0,
  updated_at: 0,
  deleted: 0,
  created_by: null,
  memo: 'Open',
  lines: '[{"account":"1000","debit":5,"credit":0}]',
  reverses_id: null,
  occurred_at: 5,
};
/**
 * Holds three of the sixteen tables. The JSON writer fills in the others as empty lists, while the
 * CSV writer leaves them out.
 */
const fixture = new Map<BackupTableName, BackupRow[]>([
  ['customers', [customer]],
  ['stock_movements', [movement]],
  ['journals', [journalRow]],
]);

describe('backupJson', () => {
  it('writes the fixed members, every table in order, rows as stored, indented by two', () => {
    // Four blanks, because a table name sits two levels deep at two blanks a level.
    const empty = (name: string) => `    "${name}": []`;
    const expected = [
      '{',
      '  "format": "velmora-backup",',
      '  "version": 1,',
      '  "exportedAt": 1709672400000,',
      '  "shop": "Karimi & Sons",',
      '  "tables": {',
      '    "customers": [',
      '      {',
      '        "id": "c1",',
      '        "version": 3,',
      '        "updated_at": 1700000000000,',
      '        "deleted": 1,',
      '        "created_by": null,',
      '        "name": "Nadia",',
      '        "phone": "+93700123456",',
      '        "note": "=HYPERLINK(\\"x\\")"',
      '      }',
      '    ],',
      `${['customer_txns', 'daily_cash', 'products', 'locations'].map(empty).join(',\n')},`,
      '    "stock_movements": [',
      '      {',
      '        "id": "m1",',
      '        "version": 0,',
      '        "updated_at": 0,',
      '        "deleted": 0,',
      '        "created_by": "u1",',
      '        "product_id": "p1",',
      '        "location_id": "l1",',
      '        "kind": "adjust",',
      '        "qty": -3,',
      '        "customer_txn_id": null,',
      '        "note": null,',
      '        "occurred_at": 1700000000000,',
      '        "bill_id": null,',
      '        "invoice_id": null',
      '      }',
      '    ],',
      `${['exchange_rates', 'suppliers', 'purchase_bills', 'supplier_txns', 'invoices', 'accounts'].map(empty).join(',\n')},`,
      '    "journals": [',
      '      {',
      '        "id": "j1",',
      '        "version": 0,',
      '        "updated_at": 0,',
      '        "deleted": 0,',
      '        "created_by": null,',
      '        "memo": "Open",',
      '        "lines": "[{\\"account\\":\\"1000\\",\\"debit\\":5,\\"credit\\":0}]",',
      '        "reverses_id": null,',
      '        "occurred_at": 5',
      '      }',
      '    ],',
      ['doc_voids', 'employees', 'payroll_txns'].map(empty).join(',\n'),
      '  }',
      '}',
    ].join('\n');
    // Months count from zero in Date.UTC, so this is 5 March 2024, 21:00 UTC, which is the
    // 1709672400000 expected above.
    expect(backupJson(fixture, Date.UTC(2024, 2, 5, 21), 'Karimi & Sons')).toBe(expected);
  });
});

describe('backupCsvs', () => {
  it('writes one text per table with rows, headers sorted, values guarded and quoted', () => {
    const csvs = backupCsvs(fixture);
    // The names come out in the fixed table order, whatever the order of the map passed in.
    expect([...csvs.keys()]).toEqual(['customers.csv', 'stock_movements.csv', 'journals.csv']);
    // The leading apostrophe is the guard. The note is also wrapped in quotes with its inner
    // quotes doubled, while the guarded phone needs no quotes. The empty first cell is the null
    // created_by.
    expect(csvs.get('customers.csv')).toBe(
      'created_by,deleted,id,name,note,phone,updated_at,version\r\n' +
        `,1,c1,Nadia,"'=HYPERLINK(""x"")",'+93700123456,1700000000000,3`,
    );
    expect(csvs.get('stock_movements.csv')?.split('\r\n')).toEqual([
      'bill_id,created_by,customer_txn_id,deleted,id,invoice_id,kind,location_id,note,occurred_at,product_id,qty,updated_at,version',
      ',u1,,0,m1,,adjust,l1,,1700000000000,p1,-3,0,0',
    ]);
    // The commas and quotes inside the JSON text force the cell to be quoted, with each inner
    // quote doubled.
    expect(csvs.get('journals.csv')).toBe(
      'created_by,deleted,id,lines,memo,occurred_at,reverses_id,updated_at,version\r\n' +
        ',0,j1,"[{""account"":""1000"",""debit"":5,""credit"":0}]",Open,5,,0,0',
    );
  });
});

describe('backupBaseName', () => {
  it.each([
    [Date.UTC(2024, 2, 5, 21), 'velmora-2024-03-06'],
    [Date.UTC(2024, 2, 5, 19, 29, 59, 999), 'velmora-2024-03-05'],
    [Date.UTC(2024, 2, 5, 19, 30), 'velmora-2024-03-06'],
    [Date.UTC(2031, 11, 31, 12), 'velmora-2031-12-31'],
  ])('names %d after the local date %s', (instant, name) => {
    // The name uses local date getters, so these rows hold only when the run's time zone is
    // UTC+4:30. There 19:30 UTC is midnight: one millisecond earlier still belongs to 5 March, and
    // 19:30 itself to 6 March.
    expect(backupBaseName(instant)).toBe(name);
  });
});

describe('readBackupTables', () => {
  it('gives an empty store as sixteen empty tables and no CSV text', async () => {
    const tables = await readBackupTables(open());
    // Comparing the key lists also fixes the order of the tables, which the JSON document follows.
    expect([...tables.keys()]).toEqual(backupTableNames);
    expect([...tables.values()].every((rows) => rows.length === 0)).toBe(true);
    expect(JSON.parse(backupJson(tables, 0, '')).tables).toEqual(
      Object.fromEntries(backupTableNames.map((name) => [name, []])),
    );
    expect(backupCsvs(tables).size).toBe(0);
  });

  it('reads every row as stored, in column order, deleted and refused rows included', async () => {
    const db = open();
    await db.saveRow('customers', 'c1', { name: 'Nadia', phone: null, note: null });
    await db.saveRow('customers', 'c2', { name: 'Omid', phone: '0700', note: 'x' });
    await db.saveRow('accounts', 'a1', { code: '1234', name: 'Petty', type: 'asset', archived: true });
    await db.deleteRow('c2');
    // Refusal is recorded on the outbox entry and not on the customer row, so reading the whole
    // customers table still returns c1.
    await db.run("UPDATE outbox SET error = 'rejected' WHERE row_id = 'c1'");
    const tables = await readBackupTables(db);
    expect(tables.get('customers')).toEqual([
      {
        id: 'c1',
        version: 0,
        updated_at: 0,
        deleted: 0,
        created_by: null,
        name: 'Nadia',
        phone: null,
        note: null,
      },
      {
        id: 'c2',
        version: 0,
        updated_at: 0,
        deleted: 1,
        created_by: null,
        name: 'Omid',
        phone: '0700',
        note: 'x',
      },
    ]);
    // toEqual ignores the order of object keys, so the column order needs a check of its own.
    expect(Object.keys(tables.get('customers')?.[0] ?? {})).toEqual([
      'id',
      'version',
      'updated_at',
      'deleted',
      'created_by',
      'name',
      'phone',
      'note',
    ]);
    // The row was saved with true, but the backup reads the stored 1 because no typed layer
    // converts it.
    expect(tables.get('accounts')?.[0]).toMatchObject({ code: '1234', archived: 1 });
  });

  it('reads all tables in one transaction: a write committed meanwhile is in all of them or none', async () => {
    const db = open();
    // Deliberately not awaited, so that the transaction below is started while the read is still
    // outstanding.
    const reading = readBackupTables(db);
    // One commit touching the first table and the last one.
    await db.transaction(async (tx) => {
      await tx.saveRow('customers', 'c1', { name: 'Nadia', phone: null, note: null });
      await tx.saveRow('payrollTxns', 'p1', {
        employeeId: 'e1',
        kind: 'accrue',
        amount: 100,
        currency: 'AFN',
        period: '2024-03',
        voidsId: null,
        note: null,
        occurredAt: 1,
      });
    });
    const tables = await reading;
    // Either order is acceptable: both tables have no row if the read came first, or one row each
    // if the write did. A count of 0 beside 1 would mean the read was split around the commit.
    expect(tables.get('customers')?.length).toBe(tables.get('payroll_txns')?.length);
  });
});
