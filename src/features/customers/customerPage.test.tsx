/*
 * Drives the customer page as a user would, over a real ledger on a database in memory, and checks
 * both what is drawn and which rows are written. A test calls `open`, fills the ledger with
 * `customerWith`, then draws the page; the order matters where a test changes rows by hand before
 * the page reads them. The helpers press and type in the topmost sheet unless given another scope.
 * Amounts in the ledger are in hundredths, so 100_000 reads as 1,000 AFN. Printing is replaced by
 * a recorder.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import { formatDate } from '../../core/index.ts';
import { Ledger } from '../../data/ledger/index.ts';
import { type LanguageCode, lookupAppLocalizations } from '../../l10n/index.ts';
import { installFakeClipboard } from '../../ui/testing/fakeClipboard.fixture.ts';
import { fakeLiveView } from '../../ui/testing/fakeLiveView.fixture.ts';
import { renderScreen, type TestStore, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { CustomerDetailScreen } from './CustomerDetailScreen.tsx';

/**
 * Hoisted because vitest moves `vi.mock` above the imports, where an ordinary constant would not
 * be initialized yet.
 */
const printed = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('../../ui/report/printHtml.ts', () => ({
  printHtml: async (html: string, baseName: string) => {
    printed.calls.push([html, baseName]);
    return 'shared';
  },
}));

type AppDb = NonNullable<TestStore['db']>;

const dbs: AppDb[] = [];
beforeEach(() => {
  // Replaces the array inside the shared object, not the object itself, so the mock keeps writing
  // to the place the tests read.
  printed.calls = [];
});
// The page is unmounted before its database closes, so no live view is left reading from it.
// Restoring the mocks undoes the spies on `Ledger.prototype`, which would otherwise reach into the
// next test. `splice(0)` empties the list as it hands it over, so no database is closed twice.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/**
 * A session with one shop, which is also the current one, so `currentTenantId` has to match its
 * id. The role is the only part that varies between tests.
 */
function shopMap(role: string) {
  return {
    user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
    tenants: [{ id: 't1', name: 'Kabul Store', role, baseCurrency: 'AFN', reminderDays: 30 }],
    currentTenantId: 't1',
  };
}

/** A member of `role` with a database in memory; `draw` shows the page of customer `id`. */
function open({ role = 'owner', lang = 'en' }: { role?: string; lang?: LanguageCode } = {}) {
  const { store, db, reported } = testStore({ lang, db: true });
  // Narrows the type for the code below; a database was asked for, so null here means a broken
  // setup.
  if (db === null) throw new Error('no database');
  dbs.push(db);
  // The session is set before the ledger is taken from the store and before the page is drawn, as
  // the shop and the role come from it.
  store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: shopMap(role) }));
  const ledger = store.get(ledgerAtom);
  // Drawing is left to the test, so that it can write entries first. The route is needed for the
  // page to find `id` in the path.
  const draw = (id: string) =>
    renderScreen(
      <Routes>
        <Route path="/customers/:id" element={<CustomerDetailScreen />} />
      </Routes>,
      { store, path: `/customers/${id}` },
    );
  return { store, db, ledger, reported, draw };
}

/**
 * Takes the last dialog in the document, so a question opened over a form wins. It is looked up
 * anew at each call, which is why `tap('Save')` reaches the form again once the question has
 * closed.
 */
const sheet = () => {
  const top = screen.getAllByRole('dialog').at(-1) ?? screen.getAllByRole('presentation').at(-1);
  if (!top) throw new Error('no sheet is open');
  return top;
};
/**
 * Replaces the whole value in one change event, without key presses. The selector keeps the match
 * to text fields, as other elements can carry the same label.
 */
const type = (label: string, text: string, scope: HTMLElement = sheet()) =>
  fireEvent.change(within(scope).getByLabelText(label, { exact: true, selector: 'input, textarea' }), {
    target: { value: text },
  });
const tap = (name: string, scope: HTMLElement = sheet()) =>
  fireEvent.click(within(scope).getByRole('button', { name }));
const header = () => screen.getByRole('region', { name: 'Balance' });
/** The entry cards, top to bottom. */
const cards = () => screen.queryAllByRole('listitem').map((li) => li.textContent ?? '');
/**
 * Gives the first card that fits, so a test with similar cards needs a pattern that tells them
 * apart. Unlike `cards`, which may be empty, it throws when there is none.
 */
