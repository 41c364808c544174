// Store writes and pulled pages against the same rows written straight into sqlite-wasm and into native
// SQLite. The store's figure includes everything a save costs the app: checking the fields, the
// message to the worker and back, and the outbox entry written with the row. Every round writes into
// empty databases, so rounds measure the same thing.
import type { AppDb, AppHandle, Param, Statement } from '../src/data/db/index.ts';
import { planChange, planSave, setKvSql } from '../src/data/db/writes.ts';
import { changeOf, insertSql, makeShop, makeTxns, type Txn, txnColumns, txnParams } from './data.ts';
import { openNative, openRawWasm, openStore, type RawDb } from './engines.ts';
import { type Figure, rounds, timed } from './measure.ts';

const roundCount = 5;
const insertTxnSql = insertSql('customer_txns', txnColumns);

/** Fresh entries for every call, so no contender writes over rows already there. */
function entrySource(): (count: number) => Txn[] {
  const { customerIds } = makeShop(200, 0);
  let seed = 100;
  return (count) => makeTxns(count, customerIds, ++seed);
}

async function saveEach(store: Pick<AppHandle, 'saveRow'>, txns: readonly Txn[]): Promise<void> {
  for (const t of txns) await store.saveRow('customerTxns', t.id, t.fields);
}

/** Inserts the rows, `perTransaction` at a time (1: each in a transaction of its own). */
function insertAll(db: RawDb, txns: readonly Txn[], perTransaction: number, version = 0): void {
  const insert = db.prepare(insertTxnSql);
  const each = (rows: readonly Txn[]) => {
    for (const t of rows) insert(txnParams(t, version));
  };
  if (perTransaction === 1) {
    each(txns);
    return;
  }
  for (let at = 0; at < txns.length; at += perTransaction) {
    db.inTransaction(() => each(txns.slice(at, at + perTransaction)));
  }
}

/** Opens a database, measures `work` on it, and closes it, outside the time. */
async function onFresh<D extends AppDb | RawDb>(
  open: () => D | Promise<D>,
  work: (db: D) => unknown,
): Promise<number> {
  const db = await open();
  try {
    return await timed(() => work(db));
  } finally {
    await db.close();
  }
}

/**
 * The contenders writing the same rows: the store, the store as it was before its read indexes, change
 * log and kept statements (`asBefore`), the statements of a save run straight on sqlite-wasm (prepared
 * once, the file set up as the store's), and a raw INSERT of the row alone into sqlite-wasm and into
 * native SQLite.
 */
function contenders(
  rows: () => Txn[],
  perTransaction: number,
  store: (db: AppDb, txns: Txn[]) => Promise<void>,
  version = 0,
) {
  return {
    store: () => {
      const txns = rows();
      return onFresh(openStore, (db) => store(db, txns));
    },
    asBefore: () => {
      const txns = rows();
      return onFresh(
        () => openStore({ asBefore: true }),
        (db) => store(db, txns),
      );
    },
    rawSave: () => {
      const plans = rows().map((t) => planSave('customerTxns', t.id, t.fields).statements);
      return onFresh(
        () => openRawWasm({ likeStore: true }),
        (db) => saveAllRaw(db, plans, perTransaction),
      );
    },
    wasm: () => {
      const txns = rows();
      return onFresh(openRawWasm, (db) => insertAll(db, txns, perTransaction, version));
    },
    native: () => {
      const txns = rows();
      return onFresh(openNative, (db) => insertAll(db, txns, perTransaction, version));
    },
  };
}

/** A save's statements (the row, the earlier entry out, the new entry), prepared once, per transaction. */
function saveAllRaw(db: RawDb, plans: readonly Statement[][], perTransaction: number): void {
  const prepared = new Map<string, (params: readonly Param[]) => void>();
  const run = (statements: readonly Statement[]) => {
    for (const { sql, params } of statements) {
      let step = prepared.get(sql);
      if (!step) {
        step = db.prepare(sql);
        prepared.set(sql, step);
      }
      step(params ?? []);
    }
  };
  for (let at = 0; at < plans.length; at += perTransaction) {
    db.inTransaction(() => {
      for (const statements of plans.slice(at, at + perTransaction)) run(statements);
    });
  }
}

const perRow = (ms: number, rows: number) => (ms * 1000) / rows;

/** Per-row cost of writes one per transaction and 1,000 in one transaction. */
export async function storeWrites(): Promise<Figure[]> {
  const next = entrySource();
  const count = 1_000;
  const one = await rounds(
    roundCount,
    contenders(() => next(count), 1, saveEach),
  );
  const many = await rounds(
    roundCount,
    contenders(
      () => next(count),
      count,
      (db, txns) => db.transaction((tx) => saveEach(tx, txns)),
    ),
  );
  // The same single saves while the outbox already holds unsent entries (a shop offline for days, or
  // a product list just imported): every save looks up the row's earlier entry in the outbox.
  const waiting = 10_000;
  const withBacklog = (asBefore: boolean) => async () => {
    const txns = next(count);
    return onFresh(
      async () => {
        const db = await openStore({ asBefore });
        await fillOutbox(db, waiting);
        return db;
      },
      (db) => saveEach(db, txns),
    );
  };
  const backlog = await rounds(roundCount, {
    store: withBacklog(false),
    asBefore: withBacklog(true),
    empty: contenders(() => next(count), 1, saveEach).store,
  });
  return [
    ...writeFigures('1 per transaction', count, one),
    ...writeFigures('1,000 in one transaction', count, many),
    {
      name: `saveRow, 1 per transaction, ${waiting.toLocaleString('en')} unsent entries waiting`,
      value: perRow(backlog.store, count),
      unit: 'µs/row',
      against: { name: 'saveRow, 1 per transaction, empty outbox', value: perRow(backlog.empty, count) },
      note: 'growth with the outbox (target ≤ 1.1×)',
    },
    {
      name: `saveRow as before, 1 per transaction, ${waiting.toLocaleString('en')} unsent entries waiting`,
      value: perRow(backlog.asBefore, count),
      unit: 'µs/row',
      against: { name: 'saveRow, the same', value: perRow(backlog.store, count) },
      note: 'what the outbox index saves',
    },
  ];
}

