// Helpers for the server's own tests: an app in memory in test mode, called in process.
import { createApp } from './app.ts';
import { openServerDb, type ServerDb } from './db.ts';
import { TestMode } from './test_mode/test_mode.ts';

export interface Answer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever shape the answer has
  body: any;
  text: string;
}

export interface TestApp {
  db: ServerDb;
  test: TestMode;
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  close(): void;
}

export const startTime = Date.UTC(2025, 2, 1, 8, 0, 0);

export function testApp(): TestApp {
  const db = openServerDb(':memory:');
  const test = new TestMode();
  test.clock.set(startTime);
  const app = createApp({ db, testMode: test });
  return {
    db,
    test,
    async call(method, path, body, token) {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      let payload: string | undefined;
      if (body !== undefined) {
        headers['content-type'] = 'application/json';
        payload = typeof body === 'string' ? body : JSON.stringify(body);
      }
      const res = await app.fetch(new Request(`http://local${path}`, { method, headers, body: payload }));
      const text = await res.text();
      let parsed: unknown = null;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch {
        parsed = null;
      }
      return { status: res.status, headers: res.headers, body: parsed, text };
    },
    close: () => db.close(),
  };
}

let phoneCounter = 0;
/** A fresh valid phone number for each call. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `+9370${String(1000000 + phoneCounter).slice(-7)}`;
}

export const goodPassword = 'correct horse battery';

/** Registers an owner with a shop and gives the sign-in answer. */
export async function registerOwner(t: TestApp, shopName = 'Corner shop') {
  const phone = nextPhone();
  const res = await t.call('POST', '/v1/auth/register', {
    phone,
    password: goodPassword,
    name: 'Owner',
    shopName,
  });
  if (res.status !== 200) throw new Error(`register failed: ${res.status} ${res.text}`);
  return {
    phone,
    token: res.body.token as string,
    shopId: res.body.currentTenantId as string,
    answer: res.body,
  };
}

/** Signs in and gives the answer body. */
export async function login(t: TestApp, phone: string, password = goodPassword) {
  const res = await t.call('POST', '/v1/auth/login', { phone, password });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
  return res.body;
}
