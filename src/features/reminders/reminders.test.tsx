/*
 * Runs the reminders page against a real ledger in a test database, with the clipboard and
 * window.open faked where a test shares. Each test opens a store with a signed-in owner, writes
 * debts through the ledger, and only then renders the screen. The debts are 40 days old and the
 * default period is 30 days, so whoever owes is due from the start. A small probe beside the
 * screen records the route, and the databases opened are closed after each test.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import { fa } from '../../l10n/fa.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { installFakeClipboard } from '../../ui/testing/fakeClipboard.fixture.ts';
import { renderScreen, type TestStore, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { RemindersScreen } from './RemindersScreen.tsx';

type AppDb = NonNullable<TestStore['db']>;
const dbs: AppDb[] = [];
afterEach(async () => {
  // The screen is unmounted before the databases close, so no mounted page still follows a closed
  // one. `splice(0)` empties the list as it hands the databases over, so none is closed twice.
  cleanup();
  vi.restoreAllMocks();
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

const dayMs = 86_400_000;
/**
 * Written on each render of the probe and not reset between tests, so a test should wait for the
 * path it expects.
 */
let where = '';
function Where() {
  where = useLocation().pathname;
  return null;
}

/**
 * Returns `show` instead of rendering at once, so a test can write its customers first. Screen and
 * ledger share one store, and so the same data.
 */
function open({
  lang = 'en',
  reminderDays = 30,
  shopName = 'Karimi Store' as string | null,
}: {
  lang?: LanguageCode;
  reminderDays?: number;
  /**
   * Null stands for a shop without a name. Undefined would not do, because the parameter's default
   * would turn it into "Karimi Store".
   */
  shopName?: string | null;
} = {}) {
  const { store, db } = testStore({ lang, db: true });
  if (db === null) throw new Error('no database');
  dbs.push(db);
  const tenant = {
    id: 't1',
    role: 'owner',
    baseCurrency: 'AFN',
    reminderDays,
    ...(shopName ? { name: shopName } : {}),
  };
  store.set(
    sessionStateAtom,
    new SessionState({
      phase: Phase.ready,
      data: {
        user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
        tenants: [tenant],
        currentTenantId: 't1',
      },
    }),
  );
  const ledger = store.get(ledgerAtom);
  const show = () =>
    renderScreen(
      <>
        <RemindersScreen />
        <Where />
      </>,
      { store, path: '/reminders' },
    );
  return { ledger, show };
}

/** A customer who took credit 40 days ago, in each of the given currencies. */
async function owing(
  ledger: ReturnType<typeof open>['ledger'],
  name: string,
  debts: [string, number][],
  phone?: string,
) {
  const id = await ledger.saveCustomer({ name, ...(phone ? { phone } : {}) });
  for (const [currency, amount] of debts) {
    // Amounts are in the currency's minor unit: 120000 in AFN shows as 1,200 and 1500 in EUR as
    // 15.
    await ledger.addTxn({
      customerId: id,
      kind: 'credit',
      amount,
      currency,
      occurredAt: Date.now() - 40 * dayMs,
    });
  }
  return id;
}

/**
 * Finds a card by its customer's name, which must be on the page exactly once: getByText throws
 * for none and for several.
 */
const card = (name: string) => {
  const title = screen.getByText(name);
  const li = title.closest('li');
  if (!li) throw new Error(`no card for ${name}`);
  return li;
};