/** Unsent upserts of other rows, as saves would have left them. */
async function fillOutbox(db: AppDb, entries: number): Promise<void> {
  const perStatement = 500;
  const statements = [];
  for (let at = 0; at < entries; at += perStatement) {
    const n = Math.min(perStatement, entries - at);
    const params: Param[] = [];
    for (let i = 0; i < n; i++) params.push('customerTxns', 'upsert', `waiting-${at + i}`, '{}');
    statements.push({ sql: insertSql('outbox', ['entity', 'op', 'row_id', 'data'], n), params });
  }
  await db.batch(statements);
}

function writeFigures(
  label: string,
  rows: number,
  ms: { store: number; asBefore: number; rawSave: number; wasm: number; native: number },
): Figure[] {
  const wasm = perRow(ms.wasm, rows);
  const store = perRow(ms.store, rows);
  return [
    {
      name: `saveRow, ${label}`,
      value: store,
      unit: 'µs/row',
      against: { name: "raw sqlite-wasm, a save's 3 statements prepared", value: perRow(ms.rawSave, rows) },
      note: label.startsWith('1 per') ? 'store overhead (target ≤ 1.3×)' : 'store overhead',
    },
    {
      name: `saveRow as before, ${label}`,
      value: perRow(ms.asBefore, rows),
      unit: 'µs/row',
      against: { name: 'saveRow now', value: store },
      note: 'no read indexes, change log or kept statements',
    },
    {
      name: `saveRow, ${label}`,
      value: store,
      unit: 'µs/row',
      against: { name: 'raw sqlite-wasm INSERT of the row alone', value: wasm },
      note: 'store overhead (it also writes the outbox entry)',
    },
    {
      name: `raw sqlite-wasm INSERT, ${label}`,
      value: wasm,
      unit: 'µs/row',
      against: { name: 'better-sqlite3 (native)', value: perRow(ms.native, rows) },
      note: 'wasm against native',
    },
  ];
}

/** 50,000 server changes in pages of 500, each round into empty databases. */
export async function pullApply(): Promise<Figure[]> {
  const total = 50_000;
  const pageSize = 500;
  const txns = entrySource()(total);
  const changes = txns.map((t, i) => changeOf(t, i + 1));
  const pages: Record<string, unknown>[][] = [];
  for (let at = 0; at < total; at += pageSize) pages.push(changes.slice(at, at + pageSize));
  const applyPages = async (db: AppDb) => {
    let cursor = 0;
    for (const page of pages) {
      cursor += page.length;
      await db.applyPullPage(page, cursor);
    }
  };
  // As pages were applied before runs: two statements per change, in one batch with the cursor.
  const applyEach = async (db: AppDb) => {
    let cursor = 0;
    for (const page of pages) {
      cursor += page.length;
      const statements = page.flatMap((change) => {
        const plan = planChange(change);
        return plan.kind === 'apply' ? plan.statements : [];
      });
      await db.batch([...statements, { sql: setKvSql, params: ['syncCursor', String(cursor)] }]);
    }
  };
  const all = contenders(() => txns, pageSize, applyPages, 1);
  // A round of the store takes seconds: two rounds, after the warm-up of the benchmarks before.
  const ms = await rounds(
    2,
    {
      store: all.store,
      eachChange: () => onFresh(openStore, applyEach),
      asBefore: () => onFresh(() => openStore({ asBefore: true }), applyEach),
      wasm: all.wasm,
      native: all.native,
    },
    { warmUp: false },
  );
  return [
    {
      name: 'applyPullPage, 50,000 changes in pages of 500',
      value: ms.store,
      unit: 'ms',
      against: { name: 'raw sqlite-wasm INSERT, 500 per transaction', value: ms.wasm },
      note: 'store overhead (target ≤ 1.5×)',
    },
    {
      name: 'the same, one statement pair per change',
      value: ms.eachChange,
      unit: 'ms',
      against: { name: 'applyPullPage (runs)', value: ms.store },
      note: 'what the runs save (with indexes and kept statements)',
    },
    {
      name: 'the same as before: per change, no indexes, log or kept statements',
      value: ms.asBefore,
      unit: 'ms',
      against: { name: 'applyPullPage (runs)', value: ms.store },
      note: 'all the steps together',
    },
    {
      name: 'raw sqlite-wasm INSERT, 50,000 in pages of 500',
      value: ms.wasm,
      unit: 'ms',
      against: { name: 'better-sqlite3 (native)', value: ms.native },
      note: 'wasm against native',
    },
  ];
}
