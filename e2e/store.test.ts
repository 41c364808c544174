/*
 * Runs SQL in a browser page through the connection found on the global __velmora object, and
 * checks the answers in the test process. exec returns a statement's rows, execOutcome reports
 * whether one failed and with which code, and state reads how the connection stands. The reload
 * and two-tab tests rely on pages of one context sharing the same stored database.
 */
import { expect, type Page, test } from '@playwright/test';
import { connectionScenarios, makeCheck } from '../src/data/db/connectionScenarios.fixture.ts';
import { url } from './journey.ts';

type Db = {
  exec(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  state: string;
};

/**
 * The callback runs in the page and cannot see the test's variables, so the statement and its
 * parameters travel as a serialised argument.
 */
const exec = (page: Page, sql: string, params: unknown[] = []) =>
  page.evaluate(
    ([sql, params]) => (globalThis as unknown as { __velmora: { db: Db } }).__velmora.db.exec(sql, params),
    [sql, params] as const,
  );

/** Runs a statement and returns the code it failed with, or "ok". */
const execOutcome = (page: Page, sql: string) =>
  page.evaluate(async (sql) => {
    // The error is caught inside the page because its code property would not survive the way back
    // to the test.
    try {
      await (globalThis as unknown as { __velmora: { db: Db } }).__velmora.db.exec(sql);
      return 'ok';
    } catch (err) {
      return String((err as { code?: unknown }).code);
    }
  }, sql);

const state = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __velmora: { db: Db } }).__velmora.db.state);

test.describe('connection through the real worker', () => {
  // Scenarios travel as source text, so they cannot use imports or outer variables; check is
  // rebuilt in the page and handed in. A rejection there fails the test.
  for (const [name, scenario] of Object.entries(connectionScenarios)) {
    test(name, async ({ page }) => {
      await page.goto(url());
      // The scenario's own source runs in the page, against the app's connection.
      await page.evaluate(`(async () => {
        const check = (${makeCheck.toString()})();
        await (${scenario.toString()})(globalThis.__velmora.db, check);
      })()`);
    });
  }
});

test('the file is set up for safety and keeps its data across a reload', async ({ page }) => {
  await page.goto(url());
  await exec(page, 'INSERT INTO kv (key, value) VALUES (?, ?)', ['locale', 'ps']);
  await exec(page, "INSERT INTO customers (id, name) VALUES ('c1', 'احمد')");
  // A change of the app's user_version has to be matched here.
  expect(await exec(page, 'PRAGMA user_version')).toEqual([{ user_version: 5 }]);
  expect(await exec(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'truncate' }]);
  expect(await exec(page, 'PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
  expect(await exec(page, 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  expect(await exec(page, 'PRAGMA temp_store')).toEqual([{ temp_store: 2 }]);

  await page.reload();
  expect(await exec(page, 'SELECT value FROM kv WHERE key = ?', ['locale'])).toEqual([{ value: 'ps' }]);
  expect(await exec(page, 'SELECT name, deleted FROM customers')).toEqual([{ name: 'احمد', deleted: 0 }]);
  expect(await state(page)).toBe('ready');
});

test('a second tab is told the database is open elsewhere, and gets it once the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto(url());
  await exec(first, "INSERT INTO kv (key, value) VALUES ('theme', 'dark')");

  const second = await context.newPage();
  await second.goto(url());
  // The statement comes first, so the state is read after the attempt to open has settled.
  expect(await execOutcome(second, 'SELECT 1')).toBe('open_elsewhere');
  expect(await state(second)).toBe('elsewhere');
  // The first tab is not disturbed.
  expect(await exec(first, "SELECT value FROM kv WHERE key = 'theme'")).toEqual([{ value: 'dark' }]);

  await first.close();
  // Taking over is not immediate after the first tab closes, so a fresh statement is tried until
  // one succeeds or 20 seconds pass.
  await expect.poll(() => execOutcome(second, 'SELECT 1'), { timeout: 20_000 }).toBe('ok');
  expect(await exec(second, "SELECT value FROM kv WHERE key = 'theme'")).toEqual([{ value: 'dark' }]);
  expect(await state(second)).toBe('ready');
});
