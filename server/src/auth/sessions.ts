import type { ServerDb } from '../db.ts';
import { newToken, sha256 } from './secrets.ts';

/** A two-step step the session must pass before it may do anything else. */
export type MfaPending = 'setup' | 'verify' | null;

export interface SessionRow {
  token_hash: string;
  user_id: string;
  shop_id: string | null;
  mfa_pending: MfaPending;
  created_at: number;
  last_seen_at: number;
}

/** A session unused for this long ends; its token then answers "unauthorized". */
export const sessionIdleMs = 90 * 24 * 60 * 60 * 1000;

/**
 * Signed-in sessions, bound to a user and the shop they work in; tokens are stored only hashed.
 * A session ends after 90 days without use, and ended sessions are removed.
 */
export class SessionStore {
  constructor(private readonly db: ServerDb) {}

  /** Starts a session and gives its token, which exists nowhere else afterwards. */
  create(userId: string, shopId: string | null, pending: MfaPending, now: number): string {
    const token = newToken();
    this.prune(now);
    this.db
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, shop_id, mfa_pending, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(sha256(token), userId, shopId, pending, now, now);
    return token;
  }

  /** The live session of the token; one unused for too long is removed and gives nothing. */
  byToken(token: string, now: number): SessionRow | undefined {
    const row = this.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as
      | SessionRow
      | undefined;
    if (row && now - row.last_seen_at >= sessionIdleMs) {
      this.end(row.token_hash);
      return undefined;
    }
    return row;
  }

  /** Removes every session unused for too long. */
  prune(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE last_seen_at <= ?').run(now - sessionIdleMs);
  }

  end(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** Ends every session of the user except the one named. */
  endOthers(userId: string, keepTokenHash: string | null): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
      .run(userId, keepTokenHash);
  }

  setPending(tokenHash: string, pending: MfaPending): void {
    this.db.prepare('UPDATE sessions SET mfa_pending = ? WHERE token_hash = ?').run(pending, tokenHash);
  }

  touch(tokenHash: string, now: number): void {
    this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
}
