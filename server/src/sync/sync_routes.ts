import { Hono } from 'hono';
import { recordPush } from '../admin/usage.ts';
import { type AuthEnv, requireAuth, shopOf } from '../auth/guard.ts';
import { unreadEntities } from '../auth/rights.ts';
import { forbidden, isJsonObject, readJsonObject, validation } from '../http.ts';
import type { Services } from '../services.ts';
import { Deliveries } from './deliveries.ts';
import { applyBatch, maxPushMutations } from './push.ts';
import { type Change, type StoredRow, SyncRows, toChange } from './rows.ts';

export const maxPullLimit = 500;

function entityOf(m: unknown): unknown {
  return isJsonObject(m) ? m.entity : undefined;
}

function isNewInvoice(m: unknown): boolean {
  return isJsonObject(m) && m.entity === 'invoices' && m.op === 'upsert' && typeof m.id === 'string';
}

function cursorParam(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  if (!/^[0-9]{1,15}$/.test(raw)) throw validation(name);
  return Number(raw);
}

// A stored row that cannot be read or written out again is left out of the page rather than
// failing every pull of the shop from then on; pushes refuse such data, so only an older row can.
function writableChange(row: StoredRow): Change[] {
  try {
    const change = toChange(row);
    JSON.stringify(change);
    return [change];
  } catch {
    console.error(`pull: row ${row.seq} of the shop cannot be sent and is left out`);
    return [];
  }
}

/** Push and pull of the token's own shop; no request names the shop, so none reaches another. */
export function syncRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  const rows = new SyncRows(s.db);
  const deliveries = new Deliveries(s.db);
  app.use('/sync/*', requireAuth(s));

  app.post('/sync/push', async (c) => {
    const { shop } = shopOf(c);
    // A suspended shop keeps its data readable but takes no writes; the app keeps them queued.
    if (shop.status !== 'active') throw forbidden();
    const body = await readJsonObject(c);
    if (!Array.isArray(body.mutations) || body.mutations.length > maxPushMutations) {
      throw validation('mutations');
    }
    // The membership as it stands now that the body has arrived: a role or the accounting mode may
    // have changed meanwhile.
    const member = s.accounts.membership(c.get('auth').user.id, shop.id);
    if (member?.shop.status !== 'active') throw forbidden();
    const ctx = { shopId: shop.id, userId: c.get('auth').user.id, now: s.clock.now(), member };
    const mutations: unknown[] = body.mutations;
    const results = s.db.transaction(() => {
      const unknownInvoices = mutations.map(
        (m) => isNewInvoice(m) && !rows.get(shop.id, 'invoices', (m as { id: string }).id),
      );
      const out = applyBatch(s.db, rows, deliveries, ctx, mutations);
      const done = (i: number) => out[i]?.status === 'applied';
      recordPush(s.db, member.shop, ctx.now, {
        applied: out.some((_, i) => done(i)),
        customerEntries: mutations.some((m, i) => done(i) && entityOf(m) === 'customerTxns'),
        newInvoices: unknownInvoices.filter((isNew, i) => isNew && done(i)).length,
      });
      return out;
    })();
    return c.json({ results });
  });

  app.get('/sync/pull', (c) => {
    const member = shopOf(c);
    const { shop } = member;
    const asked = cursorParam(c.req.query('since'), 'since', 0);
    // A cursor past the shop's last change comes from a device that saw a server since restored
    // from an older copy: it starts again from the beginning, or it would never hear of a change.
    const since = asked > shop.change_seq ? 0 : asked;
    const limit = Math.min(maxPullLimit, cursorParam(c.req.query('limit'), 'limit', maxPullLimit));
    if (limit < 1) throw validation('limit');
    const found = rows.since(shop.id, since, limit, unreadEntities(member));
    const page = found.slice(0, limit);
    const last = page[page.length - 1];
    return c.json({
      changes: page.flatMap(writableChange),
      next: last ? last.seq : since,
      more: found.length > limit,
    });
  });

  return app;
}
