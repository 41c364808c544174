import type { Membership } from '../auth/accounts.ts';
import { mayWrite, unreadEntities } from '../auth/rights.ts';
import type { ServerDb } from '../db.ts';
import { parseMutation, type RowData } from './mutation.ts';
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

/**
 * Applies a pushed batch in order, in one transaction, with one result per mutation. A malformed
 * mutation, one the pusher's role may not make, or one whose data the stored rows cannot take is
 * refused on its own (its own writes undone); the others still apply.
 */
export function applyBatch(
  db: ServerDb,
  rows: SyncRows,
  ctx: PushContext,
  mutations: unknown[],
): PushResult[] {
  const one = db.transaction((raw: unknown) => applyOne(rows, ctx, raw));
  return db
    .transaction(() =>
      mutations.map((raw) => {
        try {
          return one(raw);
        } catch (err) {
          if (isDataFault(err)) return rejected('validation');
          throw err;
        }
      }),
    )
    .immediate();
}

// Faults of one mutation's data, not of the database: a sum out of range, a value SQLite cannot
// take, or a value too deep to be written out. Anything else fails the batch.
function isDataFault(err: unknown): boolean {
  if (err instanceof SumOverflow || err instanceof RangeError) return true;
  const code = err instanceof Error && 'code' in err ? String(err.code) : '';
  return code === 'SQLITE_TOOBIG' || code.startsWith('SQLITE_CONSTRAINT');
}

function applyOne(rows: SyncRows, ctx: PushContext, raw: unknown): PushResult {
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
  rows.put(shopId, m.entity, m.id, data, false, userId, now);
  return applied;
}
