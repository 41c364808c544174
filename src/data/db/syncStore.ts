// The store's side of the synchronisation: what a pushed batch is, how the server's answers to it are
// settled, and how the unsent entries of a previous owner are kept aside when the store is emptied.
import { ApiException } from '../api/ApiException.ts';
import { type EntitySpec, entitySpec, requireEntity } from './columns.ts';
import type { TableRef } from './connection.ts';
import { StoreError } from './errors.ts';
import type { Param, Statement } from './protocol.ts';
import { customers, kv, type OutboxData, outbox } from './schema.ts';
import {
  deleteRefusedSql,
  flagCustomerSql,
  kvNames,
  ob,
  outboxRefused,
  type PlannedWrite,
  planDelete,
  planRestore,
  planSave,
} from './writes.ts';

/** The most entries one push sends. */
export const pushBatchSize = 40;

export const ownerKey = 'owner';
export const localeKey = 'locale';
export const syncCursorKey = 'syncCursor';

/** Entries kept aside for an owner live in the key/value table under this prefix and the owner pair. */
export const keptPrefix = 'keptOutbox:';
export const keptKey = (owner: string) => `${keptPrefix}${owner}`;

// Every pushed entry carries a delivery key, so the server can tell an entry sent again after a lost
// answer (it answers as before and writes nothing) from a new write. The key is the store's random
// prefix and the entry's seq: seqs never repeat in one file, and the prefix is made again whenever the
// store is emptied or made anew, so a key never names two writes, whoever signs in on the phone. An
// entry kept aside for an owner and put back under a new seq keeps the key it was first sent with.
/** The key/value entry of this store's delivery prefix, made at the first push. */
export const deliveryPrefixKey = 'deliveryPrefix';
/** The key/value entries of the keys that entries put back were first sent with: this prefix and the seq. */
export const keptDeliveryPrefix = 'deliveryKey:';

const keyOfEntry =
  `COALESCE((SELECT ${kvNames.value} FROM ${kvNames.table} WHERE ${kvNames.key} = '${keptDeliveryPrefix}' || ${ob.seq}), ` +
  `(SELECT ${kvNames.value} FROM ${kvNames.table} WHERE ${kvNames.key} = '${deliveryPrefixKey}') || '.' || ${ob.seq})`;
const unsent =
  `SELECT ${ob.seq}, ${ob.entity}, ${ob.op}, ${ob.rowId}, ${ob.data}, ${ob.error}, ${keyOfEntry} AS delivery_key ` +
  `FROM ${ob.table} WHERE ${ob.error} IS NULL ORDER BY ${ob.seq}`;
/** Every pending entry, oldest first, with its delivery key (null before the first push). */
export const unsentSql = unsent;
/** The oldest pending entries, as many as the bound limit. */
export const pendingBatchSql = `${unsent} LIMIT ?`;
/** Makes the store's delivery prefix when entries wait and there is none yet. Bound: a new random prefix. */
export const makeDeliveryPrefixSql =
  `INSERT OR IGNORE INTO ${kvNames.table} (${kvNames.key}, ${kvNames.value}) SELECT '${deliveryPrefixKey}', ? ` +
  `WHERE EXISTS (SELECT 1 FROM ${ob.table} WHERE ${ob.error} IS NULL)`;
/** Forgets the first keys of entries that are gone (settled, or replaced by a newer save). */
const forgetKeptKeysSql =
  `DELETE FROM ${kvNames.table} WHERE ${kvNames.key} GLOB '${keptDeliveryPrefix}*' AND NOT EXISTS (` +
  `SELECT 1 FROM ${ob.table} WHERE ${ob.seq} = CAST(substr(${kvNames.table}.${kvNames.key}, ${keptDeliveryPrefix.length + 1}) AS INTEGER))`;
/** Gives the newest entry the key it was first sent with. Bound: the key. */
const keepKeySql =
  `INSERT OR REPLACE INTO ${kvNames.table} (${kvNames.key}, ${kvNames.value}) ` +
  `SELECT '${keptDeliveryPrefix}' || MAX(${ob.seq}), ? FROM ${ob.table}`;

/** A new random delivery prefix: 128 bits, URL-safe text. */
export function newDeliveryPrefix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const deleteEntrySql = `DELETE FROM ${ob.table} WHERE ${ob.seq} = ?`;

const customerSpec = requireEntity('customers');
/**
 * Queues the upsert of a customer that the server has never sent back (version 0) and that has no
 * entry waiting, with its stored fields as the payload. Bound: the id twice.
 */
const requeueUnsentCustomerSql =
  `INSERT INTO ${ob.table} (${ob.entity}, ${ob.op}, ${ob.rowId}, ${ob.data}) ` +
  `SELECT 'customers', 'upsert', id, json_object(${customerSpec.columns.map((c) => `'${c.field}', ${c.sql}`).join(', ')}) ` +
  `FROM ${customerSpec.sql} WHERE id = ? AND version = 0 AND NOT EXISTS (` +
  `SELECT 1 FROM ${ob.table} WHERE ${ob.entity} = 'customers' AND ${ob.rowId} = ? AND ${ob.error} IS NULL)`;
const refuseEntrySql = `UPDATE ${ob.table} SET ${ob.error} = ? WHERE ${ob.seq} = ?`;

/** A pending outbox entry with the delivery key it is sent under. */
export interface PendingEntry extends OutboxData {
  key: string;
}

/** One mutation as the push sends it. */
export interface OutboxMutation {
  entity: string;
  op: string;
  id: string;
  data?: unknown;
  key?: string;
}

