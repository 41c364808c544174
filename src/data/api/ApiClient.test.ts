/*
 * Tests ApiClient mostly over a real socket, with the server app behind it and injected faults
 * producing the awkward answers and delays. One server and one in-memory database last for the
 * whole file; faults and recorded requests are cleared before each test, but accounts stay, so
 * each sign-in uses a new phone number. The base address is known once the server listens, so
 * clients have to be created inside tests. The last groups skip the socket: they hand the client
 * its own fetch or call readApiError directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../server/src/app.ts';
import { openServerDb } from '../../../server/src/db.ts';
import type { FaultKind, FaultOptions } from '../../../server/src/test_mode/faults.ts';
import { TestMode } from '../../../server/src/test_mode/test_mode.ts';
import type { JsonValue } from '../../core/json.ts';
import { ApiClient, readApiError } from './ApiClient.ts';
import { ApiException } from './ApiException.ts';

// The real local server in test mode on a loopback socket. Every request that reaches it is recorded
// as it arrived, so the tests see the headers and bodies the client really sent.
interface Arrived {
  method: string;
  url: URL;
  headers: Headers;
  /**
   * Kept as a promise so that recording does not hold up the request; tests await it when they
   * need the text.
   */
  body: Promise<string>;
}

const db = openServerDb(':memory:');
const testMode = new TestMode();
// A built app beside the API, as `npm start` serves it: a base address that points at the app
// instead of the API gets HTML back.
const staticDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
const app = createApp({ db, testMode, staticDir });
const arrived: Arrived[] = [];
let server: ReturnType<typeof serve>;
let base = '';

beforeAll(async () => {
  // Date.UTC counts months from 0, so this is 1 March 2025, 08:00 UTC. The rate limit test relies
  // on this fixed time.
  testMode.clock.set(Date.UTC(2025, 2, 1, 8, 0, 0));
  // Resolves from the listening callback, so no test can run while base is still empty.
  await new Promise<void>((resolve) => {
    server = serve(
      {
        fetch: (req: Request, env: unknown) => {
          // Recording comes before the app runs, and the body is read from a clone, because a
          // request body can be consumed just once and the app needs the original.
          arrived.push({
            method: req.method,
            url: new URL(req.url),
            headers: req.headers,
            body: req.clone().text(),
          });
          return app.fetch(req, env);
        },
        port: 0,
        hostname: '127.0.0.1',
      },
      (info: AddressInfo) => {
        // Port 0 asks the system for a free port, so the real number is known only here.
        base = `http://127.0.0.1:${info.port}`;
        resolve();
      },
    );
  });
});

afterAll(async () => {
  testMode.faults.clear();
  const s = server as unknown as { closeAllConnections?: () => void; close: (cb: () => void) => void };
  // close() calls back after open connections have ended, so kept-alive or stalled ones are cut
  // first. The call is optional because not every server type that serve() can return has this
  // method.
  s.closeAllConnections?.();
  await new Promise<void>((resolve) => s.close(() => resolve()));
  // The database closes after the server, since a running handler could still be using it.
  db.close();
  rmSync(staticDir, { recursive: true, force: true });
});

beforeEach(() => {
  testMode.faults.clear();
  // Emptied in place, because the server's fetch handler keeps pushing to this same array.
  arrived.length = 0;
});

function client(options: { headersTimeoutMs?: number; bodyTimeoutMs?: number } = {}): ApiClient {
  return new ApiClient({ baseUrl: base, ...options });
}

function fault(kind: FaultKind, opts: FaultOptions = {}): void {
  testMode.faults.inject(kind, opts);
}

/** The failure of a call, which must be an `ApiException`. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  // A call that succeeds becomes null here, so the check below fails instead of letting an
  // unexpected success pass.
  const err = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}

let phones = 0;
/**
 * The first call gives +93791000001, the next +93791000002. Numbers must not repeat, as the
 * accounts seeded by earlier tests are still in the database.
 */
function nextPhone(): string {
  phones += 1;
  return `+9379${String(1000000 + phones).slice(-7)}`;
}

