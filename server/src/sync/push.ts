import type { Membership } from '../auth/accounts.ts';
import { mayWrite, unreadEntities } from '../auth/rights.ts';
import type { ServerDb } from '../db.ts';
import type { Deliveries } from './deliveries.ts';
import { deliveryKeyOf, parseMutation, type RowData } from './mutation.ts';
import { SumOverflow, type SyncRows } from './rows.ts';

/** Most mutations one push may carry; the app sends at most 40. */
export const maxPushMutations = 500;

export type PushResult = { status: 'applied' } | { status: 'rejected'; code: string };

const applied: PushResult = { status: 'applied' };
const rejected = (code: string): PushResult => ({ status: 'rejected', code });

export interface PushContext {
  shopId: string;
  userId: string;
  now: number;
  /** The pusher's membership of the shop: every mutation is held to its rights. */
  member: Membership;
}

/** The customers whose entries a batch changed, to look at once the whole batch is in. */
type Touched = Set<unknown>;

/**
 * Applies a pushed batch in order, in one transaction, with one result per mutation. A malformed
 * mutation, one the pusher's role may not make, or one whose data the stored rows cannot take is
 * refused on its own (its own writes undone); the others still apply.
 */
export function applyBatch(
  db: ServerDb,
  rows: SyncRows,
  deliveries: Deliveries,
  ctx: PushContext,
  mutations: unknown[],
): PushResult[] {
  const one = db.transaction((raw: unknown, touched: Touched) =>
    deliverOne(rows, deliveries, ctx, raw, touched),
  );
  return db
    .transaction(() => {
      deliveries.forgetOld(ctx.shopId, ctx.now);
      const touched: Touched = new Set();
      const results = mutations.map((raw) => {
        try {
          return one(raw, touched);
        } catch (err) {
          if (isDataFault(err)) return rejected('validation');
          throw err;
        }
      });
      reviveOwing(rows, ctx, touched);
      return results;
    })
    .immediate();
}

// Faults of one mutation's data, not of the database: a sum out of range, a value SQLite cannot
// take, or a value too deep to be written out. Anything else fails the batch.
function isDataFault(err: unknown): boolean {
  if (err instanceof SumOverflow || err instanceof RangeError) return true;
  const code = err instanceof Error && 'code' in err ? String(err.code) : '';
  return code === 'SQLITE_TOOBIG' || code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * A mutation with a delivery key the shop has seen before was applied then: it gets the answer it got
 * that time and writes nothing, so a late resend cannot put back what another member has changed
 * since. A mutation without a key is applied as it stands. A mutation whose data fault undoes it is
 * not remembered either: nothing of it was kept, so a resend is judged afresh.
 */
function deliverOne(
  rows: SyncRows,
  deliveries: Deliveries,
  ctx: PushContext,
  raw: unknown,
  touched: Touched,
): PushResult {
  const key = deliveryKeyOf(raw);
  if (key === null) return rejected('validation');
  if (key === undefined) return applyOne(rows, ctx, raw, touched);
  const known = deliveries.answerOf(ctx.shopId, key);
  if (known) return known;
  const result = applyOne(rows, ctx, raw, touched);
  deliveries.remember(ctx.shopId, key, result, ctx.now);
  return result;
}

function applyOne(rows: SyncRows, ctx: PushContext, raw: unknown, touched: Touched): PushResult {
  const { shopId, userId, now, member } = ctx;
  const m = parseMutation(raw);
  if (!m) return rejected('validation');
  if (!mayWrite(member, m)) {
    // The pusher keeps its own copy of a row it may read; the server's row is announced again so it
    // comes back as the server keeps it.
    if (!unreadEntities(member).includes(m.entity)) rows.announce(shopId, m.entity, m.id);
    return rejected('forbidden');
  }
  if (m.op === 'delete') {
    // A customer leaves only once nothing is owed either way; the app then brings it back.
    if (m.entity === 'customers' && rows.hasOpenBalance(shopId, m.id)) {
      // The app brings the customer back from its own copy, whose fields may be an edit it never
      // sent (the removal replaced it): the server's row is announced again to put them right.
      rows.announce(shopId, m.entity, m.id);
      return rejected('not_settled');
    }
    const old = rows.get(shopId, m.entity, m.id);
    // Deleting a row the server never had leaves nothing to tell the other devices.
    if (old) rows.put(shopId, m.entity, m.id, JSON.parse(old.data), true, userId, now);
    if (old && m.entity === 'customerTxns') touched.add((JSON.parse(old.data) as RowData).customerId);
    return applied;
  }
  let data = m.data;
  if (m.entity === 'stockMovements' && data.kind === 'count') {
    const held = rows.get(shopId, m.entity, m.id);
    const before = held ? (JSON.parse(held.data) as RowData) : null;
    if (before?.kind === 'count') {
      // A count is worked out once, when it first arrives. Sent again after a lost answer, it keeps
      // that difference: worked out anew, it would count away the movements that came in between.
      data = { ...data, qty: before.qty as number };
    } else {
      // A count arrives as the counted quantity and is kept as the difference to every other live
      // movement there, so the sum over all movements comes out at the count on every device.
      const elsewhere = rows.stockElsewhere(shopId, String(data.productId), String(data.locationId), m.id);
      const qty = (data.qty as number) - elsewhere;
      if (!Number.isSafeInteger(qty)) return rejected('validation');
      data = { ...data, qty };
    }
  }
  const before = m.entity === 'customerTxns' ? rows.get(shopId, m.entity, m.id) : undefined;
  rows.put(shopId, m.entity, m.id, data, false, userId, now);
  if (m.entity === 'customerTxns') {
    touched.add(data.customerId);
    if (before) touched.add((JSON.parse(before.data) as RowData).customerId);
  }
  return applied;
}

/**
 * A customer removed while nothing was owed comes back, as a new version every device pulls, once
 * entries that arrive later leave a balance: a debt must never sit on a customer no list shows.
 */
function reviveOwing(rows: SyncRows, { shopId, userId, now }: PushContext, customerIds: Touched): void {
  for (const id of customerIds) {
    if (typeof id !== 'string') continue;
    const held = rows.get(shopId, 'customers', id);
    if (held?.deleted !== 1 || !owes(rows, shopId, id)) continue;
    rows.put(shopId, 'customers', id, JSON.parse(held.data) as RowData, false, userId, now);
  }
}

// A balance past the range the sums can hold is still a balance: such a customer must show too.
function owes(rows: SyncRows, shopId: string, customerId: string): boolean {
  try {
    return rows.hasOpenBalance(shopId, customerId);
  } catch (err) {
    if (err instanceof SumOverflow) return true;
    throw err;
  }
}
