// The customer list and the due reminders read again only the customers a change touched. Whatever the
// changes, every value they give must be the one a full read and sum of the book gives.
import { sql } from 'drizzle-orm';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDb, CustomerTxn } from '../db/index.ts';
import { customerTxns, outbox, outboxRefused } from '../db/index.ts';
import { type CustomerSummary, customerFactsOf, Ledger } from '../ledger/index.ts';
import { closeAll, firstOf, openTestDb, refuse } from '../testing/testDb.fixture.ts';
import type { DueReminder } from './dueReminders.ts';
import { _loadDue, markReminded, watchDueReminders } from './watchDueReminders.ts';

afterEach(closeAll);

const dayMs = 86_400_000;
const start = Date.UTC(2025, 0, 1);
const now = start + 400 * dayMs;
const days = 30;
const customerIds = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'];
/**
 * Wraps n around the list, so a number generated before the rows exist still hits one: n = 37 on 5
 * rows gives index 2. Only an empty list gives undefined.
 */
const pick = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];

/**
 * Steps hold plain numbers instead of row ids, because the rows they act on come into being only
 * as earlier steps run; apply turns n and c into rows and customers.
 */
type Op =
  | { op: 'add'; c: number; credit: boolean; amount: number; usd: boolean; at: number }
  | { op: 'void' | 'edit' | 'refuse' | 'unrefuse' | 'flip'; n: number; at: number }
  | { op: 'customer'; c: number; name: number; deleted: boolean }
  | { op: 'pull'; changes: PullChange[] }
  | { op: 'many' }
  | { op: 'remind'; c: number; at: number }
  | { op: 'wipe' };

/**
 * One row as the server might send it. With voids null a "txn" is a credit or payment; with a
 * number it voids the row picked by it, or names one that has yet to arrive.
 */
type PullChange =
  | {
      kind: 'txn';
      c: number;
      credit: boolean;
      amount: number;
      at: number;
      voids: number | null;
      deleted: boolean;
    }
  | { kind: 'move'; n: number; c: number }
  | { kind: 'customer'; c: number; name: number; deleted: boolean };

const customer = fc.nat(customerIds.length - 1);
/**
 * With now at day 400, rows are 1 to 100 days old, so they fall on both sides of the 30-day
 * period.
 */
const at = fc.integer({ min: 300, max: 399 }).map((d) => start + d * dayMs);
const pullChange: fc.Arbitrary<PullChange> = fc.oneof(
  fc.record({
    kind: fc.constant('txn' as const),
    c: customer,
    credit: fc.boolean(),
    amount: fc.integer({ min: 1, max: 900 }),
    at,
    voids: fc.option(fc.nat(40)),
    deleted: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('move' as const), n: fc.nat(40), c: customer }),
  fc.record({ kind: fc.constant('customer' as const), c: customer, name: fc.nat(3), deleted: fc.boolean() }),
);
/**
 * An entry without a weight counts as 1, which makes 18 in all: adds get 4 of them, and listing
 * refuse and unrefuse twice gives each 2. A wipe gets 1, so most runs build up a book worth
 * comparing.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('add' as const),
      c: customer,
      credit: fc.boolean(),
      amount: fc.integer({ min: 1, max: 900 }),
      usd: fc.boolean(),
      at,
    }),
  },
  ...(['void', 'edit', 'refuse', 'unrefuse', 'refuse', 'unrefuse', 'flip'] as const).map((name) =>
    fc.record({ op: fc.constant(name), n: fc.nat(40), at }),
  ),
  fc.record({ op: fc.constant('customer' as const), c: customer, name: fc.nat(3), deleted: fc.boolean() }),
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('pull' as const),
      changes: fc.array(pullChange, { maxLength: 8 }),
    }),
  },
  fc.record({ op: fc.constant('many' as const) }),
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('remind' as const),
      c: customer,
      at: fc.integer({ min: 350, max: 399 }).map((d) => start + d * dayMs),
    }),
  },
  fc.record({ op: fc.constant('wipe' as const) }),
);

/**
 * Shared by all runs and never reset, so an id is not used twice. Padding to six digits keeps text
 * order equal to creation order.
 */
let serial = 0;
const nextId = (prefix: string) => `${prefix}${String(++serial).padStart(6, '0')}`;

/**
 * Carries out one step against the book as it stands now. The rows are read in id order so that n
 * picks from a defined list, and version hands out a higher number on each call.
 */
