import type { ServerDb } from '../db.ts';
import type { UserRow } from './accounts.ts';
import { SecretBox } from './secret_box.ts';
import { hashHumanCode, newMfaRecoveryCode } from './secrets.ts';
import { checkTotp } from './totp.ts';

export const mfaRecoveryCodeCount = 8;

/**
 * The two-step state of accounts. The key stays on the server because codes are checked against
 * it; it is stored sealed under the server's key, is never logged and leaves the server only once,
 * in the setup answer.
 *
 * Every change that a code or a confirmation allows is one conditional update, accepted only when
 * it changed the row: two requests with the same code, or two confirmations, cannot both pass.
 */
export class MfaStore {
  constructor(
    private readonly db: ServerDb,
    private readonly box: SecretBox,
  ) {
    this.sealStoredKeys();
  }

  // Keys written before they were sealed are sealed at start, once.
  private sealStoredKeys(): void {
    const rows = this.db
      .prepare(
        `SELECT id, mfa_secret, mfa_pending_secret FROM users
         WHERE (mfa_secret IS NOT NULL AND mfa_secret NOT LIKE 'sealed1:%')
            OR (mfa_pending_secret IS NOT NULL AND mfa_pending_secret NOT LIKE 'sealed1:%')`,
      )
      .all() as { id: string; mfa_secret: string | null; mfa_pending_secret: string | null }[];
    if (rows.length === 0) return;
    const seal = (v: string | null) => (v === null || SecretBox.isSealed(v) ? v : this.box.seal(v));
    const update = this.db.prepare('UPDATE users SET mfa_secret = ?, mfa_pending_secret = ? WHERE id = ?');
    this.db
      .transaction(() => {
        for (const r of rows) update.run(seal(r.mfa_secret), seal(r.mfa_pending_secret), r.id);
      })
      .immediate();
  }

  /** Keeps a new key until the first code confirms it. */
  setPendingSecret(userId: string, secret: string): void {
    this.db
      .prepare('UPDATE users SET mfa_pending_secret = ? WHERE id = ?')
      .run(this.box.seal(secret), userId);
  }

  /** Turns two-step sign-in on with the given key at once (seeding of test accounts). */
  enableWithSecret(userId: string, secret: string): void {
    this.db
      .prepare('UPDATE users SET mfa_enabled = 1, mfa_secret = ? WHERE id = ?')
      .run(this.box.seal(secret), userId);
  }

  /** Checks the first code against the pending key; gives the time step on success. */
  checkPending(user: UserRow, code: string, now: number): number | null {
    const secret = user.mfa_pending_secret ? this.box.open(user.mfa_pending_secret) : null;
    return secret ? checkTotp(secret, code, now, null) : null;
  }

  /**
   * Turns two-step sign-in on with the pending key that `user` holds and gives the new recovery
   * codes; null when the account is no longer in that state (already on, or another key pending).
   */
  enable(user: UserRow, step: number): string[] | null {
    if (!user.mfa_pending_secret) return null;
    const codes = Array.from({ length: mfaRecoveryCodeCount }, newMfaRecoveryCode);
    return this.db
      .transaction(() => {
        const changed = this.db
          .prepare(
            `UPDATE users SET mfa_enabled = 1, mfa_secret = mfa_pending_secret, mfa_pending_secret = NULL,
               mfa_last_counter = ? WHERE id = ? AND mfa_enabled = 0 AND mfa_pending_secret = ?`,
          )
          .run(step, user.id, user.mfa_pending_secret).changes;
        if (changed !== 1) return null;
        this.db.prepare('DELETE FROM mfa_recovery_codes WHERE user_id = ?').run(user.id);
        const insert = this.db.prepare(
          'INSERT OR IGNORE INTO mfa_recovery_codes (user_id, code_hash) VALUES (?, ?)',
        );
        for (const code of codes) insert.run(user.id, hashHumanCode(code));
        return codes;
      })
      .immediate();
  }

  disable(userId: string): void {
    this.db
      .transaction(() => {
        this.db
          .prepare(
            `UPDATE users SET mfa_enabled = 0, mfa_secret = NULL, mfa_pending_secret = NULL,
               mfa_last_counter = NULL WHERE id = ?`,
          )
          .run(userId);
        this.db.prepare('DELETE FROM mfa_recovery_codes WHERE user_id = ?').run(userId);
      })
      .immediate();
  }

  /**
   * Accepts a current code from the authenticator (each time step once) or an unused recovery code
   * (which is then spent). Gives false for anything else.
   */
  useSecondFactor(user: UserRow, code: string, now: number): boolean {
    if (!user.mfa_enabled || !user.mfa_secret) return false;
    if (/^[0-9]{6}$/.test(code)) {
      const secret = this.box.open(user.mfa_secret);
      const step = secret ? checkTotp(secret, code, now, user.mfa_last_counter) : null;
      if (step === null) return false;
      // Of two requests with the same code, only the first moves the counter past its step.
      const used = this.db
        .prepare(
          `UPDATE users SET mfa_last_counter = ? WHERE id = ? AND mfa_enabled = 1 AND mfa_secret = ?
             AND (mfa_last_counter IS NULL OR mfa_last_counter < ?)`,
        )
        .run(step, user.id, user.mfa_secret, step);
      return used.changes === 1;
    }
    const spent = this.db
      .prepare(
        'UPDATE mfa_recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
      )
      .run(now, user.id, hashHumanCode(code));
    return spent.changes === 1;
  }
}