const password = 'correct horse battery';

/**
 * Seeding goes straight to the test mode without a request, so the login is the first entry in
 * arrived. The token has to be assigned by hand before later calls can carry it.
 */
async function signedInClient(): Promise<ApiClient> {
  const phone = nextPhone();
  await testMode.seed({ kind: 'owner', phone, password, shopName: 'Corner shop' });
  const api = client();
  const answer = await api.post('/v1/auth/login', { phone, password });
  api.token = answer?.token as string;
  return api;
}

describe('ApiClient requests', () => {
  it('signs in, then carries the bearer token', async () => {
    const api = await signedInClient();
    expect(arrived[0]?.headers.get('authorization')).toBeNull();
    const me = await api.get('/v1/me');
    expect(me).toMatchObject({ currentTenantId: expect.any(String), user: expect.any(Object) });
    expect(arrived[1]?.headers.get('authorization')).toBe(`Bearer ${api.token}`);
  });

  it('sends "{}" with a JSON content type on a bare POST, and no body on GET and DELETE', async () => {
    const api = await signedInClient();
    // Drops the recorded login, so the three entries taken apart below are exactly the three calls
    // made here.
    arrived.length = 0;
    expect(await api.post('/v1/auth/logout')).toBeNull(); // 204
    // The path does not exist, and the call is expected to fail; what matters is the request that
    // was recorded.
    await failure(api.get('/v1/nothing'));
    await failure(api.delete('/v1/nothing'));
    const [post, get, del] = arrived;
    expect(post?.headers.get('content-type')).toBe('application/json');
    expect(await post?.body).toBe('{}');
    for (const r of [post, get, del]) expect(r?.headers.get('accept')).toBe('application/json');
    for (const r of [get, del]) {
      expect(r?.headers.get('content-type')).toBeNull();
      expect(await r?.body).toBe('');
    }
    expect([get?.method, del?.method]).toEqual(['GET', 'DELETE']);
  });

  it('sends a body as UTF-8 JSON and a query map in place of the path query', async () => {
    const api = client();
    await failure(api.put('/v1/nothing', { name: 'دکان نادیه', n: 1 }));
    await failure(api.get('/v1/nothing?old=1', { since: '0', limit: '500', q: 'a b&c' }));
    expect(await arrived[0]?.body).toBe('{"name":"دکان نادیه","n":1}');
    expect(arrived[0]?.method).toBe('PUT');
    // The path's own old=1 is gone. Values are form-encoded: the space becomes "+" and "&" becomes
    // %26, so it cannot split the value.
    expect(arrived[1]?.url.search).toBe('?since=0&limit=500&q=a+b%26c');
  });
});

describe('ApiClient unauthorized hook', () => {
  it('hears an "unauthorized" only for the token still in force, before the caller sees it', async () => {
    const api = await signedInClient();
    const heard: string[] = [];
    api.onUnauthorized = (token) => heard.push(token);
    const token = api.token as string;
    // The client keeps its token after this, so the next call still presents it and is refused
    // while it is in force.
    await api.post('/v1/auth/logout'); // the server forgets the token
    // The copy of heard is taken when the caller's failure arrives, which proves the hook had
    // already run by then.
    const seenFirst = failure(api.get('/v1/me')).then((err) => [err.code, [...heard]]);
    expect(await seenFirst).toEqual(['unauthorized', [token]]);

    // A request that went out before a new sign-in replaced the token, and one without a token
    // (a refused sign-in answers "unauthorized" too), are not the session's end.
    const stale = api.get('/v1/me');
    // The call above has started but is not awaited, so its refusal comes back when a different
    // token is in place.
    api.token = 'another';
    await failure(stale);
    api.token = null;
    expect((await failure(api.post('/v1/auth/login', { phone: nextPhone(), password }))).code).toBe(
      'unauthorized',
    );
    // Still the single entry from the first refusal: neither the stale call nor the one without a
    // token added another.
    expect(heard).toEqual([token]);
  });
});

