// The local file's tables as `PRAGMA table_info` must show them, written out by hand (not derived from
// the table definitions): [name, type, notnull, dflt_value, pk]. Tables in schema order.
export type ColumnInfo = readonly [
  name: string,
  type: 'TEXT' | 'INTEGER',
  notnull: 0 | 1,
  dflt: string | null,
  pk: 0 | 1,
];

const sync: readonly ColumnInfo[] = [
  ['id', 'TEXT', 1, null, 1],
  ['version', 'INTEGER', 1, '0', 0],
  ['updated_at', 'INTEGER', 1, '0', 0],
  ['deleted', 'INTEGER', 1, '0', 0],
  ['created_by', 'TEXT', 0, null, 0],
];

/**
 * These four helpers cover columns that are neither a key nor defaulted. A column with a default
 * or a key, such as archived, active, seq or key, is spelled out as a full tuple.
 */
const text = (name: string): ColumnInfo => [name, 'TEXT', 1, null, 0];
const textNull = (name: string): ColumnInfo => [name, 'TEXT', 0, null, 0];
const int = (name: string): ColumnInfo => [name, 'INTEGER', 1, null, 0];
const intNull = (name: string): ColumnInfo => [name, 'INTEGER', 0, null, 0];

export const expectedTables: ReadonlyArray<readonly [table: string, columns: readonly ColumnInfo[]]> = [
  ['customers', [...sync, text('name'), textNull('phone'), textNull('note')]],
  [
    'customer_txns',
    [
      ...sync,
      text('customer_id'),
      text('kind'),
      int('amount'),
      text('currency'),
      textNull('note'),
      int('occurred_at'),
      textNull('voids_id'),
      textNull('invoice_id'),
    ],
  ],
  ['daily_cash', [...sync, text('day'), text('currency'), int('cash'), textNull('note')]],
  [
    'products',
    [
      ...sync,
      text('name'),
      textNull('barcode'),
      text('unit'),
      text('currency'),
      intNull('cost_price'),
      intNull('sale_price'),
      intNull('low_stock'),
    ],
  ],
  ['locations', [...sync, text('name'), text('kind')]],
  [
    'stock_movements',
    [
      ...sync,
      text('product_id'),
      text('location_id'),
      text('kind'),
      int('qty'),
      textNull('customer_txn_id'),
      textNull('note'),
      int('occurred_at'),
      textNull('bill_id'),
      textNull('invoice_id'),
    ],
  ],
  ['exchange_rates', [...sync, text('currency'), text('rate'), int('occurred_at')]],
  ['suppliers', [...sync, text('name'), textNull('phone'), text('currency'), textNull('note')]],
  [
    'purchase_bills',
    [
      ...sync,
      text('supplier_id'),
      textNull('number'),
      text('currency'),
      textNull('rate'),
      text('lines'),
      int('extra_cost'),
      int('total'),
      textNull('note'),
      int('occurred_at'),
    ],
  ],
  [
    'supplier_txns',
    [
      ...sync,
      text('supplier_id'),
      text('kind'),
      int('amount'),
      text('currency'),
      textNull('bill_id'),
      textNull('voids_id'),
      textNull('note'),
      int('occurred_at'),
    ],
  ],
  [
    'invoices',
    [
      ...sync,
      text('customer_id'),
      text('number'),
      text('currency'),
      textNull('rate'),
      text('lines'),
      int('discount'),
      int('total'),
      textNull('note'),
      int('occurred_at'),
    ],
  ],
  ['accounts', [...sync, text('code'), text('name'), text('type'), ['archived', 'INTEGER', 1, '0', 0]]],
  ['journals', [...sync, text('memo'), text('lines'), textNull('reverses_id'), int('occurred_at')]],
  ['doc_voids', [...sync, textNull('invoice_id'), textNull('bill_id'), text('reason'), int('occurred_at')]],
  [
    'employees',
    [
      ...sync,
      text('name'),
      textNull('phone'),
      int('salary'),
      text('currency'),
      ['active', 'INTEGER', 1, '1', 0],
      textNull('note'),
    ],
  ],
  [
    'payroll_txns',
    [
      ...sync,
      text('employee_id'),
      text('kind'),
      int('amount'),
      text('currency'),
      textNull('period'),
      textNull('voids_id'),
      textNull('note'),
      int('occurred_at'),
    ],
  ],
  [
    'outbox',
    [
      ['seq', 'INTEGER', 1, null, 1],
      text('entity'),
      text('op'),
      text('row_id'),
      textNull('data'),
      textNull('error'),
    ],
  ],
  ['kv', [['key', 'TEXT', 1, null, 1], text('value')]],
];

/** The boolean columns, each of which carries CHECK ("name" IN (0, 1)). */
export function booleanColumns(table: string): string[] {
  // These two tables do not spread the shared columns, so they have no deleted flag to constrain.
  if (table === 'outbox' || table === 'kv') return [];
  if (table === 'accounts') return ['deleted', 'archived'];
  if (table === 'employees') return ['deleted', 'active'];
  // Holds for the other listed tables because each spreads sync. An unknown name gets this answer
  // too; the function does not check that the table exists.
  return ['deleted'];
}

/**
 * CREATE TABLE text for a file made by an older version of the app: the table as above, less the
 * columns that version did not have yet.
 */
export function oldTableSql(table: string, without: readonly string[] = []): string {
  const entry = expectedTables.find(([name]) => name === table);
  // Stops a mistyped table name here, since booleanColumns would accept it without complaint.
  if (!entry) throw new Error(`no table ${table}`);
  // Taken from the full table; a flag named in without does no harm, as only the columns kept are
  // looked up in it.
  const booleans = booleanColumns(table);
  // Names in without that match no column are ignored. Clauses that do not apply become empty
  // strings and are filtered out before joining. So deleted gives "deleted" INTEGER NOT NULL
  // DEFAULT 0 CHECK ("deleted" IN (0, 1)), and phone gives just "phone" TEXT. Only seq gets
  // AUTOINCREMENT, which SQLite allows solely on an INTEGER PRIMARY KEY.
  const columns = entry[1]
    .filter(([name]) => !without.includes(name))
    .map(([name, type, notnull, dflt, pk]) =>
      [
        `"${name}" ${type}`,
        notnull ? 'NOT NULL' : '',
        pk ? (name === 'seq' ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY') : '',
        dflt === null ? '' : `DEFAULT ${dflt}`,
        booleans.includes(name) ? `CHECK ("${name}" IN (0, 1))` : '',
      ]
        .filter(Boolean)
        .join(' '),
    );
  // For kv with nothing left out: CREATE TABLE "kv" ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT
  // NOT NULL). At least one column must remain, as SQLite rejects an empty column list.
  return `CREATE TABLE "${table}" (${columns.join(', ')})`;
}
