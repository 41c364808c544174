// How long a screen waits for its live view after the user adds an entry: from `Ledger.addTxn` to the
// view's new value, at two shop sizes ten times apart, so the growth with the data shows.
import {
  type CustomerTxn,
  customers,
  customerTxns,
  kv,
  type LiveView,
  outboxRefused,
} from '../src/data/db/index.ts';
import { CustomerFacts, summariesOf } from '../src/data/ledger/customerFacts.ts';
import { type CustomerSummary, Ledger } from '../src/data/ledger/index.ts';
import { watchDueReminders } from '../src/data/reminders/index.ts';
import { _loadDue } from '../src/data/reminders/watchDueReminders.ts';
import { makeShop, seedShop } from './data.ts';
import { openStore } from './engines.ts';
import { type Figure, rounds, timed } from './measure.ts';

/** A subscription whose values can be awaited one at a time; a value nobody waits for is dropped. */
export function follow<T>(view: LiveView<T>) {
  let waiting: { resolve: (value: T) => void; reject: (err: unknown) => void } | null = null;
  let failure: { err: unknown } | null = null;
  const stop = view.subscribe(
    (value) => {
      const w = waiting;
      waiting = null;
      w?.resolve(value);
    },
    (err) => {
      const w = waiting;
      waiting = null;
      if (w) w.reject(err);
      else failure = { err };
    },
  );
  return {
    /** The next value delivered after this call. */
    next: () =>
      new Promise<T>((resolve, reject) => {
        if (failure) reject(failure.err);
        else waiting = { resolve, reject };
      }),
    stop,
  };
}

interface Size {
  customers: number;
  entries: number;
}

const sizes = {
  small: { customers: 200, entries: 20_000 },
  large: { customers: 2_000, entries: 200_000 },
} as const satisfies Record<string, Size>;

const sizeName = ({ customers, entries }: Size) =>
  `${customers.toLocaleString('en')} customers, ${entries.toLocaleString('en')} entries`;

type ViewName =
  | 'addTxn'
  | 'watchCustomers'
  | 'watchTxns'
  | 'watchDueReminders'
  | 'fullCustomers'
  | 'fullDue'
  | 'firstCustomers'
  | 'firstSummaries';

/** Median ms from addTxn to each view's next value (and of addTxn with no view watching). */
async function measureSize(size: Size, reps: number): Promise<Record<ViewName, number>> {
  const shop = makeShop(size.customers, size.entries);
  const db = await openStore();
  try {
    await seedShop(db, shop);
    const ledger = new Ledger(db);
    // One customer with the average number of entries, the same at both sizes.
    const customerId = shop.customerIds[0] as string;
    const add = async () => {
      const occurredAt = Date.now();
      const id = await ledger.addTxn({
        customerId,
        kind: 'credit',
        amount: 5_000,
        currency: 'AFN',
        occurredAt,
      });
      return { id, occurredAt };
    };
    // The first writes after the bulk seed pay for it (the engine's caches, the collection of the
    // seed's garbage), for ten writes or so: settle before measuring what a shop's writes cost.
    for (let i = 0; i < 20; i++) await add();
    // Each view with how to tell the value that shows the new entry.
    type Added = Awaited<ReturnType<typeof add>>;
    const showsAdded = (v: unknown, a: Added) =>
      (v as CustomerSummary[]).some((s) => s.customer.id === customerId && s.lastActivity === a.occurredAt);
    const views: Record<
      Exclude<ViewName, 'addTxn' | 'firstCustomers' | 'firstSummaries'>,
      [() => LiveView<unknown>, (v: unknown, a: Added) => boolean]
    > = {
      watchCustomers: [() => ledger.watchCustomers(), showsAdded],
      // The same lists read and summed whole at every change, as the views did before.
      fullCustomers: [
        () => db.watch([customers, customerTxns, outboxRefused], () => ledger._summaries()),
        showsAdded,
      ],
      fullDue: [
        () => db.watch([customers, customerTxns, outboxRefused, kv], () => _loadDue(db, 30, Date.now())),
        () => true,
      ],
      watchTxns: [() => ledger.watchTxns(customerId), (v, a) => (v as CustomerTxn[])[0]?.id === a.id],
      // No clock: only the change itself runs the load. Any value after the write counts.
      watchDueReminders: [() => watchDueReminders(db, 30, { ticks: () => () => {} }), () => true],
    };
    const out = { addTxn: (await rounds(reps, { addTxn: () => timed(add) })).addTxn } as Record<
      ViewName,
      number
    >;
    // The first load of the customer list, as at the first open: its facts read whole, with the sums
    // the reminders need as well, against the list's own grouped read.
    const first = await rounds(reps, {
      facts: () => timed(async () => summariesOf(await new CustomerFacts(db).current())),
      summaries: () => timed(() => ledger._summaries()),
    });
    out.firstCustomers = first.facts;
    out.firstSummaries = first.summaries;
    for (const [name, [make, shows]] of Object.entries(views) as [
      keyof typeof views,
      (typeof views)[keyof typeof views],
    ][]) {
      const watched = follow(make());
      try {
        await watched.next();
        const ms = await rounds(reps, {
          view: () =>
            timed(async () => {
              let value = watched.next();
              const added = await add();
              while (!shows(await value, added)) value = watched.next();
            }),
        });
        out[name] = ms.view;
      } finally {
        watched.stop();
      }
    }
    return out;
  } finally {
    await db.close();
  }
}

export async function liveViews(): Promise<Figure[]> {
  const small = await measureSize(sizes.small, 9);
  const large = await measureSize(sizes.large, 5);
  const label: Record<ViewName, [string, string]> = {
    addTxn: ['Ledger.addTxn, no view watching', ''],
    watchCustomers: ['addTxn → watchCustomers', 'target ≤ 30 ms, growth ≤ 2×'],
    fullCustomers: ['addTxn → customer list read whole (as before, with the indexes)', ''],
    watchTxns: ["addTxn → one customer's watchTxns", 'target ≤ 30 ms, growth ≤ 2×'],
    watchDueReminders: ['addTxn → watchDueReminders', 'target ≤ 30 ms, growth ≤ 2×'],
    fullDue: ['addTxn → due reminders read whole (as before, with the indexes)', ''],
    firstCustomers: ['first load of the customer list (its facts read whole)', 'target ≤ 150 ms'],
    firstSummaries: ['first load of the customer list by its own grouped read', ''],
  };
  const rows: Figure[] = (Object.keys(label) as ViewName[]).map((name) => ({
    name: `${label[name][0]}, ${sizeName(sizes.large)}`,
    value: large[name],
    unit: 'ms',
    against: { name: sizeName(sizes.small), value: small[name] },
    note: ['growth with 10× the data', label[name][1]].filter(Boolean).join('; '),
  }));
  const side = (view: ViewName, full: ViewName, what: string): Figure => ({
    name: `addTxn → ${what} read whole, ${sizeName(sizes.large)}`,
    value: large[full],
    unit: 'ms',
    against: { name: `addTxn → ${view}`, value: large[view] },
    note: 'what reading only the touched customers saves',
  });
  return [
    ...rows,
    side('watchCustomers', 'fullCustomers', 'the list'),
    side('watchDueReminders', 'fullDue', 'the reminders'),
  ];
}