describe('ApiClient answers', () => {
  it('turns the server error object into code, status and fields', async () => {
    const api = client();
    const notFound = await failure(api.get('/v1/nothing'));
    expect([notFound.code, notFound.status, notFound.fields, notFound.retryAfter]).toEqual([
      'not_found',
      404,
      [],
      null,
    ]);
    expect(String(notFound)).toBe('ApiException(not_found, 404)');
    // An empty object lacks both inputs, and the error names both in fields.
    const invalid = await failure(api.post('/v1/auth/login', {}));
    expect([invalid.code, invalid.status, invalid.fields]).toEqual([
      'validation',
      400,
      ['phone', 'password'],
    ]);
  });

  it('reads "retry-after" as whole seconds', async () => {
    const api = client();
    const phone = nextPhone();
    // Five wrong passwords use up the allowance for this new phone number, so the sixth try is the
    // one refused.
    for (let i = 0; i < 5; i++) await failure(api.post('/v1/auth/login', { phone, password: 'wrong' }));
    const limited = await failure(api.post('/v1/auth/login', { phone, password: 'wrong' }));
    // The server's clock stands still: the whole 15-minute window is left.
    expect([limited.code, limited.status, limited.retryAfter]).toEqual(['rate_limited', 429, 900_000]);
  });

  // The same 502 reads differently by its body: HTML counts as "network", an empty body as
  // "internal". A JSON array under 200 is also "internal", because an answer has to be an object.
  // A proper error object keeps its own code, and the status is passed on in every row.
  it.each<[string, FaultKind, { code: string; status: number }]>([
    ['a 200 answer "[]"', 'malformedResult', { code: 'internal', status: 200 }],
    ['a 502 HTML page', 'html502', { code: 'network', status: 502 }],
    ['an empty 502', 'empty502', { code: 'internal', status: 502 }],
    ['a 409 error object', 'conflict', { code: 'conflict', status: 409 }],
    ['a 403 error object', 'mfaRequired', { code: 'mfa_required', status: 403 }],
  ])('%s fails as %o', async (_name, kind, expected) => {
    fault(kind, { path: '/v1/me' });
    const err = await failure(client().get('/v1/me'));
    expect({ code: err.code, status: err.status }).toEqual(expected);
  });

  // When the body is not JSON, the status decides the code: "internal" under 200, "network" under
  // 404. The first path gets the built app's index.html, the second names a file that is not
  // there.
  it.each<[string, string, { code: string; status: number }]>([
    ['a 200 HTML page', '/customers', { code: 'internal', status: 200 }],
    ['a 404 text', '/missing.js', { code: 'network', status: 404 }],
  ])('%s that is not JSON fails as %o', async (_name, pathName, expected) => {
    const err = await failure(client().get(pathName));
    expect({ code: err.code, status: err.status }).toEqual(expected);
  });

  it('a 204 gives null even when bytes follow it', async () => {
    fault('bytes204', { path: '/v1/me' });
    expect(await client().get('/v1/me')).toBeNull();
  });
});

