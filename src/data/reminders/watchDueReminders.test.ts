/*
 * Checks the live list of due customers against an in-memory recomputation and against hand-moved
 * time. The tests write through the ledger, open the view, then change tables, the `now` variable
 * or the manual tick and look at what the view delivers. Moving `now` alone delivers nothing: a
 * tick or a table change has to follow it before a new list is computed. The last test covers the
 * view when reminders are turned off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type CustomerTxn, customers, customerTxns, type LiveView } from '../db/index.ts';
import { Ledger } from '../ledger/index.ts';
import { dayMs } from '../service/index.ts';
import { closeAll, firstOf, openTestDb, refuse } from '../testing/testDb.fixture.ts';
import { type DueReminder, dueReminders } from './dueReminders.ts';
import { markReminded, watchDueReminders } from './watchDueReminders.ts';

afterEach(closeAll);

const start = Date.UTC(2025, 5, 1, 12);
const span = 30 * dayMs;

/**
 * Holds one listener at a time, which is enough for a single subscription. After the view stops,
 * `tick()` does nothing.
 */
function manualTicks() {
  let fire: (() => void) | null = null;
  return {
    ticks: (f: () => void) => {
      fire = f;
      return () => {
        fire = null;
      };
    },
    tick: () => fire?.(),
  };
}

/** Collects a view's values; `next()` resolves with the value after the ones seen so far. */
function record<T>(view: LiveView<T>) {
  const values: T[] = [];
  const waiting: (() => void)[] = [];
  const stop = view.subscribe(
    (value) => {
      values.push(value);
      // Emptying the list while waking means a waiter is resolved once; a later `next()` registers
      // itself anew.
      for (const w of waiting.splice(0)) w();
    },
    (err) => {
      throw err;
    },
  );
  return {
    stop,
    async next(): Promise<T> {
      // The count is taken synchronously at the call, so `next()` has to be called before the
      // action that causes the value. Called afterwards, it could count that value as seen and
      // wait for another.
      const seen = values.length;
      while (values.length === seen) await new Promise<void>((resolve) => waiting.push(resolve));
      return values[seen] as T;
    },
  };
}

const ids = (list: DueReminder[]) => list.map((r) => r.customer.id);

