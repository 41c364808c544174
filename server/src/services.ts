import { AccountStore } from './auth/accounts.ts';
import { MfaStore } from './auth/mfa_store.ts';
import { RateLimiter } from './auth/rate_limit.ts';
import { SessionStore } from './auth/sessions.ts';
import type { Clock } from './clock.ts';
import type { ServerDb } from './db.ts';

/** The objects every route works with, made once per app. */
export interface Services {
  db: ServerDb;
  clock: Clock;
  accounts: AccountStore;
  sessions: SessionStore;
  mfa: MfaStore;
  limiter: RateLimiter;
}

export function makeServices(db: ServerDb, clock: Clock): Services {
  return {
    db,
    clock,
    accounts: new AccountStore(db),
    sessions: new SessionStore(db),
    mfa: new MfaStore(db),
    limiter: new RateLimiter(db, clock),
  };
}