describe('the reminders page', () => {
  it('says reminders are off at 0 days whatever is owed, with no help button', async () => {
    const { ledger, show } = open({ reminderDays: 0 });
    // The debt is old enough to be due, so the missing name below is the work of the setting and
    // not of an empty ledger.
    await owing(ledger, 'Ahmad', [['AFN', 50000]]);
    show();
    // Waiting for this text first gives the two absence checks meaning; on a page not yet rendered
    // they would pass for nothing.
    expect(
      await screen.findByText('Reminders are off. The owner can turn them on in Settings.'),
    ).toBeTruthy();
    expect(screen.queryByText('Ahmad')).toBeNull();
    expect(screen.queryByRole('button', { name: /help/i })).toBeNull();
  });

  it('says when nobody is due', async () => {
    const { show } = open();
    show();
    expect(await screen.findByText('No customers are due for a reminder.')).toBeTruthy();
  });

  it('shows afghani before euros on the card and in the message, and any channel marks reminded', async () => {
    const clipboard = installFakeClipboard();
    const { ledger, show } = open();
    // Euros are saved first on purpose, so afghani in front proves the fixed order and not the
    // order of entry.
    await owing(ledger, 'Ahmad', [
      ['EUR', 1500],
      ['AFN', 120000],
    ]);
    // A second due customer, who must still be listed at the end: marking one leaves the other
    // alone.
    await owing(ledger, 'Zahra', [['AFN', 3000]]);
    show();
    await screen.findByText('Ahmad');
    expect(within(card('Ahmad')).getByText(/\+/).textContent).toMatch(/^1,200.*AFN \+ .*15.*$/);
    // The customer only took credit and never paid, so the card uses the "No payment since"
    // wording.
    expect(within(card('Ahmad')).getByText(/^No payment since \d{4}\/\d{2}\/\d{2}$/)).toBeTruthy();

    // Dismissing the sheet records nothing.
    fireEvent.click(within(card('Ahmad')).getByRole('button', { name: 'Share' }));
    fireEvent.keyDown(await screen.findByText('Send with'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Send with')).toBeNull());
    expect(screen.getByText('Ahmad')).toBeTruthy();

    // WhatsApp that cannot open falls back to copying, and still counts as reminded.
    vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(within(card('Ahmad')).getByRole('button', { name: 'Share' }));
    fireEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(screen.queryByText('Ahmad')).toBeNull());
    // A count of exactly one also shows that the share dismissed earlier wrote nothing to the
    // clipboard.
    expect(clipboard.written).toHaveLength(1);
    expect(clipboard.written[0]).toMatch(
      /^Karimi Store\nDear Ahmad, a friendly reminder: your balance is 1,200.*AFN \+ .*15.*\.\nDate: \d{4}\/\d{2}\/\d{2}$/,
    );
    expect(screen.getByText('Zahra')).toBeTruthy();
  });

  it('puts a customer off until the next period and opens a customer on a tap', async () => {
    const { ledger, show } = open();
    const id = await owing(ledger, 'Zahra', [['AFN', 3000]]);
    await owing(ledger, 'Karim', [['AFN', 4000]]);
    const view = show();
    // Waits for the name and then looks its card up, since the list arrives after the first
    // render.
    fireEvent.click(
      within(await screen.findByText('Zahra').then(() => card('Zahra'))).getByRole('button', {
        name: 'Remind later',
      }),
    );
    await waitFor(() => expect(screen.queryByText('Zahra')).toBeNull());
    expect(view.snacks()).toContain('Hidden until the next reminder period.');
    fireEvent.click(screen.getByText('Karim'));
    await waitFor(() => expect(where).toMatch(/^\/customers\//));
    // Zahra's is the only id kept, so the check is that the path is a customer's but not hers.
    expect(where).not.toBe(`/customers/${id}`);
  });

  it('writes Persian digits and the fallback shop name in Dari', async () => {
    const clipboard = installFakeClipboard();
    const { ledger, show } = open({ lang: 'fa', shopName: null });
    await owing(ledger, 'نادیه', [['AFN', 250000]]);
    show();
    await screen.findByText('نادیه');
    // 250000 minor units are 2,500, here in Persian digits with the Persian thousands mark.
    expect(within(card('نادیه')).getByText(/۲٬۵۰۰/)).toBeTruthy();
    fireEvent.click(within(card('نادیه')).getByRole('button', { name: fa.share }));
    fireEvent.click(await screen.findByRole('button', { name: /کاپی|Copy|کپی/ }));
    await waitFor(() => expect(clipboard.written).toHaveLength(1));
    // The message opens with the shop's name; with none in the session, its first line is the
    // app's name in this language.
    expect(clipboard.written[0]?.split('\n')[0]).toBe('ولمورا');
    expect(clipboard.written[0]).toMatch(/تاریخ: [۰-۹]{4}\//);
  });
});