async function apply(db: AppDb, ledger: Ledger, step: Op, version: () => number): Promise<void> {
  const txns = await db.orm.select().from(customerTxns).orderBy(customerTxns.id);
  // Leaves out only the void rows themselves. Deleted rows and rows already voided stay in, so
  // void and edit can pick them.
  const live = txns.filter((t: CustomerTxn) => t.kind !== 'void');
  switch (step.op) {
    case 'add':
      await ledger.addTxn({
        customerId: customerIds[step.c] as string,
        kind: step.credit ? 'credit' : 'payment',
        amount: step.amount,
        currency: step.usd ? 'USD' : 'AFN',
        occurredAt: step.at,
      });
      return;
    case 'void':
    case 'edit': {
      const txn = pick(live, step.n);
      if (!txn) return;
      // Adding 1 to the amount makes sure an edit changes something, even when the new date equals
      // the old one.
      const run =
        step.op === 'void'
          ? ledger.voidTxn(txn, 'wrong')
          : ledger.editTxn(txn, {
              amount: txn.amount + 1,
              currency: txn.currency,
              occurredAt: step.at,
              reason: 'fix',
            });
      // The pick may hit a row voided by an earlier step, and only that rejection is expected. Any
      // other error is thrown on and fails the run.
      await run.catch((err: unknown) => {
        if ((err as { code?: string }).code !== 'already_voided') throw err;
      });
      return;
    }
    case 'refuse': {
      // Takes only entries without an error, so a row is not refused twice; unrefuse picks from
      // the opposite set.
      const waiting = await db.exec(
        "SELECT row_id FROM outbox WHERE error IS NULL AND entity = 'customerTxns' ORDER BY seq",
      );
      const entry = pick(waiting, step.n);
      if (entry) await refuse(db, entry.row_id as string);
      return;
    }
    case 'unrefuse': {
      const refused = await db.exec('SELECT row_id FROM outbox WHERE error IS NOT NULL ORDER BY seq');
      const entry = pick(refused, step.n);
      if (!entry) return;
      // The delete and the mark belong to one transaction, so the removed entry and the note that
      // these tables changed are committed together.
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM outbox WHERE row_id = ? AND error IS NOT NULL', [entry.row_id as string]);
        tx.mark(outbox, outboxRefused);
      });
      return;
    }
    case 'flip': {
      const txn = pick(txns, step.n);
      if (!txn) return;
      // 1 - deleted swaps 0 and 1, so a second flip of the same row brings it back. The pick is
      // from all rows, so a void can be deleted or restored too.
      await db.orm.run(sql`UPDATE "customer_txns" SET deleted = 1 - deleted WHERE id = ${txn.id}`);
      return;
    }
    case 'customer': {
      const id = customerIds[step.c] as string;
      // Names come from a pool of four for six customers, so ties in name order do occur.
      if (step.deleted) await db.deleteRow(id);
      else await ledger.saveCustomer({ id, name: `Name ${step.name}` });
      return;
    }
    // Reminders fall on days 350 to 399. One after day 370 is less than 30 days old and hides the
    // customer; one on day 370 or before no longer does.
    case 'remind':
      await markReminded(db, customerIds[step.c] as string, step.at);
      return;
    // The open subscriptions live on through the wipe and must then match a full read of what is
    // left.
    case 'wipe':
      await db.wipe();
      return;
    case 'many': {
      // More customers at once than the views read one by one.
      const changes = Array.from({ length: 80 }, (_, i) => ({
        entity: 'customers',
        id: `bulk${String(i).padStart(3, '0')}`,
        version: version(),
        updatedAt: 1,
        deleted: false,
        createdBy: null,
        data: { name: `Bulk ${i % 7}`, phone: null, note: null },
      }));
      // The page's own version is drawn after those of its 80 rows, so it is higher than each of
      // them.
      await db.applyPullPage(changes, version());
      return;
    }
    case 'pull': {
      const changes = step.changes.map((change) => {
        const base = { version: version(), updatedAt: 1, createdBy: 'server' };
        if (change.kind === 'customer') {
          return {
            ...base,
            entity: 'customers',
            id: customerIds[change.c],
            deleted: change.deleted,
            data: { name: `Server ${change.name}`, phone: null, note: null },
          };
        }
        // Moving a transaction changes two customers at once: the one who loses the row and the
        // one who gains it. A view that refreshed only the new owner would keep a stale balance
        // for the old one.
        const moved = change.kind === 'move' ? pick(txns, change.n) : undefined;
        // Picks from all rows, so the server may also void a row that is deleted, already voided
        // or itself a void.
        const target = change.kind === 'txn' && change.voids !== null ? pick(txns, change.voids) : undefined;
        const data =
          change.kind === 'move'
            ? moved && { ...moved, customerId: customerIds[change.c] }
            : {
                // Usually the customer of the row it voids; the server does not insist.
                customerId:
                  (change.amount % 3 === 0 ? undefined : target?.customerId) ?? customerIds[change.c],
                kind: target ? 'void' : change.credit ? 'credit' : 'payment',
                amount: target?.amount ?? change.amount,
                currency: target?.currency ?? 'AFN',
                note: null,
                occurredAt: change.at,
                // A void may name a row that has not arrived yet.
                voidsId: target ? target.id : change.voids !== null ? `t-later-${change.voids}` : null,
                invoiceId: null,
              };
        return {
          ...base,
          entity: 'customerTxns',
          // A server deletion removes a row the phone has (or names one it has not got).
          id:
            change.kind === 'move'
              ? moved?.id
              : change.deleted
                ? (pick(txns, change.amount)?.id ?? 'absent')
                : change.voids !== null && !target
                  ? `t-later-${change.voids}`
                  : nextId('p'),
          deleted: change.kind === 'txn' && change.deleted,
          data: data ?? null,
        };
      });
      await db.applyPullPage(changes, version());
      return;
    }
  }
}

