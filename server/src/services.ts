import { AccountStore } from './auth/accounts.ts';
import { MfaStore } from './auth/mfa_store.ts';
import { RateLimiter } from './auth/rate_limit.ts';
import { SecretBox } from './auth/secret_box.ts';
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

/** `box` seals secrets at rest; without one, a key of this process alone is used. */
export function makeServices(db: ServerDb, clock: Clock, box: SecretBox = SecretBox.ephemeral()): Services {
  return {
    db,
    clock,
    accounts: new AccountStore(db),
    sessions: new SessionStore(db),
    mfa: new MfaStore(db, box),
    limiter: new RateLimiter(db, clock),
  };
}
