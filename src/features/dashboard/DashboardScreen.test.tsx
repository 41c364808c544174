/*
 * Drives the statistics page end to end against a database opened for the test. A test calls open
 * for a signed-in store, writes its rows through the ledger and inventory services, then calls
 * show to render the page beside a probe that records the current path. Assertions look cards up
 * by their accessible region name. They have to wait for the live views to deliver first, because
 * a card holds a progress bar until its first value or error arrives. Databases collect in a
 * shared list that is emptied after the test.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { inventoryAtom, ledgerAtom } from '../../app/providers/services.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import { dayKey } from '../../core/index.ts';
import { fa } from '../../l10n/fa.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen, type TestStore, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { DashboardScreen } from './DashboardScreen.tsx';

/**
 * testStore may give a null db, so the type is stripped of null for the list below.
 */
type AppDb = NonNullable<TestStore['db']>;
const dbs: AppDb[] = [];
afterEach(async () => {
  // Unmounting comes first, so the page's live views are gone before the database they read is
  // closed.
  cleanup();
  vi.restoreAllMocks();
  // splice(0) hands over the databases and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

/**
 * Written when Where renders and read by the navigation test, so it holds the path of the latest
 * render.
 */
let where = '';
function Where() {
  where = useLocation().pathname;
  return null;
}

/**
 * Signs in an owner whose base currency is AFN and returns the services with a show function.
 * Rendering is left to the caller so that rows can be saved beforehand.
 */
function open({ lang = 'en' }: { lang?: LanguageCode } = {}) {
  const { store, db, reported } = testStore({ lang, db: true });
  // Stops early if no database came back, and narrows db to non-null for the lines below.
  if (db === null) throw new Error('no database');
  dbs.push(db);
  store.set(
    sessionStateAtom,
    new SessionState({
      phase: Phase.ready,
      data: {
        user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
        tenants: [{ id: 't1', name: 'Karimi Store', role: 'owner', baseCurrency: 'AFN', reminderDays: 30 }],
        currentTenantId: 't1',
      },
    }),
  );
  return {
    db,
    reported,
    ledger: store.get(ledgerAtom),
    inventory: store.get(inventoryAtom),
    show: () =>
      renderScreen(
        <>
          <DashboardScreen />
          <Where />
        </>,
        { store, path: '/dashboard' },
      ),
  };
}

/**
 * The hero and a card further down share the label "Customers owe you". The hero is first in the
 * page, so the last match is the card.
 */
const card = (name: string) => screen.getAllByRole('region', { name }).at(-1) as HTMLElement;
/**
 * A view that failed also drops its progress bar, so this means loaded or failed, not loaded.
 */
const settled = () => waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));

