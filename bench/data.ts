// Shop data for the benchmarks: customers and their credit-book entries as a shop of a given size
// holds them, made from a fixed seed so every run measures the same rows.
import type { Handle, Param } from '../src/data/db/index.ts';
import { uuidv7 } from '../src/data/ids/index.ts';

const dayMs = 86_400_000;

/** A small seeded generator (mulberry32): the same numbers on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The fields of one entry as `saveRow('customerTxns', …)` takes them. */
export type TxnFields = {
  customerId: string;
  kind: string;
  amount: number;
  currency: string;
  note: string | null;
  occurredAt: number;
  voidsId: string | null;
  invoiceId: string | null;
};

export interface Txn {
  id: string;
  fields: TxnFields;
}

/** The columns of customer_txns in table order, for raw INSERTs of whole rows. */
export const txnColumns = [
  'id',
  'version',
  'updated_at',
  'deleted',
  'created_by',
  'customer_id',
  'kind',
  'amount',
  'currency',
  'note',
  'occurred_at',
  'voids_id',
  'invoice_id',
] as const;

export const customerColumns = [
  'id',
  'version',
  'updated_at',
  'deleted',
  'created_by',
  'name',
  'phone',
  'note',
];

/** The values of a row in `txnColumns` order; `version` 0 is a local row, above 0 one back from the server. */
export function txnParams({ id, fields: f }: Txn, version = 0): Param[] {
  return [
    id,
    version,
    version ? f.occurredAt : 0,
    0,
    null,
    f.customerId,
    f.kind,
    f.amount,
    f.currency,
    f.note,
    f.occurredAt,
    f.voidsId,
    f.invoiceId,
  ];
}

export function insertSql(table: string, columns: readonly string[], rows = 1): string {
  const one = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => one).join(', ')}`;
}

/**
 * Entries of a shop's past two years: mostly credits, a third payments, one in a hundred voiding an
 * earlier entry, nine in ten in afghanis and the rest in dollars.
 */
export function makeTxns(count: number, customerIds: readonly string[], seed = 1): Txn[] {
  const random = seeded(seed);
  const now = Date.now();
  const out: Txn[] = [];
  for (let i = 0; i < count; i++) {
    const earlier = out.length > 0 ? out[Math.floor(random() * out.length)] : undefined;
    const voids =
      earlier !== undefined && earlier.fields.kind !== 'void' && random() < 0.01 ? earlier : undefined;
    const customerId =
      voids?.fields.customerId ?? (customerIds[Math.floor(random() * customerIds.length)] as string);
    const occurredAt = now - Math.floor((1 - i / count) * 730 * dayMs) - Math.floor(random() * dayMs);
    out.push({
      id: uuidv7(),
      fields: {
        customerId,
        kind: voids ? 'void' : random() < 0.65 ? 'credit' : 'payment',
        amount: voids?.fields.amount ?? 100 * (1 + Math.floor(random() * 5000)),
        currency: voids?.fields.currency ?? (random() < 0.9 ? 'AFN' : 'USD'),
        note: random() < 0.3 ? `note ${i}` : null,
        occurredAt,
        voidsId: voids?.id ?? null,
        invoiceId: null,
      },
    });
  }
  return out;
}

/** A server change of the pull carrying the entry, as the server sends it. */
export function changeOf(txn: Txn, version: number): Record<string, unknown> {
  return {
    entity: 'customerTxns',
    id: txn.id,
    version,
    updatedAt: txn.fields.occurredAt,
    deleted: false,
    createdBy: 'user-bench',
    data: txn.fields,
  };
}

export interface Shop {
  customerIds: string[];
  txns: Txn[];
}

export function makeShop(customers: number, entries: number): Shop {
  const customerIds = Array.from({ length: customers }, () => uuidv7());
  return { customerIds, txns: makeTxns(entries, customerIds) };
}

/**
 * Writes the shop straight into the tables as rows already back from the server, with multi-row
 * INSERTs sent a few at a time: the services are what is measured, not how the data got there.
 */
export async function seedShop(db: Pick<Handle, 'batch'>, shop: Shop): Promise<void> {
  const random = seeded(7);
  const customerRows = shop.customerIds.map((id, i): Param[] => [
    id,
    1,
    1,
    0,
    null,
    `Customer ${i}`,
    random() < 0.7 ? `+9370${String(i).padStart(7, '0')}` : null,
    null,
  ]);
  await insertRows(db, 'customers', customerColumns, customerRows);
  await insertRows(
    db,
    'customer_txns',
    txnColumns,
    shop.txns.map((t) => txnParams(t, 1)),
  );
}

/** Writes rows of `columns` into `table`, 500 to a statement and 20 statements to a message. */
export async function insertRows(
  db: Pick<Handle, 'batch'>,
  table: string,
  columns: readonly string[],
  rows: readonly Param[][],
): Promise<void> {
  const perStatement = 500;
  const perBatch = 20;
  for (let start = 0; start < rows.length; start += perStatement * perBatch) {
    const statements = [];
    for (let at = start; at < Math.min(rows.length, start + perStatement * perBatch); at += perStatement) {
      const chunk = rows.slice(at, at + perStatement);
      statements.push({ sql: insertSql(table, columns, chunk.length), params: chunk.flat() });
    }
    await db.batch(statements);
  }
}
