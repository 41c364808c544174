import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goodPassword, nextPhone, type TestApp, testApp } from './testing.ts';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

describe('transport', () => {
  it('answers unknown API paths and methods with a JSON not_found', async () => {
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

  it.each([
    ['invalid JSON', '{"phone":'],
    ['an array', '[]'],
    ['a number', '42'],
    [
      'over 1 MB',
      JSON.stringify({ phone: nextPhone(), password: goodPassword, name: 'x'.repeat(1024 * 1024) }),
    ],
  ])('refuses a body that is %s as validation', async (_what, body) => {
    const res = await t.call('POST', '/v1/auth/register', body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('validation');
  });

  it('refuses an oversized body sent without a length', async () => {
    const app = (await import('./app.ts')).createApp({ db: t.db });
    const chunk = new TextEncoder().encode(' '.repeat(64 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent > 1.2 * 1024 * 1024) controller.close();
        else {
          sent += chunk.length;
          controller.enqueue(chunk);
        }
      },
    });
    const res = await app.fetch(
      new Request('http://local/v1/auth/login', {
        method: 'POST',
        body: stream,
        duplex: 'half',
      } as RequestInit),
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 'validation' } });
  });

  it('answers a failure inside a route with a JSON internal error and no detail', async () => {
    const phone = nextPhone();
    await t.call('POST', '/v1/auth/register', { phone, password: goodPassword, name: 'A' });
    t.db.exec('DROP TABLE auth_failures');
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const res = await t.call('POST', '/v1/auth/login', { phone, password: goodPassword });
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ error: { code: 'internal' } });
    } finally {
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
