import { isJsonObject, type JsonObject } from '../../core/json.ts';
import { Phase } from './Phase.ts';
import type { SessionMap } from './sessionMap.ts';

/** Why the user was signed out; only in phase `loggedOut`. */
export type SessionNotice = 'expired' | 'pinTooMany';

export interface SessionStateInit {
  phase: Phase;
  data?: SessionMap | null;
  recoveryCode?: string | null;
  notice?: SessionNotice | null;
}

/** The session as one immutable value; the session controller makes a new one for every change. */
export class SessionState {
  /** At start, before the stored session is read. */
  static readonly initial = new SessionState({ phase: Phase.loading });
  static readonly loggedOut = new SessionState({ phase: Phase.loggedOut });
  static readonly pinTooMany = new SessionState({ phase: Phase.loggedOut, notice: 'pinTooMany' });

  readonly phase: Phase;
  /** The server's session map as last received and merged; null at start and while signed out. */
  readonly data: SessionMap | null;
  /** A password recovery code to show once. */
  readonly recoveryCode: string | null;
  readonly notice: SessionNotice | null;

  constructor(init: SessionStateInit) {
    this.phase = init.phase;
    this.data = init.data ?? null;
    this.recoveryCode = init.recoveryCode ?? null;
    this.notice = init.notice ?? null;
    Object.freeze(this);
  }

  get user(): JsonObject | null {
    const user = this.data?.user;
    return isJsonObject(user) ? user : null;
  }

  /** The pending two-step step ("setup" = enrol now, anything else = verify a code now). */
  get mfa(): string | null {
    const mfa = this.data?.mfa;
    if (mfa === undefined || mfa === null) return null;
    return typeof mfa === 'string' ? mfa : JSON.stringify(mfa);
  }

  get mfaEnabled(): boolean {
    return this.data?.mfaEnabled === true;
  }

  get isAdmin(): boolean {
    return this.user?.isAdmin === true;
  }

  get isReseller(): boolean {
    return this.user?.isReseller === true;
  }

  /** A customer of shops: an account with no current shop that is neither administrator nor reseller. */
  get isCustomer(): boolean {
    const tenant = this.data?.currentTenantId;
    return (
      this.data !== null && (tenant === undefined || tenant === null) && !this.isAdmin && !this.isReseller
    );
  }
}
