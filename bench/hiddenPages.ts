// What a hidden page costs the visible one. The shell keeps visited pages mounted; a page's live views
// subscribed while it is hidden rerun on every write, and the store runs loads one at a time, so the
// visible page's view waits behind them. Timed: from `Ledger.addTxn` to the visible customer's entries
// (`watchTxns`) showing it, with the customer list and the due reminders hidden and either still
// subscribed or, as `useLive` leaves a hidden page, not subscribed.
import { Ledger } from '../src/data/ledger/index.ts';
import { watchDueReminders } from '../src/data/reminders/index.ts';
import { makeShop, seedShop } from './data.ts';
import { openStore } from './engines.ts';
import { follow } from './liveViews.ts';
import { type Figure, rounds, timed } from './measure.ts';

const size = { customers: 2_000, entries: 200_000 };

export async function hiddenPages(): Promise<Figure[]> {
  const shop = makeShop(size.customers, size.entries);
  const db = await openStore();
  try {
    await seedShop(db, shop);
    const ledger = new Ledger(db);
    const customerId = shop.customerIds[0] as string;
    const visible = follow(ledger.watchTxns(customerId));
    await visible.next();
    /** One credit, timed until the visible view shows it; `hidden` views are subscribed meanwhile. */
    const credit = async (hiddenSubscribed: boolean) => {
      const hidden = hiddenSubscribed
        ? [follow(ledger.watchCustomers()), follow(watchDueReminders(db, 30, { ticks: () => () => {} }))]
        : [];
      try {
        await Promise.all(hidden.map((view) => view.next()));
        // Their reruns for this write, awaited after the timing, so the next round starts on a quiet store.
        const reruns = hidden.map((view) => view.next());
        const ms = await timed(async () => {
          let value = visible.next();
          const id = await ledger.addTxn({
            customerId,
            kind: 'credit',
            amount: 5_000,
            currency: 'AFN',
            occurredAt: Date.now(),
          });
          while ((await value)[0]?.id !== id) value = visible.next();
        });
        await Promise.all(reruns);
        return ms;
      } finally {
        for (const view of hidden) view.stop();
      }
    };
    const ms = await rounds(5, { notSubscribed: () => credit(false), subscribed: () => credit(true) });
    visible.stop();
    const sized = `${size.customers.toLocaleString('en')} customers, ${size.entries.toLocaleString('en')} entries`;
    return [
      {
        name: `a write seen by the visible view with the customer list and reminders hidden and still subscribed, ${sized}`,
        value: ms.subscribed,
        unit: 'ms',
        against: {
          name: 'the hidden views not subscribed (useLive on a hidden page)',
          value: ms.notSubscribed,
        },
        note: 'addTxn → one customer’s watchTxns; the hidden views’ loads run first',
      },
    ];
  } finally {
    await db.close();
  }
}