describe('the statistics page', () => {
  it('shows Nothing, the empty states and 0 low stock in Persian digits on an empty store', async () => {
    const { show } = open({ lang: 'fa' });
    show();
    await settled();
    // The first region with this name is the hero, whose two halves, customers and suppliers, both
    // read Nothing.
    const hero = screen.getAllByRole('region', { name: fa.customersOweYou })[0] as HTMLElement;
    expect(within(hero).getAllByText(fa.nothing)).toHaveLength(2);
    expect(within(card(fa.creditVsPayments)).getByText(fa.noFlows)).toBeTruthy();
    expect(within(card(fa.topDebtors)).getByText(fa.nothing)).toBeTruthy();
    expect(within(card(fa.youOweSuppliers)).getByText(fa.nothing)).toBeTruthy();
    expect(within(card(fa.todaysCash)).getByText(fa.nothing)).toBeTruthy();
    expect(within(card(fa.lowStockItems)).getByText('۰')).toBeTruthy();
  });

  // Amounts are in hundredths: 5000 is shown as 50 dollars. The debtors card and the chart work in
  // the base currency, AFN, so both stay empty.
  it('counts a USD debt in the total but not in the AFN top debtors or chart', async () => {
    const { ledger, show } = open();
    const id = await ledger.saveCustomer({ name: 'Ahmad' });
    await ledger.addTxn({
      customerId: id,
      kind: 'credit',
      amount: 5000,
      currency: 'USD',
      occurredAt: Date.now(),
    });
    show();
    await settled();
    expect(within(card('Customers owe you')).getByText(/50/)).toBeTruthy();
    expect(within(card('Top debtors')).getByText('Nothing')).toBeTruthy();
    expect(
      within(card('Credit vs payments')).getByText('No credit or payments in the last 14 days'),
    ).toBeTruthy();
  });

  // Rice has 5 against a level of 5 and is low, Tea has 6 against 5 and is not, and Salt has no
  // level, so its quantity of 1 does not count. The card shows 1.
  it('counts a product at its low-stock level as low and one above it as not', async () => {
    const { inventory, show } = open();
    const shop = await inventory.saveLocation({ kind: 'shop', name: 'Front' });
    for (const [name, qty, lowStock] of [
      ['Rice', 5, 5],
      ['Tea', 6, 5],
      ['Salt', 1, null],
    ] as const) {
      const id = await inventory.saveProduct({ name, unit: 'pcs', currency: 'AFN', lowStock });
      await inventory.adjust(id, shop, qty, 'count');
    }
    show();
    await settled();
    expect(within(card('Low stock items')).getByText('1')).toBeTruthy();
  });

  // The four counts use different currencies, so a count from the wrong day would show up as an
  // extra line.
  it("shows today's two counts, and not yesterday's; a card goes to its page", async () => {
    const { ledger, show } = open();
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await ledger.saveCash({ day: dayKey(yesterday), currency: 'PKR', cash: 700 });
    await ledger.saveCash({ day: dayKey(new Date()), currency: 'USD', cash: 2000 });
    await ledger.saveCash({ day: dayKey(new Date()), currency: 'AFN', cash: 50000 });
    await ledger.saveCash({ day: dayKey(tomorrow), currency: 'EUR', cash: 900 });
    show();
    await settled();
    const lines = within(card("Today's cash count"))
      .getAllByText(/\d/)
      .map((e) => e.textContent);
    // USD was saved before AFN, yet AFN is expected first: 50000 reads as 500 and 2000 as 20.
    expect(lines).toEqual([expect.stringMatching(/500/), expect.stringMatching(/20/)]);
    fireEvent.click(within(card("Today's cash count")).getByText(/500/));
    await waitFor(() => expect(where).toBe('/eod'));
  });

  // Bashir and Farid tie at 700 and are ordered by name. Dawood's 200 takes the fifth place,
  // leaving out Gul with 100 and Elham with 50.
  it('shows the top five of seven debtors, equal amounts by name', async () => {
    const { ledger, show } = open();
    const amounts: [string, number][] = [
      ['Gul', 100],
      ['Bashir', 700],
      ['Farid', 700],
      ['Aziz', 900],
      ['Dawood', 200],
      ['Elham', 50],
      ['Cyrus', 600],
    ];
    for (const [name, amount] of amounts) {
      const id = await ledger.saveCustomer({ name });
      await ledger.addTxn({
        customerId: id,
        kind: 'credit',
        amount,
        currency: 'AFN',
        occurredAt: Date.now(),
      });
    }
    show();
    await settled();
    // The first bdi in a row is the name, the second the amount.
    const names = within(card('Top debtors'))
      .getAllByRole('listitem')
      .map((li) => li.querySelector('bdi')?.textContent);
    expect(names).toEqual(['Aziz', 'Bashir', 'Farid', 'Cyrus', 'Dawood']);
    expect(screen.getByRole('img', { name: 'Top 5 customers who owe you' })).toBeTruthy();
  });

  it('shows a failed view in its own cards and a failed print read as a message', async () => {
    const { db, reported, show } = open();
    // With its table renamed, the cash query fails while the customers query still works, so the
    // error must stay inside the cash card.
    await db.run('ALTER TABLE daily_cash RENAME TO daily_cash_away');
    const view = show();
    await waitFor(() => expect(within(card("Today's cash count")).getByRole('alert')).toBeTruthy());
    expect(within(card('Top debtors')).queryByRole('alert')).toBeNull();
    // Renamed after the page has loaded: printing reads the customers again, so the print fails
    // although the cards already had their values.
    await db.run('ALTER TABLE customers RENAME TO customers_away');
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(view.snacks()).toEqual(['Something went wrong. Try again.']));
    expect(reported.map(([what]) => what)).toEqual(['printing the statistics']);
  });
});
