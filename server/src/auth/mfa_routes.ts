import { Hono } from 'hono';
import { conflict, forbidden, readJsonObject, trimText, validation } from '../http.ts';
import type { Services } from '../services.ts';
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
 * "unauthorized", which the app would take as the end of the session. Every wrong password or code
 * counts against the account's rate limit.
 */
export function mfaRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  app.use('/auth/mfa/*', requireAuth(s));
  const bucketOf = (userId: string) => `mfa:${userId}`;

  async function checkPassword(userId: string, hash: string, password: unknown): Promise<void> {
    const ok = typeof password === 'string' && (await verifyPassword(password, hash));
    if (!ok) {
      s.limiter.fail(bucketOf(userId));
      throw validation('password');
    }
  }

  app.post('/auth/mfa/setup', async (c) => {
    const { user, session } = c.get('auth');
    const body = await readJsonObject(c);
    if (user.mfa_enabled) throw conflict();
    s.limiter.check(bucketOf(user.id));
    // A forced enrolment right after sign-in needs no second password; any other does.
    if (session.mfa_pending !== 'setup' || body.password !== undefined) {
      await checkPassword(user.id, user.password_hash, body.password);
    }
    const secret = newTotpSecret();
    s.mfa.setPendingSecret(user.id, secret);
    return c.json({ otpauthUri: otpauthUri(secret, user.phone), secret });
  });

  app.post('/auth/mfa/confirm', async (c) => {
    const { user, session } = c.get('auth');
    const body = await readJsonObject(c);
    if (user.mfa_enabled) throw conflict();
    s.limiter.check(bucketOf(user.id));
    const step = s.mfa.checkPending(user, codeOf(body), s.clock.now());
    if (step === null) {
      s.limiter.fail(bucketOf(user.id));
      throw validation('code');
    }
    s.limiter.clear(bucketOf(user.id));
    const recoveryCodes = s.mfa.enable(user, step);
    if (session.mfa_pending) s.sessions.setPending(tokenHashOf(c), null);
    return c.json({ recoveryCodes });
  });

  app.post('/auth/mfa/verify', async (c) => {
    const { user, session } = c.get('auth');
    const body = await readJsonObject(c);
    s.limiter.check(bucketOf(user.id));
    if (!s.mfa.useSecondFactor(user, codeOf(body), s.clock.now())) {
      s.limiter.fail(bucketOf(user.id));
      throw validation('code');
    }
    s.limiter.clear(bucketOf(user.id));
    if (session.mfa_pending === 'verify') s.sessions.setPending(tokenHashOf(c), null);
    return c.body(null, 204);
  });

  app.post('/auth/mfa/disable', async (c) => {
    const { user } = c.get('auth');
    const body = await readJsonObject(c);
    // Administrators must keep two-step sign-in.
    if (user.is_admin) throw forbidden();
    if (!user.mfa_enabled) throw conflict();
    s.limiter.check(bucketOf(user.id));
    await checkPassword(user.id, user.password_hash, body.password);
    if (!s.mfa.useSecondFactor(user, codeOf(body), s.clock.now())) {
      s.limiter.fail(bucketOf(user.id));
      throw validation('code');
    }
    s.limiter.clear(bucketOf(user.id));
    s.mfa.disable(user.id);
    // The code just given also passes a sign-in step that was still pending.
    s.sessions.setPending(tokenHashOf(c), null);
    return c.body(null, 204);
  });

  return app;
}
