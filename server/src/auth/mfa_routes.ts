import { Hono } from 'hono';
import { conflict, forbidden, readJsonObject, trimText, unauthorized, validation } from '../http.ts';
import type { Services } from '../services.ts';
import type { UserRow } from './accounts.ts';
import { type AuthEnv, requireAuth, tokenHashOf } from './guard.ts';
import { verifyPassword } from './passwords.ts';
import { newTotpSecret, otpauthUri } from './totp.ts';

/** Persian (U+06F0…) and Arabic-Indic (U+0660…) digits, as a Dari or Pashto keyboard types them. */
const _localDigits = /[\u06f0-\u06f9\u0660-\u0669]/g;

/** The code of a request, trimmed, its digits read as ASCII whichever keyboard typed them. */
function codeOf(body: Record<string, unknown>): string {
  if (typeof body.code !== 'string') return '';
  return trimText(body.code).replace(_localDigits, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * Two-step sign-in: enrolment (setup, then confirm with a first code), verification of a pending
 * sign-in, and turning it off. Wrong passwords answer "validation" naming "password", never
 * "unauthorized", which the app would take as the end of the session. Every password or code is
 * counted against the account's rate limit before it is checked; a right one ends the count.
 */
export function mfaRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  app.use('/auth/mfa/*', requireAuth(s));
  const bucketOf = (userId: string) => `mfa:${userId}`;

  // The account as it stands once the body has arrived: another request may have changed it while
  // this one waited.
  function freshUser(userId: string): UserRow {
    const user = s.accounts.userById(userId);
    if (!user) throw unauthorized();
    return user;
  }

  async function checkPassword(hash: string, password: unknown): Promise<void> {
    const ok = typeof password === 'string' && (await verifyPassword(password, hash));
    if (!ok) throw validation('password');
  }

  app.post('/auth/mfa/setup', async (c) => {
    const { session } = c.get('auth');
    const body = await readJsonObject(c);
    const user = freshUser(c.get('auth').user.id);
    if (user.mfa_enabled) throw conflict();
    // Counted before the password hash is awaited; a right password takes it back.
    const attempt = s.limiter.attempt(bucketOf(user.id));
    // A forced enrolment right after sign-in needs no second password; any other does.
    if (session.mfa_pending !== 'setup' || body.password !== undefined) {
      await checkPassword(user.password_hash, body.password);
    }
    attempt.forget();
    const secret = newTotpSecret();
    s.mfa.setPendingSecret(user.id, secret);
    return c.json({ otpauthUri: otpauthUri(secret, user.phone), secret });
  });

  app.post('/auth/mfa/confirm', async (c) => {
    const { session } = c.get('auth');
    const body = await readJsonObject(c);
    const user = freshUser(c.get('auth').user.id);
    if (user.mfa_enabled) throw conflict();
    s.limiter.attempt(bucketOf(user.id));
    const step = s.mfa.checkPending(user, codeOf(body), s.clock.now());
    if (step === null) throw validation('code');
    const recoveryCodes = s.mfa.enable(user, step);
    // Another confirmation (or a new setup) came first: this one changes nothing.
    if (!recoveryCodes) throw conflict();
    s.limiter.clear(bucketOf(user.id));
    if (session.mfa_pending) s.sessions.setPending(tokenHashOf(c), null);
    return c.json({ recoveryCodes });
  });

  app.post('/auth/mfa/verify', async (c) => {
    const { session } = c.get('auth');
    const body = await readJsonObject(c);
    const user = freshUser(c.get('auth').user.id);
    s.limiter.attempt(bucketOf(user.id));
    if (!s.mfa.useSecondFactor(user, codeOf(body), s.clock.now())) throw validation('code');
    s.limiter.clear(bucketOf(user.id));
    if (session.mfa_pending === 'verify') s.sessions.setPending(tokenHashOf(c), null);
    return c.body(null, 204);
  });

  app.post('/auth/mfa/disable', async (c) => {
    const userId = c.get('auth').user.id;
    const body = await readJsonObject(c);
    const before = freshUser(userId);
    // Administrators must keep two-step sign-in.
    if (before.is_admin) throw forbidden();
    if (!before.mfa_enabled) throw conflict();
    s.limiter.attempt(bucketOf(userId));
    await checkPassword(before.password_hash, body.password);
    const user = freshUser(userId);
    if (!user.mfa_enabled) throw conflict();
    if (!s.mfa.useSecondFactor(user, codeOf(body), s.clock.now())) throw validation('code');
    s.limiter.clear(bucketOf(userId));
    s.mfa.disable(userId);
    // The code just given also passes a sign-in step that was still pending.
    s.sessions.setPending(tokenHashOf(c), null);
    return c.body(null, 204);
  });

  return app;
}
