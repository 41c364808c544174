// Bringing a file to the current schema. The file records its version in SQLite's user_version.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { addColumnSql, createTableSql } from './ddl.ts';
import { StoreError } from './errors.ts';
import {
  accounts,
  customerTxns,
  docVoids,
  employees,
  exchangeRates,
  invoices,
  journals,
  locations,
  payrollTxns,
  products,
  purchaseBills,
  schemaTables,
  schemaVersion,
  stockMovements,
  suppliers,
  supplierTxns,
} from './schema.ts';

/**
 * The statements that take a file from version `from` to the current one. Version 0 is a new file:
 * all tables in schema order. A table is always created in its current form, so stock_movements gets
 * bill_id and invoice_id added only when it already existed (version 2).
 */
export function upgradeStatements(from: number): string[] {
  if (from === 0) return schemaTables.map(createTableSql);
  const out: string[] = [];
  if (from < 2) out.push(...[products, locations, stockMovements].map(createTableSql));
  if (from < 3) {
    if (from >= 2)
      out.push(addColumnSql(stockMovements, 'billId'), addColumnSql(stockMovements, 'invoiceId'));
    out.push(addColumnSql(customerTxns, 'invoiceId'));
    out.push(...[exchangeRates, suppliers, purchaseBills, supplierTxns, invoices].map(createTableSql));
  }
  if (from < 4) out.push(...[accounts, journals, docVoids].map(createTableSql));
  if (from < 5) out.push(...[employees, payrollTxns].map(createTableSql));
  return out;
}

export function userVersion(db: Database): number {
  const v = db.selectValue('PRAGMA user_version');
  if (typeof v !== 'number') throw new StoreError('open_failed', 'the database file has no readable version');
  return v;
}

/**
 * Creates or upgrades the file. Every step and the new version run in one transaction: a failure leaves
 * the file at its old version, never half upgraded. A file newer than this build is refused before
 * anything is written, so a stale build cannot damage it.
 */
export function migrate(db: Database): void {
  const from = userVersion(db);
  if (from > schemaVersion) {
    throw new StoreError(
      'schema_too_new',
      `The database file has schema version ${from}, newer than this app's ${schemaVersion}. ` +
        'Update the app; the file was left unchanged.',
    );
  }
  if (from === schemaVersion) return;
  try {
    db.transaction('IMMEDIATE', () => {
      for (const sql of upgradeStatements(from)) db.exec(sql);
      db.exec(`PRAGMA user_version = ${schemaVersion}`);
    });
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new StoreError(
      'open_failed',
      `Upgrading the database from version ${from} failed; it stays at version ${from}: ${reason}`,
      { cause: err },
    );
  }
}
