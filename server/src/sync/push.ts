import type { ServerDb } from '../db.ts';
import type { Deliveries } from './deliveries.ts';
import { deliveryKeyOf, parseMutation, type RowData } from './mutation.ts';
import type { SyncRows } from './rows.ts';

export type PushResult = { status: 'applied' } | { status: 'rejected'; code: string };

const applied: PushResult = { status: 'applied' };
const rejected = (code: string): PushResult => ({ status: 'rejected', code });

export interface PushContext {
  shopId: string;
  userId: string;
  now: number;
}

/** The customers whose entries a batch changed, to look at once the whole batch is in. */
type Touched = Set<unknown>;

/**
 * Applies a pushed batch in order, in one transaction, with one result per mutation. A malformed
 * mutation is refused on its own; the others still apply.
 */
export function applyBatch(
  db: ServerDb,
  rows: SyncRows,
  deliveries: Deliveries,
  ctx: PushContext,
  mutations: unknown[],
): PushResult[] {
  return db.transaction(() => {
    deliveries.forgetOld(ctx.shopId, ctx.now);
    const touched: Touched = new Set();
    const results = mutations.map((raw) => deliverOne(rows, deliveries, ctx, raw, touched));
    reviveOwing(rows, ctx, touched);
    return results;
  })();
}

/**
 * A mutation with a delivery key the shop has seen before was applied then: it gets the answer it got
 * that time and writes nothing, so a late resend cannot put back what another member has changed
 * since. A mutation without a key is applied as it stands.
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

function applyOne(
  rows: SyncRows,
  { shopId, userId, now }: PushContext,
  raw: unknown,
  touched: Touched,
): PushResult {
  const m = parseMutation(raw);
  if (!m) return rejected('validation');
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
    if (held?.deleted !== 1 || !rows.hasOpenBalance(shopId, id)) continue;
    rows.put(shopId, 'customers', id, JSON.parse(held.data) as RowData, false, userId, now);
  }
}
