// What one build of the books reads: the refused ids, then the live rows of ten tables, only the columns
// the postings need, all in one batch. A batch of several statements runs as one transaction in the
// worker, so a write that commits meanwhile is in every table or in none.
//
// Each table comes back as one JSON text of its rows, built by SQLite: handing over a single value per
// table costs far less than reading a hundred thousand rows value by value out of the engine. The
// posting tables come sorted by time and id, so the build merges them instead of sorting every posting.
// Table and column names here are constants, never caller data.
import { type Statement, type StatementResult, StoreError } from '../db/index.ts';

interface Read {
  readonly table: string;
  /** Column names, or NULL where a table lacks a column that its row shape shares with others. */
  readonly columns: readonly string[];
  /** Positions of the INTEGER columns, whose values must be safe integers. */
  readonly integers: readonly number[];
  readonly ordered: boolean;
}

const _reads: readonly Read[] = [
  {
    table: 'accounts',
    columns: ['id', 'version', 'updated_at', 'deleted', 'created_by', 'code', 'name', 'type', 'archived'],
    integers: [1, 2, 3, 8],
    ordered: false,
  },
  {
    table: 'exchange_rates',
    columns: ['id', 'currency', 'rate', 'occurred_at'],
    integers: [3],
    ordered: false,
  },
  { table: 'products', columns: ['id', 'currency', 'cost_price'], integers: [2], ordered: false },
  ...['customer_txns', 'supplier_txns', 'payroll_txns'].map(
    (table): Read => ({
      table,
      columns: [
        'id',
        'kind',
        'amount',
        'currency',
        'note',
        'occurred_at',
        'voids_id',
        table === 'payroll_txns' ? 'period' : 'NULL',
      ],
      integers: [2, 5],
      ordered: true,
    }),
  ),
  {
    table: 'purchase_bills',
    columns: ['id', 'number', 'note', 'currency', 'rate', 'total', 'occurred_at'],
    integers: [5, 6],
    ordered: true,
  },
  {
    table: 'invoices',
    columns: ['id', 'number', 'note', 'currency', 'rate', 'lines', 'occurred_at'],
    integers: [6],
    ordered: true,
  },
  {
    table: 'doc_voids',
    columns: ['id', 'invoice_id', 'bill_id', 'reason', 'occurred_at'],
    integers: [4],
    ordered: true,
  },
  { table: 'journals', columns: ['id', 'memo', 'lines', 'occurred_at'], integers: [3], ordered: true },
];

function _statement({ table, columns, ordered }: Read): Statement {
  const order = ordered ? ' ORDER BY occurred_at, id' : '';
  return {
    sql: `SELECT json_group_array(json_array(${columns.join(', ')})${order}) FROM ${table} WHERE deleted = 0`,
  };
}

export const booksStatements: readonly Statement[] = Object.freeze([
  { sql: 'SELECT json_group_array(row_id) FROM outbox WHERE error IS NOT NULL' },
  ..._reads.map(_statement),
]);

export type AccountRow = [
  id: string,
  version: number,
  updatedAt: number,
  deleted: number,
  createdBy: string | null,
  code: string,
  name: string,
  type: string,
  archived: number,
];
export type RateRow = [id: string, currency: string, rate: string, occurredAt: number];
export type ProductRow = [id: string, currency: string, costPrice: number | null];
/** A customer, supplier or payroll row; `period` is null outside payroll. */
export type TxnRow = [
  id: string,
  kind: string,
  amount: number,
  currency: string,
  note: string | null,
  occurredAt: number,
  voidsId: string | null,
  period: string | null,
];
export type BillRow = [
  id: string,
  number: string | null,
  note: string | null,
  currency: string,
  rate: string | null,
  total: number,
  occurredAt: number,
];
export type InvoiceRow = [
  id: string,
  number: string | null,
  note: string | null,
  currency: string,
  rate: string | null,
  lines: string,
  occurredAt: number,
];
export type DocVoidRow = [
  id: string,
  invoiceId: string | null,
  billId: string | null,
  reason: string,
  occurredAt: number,
];
export type JournalRow = [id: string, memo: string, lines: string, occurredAt: number];

/** The rows of one build as read, refused rows still among them. */
export interface BookRows {
  readonly refused: ReadonlySet<string>;
  readonly accounts: readonly AccountRow[];
  readonly rates: readonly RateRow[];
  readonly products: readonly ProductRow[];
  readonly customerTxns: readonly TxnRow[];
  readonly supplierTxns: readonly TxnRow[];
  readonly payrollTxns: readonly TxnRow[];
  readonly bills: readonly BillRow[];
  readonly invoices: readonly InvoiceRow[];
  readonly docVoids: readonly DocVoidRow[];
  readonly journals: readonly JournalRow[];
}

// JSON numbers are doubles: an integer beyond ±(2^53−1) would arrive rounded, and the store never
// lets a value round silently.
function _checkIntegers(rows: readonly unknown[][], read: Read): void {
  for (const row of rows) {
    for (const at of read.integers) {
      const value = row[at];
      if (typeof value === 'number' && Math.abs(value) > Number.MAX_SAFE_INTEGER) {
        throw new StoreError(
          'integer_range',
          `column ${read.table}.${read.columns[at]} holds ${value}, outside ±(2^53−1)`,
        );
      }
    }
  }
}

function _rowsOf(result: StatementResult | undefined): unknown[][] {
  const text = result?.rows[0]?.[0];
  if (typeof text !== 'string') throw new StoreError('internal', 'a read of the books returned no rows text');
  return JSON.parse(text) as unknown[][];
}

/** The results of `booksStatements`, in their order, as rows of the build. */
export function bookRowsOf(results: readonly StatementResult[]): BookRows {
  const [refused, ...tables] = results;
  const rows = _reads.map((read, i) => {
    const list = _rowsOf(tables[i]);
    _checkIntegers(list, read);
    return list as never[];
  });
  return {
    refused: new Set(_rowsOf(refused) as unknown as string[]),
    accounts: rows[0] as AccountRow[],
    rates: rows[1] as RateRow[],
    products: rows[2] as ProductRow[],
    customerTxns: rows[3] as TxnRow[],
    supplierTxns: rows[4] as TxnRow[],
    payrollTxns: rows[5] as TxnRow[],
    bills: rows[6] as BillRow[],
    invoices: rows[7] as InvoiceRow[],
    docVoids: rows[8] as DocVoidRow[],
    journals: rows[9] as JournalRow[],
  };
}
