/*
 * Runs the static file handler against a small build made in a temporary folder and checks which
 * form of each file it sends. The setup writes the files, compresses them with the real build step
 * and mounts the handler on a Hono app, which the tests call directly without opening a port. The
 * tests share that folder, and one of them changes a file time in it, so their order matters.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { acceptedEncodings, staticHandler } from './static.ts';

let root: string;
let app: Hono;
const script = `console.log(${JSON.stringify('سلام '.repeat(2000))});\n`;
const page = `<!doctype html><title>Velmora</title>${'<p>ولمورا</p>'.repeat(200)}`;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'velmora-static-'));
  await mkdir(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), page);
  writeFileSync(path.join(root, 'assets', 'index-abc.js'), script);
  writeFileSync(path.join(root, 'assets', 'tiny-abc.js'), 'export {};\n');
  writeFileSync(path.join(root, 'icon-192.png'), Buffer.alloc(4096, 7));
  // Must follow the writes: a copy is served only if its modification time is not before the
  // original's.
  await precompress(root);
  app = new Hono();
  app.get('*', staticHandler(root));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (url: string, acceptEncoding?: string) =>
  app.fetch(
    new Request(`http://local${url}`, {
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    }),
  );

/**
 * Calling the app directly returns the bytes as the handler made them, so the coding named in the
 * header has to be undone here.
 */
async function bodyOf(res: Response): Promise<string> {
  const raw = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

describe('serving the built app compressed', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=1, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    const res = await get('/assets/index-abc.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('vary')).toBe('accept-encoding');
    expect(await bodyOf(res)).toBe(script);
  });

  it('compresses the page of every client-side route, and sends files it did not compress as they are', async () => {
    // "register" has no extension and names no file, so the handler falls back to index.html and
    // then picks that page's br copy.
    const route = await get('/register?ref=AB12', 'gzip, br');
    expect([route.headers.get('content-encoding'), route.headers.get('content-type')]).toEqual([
      'br',
      'text/html; charset=utf-8',
    ]);
    expect(await bodyOf(route)).toBe(page);
    for (const file of ['/assets/tiny-abc.js', '/icon-192.png']) {
      const res = await get(file, 'br');
      expect([file, res.status, res.headers.get('content-encoding')]).toEqual([file, 200, null]);
    }
    // The copies are files of the build like any other, but never shown in place of another type.
    const copy = await get('/assets/index-abc.js.br', 'br');
    // The handler looks for index-abc.js.br.br, finds none and sends the requested bytes without a
    // coding.
    expect(copy.headers.get('content-encoding')).toBeNull();
  });

  it('sends the plain file when its compressed copy is older than it', async () => {
    const file = path.join(root, 'assets', 'index-abc.js');
    const later = new Date(Date.now() + 60_000);
    // The script now looks a minute newer than its copies, so both are passed over. The time is
    // not put back, so later tests get this script uncompressed.
    utimesSync(file, later, later);
    const res = await get('/assets/index-abc.js', 'br, gzip');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await bodyOf(res)).toBe(script);
  });

  it('HEAD names the coding of the copy it would send', async () => {
    const res = await app.fetch(
      new Request('http://local/index.html', { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } }),
    );
    expect(res.headers.get('content-encoding')).toBe('gzip');
  });
});

describe('acceptedEncodings', () => {
  it('reads weights and the wildcard', () => {
    // The name is trimmed and lowercased, "0.000" reads as 0 and refuses br, and x without a
    // weight counts as 1.
    expect([...acceptedEncodings(' GZIP ;q=0.8 , br;q=0.000, x ')].sort()).toEqual(['gzip', 'x']);
    expect([...acceptedEncodings('*;q=0')]).toEqual([]);
    // The weight becomes NaN, which is treated as a refusal, not as the default of 1.
    expect([...acceptedEncodings('br;q=nonsense')]).toEqual([]);
  });
});
