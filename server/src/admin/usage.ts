import type { ShopRow } from '../auth/accounts.ts';
import type { ServerDb } from '../db.ts';

/** The usage events counted per day, in the order the analytics table shows them. */
export const usageEvents = ['signups', 'nesiye_active', 'invoices', 'accounting_tenants'] as const;
export type UsageEvent = (typeof usageEvents)[number];

// Shops keep Afghanistan's time (UTC+04:30 all year, no daylight saving), so a day of the figures is
// the day a shop owner would name.
const shopOffsetMs = (4 * 60 + 30) * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The shop day ("YYYY-MM-DD") of an instant. */
export function shopDay(ms: number): string {
  return new Date(ms + shopOffsetMs).toISOString().slice(0, 10);
}

/** The `count` shop days that end with the day of `now`, oldest first. */
export function lastDays(now: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => shopDay(now - (count - 1 - i) * dayMs));
}

/**
 * Counts an event of a shop on the day of `now`. "invoices" adds up; every other event counts the
 * shop once a day, whatever `n` is.
 */
export function recordUsage(db: ServerDb, now: number, event: UsageEvent, shopId: string, n = 1): void {
  if (n <= 0) return;
  db.prepare(
    `INSERT INTO usage_events (day, event, shop_id, count) VALUES (?, ?, ?, ?)
     ON CONFLICT (day, event, shop_id) DO UPDATE SET count = CASE WHEN excluded.event = 'invoices'
       THEN count + excluded.count ELSE 1 END`,
  ).run(shopDay(now), event, shopId, event === 'invoices' ? n : 1);
}

/** What an accepted push means for the figures: the shop was active, and what it recorded. */
export interface PushUsage {
  /** Some mutation of the batch was applied. */
  applied: boolean;
  /** A customer entry (credit, payment or void) was applied. */
  customerEntries: boolean;
  /** Invoices that the server had not held before the batch and now holds. */
  newInvoices: number;
}

export function recordPush(db: ServerDb, shop: ShopRow, now: number, usage: PushUsage): void {
  if (!usage.applied) return;
  db.prepare('UPDATE shops SET last_active_at = ? WHERE id = ?').run(now, shop.id);
  if (usage.customerEntries) recordUsage(db, now, 'nesiye_active', shop.id);
  recordUsage(db, now, 'invoices', shop.id, usage.newInvoices);
  if (shop.accounting_mode === 1) recordUsage(db, now, 'accounting_tenants', shop.id);
}

/** Per day over the last `days` days ending today, newest first: the count of each event. */
export function usageByDay(
  db: ServerDb,
  now: number,
  days: number,
): { day: string; counts: Record<string, number> }[] {
  const range = lastDays(now, days);
  const rows = db
    .prepare(
      `SELECT day, event, SUM(count) AS n FROM usage_events WHERE day >= ? AND day <= ?
       GROUP BY day, event`,
    )
    .all(range[0], range[range.length - 1]) as { day: string; event: string; n: number }[];
  const byDay = new Map(range.map((day) => [day, Object.fromEntries(usageEvents.map((e) => [e, 0]))]));
  for (const r of rows) {
    const counts = byDay.get(r.day);
    if (counts && r.event in counts) counts[r.event] = r.n;
  }
  return range.reverse().map((day) => ({ day, counts: byDay.get(day) as Record<string, number> }));
}
