// Runs every benchmark in this folder and prints one table. Benchmarks measure; they never assert.
// Progress goes to stderr, the machine and the table to stdout (Markdown, for RESULTS.md).
import os from 'node:os';
import { booksLoad } from './books.ts';
import { build, firstPage, shippedSizes, slowFirstVisit } from './browser.ts';
import { hiddenPages } from './hiddenPages.ts';
import { liveViews } from './liveViews.ts';
import { type Figure, table } from './measure.ts';
import { serverPush } from './server.ts';
import { stockViews } from './stockViews.ts';
import { pullApply, storeWrites } from './writes.ts';

async function browser(): Promise<Figure[]> {
  const failure = build();
  if (failure !== null) throw new Error(`vite build failed: ${failure}`);
  return [...shippedSizes(), ...(await firstPage()), ...(await slowFirstVisit())];
}

const benchmarks: readonly [string, () => Promise<Figure[]>][] = [
  ['store writes', storeWrites],
  ['pull apply', pullApply],
  ['live views', liveViews],
  ['hidden pages', hiddenPages],
  ['stock views', stockViews],
  ['books', booksLoad],
  ['server push', serverPush],
  ['browser', browser],
];

function machine(): string {
  const cpus = os.cpus();
  const model = cpus[0]?.model.trim() ?? 'unknown CPU';
  const memory = (os.totalmem() / 2 ** 30).toFixed(1);
  return `${new Date().toISOString().slice(0, 10)}: ${cpus.length} cores (${model}), ${memory} GiB, ${os.type()} ${os.release()}, Node ${process.version}`;
}

// The in-process database worker does not hold the process open by itself (its ports are unref'd).
const keepAlive = setInterval(() => {}, 60_000);
try {
  console.log(`Machine: ${machine()}\n`);
  const figures: Figure[] = [];
  // Names given on the command line (`npm run bench -- "stock views"`) run only those benchmarks.
  const only = process.argv.slice(2);
  for (const [name, run] of benchmarks.filter(([name]) => only.length === 0 || only.includes(name))) {
    const start = performance.now();
    console.error(`${name}…`);
    try {
      figures.push(...(await run()));
      console.error(`${name}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
    } catch (err) {
      process.exitCode = 1;
      console.error(`${name} failed:`, err);
      figures.push({
        name,
        value: null,
        unit: 'ms',
        note: `failed: ${err instanceof Error ? err.message : String(err)}`,
      });
    }
  }
  console.log(table(figures));
} finally {
  clearInterval(keepAlive);
}
