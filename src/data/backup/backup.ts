// The shop's data as the user keeps it: the sixteen synchronised tables whole (rows flagged deleted
// and rows the server refused included), as one JSON document or one CSV text per table. The app
// never reads these files back. The outbox and the key/value entries are not business data.

import { toCsv } from '../accounting/index.ts';
import { compareCodeUnits, type Executor } from '../service/index.ts';

/** The tables of a backup, in the order of both formats. */
export const backupTableNames = Object.freeze([
  'customers',
  'customer_txns',
  'daily_cash',
  'products',
  'locations',
  'stock_movements',
  'exchange_rates',
  'suppliers',
  'purchase_bills',
  'supplier_txns',
  'invoices',
  'accounts',
  'journals',
  'doc_voids',
  'employees',
  'payroll_txns',
] as const);
export type BackupTableName = (typeof backupTableNames)[number];

/** A stored value as it is: booleans as 0 and 1, "lines" as their JSON text. */
export type BackupValue = string | number | null;
/** One row: column name to value, in the table's column order. */
export type BackupRow = Readonly<Record<string, BackupValue>>;
export type BackupTables = ReadonlyMap<BackupTableName, readonly BackupRow[]>;

/**
 * Every row of every backup table. One batch, which the worker runs as one transaction, so a write
 * that commits meanwhile is in all the tables or in none (never an invoice without its stock moves).
 */
export async function readBackupTables(db: Pick<Executor, 'batch'>): Promise<BackupTables> {
  const results = await db.batch(backupTableNames.map((name) => ({ sql: `SELECT * FROM ${name}` })));
  return new Map(
    backupTableNames.map((name, i) => {
      const { columns, rows } = results[i] ?? { columns: [], rows: [] };
      return [
        name,
        rows.map((values) =>
          Object.fromEntries(columns.map((column, at) => [column, values[at] as BackupValue])),
        ),
      ];
    }),
  );
}

/** The JSON document, indented by two blanks, tables in their fixed order. */
export function backupJson(tables: BackupTables, exportedAt: number, shop: string): string {
  const byName = Object.fromEntries(backupTableNames.map((name) => [name, tables.get(name) ?? []]));
  return JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt, shop, tables: byName }, null, 2);
}

/**
 * One CSV text per table that has rows, named after the table. The header is the first row's column
 * names in code-unit order; null is an empty cell.
 */
export function backupCsvs(tables: BackupTables): Map<string, string> {
  const out = new Map<string, string>();
  for (const name of backupTableNames) {
    const rows = tables.get(name) ?? [];
    const first = rows[0];
    if (first === undefined) continue;
    const header = Object.keys(first).sort(compareCodeUnits);
    const lines = rows.map((row) =>
      header.map((column) => {
        const value = row[column];
        return value === undefined || value === null ? '' : String(value);
      }),
    );
    out.set(`${name}.csv`, toCsv([header, ...lines]));
  }
  return out;
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "velmora-" and the instant's local date, as in velmora-2024-03-05. */
export function backupBaseName(instant: number): string {
  const at = new Date(instant);
  return `velmora-${_pad(at.getFullYear(), 4)}-${_pad(at.getMonth() + 1, 2)}-${_pad(at.getDate(), 2)}`;
}
