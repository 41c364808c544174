import type { ServerDb } from '../db.ts';
import type { PushResult } from './push.ts';

/** How long the answer to a delivery is kept for a device that sends it again. */
export const deliveryMemoryMs = 30 * 86_400_000;

/**
 * The pushed mutations a shop's devices marked with a delivery key, each with the answer it got
 * (table `sync_deliveries` of the server schema; keys are the devices' own, so they are kept per
 * shop: the same key sent by two shops names two deliveries). A
 * device sends an entry again when it never saw the answer; applied a second time, the entry would
 * undo whatever another member wrote to the same record in between.
 */
export class Deliveries {
  constructor(private readonly db: ServerDb) {}

  /** The answer a delivery got, or undefined when the key is new to the shop. */
  answerOf(shopId: string, key: string): PushResult | undefined {
    const row = this.db
      .prepare('SELECT result FROM sync_deliveries WHERE shop_id = ? AND key = ?')
      .get(shopId, key) as { result: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.result) as PushResult);
  }

  remember(shopId: string, key: string, result: PushResult, now: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO sync_deliveries (shop_id, key, result, at) VALUES (?, ?, ?, ?)')
      .run(shopId, key, JSON.stringify(result), now);
  }

  /** Forgets the shop's deliveries older than the memory lasts. */
  forgetOld(shopId: string, now: number): void {
    this.db
      .prepare('DELETE FROM sync_deliveries WHERE shop_id = ? AND at < ?')
      .run(shopId, now - deliveryMemoryMs);
  }
}