describe('ApiClient deadlines', () => {
  it('headers later than the limit fail as network with status 0', async () => {
    // The delay is far longer than the 20 ms limit, so the client's own deadline ends the call.
    fault('delayHeaders', { path: '/v1/me', ms: 5_000 });
    const err = await failure(client({ headersTimeoutMs: 20 }).get('/v1/me'));
    expect([err.code, err.status]).toEqual(['network', 0]);
  });

  it('a body that stalls after prompt headers fails as network once its own limit passes', async () => {
    fault('slowBody', { path: '/v1/nothing', ms: 5_000 });
    // The long headers limit rules out the other timer as the cause. Status is 0 although headers
    // had arrived, since the answer was never read whole.
    const err = await failure(client({ headersTimeoutMs: 60_000, bodyTimeoutMs: 20 }).get('/v1/nothing'));
    expect([err.code, err.status]).toEqual(['network', 0]);
  });

  // Guards against deadlines that fire too early: both 50 ms delays must end in a normal answer.
  it('late headers and a slow body within their limits are waited for', async () => {
    const api = await signedInClient();
    fault('delayHeaders', { path: '/v1/me', ms: 50 });
    expect(await api.get('/v1/me')).toMatchObject({ user: expect.any(Object) });
    fault('slowBody', { path: '/v1/me', ms: 50 });
    expect(await api.get('/v1/me')).toMatchObject({ user: expect.any(Object) });
  });

  it('a refused connection fails as network with status 0', async () => {
    // Opens a server just to learn a free port, then closes it, so nothing is listening there when
    // the client connects.
    const closed = serve({ fetch: () => new Response(null), port: 0, hostname: '127.0.0.1' });
    // address() has no port to give until the server is listening.
    await new Promise<void>((resolve) => closed.once('listening', () => resolve()));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const err = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}` }).get('/v1/me'));
    expect([err.code, err.status]).toEqual(['network', 0]);
  });
});

describe('ApiClient in process', () => {
  it('a redirect that the browser hides (status 0, no body) is never a success', async () => {
    // What a browser's fetch gives for a 3xx under redirect "manual"; Node's fetch shows the 3xx.
    const hidden = Object.defineProperty(new Response(null, { status: 200 }), 'type', {
      value: 'opaqueredirect',
    });
    const api = new ApiClient({ baseUrl: 'http://local', fetch: () => Promise.resolve(hidden) });
    const err = await failure(api.get('/v1/me'));
    // The Response constructor refuses status 0, so the object is built with 200 and just its type
    // is overridden. The client must therefore go by the type and report 0, not the 200 it finds.
    expect([err.code, err.status]).toEqual(['internal', 0]);
  });

  it('works over the app called directly', async () => {
    const api = new ApiClient({
      baseUrl: 'http://local',
      // app.fetch may return a Response or a promise of one; the wrapping makes both a promise.
      // These requests bypass the socket and are not added to arrived.
      fetch: (request) => Promise.resolve(app.fetch(request)),
    });
    const err = await failure(api.post('/v1/auth/login', { phone: 'x' }));
    // The phone was sent but is still listed, so "x" fails the check just as the absent password
    // does.
    expect([err.code, err.fields]).toEqual(['validation', ['phone', 'password']]);
  });
});

// Error answers the local server never sends; the decoding must still hold for any server.
describe('readApiError', () => {
  // A code that is not text falls back to "internal". Entries of fields that are not texts are
  // kept in their JSON form, so 3 becomes '3', while a fields value that is no array gives an
  // empty list.
  it.each<[string, JsonValue, { code: string; fields: string[] }]>([
    ['a numeric code', { error: { code: 7 } }, { code: 'internal', fields: [] }],
    [
      'fields that are not texts',
      { error: { code: 'validation', fields: ['phone', 3, null, { a: 1 }] } },
      {
        code: 'validation',
        fields: ['phone', '3', 'null', '{"a":1}'],
      },
    ],
    [
      'fields that are not an array',
      { error: { code: 'validation', fields: 'phone' } },
      {
        code: 'validation',
        fields: [],
      },
    ],
    ['an error that is not an object', { error: 'bad' }, { code: 'internal', fields: [] }],
    ['an array', [], { code: 'internal', fields: [] }],
  ])('%s', (_name, decoded, expected) => {
    const err = readApiError(decoded, 400, null);
    expect({ code: err.code, fields: err.fields, status: err.status }).toEqual({ ...expected, status: 400 });
  });

  // Whole seconds become milliseconds, so '120' gives 120_000, and '0' stays 0 rather than null. A
  // date, a fraction, a sign or an empty text gives null, and so does a number of twenty digits,
  // which is too large to be held exactly.
  it.each<[string | null, number | null]>([
    ['120', 120_000],
    ['0', 0],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
    ['1.5', null],
    ['-5', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('"retry-after" %o waits %o ms', (header, expected) => {
    expect(readApiError({ error: { code: 'rate_limited' } }, 429, header).retryAfter).toBe(expected);
  });
});
