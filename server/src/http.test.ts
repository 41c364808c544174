/*
 * Exercises the HTTP layer from outside: requests go in and the status, headers and JSON error
 * body that come back are checked. Tests share `t`, which is replaced before each test and closed
 * after it. Requests mostly go through `t.call`; where a test needs control over the raw request
 * or the app's options, it builds a second app on the same `t.db` and calls `fetch` on it, so
 * database checks still see what that app did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goodPassword, nextPhone, type TestApp, testApp } from './testing.ts';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

describe('transport', () => {
  it('answers unknown API paths and methods with a JSON not_found', async () => {
    // The last two paths answer other methods, as the tests below post to them, so a wrong method
    // gives 404 here and not 405.
    for (const [method, path] of [
      ['GET', '/v1/nothing'],
      ['GET', '/v1'],
      ['GET', '/v1/auth/login'],
      ['DELETE', '/v1/auth/register'],
    ]) {
      const res = await t.call(method as string, path as string);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(res.body).toEqual({ error: { code: 'not_found' } });
    }
  });

  // The first body fails in `JSON.parse`; the array and the number parse but fail `isJsonObject`.
  // In the last, the name alone is 1,048,576 characters, exactly the limit, so the JSON around it
  // takes the body over.
  it.each([
    ['invalid JSON', '{"phone":', 400],
    ['an array', '[]', 400],
    ['a number', '42', 400],
    [
      'over 1 MB',
      JSON.stringify({ phone: nextPhone(), password: goodPassword, name: 'x'.repeat(1024 * 1024) }),
      413,
    ],
  ])('refuses a body that is %s as validation', async (_what, body, status) => {
    const res = await t.call('POST', '/v1/auth/register', body);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe('validation');
  });

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type', undefined],
  ])('reads no body sent as %s (a cross-site post)', async (_what, type) => {
    const app = (await import('./app.ts')).createApp({ db: t.db });
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const body = JSON.stringify({ phone: nextPhone(), password: goodPassword, name: 'A' });
    const res = await app.fetch(
      new Request('http://local/v1/auth/register', { method: 'POST', headers, body }),
    );
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ error: { code: 'validation' } });
    // The status alone would not show that the refusal came before any write; the empty table
    // does.
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('marks every API answer, refusals and failures too, as not to be cached or sniffed', async () => {
    const phone = nextPhone();
    const answers = [
      await t.call('POST', '/v1/auth/register', { phone, password: goodPassword, name: 'A' }),
      await t.call('GET', '/v1/me'),
      await t.call('GET', '/v1/nothing'),
      await t.call('POST', '/v1/auth/login', { phone }),
    ];
    // Pinning the statuses first makes sure the header checks cover one success and three
    // different refusals.
    expect(answers.map((a) => a.status)).toEqual([200, 401, 404, 400]);
    for (const a of answers) {
      expect(a.headers.get('cache-control')).toBe('no-store');
      expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('refuses an oversized body sent without a length', async () => {
    const app = (await import('./app.ts')).createApp({ db: t.db });
    const chunk = new TextEncoder().encode(' '.repeat(64 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Chunks are 65,536 bytes, so the stream would end after 20 of them. Sixteen make exactly
        // 1,048,576, which is still allowed; the seventeenth makes `readJsonObject` cancel and
        // throw.
        if (sent > 1.2 * 1024 * 1024) controller.close();
        else {
          sent += chunk.length;
          controller.enqueue(chunk);
        }
      },
    });
    // A stream body carries no content-length, so only the running count can refuse it. `duplex:
    // 'half'` is required for a stream body; without it the `Request` constructor throws.
    const res = await app.fetch(
      new Request('http://local/v1/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: stream,
        duplex: 'half',
      } as RequestInit),
    );
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: { code: 'validation' } });
  });

  it('answers a failure inside a route with a JSON internal error and no detail', async () => {
    const phone = nextPhone();
    await t.call('POST', '/v1/auth/register', { phone, password: goodPassword, name: 'A' });
    // Dropped only after registering, so the account exists and the login is what fails.
    t.db.exec('DROP TABLE auth_failures');
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const res = await t.call('POST', '/v1/auth/login', { phone, password: goodPassword });
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ error: { code: 'internal' } });
      expect(res.headers.get('cache-control')).toBe('no-store');
    } finally {
      // Restored even when an expectation throws, or later tests would log into this array.
      console.error = original;
    }
    expect(JSON.stringify(errors)).not.toContain(goodPassword);
  });
});

describe('test mode', () => {
  it('does not exist unless the app is made with it', async () => {
    const app = (await import('./app.ts')).createApp({ db: t.db });
    const res = await app.fetch(
      new Request('http://local/v1/test/seed', {
        method: 'POST',
        body: JSON.stringify({ kind: 'admin', phone: nextPhone(), password: 'x' }),
      }),
    );
    expect(res.status).toBe(404);
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });
});
