// The app in the browser: what it ships (gzipped JavaScript and wasm of the build) and how long a visit
// waits for its first page, the splash or the sign-in page, served by the local server in Debian's
// Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { startTestServer } from '../e2e/server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { type Figure, median } from './measure.ts';

const dist = path.resolve('dist');

/** Builds the app as `vite build` does; returns why it failed, or null. */
export function build(): string | null {
  const result = spawnSync('npx', ['vite', 'build'], { encoding: 'utf8' });
  if (result.status === 0) return null;
  return (result.stderr || result.stdout || String(result.error)).trim().split('\n').slice(-3).join(' ');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** The gzipped size of the build's JavaScript (the service worker's included) and of its wasm. */
export function shippedSizes(): Figure[] {
  const kib = (bytes: number) => bytes / 1024;
  const files = { js: [] as { name: string; size: number }[], wasm: [] as { name: string; size: number }[] };
  for (const file of filesUnder(dist)) {
    const kind = /\.m?js$/.test(file) ? 'js' : file.endsWith('.wasm') ? 'wasm' : null;
    if (!kind) continue;
    // Vite names a built file "<name>-<hash>.<ext>".
    const name = path.basename(file).replace(/-[\w-]{8}(\.\w+)$/, '$1');
    files[kind].push({ name, size: gzipSync(readFileSync(file)).length });
  }
  const total = (list: { size: number }[]) => kib(list.reduce((sum, f) => sum + f.size, 0));
  const largest = (list: { name: string; size: number }[], n: number) =>
    [...list]
      .sort((a, b) => b.size - a.size)
      .slice(0, n)
      .map((f) => `${f.name} ${Math.round(kib(f.size))} KiB`)
      .join(', ');
  return [
    {
      name: 'JavaScript shipped, gzipped',
      value: total(files.js),
      unit: 'KiB',
      note: `${files.js.length} files, largest ${largest(files.js, 2)}`,
    },
    {
      name: 'wasm shipped, gzipped',
      value: total(files.wasm),
      unit: 'KiB',
      note: largest(files.wasm, files.wasm.length),
    },
  ];
}

interface Visit {
  /** ms after the navigation began: the first page in the document, and the sign-in page. */
  firstPage: number;
  signIn: number;
}

// Runs in the page before its own scripts: notes when the splash (its progress indicator) and the
// sign-in page first appear, on the page's own clock, which starts at the navigation. Text, not a
// function: tsx would wrap a function's inner functions in a helper the page does not have.
const watchForPages = `(() => {
  const marks = {};
  globalThis.__benchPages = marks;
  new MutationObserver(() => {
    const now = performance.now();
    const signIn = location.pathname === '/login' && document.querySelector('h1') !== null;
    if (marks.firstPage === undefined && (signIn || document.querySelector('[role="progressbar"]'))) {
      marks.firstPage = now;
    }
    if (marks.signIn === undefined && signIn) marks.signIn = now;
  }).observe(document, { childList: true, subtree: true });
})();`;

async function visit(page: Page, go: () => Promise<unknown>): Promise<Visit> {
  await go();
  const marks = await page.waitForFunction(() => {
    const seen = (globalThis as { __benchPages?: Partial<Visit> }).__benchPages;
    return seen?.signIn !== undefined ? seen : null;
  });
  return (await marks.jsonValue()) as Visit;
}

/** Median times of first visits (fresh profile) and of visits served by the installed service worker. */
export async function firstPage(visits = 5): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    const missing = 'no Chromium found on PATH';
    return [
      { name: 'first page, first visit', value: null, unit: 'ms', note: missing },
      { name: 'first page, repeat visit', value: null, unit: 'ms', note: missing },
    ];
  }
  const server = await startTestServer(dist);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const cold: Visit[] = [];
  const warm: Visit[] = [];
  try {
    for (let i = 0; i < visits; i++) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.addInitScript({ content: watchForPages });
        cold.push(await visit(page, () => page.goto(server.url)));
        // The service worker takes the page over after its install; the visit after that is a return.
        await page.evaluate(() => navigator.serviceWorker.ready);
        await visit(page, () => page.reload());
        warm.push(await visit(page, () => page.reload()));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const of = (list: Visit[], key: keyof Visit) => median(list.map((v) => v[key]));
  const note = `median of ${visits}, headless`;
  return [
    {
      name: 'navigation → first page (splash), first visit',
      value: of(cold, 'firstPage'),
      unit: 'ms',
      against: { name: 'repeat visit (service worker)', value: of(warm, 'firstPage') },
      note,
    },
    {
      name: 'navigation → sign-in page, first visit',
      value: of(cold, 'signIn'),
      unit: 'ms',
      against: { name: 'repeat visit (service worker)', value: of(warm, 'signIn') },
      note,
    },
  ];
}

/** 1.6 Mbit/s down, 150 ms of latency: a shop's phone on a weak mobile line. */
const slowLine = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 100_000 };

interface SlowVisit {
  /** ms from the navigation: the first paint (the page's own splash), and the sign-in page. */
  firstPaint: number;
  signIn: number;
  /** Bytes on the wire until the sign-in page showed. */
  bytes: number;
}

/** One first visit of the sign-in page on the slow line; `plain` refuses compressed answers. */
async function slowVisit(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  plain: boolean,
): Promise<SlowVisit> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForPages });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slowLine);
    if (plain) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event) => {
      if (counting) bytes += event.encodedDataLength;
    });
    const marks = await visit(page, () => page.goto(`${url}/login`, { waitUntil: 'commit' }));
    counting = false;
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { firstPaint, signIn: marks.signIn, bytes };
  } finally {
    await context.close();
  }
}

/**
 * A first visit of the sign-in page on a 1.6 Mbit/s line: bytes on the wire and times to the first paint
 * and to the sign-in page, with compressed answers against plain ones.
 */
export async function slowFirstVisit(visits = 3): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath)
    return [{ name: 'first visit at 1.6 Mbit/s', value: null, unit: 'ms', note: 'no Chromium' }];
  const server = await startTestServer(dist);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const packed: SlowVisit[] = [];
  const plain: SlowVisit[] = [];
  try {
    for (let i = 0; i < visits; i++) {
      packed.push(await slowVisit(browser, server.url, false));
      plain.push(await slowVisit(browser, server.url, true));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const of = (list: SlowVisit[], key: keyof SlowVisit) => median(list.map((v) => v[key]));
  const note = `1.6 Mbit/s, 150 ms latency, fresh profile, median of ${visits}`;
  return [
    {
      name: 'first visit at 1.6 Mbit/s: bytes until the sign-in page',
      value: of(packed, 'bytes') / 1024,
      unit: 'KiB',
      against: { name: 'served uncompressed', value: of(plain, 'bytes') / 1024 },
      note: 'brotli as the browser accepts it',
    },
    {
      name: 'first visit at 1.6 Mbit/s: navigation → first paint (splash)',
      value: of(packed, 'firstPaint'),
      unit: 'ms',
      against: { name: 'served uncompressed', value: of(plain, 'firstPaint') },
      note,
    },
    {
      name: 'first visit at 1.6 Mbit/s: navigation → sign-in page',
      value: of(packed, 'signIn'),
      unit: 'ms',
      against: { name: 'served uncompressed', value: of(plain, 'signIn') },
      note,
    },
  ];
}