describe('watchDueReminders', () => {
  it('gives what dueReminders gives over the same rows and entries', async () => {
    const db = await openTestDb();
    const ledger = new Ledger(db, () => start);
    const add = (customerId: string, kind: string, amount: number, ago: number, currency = 'AFN') =>
      ledger.addTxn({ customerId, kind, amount, currency, occurredAt: start - ago * dayMs });
    // Zia and zia differ in case only, so the reminder stored for one must not hide the other.
    for (const name of ['Zia', 'zia', 'Amin', 'Basir', 'Gul', 'Nadia'])
      await ledger.saveCustomer({ id: name, name });
    await add('Zia', 'credit', 500, 40);
    await add('zia', 'credit', 500, 40);
    await add('Amin', 'credit', 900, 100);
    // This payment is voided below, so Amin's anchor falls back to the credit of 100 days ago
    // instead of a payment 5 days old, which would not be due.
    const late = await add('Amin', 'payment', 100, 5);
    await add('Basir', 'credit', 300, 60);
    const refusedPayment = await add('Basir', 'payment', 100, 2);
    await add('Gul', 'credit', 70, 90, 'USD');
    // Paying 80 AFN with no AFN credit leaves that balance at -80. Balances not above zero are
    // dropped, so Gul is listed with 70 USD alone.
    await add('Gul', 'payment', 80, 90);
    await add('Nadia', 'credit', 70, 90);
    await db.deleteRow('Nadia');
    const rows = await db.orm.select().from(customerTxns);
    await ledger.voidTxn(rows.find((r) => r.id === late) as CustomerTxn, 'bounced');
    // Once refused, this 2-day-old payment no longer counts as Basir's last one, and the credit of
    // 60 days ago becomes the anchor.
    await refuse(db, refusedPayment);
    // Voided twice by voids the server then deleted: it counts in the balance, once, but not as an anchor.
    const odd = await add('Basir', 'credit', 40, 200);
    for (const v of ['dv1', 'dv2']) {
      await db.saveRow('customerTxns', v, {
        customerId: 'Basir',
        kind: 'void',
        amount: 40,
        currency: 'AFN',
        occurredAt: start,
        voidsId: odd,
      });
    }
    await db.run("UPDATE customer_txns SET deleted = 1 WHERE id IN ('dv1', 'dv2')");
    await markReminded(db, 'zia', start - 3 * dayMs);
    // Not a readable time, so the entry is ignored and Zia stays listed; that is why the expected
    // map below holds zia alone.
    await db.setKv('remind:Zia', 'soon');

    const view = await firstOf(watchDueReminders(db, 30, { ticks: manualTicks().ticks, now: () => start }));
    const all = await db.orm.select().from(customerTxns);
    const people = await db.orm.select().from(customers);
    const refused = new Set((await ledger._marks()).refused.keys());
    const expected = dueReminders(people, all, 30, start, refused, new Map([['zia', start - 3 * dayMs]]));
    expect(view).toEqual(expected);
    // Oldest anchor first: 100, 90, 60 and 40 days ago. Had Basir's voided credit of 200 days ago
    // served as an anchor, Basir would lead.
    expect(ids(view)).toEqual(['Amin', 'Gul', 'Basir', 'Zia']);
    expect(view.find((r) => r.customer.id === 'Gul')?.balances).toEqual(new Map([['USD', 70]]));
  });

  it('falls due at the exact end of the span as time passes, and hides after a reminder', async () => {
    const db = await openTestDb();
    const ledger = new Ledger(db);
    await ledger.saveCustomer({ id: 'c', name: 'Karim' });
    await ledger.addTxn({ customerId: 'c', kind: 'credit', amount: 100, currency: 'AFN', occurredAt: start });
    // The elapsed time is one millisecond below 30 days, and the comparison is `< span`, so the
    // customer is still left out.
    let now = start + span - 1;
    const clock = manualTicks();
    const seen = record(watchDueReminders(db, 30, { ticks: clock.ticks, now: () => now }));
    expect(await seen.next()).toEqual([]);

    now = start + span;
    const ticked = seen.next();
    clock.tick();
    const due = await ticked;
    expect(due.map((r) => [r.customer.id, r.anchor, r.anchorIsPayment])).toEqual([['c', start, false]]);

    // No tick here: the reminder is written to the kv table, which the view watches, and that
    // alone brings the new list.
    const after = seen.next();
    await markReminded(db, 'c', now);
    expect(await after).toEqual([]);
    expect(await db.getKv('remind:c')).toBe(String(now));

    // The period now runs from the reminder, not the credit: span - 1 after it still hides the
    // customer, one more millisecond brings them back.
    now += span - 1;
    const notYet = seen.next();
    clock.tick();
    expect(await notYet).toEqual([]);
    now += 1;
    const back = seen.next();
    clock.tick();
    expect(ids(await back)).toEqual(['c']);
    seen.stop();
  });

  it('is one empty list with reminders off, whatever the data', async () => {
    const db = await openTestDb();
    const ledger = new Ledger(db);
    await ledger.addTxn({ customerId: 'c', kind: 'credit', amount: 100, currency: 'AFN', occurredAt: start });
    const clock = manualTicks();
    const values: DueReminder[][] = [];
    // With 0 days the view is a constant that neither loads nor listens to ticks, so a debt 1000
    // days old, a new credit and a tick leave it at its single empty list.
    const stop = watchDueReminders(db, 0, { ticks: clock.ticks, now: () => start + 1000 * dayMs }).subscribe(
      (v) => values.push(v),
      () => {},
    );
    await ledger.addTxn({ customerId: 'c', kind: 'credit', amount: 100, currency: 'AFN', occurredAt: start });
    clock.tick();
    // Waiting for another view's first value gives an unwanted second list time to arrive before
    // the check.
    await firstOf(ledger.watchMarks());
    expect(values).toEqual([[]]);
    stop();
  });
});
