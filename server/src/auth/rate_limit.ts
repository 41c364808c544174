import type { Context } from 'hono';
import type { Clock } from '../clock.ts';
import type { ServerDb } from '../db.ts';
import { clientAddress, rateLimited } from '../http.ts';

/** How many attempts a bucket may hold within its window. */
export interface Limit {
  max: number;
  windowMs: number;
}

const minute = 60 * 1000;

/** The limits of the server, each counted in its own buckets (an action and a phone, user or address). */
export const limits = {
  /** Wrong passwords or codes for one phone or account. */
  perAccount: { max: 5, windowMs: 15 * minute },
  /** Failed sign-ins, recoveries and redemptions from one client address, whatever the phone. */
  perAddress: { max: 30, windowMs: 15 * minute },
  /** Registrations from one client address, successful or not. */
  registrations: { max: 10, windowMs: 60 * minute },
} as const satisfies Record<string, Limit>;

/** The bucket of failed sign-ins, recoveries and redemptions from the request's client address. */
export const addressBucket = (c: Context) => `address:${clientAddress(c)}`;

/** The longest window of any limit: older attempts count nowhere and are removed. */
const longestWindowMs = Math.max(...Object.values(limits).map((l) => l.windowMs));

/** One counted attempt; a caller whose attempt turned out right may take it back. */
export interface Attempt {
  /** Forgets this attempt alone, as if it had never been made. */
  forget(): void;
}

/**
 * Counts attempts per bucket in a sliding window. An attempt is counted the moment it is made,
 * before any password hash is awaited, so any number of parallel requests gets no more than the
 * limit checked. Once a bucket holds its limit, every attempt is refused until the oldest of them
 * leaves the window, also a right one, so guessing gains nothing.
 *
 * Every call is synchronous: a caller counts its attempts before its first await.
 */
export class RateLimiter {
  constructor(
    private readonly db: ServerDb,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts an attempt in the bucket, or throws "rate_limited" with the wait in whole seconds when the
   * bucket is already full (a refused attempt is not counted).
   */
  attempt(bucket: string, limit: Limit = limits.perAccount): Attempt {
    this.check(bucket, limit);
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO auth_failures (bucket, at) VALUES (?, ?)')
      .run(bucket, this.clock.now());
    return {
      forget: () => {
        this.db.prepare('DELETE FROM auth_failures WHERE rowid = ?').run(lastInsertRowid);
      },
    };
  }

  /** Throws "rate_limited" while the bucket is full; counts nothing. */
  check(bucket: string, limit: Limit = limits.perAccount): void {
    const now = this.clock.now();
    this.db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - longestWindowMs);
    const since = now - limit.windowMs;
    const rows = this.db
      .prepare('SELECT at FROM auth_failures WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .all(bucket, since, limit.max) as { at: number }[];
    if (rows.length < limit.max) return;
    // The bucket opens again when the oldest of the newest `max` attempts leaves the window.
    const opensAt = (rows[rows.length - 1] as { at: number }).at + limit.windowMs;
    throw rateLimited(Math.max(1, Math.ceil((opensAt - now) / 1000)));
  }

  /** Empties the bucket: a right password or code ends the count of the wrong ones. */
  clear(bucket: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE bucket = ?').run(bucket);
  }
}