const cardOf = (text: RegExp) => {
  const card = screen.getAllByRole('listitem').find((li) => text.test(li.textContent ?? ''));
  if (!card) throw new Error(`no card ${text}`);
  return card;
};
/**
 * The button is sought inside the card but the entry on the whole screen, because the menu is
 * drawn in a layer outside the card. `more` is the button's label in the language under test.
 */
async function choose(card: HTMLElement, entry: string, more = 'More actions') {
  fireEvent.click(within(card).getByRole('button', { name: more }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}
/**
 * Reads the table directly, in the order of insertion, so tests can pick rows by position. Voiding
 * rows are included, although the page does not list them as cards.
 */
const txnsIn = (db: AppDb) =>
  db.exec(
    'SELECT kind, amount, currency, note, occurred_at AS at, voids_id AS voids FROM customer_txns ORDER BY rowid',
  );

/**
 * Each entry is kind, amount in hundredths and time. They are added one after another, so the row
 * order in `txnsIn` follows the order given.
 */
async function customerWith(ledger: Ledger, entries: [string, number, number][] = [], name = 'Nadia') {
  const id = await ledger.saveCustomer({ name, phone: '+93701234567', note: 'pays on Fridays' });
  for (const [kind, amount, at] of entries) {
    await ledger.addTxn({ customerId: id, kind, amount, currency: 'AFN', occurredAt: at });
  }
  return id;
}

describe('the customer page', () => {
  it('shows the balance, running balances newest first, and the totals', async () => {
    const { ledger, draw } = open();
    const now = Date.now();
    const id = await customerWith(ledger, [
      ['credit', 100_000, now - 2 * day],
      ['payment', 40_000, now - day],
    ]);
    draw(id);
    expect(await screen.findByRole('heading', { name: 'Nadia', level: 1 })).toBeTruthy();
    // The heading and the entries come from separate live views, so the heading being there does
    // not mean that the cards are.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(header().textContent).toContain('+93701234567');
    expect(header().textContent).toContain('pays on Fridays');
    expect(within(header()).getByText('600 AFN')).toBeTruthy();
    // The newest card carries the balance after it: 1,000 − 400 = 600. The older one shows 1,000,
    // as it stood before the payment. Kind and amount touch because `textContent` joins elements
    // without a space.
    expect(cards()[0]).toMatch(/^Payment400 AFN.*Balance: 600 AFN/);
    expect(cards()[1]).toMatch(/^Credit1,000 AFN.*Balance: 1,000 AFN/);
    expect(screen.getByText('Credit total').nextSibling?.textContent).toBe('1,000 AFN');
    expect(screen.getByText('Payment total').nextSibling?.textContent).toBe('400 AFN');
  });

  it('shows "Settled", zero totals and no entries for a new customer', async () => {
    const { ledger, draw } = open();
    draw(await customerWith(ledger));
    expect(await screen.findByText('No transactions in this period.')).toBeTruthy();
    expect(within(header()).getByText('Settled')).toBeTruthy();
    expect(screen.getByText('Credit total').nextSibling?.textContent).toBe('0 AFN');
    expect(screen.getByText('Payment total').nextSibling?.textContent).toBe('0 AFN');
  });

  // A payment of 500 with no credit before it leaves −5.00. The sign expected is the minus
  // character U+2212, not a hyphen.
  it('shows a negative balance with a minus sign in green, not as settled', async () => {
    const { ledger, draw } = open();
    draw(await customerWith(ledger, [['payment', 500, Date.now()]]));
    const amount = await within(await screen.findByRole('region', { name: 'Balance' })).findByText(
      '\u22125 AFN',
    );
    // Checks only that the color differs from the heading's, not its exact value.
    expect(getComputedStyle(amount).color).not.toBe(
      getComputedStyle(screen.getByRole('heading', { level: 1 })).color,
    );
    expect(screen.queryByText('Settled')).toBeNull();
  });

  it('gives staff no entry menus and no "Edit customer", but both entry buttons', async () => {
    const { ledger, draw } = open({ role: 'staff' });
    draw(await customerWith(ledger, [['credit', 500, Date.now()]]));
    // The card has to be there first; on a page still loading, the checks for missing buttons
    // would pass without proving anything.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit customer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Portal link' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add credit' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Print' })).toBeTruthy();
  });

  it('marks a refused entry, gives it no menu and leaves it out of the balance', async () => {
    const { db, ledger, draw } = open();
    const id = await customerWith(ledger, [['credit', 1000, Date.now() - day]]);
    const bad = await ledger.addTxn({
      customerId: id,
      kind: 'credit',
      amount: 700,
      currency: 'AFN',
      occurredAt: Date.now(),
    });
    // Marks the second entry as refused by writing to the outbox directly, before the page is
    // drawn. The first stays unsent, so the page has to tell the two states apart.
    await db.exec("UPDATE outbox SET error = 'invalid' WHERE row_id = ?", [bad]);
    draw(id);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const refused = cardOf(/7 AFN/);
    expect(refused.textContent).toContain('Refused by the server');
    expect(refused.textContent).not.toContain('Balance');
    expect(within(refused).queryByRole('button', { name: 'More actions' })).toBeNull();
    expect(cardOf(/10 AFN/).textContent).toContain('Not sent yet');
    // 10 and not 17: the refused 7 is left out, while the entry not sent yet counts.
    expect(within(header()).getByText('10 AFN')).toBeTruthy();
  });

  it('says the customer no longer exists when it is missing, and when it is removed while open', async () => {
    const { ledger, db, draw } = open();
    const view = draw('nobody');
    expect(await screen.findByText('This customer no longer exists.')).toBeTruthy();
    // Removes the first page, so that its message cannot satisfy the same search further down.
    view.unmount();
    const id = await customerWith(ledger);
    draw(id);
    await screen.findByRole('heading', { name: 'Nadia', level: 1 });
    // Deletes the row beneath the open page; `act` lets the updates that follow settle before the
    // test goes on.
    await act(() => db.deleteRow(id));
    expect(await screen.findByText('This customer no longer exists.')).toBeTruthy();
  });

  // Fails one of the page's three views at a time while the other two work. The page must then
  // offer a retry, as an empty or settled customer would be a false statement about money.
  it.each(['watchCustomer', 'watchTxns', 'watchMarks'] as const)(
    'shows a failed %s with Try again, never as a missing or settled customer',
    async (which) => {
      const { ledger, draw } = open();
      const id = await customerWith(ledger);
      const failing = fakeLiveView<never>();
      const real = Ledger.prototype[which];
      let fail = true;
      // A `function`, not an arrow, because the real method has to run on the ledger it was called
      // on. The failure waits for a microtask, so the page has received the view before it fails.
      const replaced = function (this: Ledger, ...args: [string]) {
        if (!fail) return (real as (this: Ledger, ...a: [string]) => unknown).apply(this, args);
        queueMicrotask(() => failing.fail());
        return failing;
      };
      // Spying on the prototype also reaches the ledger that `open` has already made.
      vi.spyOn(Ledger.prototype, which).mockImplementation(replaced as never);
      draw(id);
      const again = await screen.findByRole('button', { name: 'Try again' });
      expect(screen.queryByText('This customer no longer exists.')).toBeNull();
      expect(screen.queryByText('Settled')).toBeNull();
      expect(screen.queryByText('No transactions in this period.')).toBeNull();
      // Switched off before the press, so that the retry gets the real view.
      fail = false;
      fireEvent.click(again);
      expect(await screen.findByText('No transactions in this period.')).toBeTruthy();
      expect(screen.getByText('Settled')).toBeTruthy();
    },
  );
});

describe('the entry sheet', () => {
  it('adds a credit in the only currency owed, and "Saved" shows on the page', async () => {
    const { db, ledger, draw } = open();
    const id = await customerWith(ledger);
    await ledger.addTxn({
      customerId: id,
      kind: 'credit',
      amount: 500,
      currency: 'USD',
      occurredAt: Date.now() - day,
    });
    const view = draw(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Add credit' }));
    expect(within(sheet()).getByRole('heading', { name: 'Add credit' })).toBeTruthy();
    // The shop's base currency is AFN, yet USD is offered, because the customer's one debt is in
    // USD.
    expect(within(sheet()).getByRole('combobox', { name: 'Currency' }).textContent).toBe('USD');
    type('Amount', '12.5');
    type('Note (optional)', 'rice');
    // Taken after the sheet was opened and filled, so the check below shows that the entry's time
    // is that of the save, not of the opening.
    const before = Date.now();
    tap('Save');
    await waitFor(() => expect(view.snacks()).toEqual(['Saved']));
    const [, added] = await txnsIn(db);
    // 12.5 is stored as 1250 hundredths. With the 5.00 already owed, the header comes to 17.50.
    expect(added).toMatchObject({ kind: 'credit', amount: 1250, currency: 'USD', note: 'rice', voids: null });
    expect(Number(added?.at)).toBeGreaterThanOrEqual(before);
    await waitFor(() => expect(within(header()).getByText('17.50 USD')).toBeTruthy());
  });

  it('checks the amount only on Save and writes nothing for a bad one', async () => {
    const { db, ledger, draw } = open();
    draw(await customerWith(ledger));
    fireEvent.click(await screen.findByRole('button', { name: 'Record payment' }));
    expect(within(sheet()).queryByText('Enter an amount above 0')).toBeNull();
    type('Amount', '0.00');
    tap('Save');
    expect(await within(sheet()).findByText('Enter an amount above 0')).toBeTruthy();
    // `customerWith` added no entries here, so an empty table proves that the refused form wrote
    // nothing.
    expect(await txnsIn(db)).toEqual([]);
  });

  // The customer owes 300 and pays 500. The first round cancels the question and the second
  // continues, so the test also shows that the form can be saved again after a cancel.
  it('asks before a payment above the balance: Cancel keeps the sheet, Continue saves', async () => {
    const { db, ledger, draw } = open();
    const view = draw(await customerWith(ledger, [['credit', 30_000, Date.now() - day]]));
    fireEvent.click(await screen.findByRole('button', { name: 'Record payment' }));
    type('Amount', '500');
    tap('Save');
    const question = await screen.findByRole('dialog', { name: 'More than the balance' });
    expect(question.textContent).toContain('This payment is more than the customer owes. Record it anyway?');
    // The scope is given because the form beneath has a "Cancel" of its own, which would close the
    // sheet.
    tap('Cancel', question);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'More than the balance' })).toBeNull());
    expect(within(sheet()).getByLabelText('Amount', { selector: 'input' })).toHaveProperty('value', '500');
    expect(await txnsIn(db)).toHaveLength(1);
    tap('Save');
    tap('Continue', await screen.findByRole('dialog', { name: 'More than the balance' }));
    await waitFor(() => expect(view.snacks()).toEqual(['Saved']));
    expect((await txnsIn(db)).map((r) => [r.kind, r.amount])).toEqual([
      ['credit', 30_000],
      ['payment', 50_000],
    ]);
  });

  // The limit case: 300 paid against 300 owed is not above the balance, so no question may appear.
  it('pays exactly the balance without asking', async () => {
    const { db, ledger, draw } = open();
    const view = draw(await customerWith(ledger, [['credit', 30_000, Date.now() - day]]));
    fireEvent.click(await screen.findByRole('button', { name: 'Record payment' }));
    type('Amount', '300');
    tap('Save');
    await waitFor(() => expect(view.snacks()).toEqual(['Saved']));
    expect(screen.queryByRole('dialog', { name: 'More than the balance' })).toBeNull();
    expect(await txnsIn(db)).toHaveLength(2);
  });

  it('saves once for a double press', async () => {
    const { ledger, draw } = open();
    draw(await customerWith(ledger));
    // Placed after the customer is set up, so it counts only calls made from the page.
    const add = vi.spyOn(Ledger.prototype, 'addTxn');
    fireEvent.click(await screen.findByRole('button', { name: 'Add credit' }));
    type('Amount', '5');
    // Both presses come without a wait between them, so the second arrives while the first save is
    // still under way.
    tap('Save');
    tap('Save');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('corrects an entry in Dari: the amount in Persian digits, a reason required, the time kept', async () => {
    const { db, ledger, draw } = open({ lang: 'fa' });
    // A fixed time in the past, so that a correction stamped with the present would be noticed.
    const at = new Date(2026, 0, 5, 8, 15).getTime();
    const id = await customerWith(ledger, [['credit', 1205, at]]);
    const view = draw(id);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await choose(cardOf(/قرض/), 'ویرایش', lookupAppLocalizations('fa').moreActions);
    expect(within(sheet()).getByRole('heading', { name: 'اصلاح مورد' })).toBeTruthy();
    // 1205 hundredths shown as 12.05, in Persian digits and with the Arabic decimal separator.
    expect(within(sheet()).getByLabelText('مبلغ', { selector: 'input' })).toHaveProperty('value', '۱۲٫۰۵');
    tap('ذخیره');
    expect(await within(sheet()).findByText('ضروری است')).toBeTruthy();
    type('دلیل', '  wrong amount  ');
    tap('ذخیره');
    await waitFor(() => expect(view.snacks()).toEqual(['ذخیره شد']));
    // A correction leaves the old row in place and writes two more: a void that carries the
    // trimmed reason, and a new entry with the original time.
    const [, voided, added] = await txnsIn(db);
    expect(voided).toMatchObject({ kind: 'void', amount: 1205, note: 'wrong amount' });
    expect(added).toMatchObject({ kind: 'credit', amount: 1205, currency: 'AFN', at });
    // Three rows but two cards: the void is shown as text on the entry it cancels, not as a card.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[1]).toContain('باطل شده: wrong amount');
  });

  it('says so and keeps the sheet when the ledger refuses a correction in an unknown currency', async () => {
    const { db, ledger, reported, draw } = open();
    const id = await customerWith(ledger);
    const old = await ledger.addTxn({
      customerId: id,
      kind: 'credit',
      amount: 700,
      currency: 'AFN',
      occurredAt: Date.now(),
    });
    // Changed in the table itself, after an ordinary entry was added, so the page meets a currency
    // that the ledger will refuse on saving.
    await db.exec("UPDATE customer_txns SET currency = 'XAU' WHERE id = ?", [old]);
    const view = draw(id);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await choose(cardOf(/Credit/), 'Edit');
    // No capital Latin letter means that no currency code is shown as chosen, neither the unknown
    // one nor a substitute.
    expect(within(sheet()).getByRole('combobox', { name: 'Currency' }).textContent).not.toMatch(/[A-Z]/);
    type('Reason', 'typo');
    tap('Save');
    await waitFor(() => expect(view.snacks()).toEqual(['Could not save. Check the values.']));
    expect(within(sheet()).getByLabelText('Reason', { selector: 'input' })).toHaveProperty('value', 'typo');
    // Still one row: the old entry must not be voided when its replacement is refused. The empty
    // `reported` below shows that a refusal is told to the user and not reported as an error.
    expect(await txnsIn(db)).toHaveLength(1);
    expect(reported).toEqual([]);
  });
});

describe('voiding an entry', () => {
  it('asks for a reason, writes it trimmed, and shows the entry struck out', async () => {
    const { db, ledger, draw } = open();
    const id = await customerWith(ledger, [
      ['credit', 1000, Date.now() - 2 * day],
      ['credit', 400, Date.now() - day],
    ]);
    const view = draw(id);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The pattern starts at the beginning and includes the amount, as both entries are credits and
    // only the one of 4 is to be voided.
    await choose(cardOf(/^Credit4 AFN/), 'Void');
    const dialog = await screen.findByRole('dialog', { name: 'Void this entry?' });
    tap('Void', dialog);
    expect(await within(dialog).findByText('Required')).toBeTruthy();
    type('Reason', '  typed twice ', dialog);
    const before = Date.now();
    tap('Void', dialog);
    await waitFor(() => expect(view.snacks()).toEqual(['Saved']));
    // The third row, after the two credits from the setup. It repeats the amount of the entry it
    // cancels.
    const [, , v] = await txnsIn(db);
    expect(v).toMatchObject({ kind: 'void', amount: 400, note: 'typed twice' });
    expect(Number(v?.at)).toBeGreaterThanOrEqual(before);
    await waitFor(() => expect(cardOf(/^Credit4 AFN/).textContent).toContain('Voided: typed twice'));
    const voided = cardOf(/^Credit4 AFN/);
    expect(voided.textContent).toContain('Voided');
    expect(voided.textContent).not.toContain('Balance');
    expect(within(voided).queryByRole('button', { name: 'More actions' })).toBeNull();
    // The voided entry stays in the list, while the balance falls from 14 to 10.
    expect(cards()).toHaveLength(2);
    expect(within(header()).getByText('10 AFN')).toBeTruthy();
  });

  // Cancelling must leave no trace: no message, and no second row.
  it('writes nothing and says nothing when cancelled', async () => {
    const { db, ledger, draw } = open();
    const view = draw(await customerWith(ledger, [['credit', 1000, Date.now()]]));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await choose(cardOf(/Credit/), 'Void');
    tap('Cancel', await screen.findByRole('dialog', { name: 'Void this entry?' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.snacks()).toEqual([]);
    expect(await txnsIn(db)).toHaveLength(1);
  });
});

describe('the period filter', () => {
  it('keeps the week, and a dismissed custom range leaves the period as it was', async () => {
    const { ledger, draw } = open();
    draw(
      await customerWith(ledger, [
        ['credit', 5000, Date.now() - 40 * day],
        ['credit', 1000, Date.now() - 2 * day],
      ]),
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'This week' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('Credit total').nextSibling?.textContent).toBe('10 AFN');
    // The period narrows the cards and totals but not the balance: the week holds 10, while the
    // header still counts 50 + 10 = 60.
    expect(within(header()).getByText('60 AFN')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    const picker = await screen.findByRole('dialog');
    tap('Cancel', picker);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening the picker alone must not switch the period; this holds only once a range is
    // confirmed.
    expect(screen.getByRole('button', { name: 'This week' }).getAttribute('aria-pressed')).toBe('true');
    expect(cards()).toHaveLength(1);
  });
  it('keeps a one-day custom range, offers no future day, and keeps the range under another period', async () => {
    const { store, ledger, draw } = open();
    // With the Gregorian calendar the day numbers in the grid agree with `Date.getDate()`, which
    // the test uses to find its cells.
    store.set(calendarAtom, 'gregorian');
    const today = new Date();
    draw(
      await customerWith(ledger, [
        ['credit', 5000, Date.now() - 40 * day],
        ['credit', 1000, Date.now()],
      ]),
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    const grid = await screen.findByRole('grid');
    const cell = (n: number) =>
      within(grid).getAllByRole('gridcell', { name: String(n) })[0] as HTMLButtonElement;
    // Skipped late in the month, when tomorrow may fall in the next one. Below 28 the next day
    // exists in every month: on the 27th, cell 28 is checked.
    if (today.getDate() < 28) expect(cell(today.getDate() + 1).disabled).toBe(true);
    // The first press sets the start and the second the end, so pressing the same day twice gives
    // a range of one day.
    fireEvent.click(cell(today.getDate()));
    fireEvent.click(cell(today.getDate()));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    const shown = formatDate(today, 'en', 'gregorian');
    const rangeButton = screen.getByRole('button', { name: `${shown} – ${shown}` });
    expect(screen.getByRole('button', { name: 'Custom' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Credit total').nextSibling?.textContent).toBe('10 AFN');

    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: rangeButton.textContent ?? '' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    const again = await screen.findByRole('grid');
    // Opening "Custom" again after "All" has to start from the earlier range, so exactly one day,
    // today, is selected.
    expect(
      within(again)
        .getAllByRole('gridcell', { selected: true })
        .map((c) => c.textContent),
    ).toEqual([String(today.getDate())]);
  });
});

describe('editing the customer', () => {
  it('opens the customer form from the bar and shows the new name', async () => {
    const { ledger, draw } = open();
    draw(await customerWith(ledger));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit customer' }));
    expect(within(sheet()).getByRole('heading', { name: 'Edit customer' })).toBeTruthy();
    type('Name', 'Nadia Ahmadi');
    tap('Save');
    // The page is not drawn again by the test, so the new name has to arrive through the live
    // view. The phone is unchanged, and a question about it would hold up the save, so this also
    // covers a customer keeping their own number.
    expect(await screen.findByRole('heading', { name: 'Nadia Ahmadi', level: 1 })).toBeTruthy();
  });
});

describe('print and share', () => {
  // A credit of 600 lies 40 days back and a payment of 100 was made yesterday. The week shows only
  // the payment, but the balance on paper and in the message must be the whole 500.
  it('prints the shown entries with the whole balance, and shares the message by copying', async () => {
    const { ledger, draw } = open();
    const clipboard = installFakeClipboard();
    const id = await customerWith(ledger, [
      ['credit', 60_000, Date.now() - 40 * day],
      ['payment', 10_000, Date.now() - day],
    ]);
    draw(id);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'This week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(printed.calls).toHaveLength(1));
    // The defaults give both names a string type even though the array could be empty; the wait
    // above has already made sure of one call.
    const [[html, name] = ['', '']] = printed.calls;
    expect(name).toMatch(/^statement-\d+$/);
    expect(html).toContain('<h1>Kabul Store</h1>');
    expect(html).toContain('<p><b>Balance: 500 AFN</b></p>');
    // The older credit lies outside the chosen period, so its amount must not be printed.
    expect(html).not.toContain('600 AFN');

    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(clipboard.written).toHaveLength(1));
    // Compares only the opening lines: shop, customer and balance. What follows them is left open.
    expect(clipboard.written[0]?.split('\n').slice(0, 3)).toEqual([
      'Kabul Store',
      'Nadia',
      'Balance: 500 AFN',
    ]);
  });
});
