// The real local server in memory and in test mode, called in process, for the tests of the sync and
// the session. It records what reached it and can stand in for a broken connection; every answer is
// still the server's own, and its test mode's faults are armed through `test.faults`.

import { expect } from 'vitest';
import { createApp } from '../../../server/src/app.ts';
import { openServerDb, type ServerDb } from '../../../server/src/db.ts';
import type { SeedKind, SeedResult } from '../../../server/src/test_mode/seed.ts';
import { TestMode } from '../../../server/src/test_mode/test_mode.ts';
import type { JsonObject } from '../../core/json.ts';
import { ApiClient } from '../api/ApiClient.ts';
import { ApiException } from '../api/ApiException.ts';

export const serverStart = Date.UTC(2025, 2, 1, 8, 0, 0);

export interface Arrived {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The JSON body as sent, or null without one. */
  body: JsonObject | null;
}

export interface Seeded extends SeedResult {
  phone: string;
  password: string;
}

export interface LocalServer {
  readonly test: TestMode;
  readonly db: ServerDb;
  /** The server's own handler, for a test that puts a network of its own in front of it. */
  readonly app: { fetch(request: Request): Response | Promise<Response> };
  /** Every request that reached the server (or was cut off), in order. */
  readonly arrived: Arrived[];
  /** Requests for which this is true fail as a broken connection and never reach the server. */
  cut: ((request: Arrived) => boolean) | null;
  /**
   * Called with each request before the server sees it: to arm a fault at the right moment, or to
   * hold the request back until the promise it gives settles.
   */
  onRequest: ((request: Arrived) => Promise<unknown> | undefined) | null;
  /** A client of this server without a token. */
  client(): ApiClient;
  seed(kind: SeedKind, extra?: Record<string, unknown>): Promise<Seeded>;
  /** The sign-in answer of a seeded account. */
  login(account: Seeded): Promise<JsonObject>;
  /** The requests to `path`. */
  to(path: string): Arrived[];
  close(): void;
}

let phones = 0;

export function startLocalServer(): LocalServer {
  const db = openServerDb(':memory:');
  const test = new TestMode();
  test.clock.set(serverStart);
  const app = createApp({ db, testMode: test });
  const server: LocalServer = {
    test,
    db,
    app,
    arrived: [],
    cut: null,
    onRequest: null,
    client() {
      return new ApiClient({
        baseUrl: 'http://local.test',
        fetch: async (request) => {
          const url = new URL(request.url);
          const text = request.body === null ? '' : await request.clone().text();
          const arrived: Arrived = {
            method: request.method,
            path: url.pathname,
            query: url.searchParams,
            body: text === '' ? null : (JSON.parse(text) as JsonObject),
          };
          server.arrived.push(arrived);
          if (server.cut?.(arrived)) throw new TypeError('fetch failed');
          await server.onRequest?.(arrived);
          return app.fetch(request);
        },
      });
    },
    async seed(kind, extra = {}) {
      phones += 1;
      const phone = `+9378${String(1000000 + phones).slice(-7)}`;
      const password = 'kabul-river-2024';
      const result = await test.seed({ kind, phone, password, ...extra });
      return { ...result, phone, password };
    },
    async login(account) {
      const answer = await server.client().post('/v1/auth/login', {
        phone: account.phone,
        password: account.password,
      });
      if (!answer) throw new Error('no sign-in answer');
      return answer;
    },
    to(path) {
      return server.arrived.filter((r) => r.path === path);
    },
    close() {
      test.faults.clear();
      db.close();
    },
  };
  return server;
}

/** A client signed in as a new owner of a new shop, as a second device of that shop would be. */
export async function ownerClient(server: LocalServer, account?: Seeded) {
  const owner = account ?? (await server.seed('owner'));
  const answer = await server.login(owner);
  const api = server.client();
  api.token = answer.token as string;
  return { owner, answer, api };
}

/** The failure of `call`, which must be an `ApiException`. */
export async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const err = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}
