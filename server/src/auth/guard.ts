import type { Context, MiddlewareHandler } from 'hono';
import { forbidden, mfaRequired, unauthorized } from '../http.ts';
import type { Services } from '../services.ts';
import type { Membership, UserRow } from './accounts.ts';
import type { SessionRow } from './sessions.ts';

export interface Auth {
  user: UserRow;
  session: SessionRow;
  /** The membership of the session's shop; none for an account without a shop. */
  membership: Membership | null;
}

export type AuthEnv = { Variables: { auth: Auth } };

// While a two-step step is pending, the token may only look at itself, pass the step or sign out.
function allowedWhilePending(path: string): boolean {
  return path === '/v1/me' || path === '/v1/auth/logout' || path.startsWith('/v1/auth/mfa/');
}

// An account that must change its password may only look at itself, change it or sign out (after
// passing a pending two-step step).
function allowedBeforePasswordChange(path: string, mfaPending: boolean): boolean {
  if (path === '/v1/me' || path === '/v1/auth/logout' || path === '/v1/auth/password') return true;
  return mfaPending && path.startsWith('/v1/auth/mfa/');
}

/**
 * Admits a request with a live bearer token. The token must belong to an active account and, when
 * it is bound to a shop, to a membership that still stands: a member who is removed is signed out
 * at once. A session unused for 90 days has ended.
 */
export function requireAuth(s: Services): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    // The scheme's name is not case-sensitive.
    const match = /^Bearer +([A-Za-z0-9_-]{1,200})$/i.exec(header);
    const now = s.clock.now();
    const session = match ? s.sessions.byToken(match[1] as string, now) : undefined;
    if (!session) throw unauthorized();
    const user = s.accounts.userById(session.user_id);
    if (user?.status !== 'active') {
      s.sessions.end(session.token_hash);
      throw unauthorized();
    }
    let membership: Membership | null = null;
    if (session.shop_id) {
      membership = s.accounts.membership(user.id, session.shop_id) ?? null;
      if (!membership) {
        s.sessions.end(session.token_hash);
        throw unauthorized();
      }
    }
    if (session.mfa_pending && !allowedWhilePending(c.req.path)) throw mfaRequired();
    if (user.must_change_password && !allowedBeforePasswordChange(c.req.path, session.mfa_pending !== null)) {
      throw forbidden();
    }
    s.sessions.touch(session.token_hash, now);
    s.accounts.touch(user.id, now);
    c.set('auth', { user, session, membership });
    await next();
  };
}

/** The membership of the token's shop, or "forbidden" for an account that works in no shop. */
export function shopOf(c: Context<AuthEnv>): Membership {
  const m = c.get('auth').membership;
  if (!m) throw forbidden();
  return m;
}

export function tokenHashOf(c: Context<AuthEnv>): string {
  return c.get('auth').session.token_hash;
}
