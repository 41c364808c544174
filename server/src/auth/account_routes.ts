import { Hono } from 'hono';
import { readJsonObject, validation } from '../http.ts';
import type { Services } from '../services.ts';
import { type AuthEnv, requireAuth, tokenHashOf } from './guard.ts';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts';
import { sessionMap } from './session_map.ts';

/** The signed-in account: its session map, signing out and changing the password. */
export function accountRoutes(s: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  app.use('/me', requireAuth(s));
  app.use('/auth/logout', requireAuth(s));
  app.use('/auth/password', requireAuth(s));

  app.get('/me', (c) => {
    const { user, session } = c.get('auth');
    return c.json(sessionMap(s.accounts, user, session, s.clock.now()));
  });

  app.post('/auth/logout', (c) => {
    s.sessions.end(tokenHashOf(c));
    return c.body(null, 204);
  });

  app.post('/auth/password', async (c) => {
    const { user } = c.get('auth');
    const body = await readJsonObject(c);
    const current = body.currentPassword;
    const next = body.newPassword;
    // Counted before the hash is awaited, so parallel guesses of the current password all count.
    const bucket = `password:${user.id}`;
    s.limiter.attempt(bucket);
    const currentOk = typeof current === 'string' && (await verifyPassword(current, user.password_hash));
    const bad: string[] = [];
    if (!currentOk) bad.push('currentPassword');
    if (passwordProblem(next) || (currentOk && next === current)) bad.push('newPassword');
    if (currentOk) s.limiter.clear(bucket);
    if (bad.length) throw validation(...bad);
    const passwordHash = await hashPassword(next as string);
    s.db
      .transaction(() => {
        s.accounts.setPassword(user.id, passwordHash);
        // Whoever knew the old password is signed out everywhere else.
        s.sessions.endOthers(user.id, tokenHashOf(c));
      })
      .immediate();
    return c.body(null, 204);
  });

  return app;
}
