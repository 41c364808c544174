import type { Clock } from '../clock.ts';
import type { ServerDb } from '../db.ts';
import { rateLimited } from '../http.ts';

export const maxFailures = 5;
export const failureWindowMs = 15 * 60 * 1000;

/**
 * Counts failed attempts per bucket (an action and a phone or user) in a sliding window. Once a
 * bucket holds `maxFailures` failures, every attempt is refused until the oldest of them leaves the
 * window, also a right one, so guessing gains nothing.
 */
export class RateLimiter {
  constructor(
    private readonly db: ServerDb,
    private readonly clock: Clock,
  ) {}

  /** Throws "rate_limited" with the wait in whole seconds while the bucket is full. */
  check(bucket: string): void {
    const now = this.clock.now();
    const since = now - failureWindowMs;
    this.db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(since);
    const rows = this.db
      .prepare('SELECT at FROM auth_failures WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .all(bucket, since, maxFailures) as { at: number }[];
    if (rows.length < maxFailures) return;
    // The bucket opens again when the oldest of the newest `maxFailures` failures leaves the window.
    const opensAt = (rows[rows.length - 1] as { at: number }).at + failureWindowMs;
    throw rateLimited(Math.max(1, Math.ceil((opensAt - now) / 1000)));
  }

  fail(bucket: string): void {
    this.db.prepare('INSERT INTO auth_failures (bucket, at) VALUES (?, ?)').run(bucket, this.clock.now());
  }

  clear(bucket: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE bucket = ?').run(bucket);
  }
}
