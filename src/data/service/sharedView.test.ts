/*
 * Runs `shareView` over a live count of customers and checks when the underlying load runs and
 * what each subscriber receives. Subscribers push values and errors into the same array, so an
 * unexpected error shows up in the comparison instead of being lost. Saving a customer through the
 * ledger is what triggers a rerun.
 */
import { describe, expect, it } from 'vitest';
import { customers } from '../db/index.ts';
import { Ledger } from '../ledger/index.ts';
import { memoryDb as testDb } from '../testing/testDb.fixture.ts';
import { shareView } from './sharedView.ts';

/** Waits until `check` holds, polling the store's queue. */
async function until(check: () => boolean) {
  // At most 200 rounds of 5 ms, about a second; after that the expectation fails the test instead
  // of letting it hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('shareView', () => {
  it('runs one load per change for all its subscribers, gives a late one the newest value, and closes with the last', async () => {
    const db = testDb();
    const ledger = new Ledger(db);
    let loads = 0;
    const view = shareView(
      db.watch([customers], async () => {
        // Counted inside the load, so runs of the query are told apart from deliveries to
        // subscribers.
        loads += 1;
        return (await db.exec('SELECT count(*) AS n FROM customers'))[0]?.n;
      }),
    );
    const a: unknown[] = [];
    const b: unknown[] = [];
    const late: unknown[] = [];
    const stopA = view.subscribe(
      (v) => a.push(v),
      (err) => a.push(err),
    );
    const stopB = view.subscribe(
      (v) => b.push(v),
      (err) => b.push(err),
    );
    await until(() => a.length === 1 && b.length === 1);
    await ledger.saveCustomer({ name: 'Ahmad' });
    await until(() => a.length === 2 && b.length === 2);
    // One load for opening and one for the saved customer; a load per subscriber would make four.
    expect(loads).toBe(2);

    const stopLate = view.subscribe(
      (v) => late.push(v),
      (err) => late.push(err),
    );
    await until(() => late.length === 1);
    expect([a, b, late]).toEqual([[0, 1], [0, 1], [1]]);
    expect(loads).toBe(2);

    stopA();
    stopB();
    stopLate();
    await ledger.saveCustomer({ name: 'Nadia' });
    // A rerun that must not happen gives nothing to poll for, so the test waits a fixed time.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(loads).toBe(2);

    // A new subscriber after everyone left waits for a fresh load instead of an old value.
    const again: unknown[] = [];
    const stopAgain = view.subscribe(
      (v) => again.push(v),
      (err) => again.push(err),
    );
    await until(() => again.length === 1);
    // The count is 2 because Nadia was saved while nobody was subscribed.
    expect([again, loads]).toEqual([[2], 3]);
    stopAgain();
  });

  it('a subscriber that leaves before the newest value is handed over gets nothing', async () => {
    const db = testDb();
    const view = shareView(db.watch([customers], async () => 'loaded'));
    const first: string[] = [];
    const stopFirst = view.subscribe(
      (v) => first.push(v),
      () => {},
    );
    await until(() => first.length === 1);
    const gone: string[] = [];
    // Subscribes and leaves in one statement, before the queued microtask can run; `first` keeps
    // the source open, so there is a newest value to hand over.
    view.subscribe(
      (v) => gone.push(v),
      () => {},
    )();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(gone).toEqual([]);
    stopFirst();
  });
});
