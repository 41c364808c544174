/*
 * Checks how a live view reruns its load when commits land while an earlier load is still running.
 * `slowView` holds the second load open after its read, `commitRow` adds rows and announces them,
 * and `until` waits for the counters in `state` to move. The order matters: each test waits for
 * load 2 to be held before committing more, or those commits could be part of what it read.
 */
import { describe, expect, it } from 'vitest';
import type { Connection } from './connection.ts';
import { openMemoryConnection } from './inProcess.ts';
import { kv } from './schema.ts';

async function until(check: () => boolean): Promise<void> {
  // Up to 1000 waits of 5 ms, so at least five seconds pass before the expectation below fails.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

async function commitRow(db: Connection, key: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO kv (key, value) VALUES (?, ?)', [key, '1']);
    tx.mark(kv);
  });
}

/**
 * A view of the row count whose second load reads, then waits to be let go (or fails), so that commits
 * land while it runs.
 */
function slowView(db: Connection, secondFails = false) {
  // The promise's executor runs at once, so `release` is already the real resolver when `state`
  // copies it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const state = { loads: 0, seen: [] as string[], release };
  const view = db.watch([kv], async () => {
    const n = (await db.exec('SELECT count(*) AS n FROM kv'))[0]?.n;
    // Counted after the read, so `loads === 2` means the second count is already taken and later
    // commits cannot change it.
    state.loads++;
    if (state.loads === 2) {
      await held;
      if (secondFails) throw new Error('boom');
    }
    return n;
  });
  const stop = view.subscribe(
    (n) => state.seen.push(`value ${String(n)}`),
    (err) => state.seen.push(`error ${(err as Error).message}`),
  );
  return { state, stop };
}

describe('live view reruns', () => {
  it.each([
    ['delivers the slow value', false, ['value 0', 'value 1', 'value 6']],
    ['delivers the slow failure', true, ['value 0', 'error boom', 'value 6']],
  ])('collapse the marks of a slow load into one more load (%s)', async (_name, fails, expected) => {
    const db = openMemoryConnection();
    const { state, stop } = slowView(db, fails);
    await until(() => state.seen.length >= 1);
    await commitRow(db, 'a');
    await until(() => state.loads === 2);
    // Load 2 read one row; these five make six, which the single rerun delivers as 'value 6'.
    for (const key of ['b', 'c', 'd', 'e', 'f']) await commitRow(db, key);
    state.release();
    await until(() => state.seen.length >= 3);
    // Nothing else is queued behind the one rerun.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.loads).toBe(3);
    expect(state.seen).toEqual(expected);
    // The view goes on after the burst.
    await commitRow(db, 'g');
    await until(() => state.seen.length >= 4);
    expect(state.seen[3]).toBe('value 7');
    stop();
    await db.close();
  });

  it('runs no owed load after the subscription ends', async () => {
    const db = openMemoryConnection();
    const { state, stop } = slowView(db);
    await until(() => state.seen.length >= 1);
    await commitRow(db, 'a');
    await until(() => state.loads === 2);
    await commitRow(db, 'b');
    // The mark of 'b' already owes a load here. Stopping before the release means load 2 finishes
    // inactive: its value is dropped and the owed load never starts.
    stop();
    state.release();
    await commitRow(db, 'c');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.loads).toBe(2);
    expect(state.seen).toEqual(['value 0']);
    await db.close();
  });
});
