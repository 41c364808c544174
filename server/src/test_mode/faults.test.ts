/*
 * Starts one real server, arms faults through its test API over HTTP, and checks what a client
 * then receives. The server is shared by all the tests here, so armed faults and the clock carry
 * over from one test to the next. For that reason each test uses up or clears the faults it arms,
 * and the one that sets the clock puts it back to real time.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../e2e/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The raw bytes of an answer to GET `path`, read off the socket until the server closes it. */
function rawGet(path: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // A plain socket is used because `fetch` would not show bytes that follow a 204.
    const socket = connect(Number(port), '127.0.0.1', () => {
      // `Connection: close` asks the server to end the connection after its answer; without that
      // end the promise would stay pending.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (d) => {
      data += d.toString('latin1');
    });
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}

describe('test API and faults on loopback', () => {
  it('seeds accounts that can sign in, and moves the clock', async () => {
    const seeded = await post('/v1/test/seed', {
      kind: 'owner',
      phone: '+93799000001',
      password: 'any pass',
    });
    expect(seeded.status).toBe(200);
    const { shopId } = await seeded.json();
    const clock = await post('/v1/test/clock', { set: 1_750_000_000_000 });
    expect(await clock.json()).toEqual({ now: 1_750_000_000_000 });
    const signIn = await post('/v1/auth/login', { phone: '+93799000001', password: 'any pass' });
    const body = await signIn.json();
    expect(body).toMatchObject({ currentTenantId: shopId, serverNow: 1_750_000_000_000 });
    await post('/v1/test/clock', { real: true });
  });

  it('answers the armed number of conflicts, then the real answer', async () => {
    // Two uses are armed, so the third request reaches the real route, which answers 401 because
    // no token is sent.
    expect((await post('/v1/test/faults', { kind: 'conflict', path: '/v1/me', times: 2 })).status).toBe(204);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/v1/me`)).status);
    expect(statuses).toEqual([409, 409, 401]);
  });

  // A null type skips the content-type check.
  it.each([
    ['html502', 502, 'text/html'],
    ['empty502', 502, null],
    ['mfaRequired', 403, 'application/json'],
    ['malformedResult', 200, 'application/json'],
  ])('%s gives status %i', async (kind, status, type) => {
    // Without `times` the fault is armed once, and the single fetch below uses it up.
    await post('/v1/test/faults', { kind, path: '/v1/me' });
    const res = await fetch(`${server.url}/v1/me`);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (type) expect(res.headers.get('content-type')).toContain(type);
    if (kind === 'empty502') expect(text).toBe('');
    if (kind === 'malformedResult') expect(text).toBe('[]');
    if (kind === 'mfaRequired') expect(JSON.parse(text).error.code).toBe('mfa_required');
  });

  it('sends a 204 followed by body bytes', async () => {
    await post('/v1/test/faults', { kind: 'bytes204', path: '/v1/me' });
    const raw = await rawGet('/v1/me');
    expect(raw).toMatch(/^HTTP\/1\.1 204 No Content\r\n/);
    expect(raw.split('\r\n\r\n')[1]).toBe('{"x":1}');
  });

  it('holds back the headers, or the second half of the body', async () => {
    await post('/v1/test/faults', { kind: 'delayHeaders', path: '/v1/me', ms: 50 });
    // Only the real answer's arrival is checked; the delay itself is not measured.
    const delayed = await fetch(`${server.url}/v1/me`);
    expect(delayed.status).toBe(401);

    await post('/v1/test/faults', { kind: 'slowBody', path: '/v1/me', ms: 50 });
    const slow = await fetch(`${server.url}/v1/me`);
    expect(slow.status).toBe(401);
    // The headers come with the first half of the body; the rest follows later.
    const reader = (slow.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // The whole body is 33 bytes, so the first part holds floor(33 / 2) = 16 of them.
    let text = decoder.decode((await reader.read()).value, { stream: true });
    const whole = JSON.stringify({ error: { code: 'unauthorized' } });
    expect(text.length).toBeLessThan(whole.length);
    for (let r = await reader.read(); !r.done; r = await reader.read())
      text += decoder.decode(r.value, { stream: true });
    expect(text).toBe(whole);
  });

  it('never hits the test API itself, and can be disarmed', async () => {
    // With no path given, this kind matches any API path outside the test API.
    await post('/v1/test/faults', { kind: 'html502' });
    // The clock request passes without using up the fault, so it is still armed when DELETE clears
    // it; otherwise the last request would get 502.
    expect((await post('/v1/test/clock', {})).status).toBe(200);
    expect((await fetch(`${server.url}/v1/test/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(`${server.url}/v1/me`)).status).toBe(401);
  });
});
