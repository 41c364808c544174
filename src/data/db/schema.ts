// The shop's local tables, defined once. Fields are camelCase; SQL columns are their snake_case form
// (the query layer runs with `casing: 'snake_case'`, and the DDL is generated with `_col`).
// Booleans are INTEGER 0/1 under a CHECK that names the column. No foreign keys, indexes or views:
// the services hold the relations together.
//
// This module imports nothing but the table builders, so the local server can read it in Node.
import { integer, type SQLiteColumnBuilderBase, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** The schema version this build creates and upgrades to. */
export const schemaVersion = 5;

/** The five columns that begin every synchronised table, in this order. */
export const syncColumnNames = ['id', 'version', 'updatedAt', 'deleted', 'createdBy'] as const;

// A fresh set of builders per table: a builder is bound to the table it is built into.
function syncCols() {
  return {
    id: text().primaryKey(),
    version: integer().notNull().default(0),
    updatedAt: integer().notNull().default(0),
    deleted: integer({ mode: 'boolean' }).notNull().default(false),
    createdBy: text(),
  };
}

function synced<TName extends string, TCols extends Record<string, SQLiteColumnBuilderBase>>(
  name: TName,
  cols: TCols,
) {
  return sqliteTable(name, { ...syncCols(), ...cols });
}

// Customer ledger.
export const customers = synced('customers', {
  name: text().notNull(),
  phone: text(),
  note: text(),
});

export const customerTxns = synced('customer_txns', {
  customerId: text().notNull(),
  kind: text().notNull(),
  amount: integer().notNull(),
  currency: text().notNull(),
  note: text(),
  occurredAt: integer().notNull(),
  voidsId: text(),
  invoiceId: text(),
});

export const dailyCash = synced('daily_cash', {
  day: text().notNull(),
  currency: text().notNull(),
  cash: integer().notNull(),
  note: text(),
});

// Inventory.
export const products = synced('products', {
  name: text().notNull(),
  barcode: text(),
  unit: text().notNull(),
  currency: text().notNull(),
  costPrice: integer(),
  salePrice: integer(),
  lowStock: integer(),
});

export const locations = synced('locations', {
  name: text().notNull(),
  kind: text().notNull(),
});

export const stockMovements = synced('stock_movements', {
  productId: text().notNull(),
  locationId: text().notNull(),
  kind: text().notNull(),
  qty: integer().notNull(),
  customerTxnId: text(),
  note: text(),
  occurredAt: integer().notNull(),
  billId: text(),
  invoiceId: text(),
});

// Suppliers and rates.
export const exchangeRates = synced('exchange_rates', {
  currency: text().notNull(),
  // Decimal text, so no precision is lost.
  rate: text().notNull(),
  occurredAt: integer().notNull(),
});

export const suppliers = synced('suppliers', {
  name: text().notNull(),
  phone: text(),
  currency: text().notNull(),
  note: text(),
});

// Documents. "lines" holds compact JSON text locally and travels as a JSON array.
export const purchaseBills = synced('purchase_bills', {
  supplierId: text().notNull(),
  number: text(),
  currency: text().notNull(),
  rate: text(),
  lines: text().notNull(),
  extraCost: integer().notNull(),
  total: integer().notNull(),
  note: text(),
  occurredAt: integer().notNull(),
});

export const supplierTxns = synced('supplier_txns', {
  supplierId: text().notNull(),
  kind: text().notNull(),
  amount: integer().notNull(),
  currency: text().notNull(),
  billId: text(),
  voidsId: text(),
  note: text(),
  occurredAt: integer().notNull(),
});

export const invoices = synced('invoices', {
  customerId: text().notNull(),
  number: text().notNull(),
  currency: text().notNull(),
  rate: text(),
  lines: text().notNull(),
  discount: integer().notNull(),
  total: integer().notNull(),
  note: text(),
  occurredAt: integer().notNull(),
});

// Accounting.
export const accounts = synced('accounts', {
  code: text().notNull(),
  name: text().notNull(),
  type: text().notNull(),
  archived: integer({ mode: 'boolean' }).notNull().default(false),
});

export const journals = synced('journals', {
  memo: text().notNull(),
  lines: text().notNull(),
  reversesId: text(),
  occurredAt: integer().notNull(),
});

export const docVoids = synced('doc_voids', {
  invoiceId: text(),
  billId: text(),
  reason: text().notNull(),
  occurredAt: integer().notNull(),
});

// Payroll.
export const employees = synced('employees', {
  name: text().notNull(),
  phone: text(),
  salary: integer().notNull(),
  currency: text().notNull(),
  active: integer({ mode: 'boolean' }).notNull().default(true),
  note: text(),
});

export const payrollTxns = synced('payroll_txns', {
  employeeId: text().notNull(),
  kind: text().notNull(),
  amount: integer().notNull(),
  currency: text().notNull(),
  period: text(),
  voidsId: text(),
  note: text(),
  occurredAt: integer().notNull(),
});

// Local only: never synchronised.
export const outbox = sqliteTable('outbox', {
  seq: integer().primaryKey({ autoIncrement: true }),
  entity: text().notNull(),
  op: text().notNull(),
  rowId: text().notNull(),
  data: text(),
  error: text(),
});

export const kv = sqliteTable('kv', {
  key: text().primaryKey(),
  value: text().notNull(),
});

/** The synchronised tables by entity key, the name the outbox and the server use. */
export const entityTables = {
  customers,
  customerTxns,
  dailyCash,
  products,
  locations,
  stockMovements,
  exchangeRates,
  suppliers,
  purchaseBills,
  supplierTxns,
  invoices,
  accounts,
  journals,
  docVoids,
  employees,
  payrollTxns,
} as const;

export type EntityKey = keyof typeof entityTables;
export type EntityTable = (typeof entityTables)[EntityKey];

/** Every table by its field name on the database object. */
export const tables = { ...entityTables, outbox, kv } as const;
export type TableKey = keyof typeof tables;
export type AnyTable = (typeof tables)[TableKey];

/** All 18 tables in schema order: the order of creation and of emptying. */
export const schemaTables: readonly AnyTable[] = Object.values(tables);

/** Columns whose local value is JSON text (a JSON array on the wire). */
export const jsonColumns: ReadonlySet<string> = new Set(['lines']);

/** The SQL name of a field: every capital A–Z becomes "_" and its lower case. */
export function _col(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

// Row records.
export type Customer = typeof customers.$inferSelect;
export type CustomerTxn = typeof customerTxns.$inferSelect;
export type DailyCashData = typeof dailyCash.$inferSelect;
export type Product = typeof products.$inferSelect;
export type Location = typeof locations.$inferSelect;
export type StockMovement = typeof stockMovements.$inferSelect;
export type ExchangeRate = typeof exchangeRates.$inferSelect;
export type Supplier = typeof suppliers.$inferSelect;
export type PurchaseBill = typeof purchaseBills.$inferSelect;
export type SupplierTxn = typeof supplierTxns.$inferSelect;
export type Invoice = typeof invoices.$inferSelect;
export type Account = typeof accounts.$inferSelect;
export type Journal = typeof journals.$inferSelect;
export type DocVoid = typeof docVoids.$inferSelect;
export type Employee = typeof employees.$inferSelect;
export type PayrollTxn = typeof payrollTxns.$inferSelect;
export type OutboxData = typeof outbox.$inferSelect;
export type KvData = typeof kv.$inferSelect;