export function mutationOf(entry: OutboxData & { key?: string }): OutboxMutation {
  const mutation: OutboxMutation = { entity: entry.entity, op: entry.op, id: entry.rowId };
  if (entry.data !== null) mutation.data = JSON.parse(entry.data);
  if (entry.key !== undefined) mutation.key = entry.key;
  return mutation;
}

/** The push answer does not fit the batch; nothing of it is written. */
function badResults(why: string): ApiException {
  // The same failure the API client reports for an answer it cannot read; only a 200 carries results.
  const err = new ApiException('internal', 200);
  err.message = `ApiException(internal, 200): ${why}`;
  return err;
}

type Outcome = { kind: 'accepted' } | { kind: 'refused'; code: string };

function outcomeOf(result: unknown, index: number): Outcome {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw badResults(`push result ${index} is not an object`);
  }
  const { status, code } = result as { status?: unknown; code?: unknown };
  if (typeof status !== 'string') throw badResults(`push result ${index} has no text status`);
  if (status !== 'rejected') return { kind: 'accepted' };
  if (code === undefined || code === null) return { kind: 'refused', code: 'rejected' };
  return { kind: 'refused', code: typeof code === 'string' ? code : JSON.stringify(code) };
}

/**
 * The statements that settle a pushed batch with the server's results, in order. Every result is read
 * before anything is planned, so a bad answer writes nothing.
 */
export function planSettle(batch: readonly OutboxData[], results: readonly unknown[]): PlannedWrite {
  if (results.length !== batch.length) {
    throw badResults(`${results.length} push results for ${batch.length} entries`);
  }
  const outcomes = results.map(outcomeOf);
  const statements: Statement[] = [];
  const marks = new Set<TableRef>();
  const marksIfChanged: [number, TableRef][] = [];
  batch.forEach((entry, i) => {
    const outcome = outcomes[i] as Outcome;
    if (outcome.kind === 'accepted') {
      // The server holds a newer version now, so an older refusal of the row no longer stands.
      statements.push(
        { sql: deleteEntrySql, params: [entry.seq] },
        { sql: deleteRefusedSql, params: [entry.entity, entry.rowId] },
      );
      marksIfChanged.push([statements.length - 1, outboxRefused]);
    } else if (outcome.code === 'not_settled' && entry.entity === 'customers' && entry.op === 'delete') {
      // The customer still owes or is owed something: the removal is undone. A customer removed before
      // its creation was sent (the removal replaced it) would come back on this phone alone: it is
      // queued again.
      statements.push(
        { sql: flagCustomerSql(0), params: [entry.rowId] },
        { sql: deleteEntrySql, params: [entry.seq] },
        { sql: requeueUnsentCustomerSql, params: [entry.rowId, entry.rowId] },
      );
      marks.add(customers);
    } else {
      statements.push({ sql: refuseEntrySql, params: [outcome.code, entry.seq] });
      marks.add(outboxRefused);
    }
  });
  if (batch.length > 0) {
    marks.add(outbox);
    statements.push({ sql: forgetKeptKeysSql });
    marksIfChanged.push([statements.length - 1, kv]);
  }
  return { statements, marks: [...marks], marksIfChanged };
}

/**
 * An unsent entry kept aside, with its row's stored values (in column order) when it had a row, and the
 * delivery key it may already have been sent with (none in entries kept before keys were sent).
 */
export interface KeptEntry {
  entity: string;
  op: 'upsert' | 'delete';
  rowId: string;
  data: string | null;
  row: Param[] | null;
  key?: string | null;
}

function damaged(owner: string): StoreError {
  return new StoreError('internal', `the entries kept for ${owner} are damaged`);
}

function checkKept(item: unknown, owner: string): { spec: EntitySpec; entry: KeptEntry } {
  const entry = item as Partial<KeptEntry> | null;
  const spec = entitySpec(entry?.entity);
  if (!entry || !spec || typeof entry.rowId !== 'string') throw damaged(owner);
  const row = entry.row ?? null;
  if (row !== null && (!Array.isArray(row) || row.length !== spec.columns.length)) throw damaged(owner);
  if (entry.key != null && typeof entry.key !== 'string') throw damaged(owner);
  if (entry.op === 'delete' && spec.entity === 'customers' && entry.data == null)
    return { spec, entry: { ...entry, row: null } as KeptEntry };
  if (entry.op === 'upsert' && typeof entry.data === 'string')
    return { spec, entry: { ...entry, row } as KeptEntry };
  throw damaged(owner);
}

export function readKept(text: string, owner: string): KeptEntry[] {
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch (err) {
    throw new StoreError('internal', `the entries kept for ${owner} are damaged`, { cause: err });
  }
  if (!Array.isArray(items)) throw damaged(owner);
  return items.map((item) => checkKept(item, owner).entry);
}

/**
 * The statements that put kept entries back in the outbox, in their order, with their rows as they were
 * stored (a row that had gone is saved again from the payload).
 */
export function planReturn(kept: readonly KeptEntry[], owner: string): PlannedWrite {
  const statements: Statement[] = [];
  const marks = new Set<TableRef>();
  for (const item of kept) {
    const { spec, entry } = checkKept(item, owner);
    const plan =
      entry.op === 'delete'
        ? planDelete(entry.rowId)
        : entry.row
          ? planRestore(spec, entry.rowId, entry.row, entry.data as string)
          : planSave(spec.entity, entry.rowId, JSON.parse(entry.data as string));
    statements.push(...plan.statements);
    for (const table of plan.marks) marks.add(table);
    // The entry may have reached the server with an answer that never came back: sent under a new
    // key, it would be written a second time, over whatever others wrote since.
    if (typeof entry.key === 'string') {
      statements.push({ sql: keepKeySql, params: [entry.key] });
      marks.add(kv);
    }
  }
  return { statements, marks: [...marks] };
}