/** The latest value of a view kept open through all the changes. */
function keep<T>(subscribe: (next: (v: T) => void, error: (e: unknown) => void) => () => void) {
  // Errors are stored, not thrown from the callback, so that the test loop can assert on them at a
  // known point.
  const held: { value?: T; error?: unknown } = {};
  const stop = subscribe(
    (v) => {
      held.value = v;
    },
    (e) => {
      held.error = e;
    },
  );
  return { held, stop };
}

describe('the views that read only the customers a change touched', () => {
  // The last customer id has rows but no customer row, until a change makes one.
  it('give, after every change, what a full read of the book gives', { timeout: 120_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 20 }), async (ops) => {
        // A new database for each run keeps a failing list of steps reproducible on its own, with
        // nothing left over from earlier runs.
        const db = await openTestDb();
        const ledger = new Ledger(db, () => now);
        // The clock stands still and ticks does nothing, so a new value can only come from a
        // change in the data, not from time passing. Each call builds a separate view: one is kept
        // open and a new one is read after each step.
        const due = () => watchDueReminders(db, days, { now: () => now, ticks: () => () => {} });
        const list = keep<CustomerSummary[]>((n, e) => ledger.watchCustomers().subscribe(n, e));
        const reminders = keep<DueReminder[]>((n, e) => due().subscribe(n, e));
        let versions = 0;
        try {
          for (const id of customerIds.slice(0, 5)) await ledger.saveCustomer({ id, name: `Name ${id}` });
          for (const step of ops) {
            await apply(db, ledger, step, () => ++versions);
            // Both reference values are read after the step and before the views are looked at, so
            // all comparisons are against the same state of the book.
            const fullList = await ledger._summaries();
            const fullDue = await _loadDue(db, days, now);
            // A subscriber who arrives now must get the current value first, not one computed
            // before the step.
            expect(await firstOf(ledger.watchCustomers()), JSON.stringify(step)).toEqual(fullList);
            expect(await firstOf(due()), JSON.stringify(step)).toEqual(fullDue);
            // Yields one turn of the event loop so the open views can deliver. Without it the held
            // values might still be those of the step before.
            await new Promise((resolve) => setTimeout(resolve, 0));
            // Checked before the values, since a view that failed would otherwise show up only as
            // an outdated value.
            expect(list.held.error).toBeUndefined();
            expect(reminders.held.error).toBeUndefined();
            expect(list.held.value, JSON.stringify(step)).toEqual(fullList);
            expect(reminders.held.value, JSON.stringify(step)).toEqual(fullDue);
          }
          // Most values came from the customers touched alone, not from a full read each time.
          const { loads } = customerFactsOf(db);
          // Views that fell back to a full read every time would pass all the comparisons above;
          // this is the check that notices it.
          expect(loads.touched).toBeGreaterThan(0);
        } finally {
          // Both subscriptions end before the database closes, so no view reads from a closed one.
          // Being in finally, this also happens when a comparison fails, which matters as
          // fast-check then runs the property again on smaller inputs.
          list.stop();
          reminders.stop();
          await db.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});
