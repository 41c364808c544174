import { statSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { en } from '../src/l10n/en.ts';
import { fa } from '../src/l10n/fa.ts';

const url = () => {
  const u = process.env.VELMORA_URL;
  if (!u) throw new Error('VELMORA_URL is not set; run through playwright with the global setup');
  return u;
};

const shots = 'test-results/first-visit';

// 1.6 Mbit/s down, as a shop's phone often has it.
const slowLine = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 100_000 };

for (const { lang, width } of [
  { lang: 'fa', width: 360 },
  { lang: 'en', width: 1280 },
] as const) {
  test(`${lang}-${width}: a first visit on a slow line shows the splash at once, then the sign-in page, and keeps every file for offline use`, async ({
    page,
    context,
  }) => {
    const t = lang === 'fa' ? fa : en;
    await page.setViewportSize({ width, height: 760 });
    const encodings = new Map<string, string | null>();
    page.on('response', (res) => {
      encodings.set(new URL(res.url()).pathname, res.headers()['content-encoding'] ?? null);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowLine);

    // The page's own markup is its splash: it shows before any script has come.
    await page.goto(`${url()}/login`, { waitUntil: 'commit' });
    const splash = page.locator('.velmora-splash');
    await expect(splash).toBeVisible();
    await page.screenshot({ path: `${shots}/splash-${lang}-${width}.png` });

    if (lang === 'en') {
      await page.getByRole('button', { name: fa.language, exact: true }).click();
      await page.getByRole('menuitem', { name: 'English' }).click();
    }
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.logIn);
    await expect(splash).toHaveCount(0);
    await page.screenshot({ path: `${shots}/login-${lang}-${width}.png` });

    // Every script and style sheet of the build came compressed (but the few too small to gain).
    const main = [...encodings.keys()].find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p));
    expect(main).toBeDefined();
    for (const [file, encoding] of encodings) {
      if (!/\.(js|css)$/.test(file) || statSync(path.join('dist', file)).size < 1024) continue;
      expect([file, encoding]).toEqual([file, 'br']);
    }

    // The page links only the start-up code: each area's pages come in chunks of their own.
    const html = await (await page.request.get(`${url()}/login`)).text();
    const linked = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(linked).toEqual([main]);

    // Installed, the app is named and described in Dari, the language a new phone starts in.
    const manifest = await (await page.request.get(`${url()}/manifest.webmanifest`)).json();
    expect([manifest.name, manifest.short_name, manifest.description]).toEqual([
      fa.appName,
      fa.appName,
      fa.appDescription,
    ]);

    // Installed, every chunk is kept: offline, a page of another area still opens, and the settings'
    // chunk, never shown in this visit, is at hand.
    await cdp.send('Network.emulateNetworkConditions', { ...slowLine, latency: 0, downloadThroughput: -1 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The language chosen is stored once the database (its worker and wasm on this line) is up.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const db = (
            globalThis as unknown as { __velmora: { db: { exec(sql: string): Promise<unknown[]> } } }
          ).__velmora.db;
          return JSON.stringify(await db.exec("SELECT value FROM kv WHERE key = 'locale'"));
        }),
      )
      .toBe(lang === 'en' ? '[{"value":"en"}]' : '[]');
    const settingsChunk = [...encodings.keys()].find((p) => /^\/assets\/settings-[\w-]+\.js$/.test(p));
    expect(settingsChunk).toBeDefined();
    await context.setOffline(true);
    await page.goto(`${url()}/register`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.createAccount);
    expect(await page.evaluate(async (file) => (await fetch(file)).ok, settingsChunk ?? '')).toBe(true);
    await context.setOffline(false);
  });
}
