/*
 * Checks the built app at its base, against the one server the run shares: the page's database,
 * its content policy, the server's answers by path, and opening offline. Three tests work in a
 * real page, two of them through the `__velmora.db` handle the app puts on its globals; the other
 * two only send requests and start no app. Playwright gives each test a fresh browser context, so
 * neither the `probe` table nor an installed service worker carries over between them.
 */
import { expect, test } from '@playwright/test';
import { url } from './journey.ts';

/**
 * Types are erased before `page.evaluate` sends its callback to the browser, so the callbacks can
 * name this one, though they could not use a value from this module.
 */
type Db = { exec(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };

test('the app opens right to left and its database keeps data across a reload', async ({ page }) => {
  await page.goto(url());
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  const written = await page.evaluate(async () => {
    const db = (globalThis as unknown as { __velmora: { db: Db } }).__velmora.db;
    await db.exec('CREATE TABLE IF NOT EXISTS probe (k TEXT PRIMARY KEY, v TEXT)');
    await db.exec('INSERT OR REPLACE INTO probe (k, v) VALUES (?, ?)', ['greeting', 'سلام']);
    return (await db.exec('SELECT v FROM probe WHERE k = ?', ['greeting']))[0]?.v;
  });
  expect(written).toBe('سلام');

  await page.reload();
  // The splash may already be gone on a fast reload: wait for the page's database handle instead.
  await page.waitForFunction(() => '__velmora' in globalThis);
  // The reload discarded the page's globals, so the handle is fetched anew; the row can only come
  // from storage that outlived the page.
  const read = await page.evaluate(async () => {
    const db = (globalThis as unknown as { __velmora: { db: Db } }).__velmora.db;
    return (await db.exec('SELECT v FROM probe WHERE k = ?', ['greeting']))[0]?.v;
  });
  expect(read).toBe('سلام');
});

test('the app, its database worker and its wasm run under the page policy, which forbids framing', async ({
  page,
}) => {
  const violations: string[] = [];
  // Listens before `goto`, or messages from the first load would be missed.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  const res = await page.goto(url());
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.waitForFunction(() => '__velmora' in globalThis);
  // A real query needs the database engine running, so its start-up falls before the check of
  // `violations`.
  const version = await page.evaluate(async () => {
    const db = (globalThis as unknown as { __velmora: { db: Db } }).__velmora.db;
    return (await db.exec('SELECT sqlite_version() AS v'))[0]?.v;
  });
  expect(String(version)).toMatch(/^3\./);
  expect(violations).toEqual([]);
});

test('unknown API paths answer JSON, never the app page', async ({ request }) => {
  const res = await request.get(`${url()}/v1/nothing/here`);
  expect(res.status()).toBe(404);
  // Compares the whole body, so an extra field fails too.
  expect(await res.json()).toEqual({ error: { code: 'not_found' } });
});

test('the wasm is served with its MIME type and client routes fall back to the app', async ({ request }) => {
  const page = await request.get(`${url()}/some/client/route`);
  expect(page.status()).toBe(200);
  expect(page.headers()['content-type']).toContain('text/html');
  const html = await page.text();
  const sw = await request.get(`${url()}/sw.js`);
  expect(sw.status()).toBe(200);
  // The match has no leading slash: `assets/x.wasm` is requested below as `/assets/x.wasm`.
  const wasmName = /assets\/[^"']+\.wasm/.exec(await sw.text())?.[0];
  expect(wasmName, 'the service worker precaches the wasm').toBeTruthy();
  const wasm = await request.get(`${url()}/${wasmName}`);
  expect(wasm.headers()['content-type']).toBe('application/wasm');
  expect(wasm.headers()['cache-control']).toContain('immutable');
  expect(html).toContain('<div id="root">');
});

test('once loaded, the app opens without a connection', async ({ page, context }) => {
  await page.goto(url());
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The service worker takes control of the page after its install; reload so it serves it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Going offline before the worker controls the page would leave the next reload with nothing to
  // answer it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await context.setOffline(false);
});
