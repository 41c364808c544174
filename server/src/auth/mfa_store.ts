import type { ServerDb } from '../db.ts';
import type { UserRow } from './accounts.ts';
import { hashHumanCode, newMfaRecoveryCode } from './secrets.ts';
import { checkTotp } from './totp.ts';

export const mfaRecoveryCodeCount = 8;

/**
 * The two-step state of accounts. The key stays on the server because codes are checked against
 * it; it is never logged and leaves the server only once, in the setup answer.
 */
export class MfaStore {
  constructor(private readonly db: ServerDb) {}

  /** Keeps a new key until the first code confirms it. */
  setPendingSecret(userId: string, secret: string): void {
    this.db.prepare('UPDATE users SET mfa_pending_secret = ? WHERE id = ?').run(secret, userId);
  }

  /** Checks the first code against the pending key; gives the time step on success. */
  checkPending(user: UserRow, code: string, now: number): number | null {
    return user.mfa_pending_secret ? checkTotp(user.mfa_pending_secret, code, now, null) : null;
  }

  /** Turns two-step sign-in on with the pending key and gives the new recovery codes. */
  enable(user: UserRow, step: number): string[] {
    const codes = Array.from({ length: mfaRecoveryCodeCount }, newMfaRecoveryCode);
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE users SET mfa_enabled = 1, mfa_secret = mfa_pending_secret, mfa_pending_secret = NULL,
             mfa_last_counter = ? WHERE id = ?`,
        )
        .run(step, user.id);
      this.db.prepare('DELETE FROM mfa_recovery_codes WHERE user_id = ?').run(user.id);
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO mfa_recovery_codes (user_id, code_hash) VALUES (?, ?)',
      );
      for (const code of codes) insert.run(user.id, hashHumanCode(code));
    })();
    return codes;
  }

  disable(userId: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE users SET mfa_enabled = 0, mfa_secret = NULL, mfa_pending_secret = NULL,
             mfa_last_counter = NULL WHERE id = ?`,
        )
        .run(userId);
      this.db.prepare('DELETE FROM mfa_recovery_codes WHERE user_id = ?').run(userId);
    })();
  }

  /**
   * Accepts a current code from the authenticator (each time step once) or an unused recovery code
   * (which is then spent). Gives false for anything else.
   */
  useSecondFactor(user: UserRow, code: string, now: number): boolean {
    if (!user.mfa_enabled || !user.mfa_secret) return false;
    if (/^[0-9]{6}$/.test(code)) {
      const step = checkTotp(user.mfa_secret, code, now, user.mfa_last_counter);
      if (step === null) return false;
      this.db.prepare('UPDATE users SET mfa_last_counter = ? WHERE id = ?').run(step, user.id);
      return true;
    }
    const spent = this.db
      .prepare(
        'UPDATE mfa_recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
      )
      .run(now, user.id, hashHumanCode(code));
    return spent.changes === 1;
  }
}
