/*
 * Drives the accounting screen in a DOM, from the gate that keeps the books closed, through the
 * accounts and their dialog, to the journals and their reversal. A test makes a store with
 * `memberStore`, seeds it through `test.accounting` and then renders the screen. The books load
 * asynchronously, so a test waits for a known text such as "Cash" before it taps anything. After a
 * save or a reversal it waits for `dialogsGone` before it reads the page again.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Accounting } from '../../data/accounting/index.ts';
import { journals } from '../../data/db/index.ts';
import { flagDeleted } from '../../data/testing/testDb.fixture.ts';
import { AccountingScreen } from './AccountingScreen.tsx';
import { dialog, dialogsGone, memberStore, page, show, tap, type } from './screen.fixture.tsx';

// Restoring the mocks matters for the spy on `Accounting.prototype`, which would otherwise stay in
// place for the tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The `queryAll` form gives an empty list where `getAll` would throw, so the gate tests can expect
 * no tabs at all.
 */
const tabs = () => screen.queryAllByRole('tab').map((t) => t.textContent);
const cardTitles = () =>
  within(page())
    .queryAllByRole('button', { hidden: true })
    .map((b) => b.textContent ?? '');
/**
 * Noon local time, `days` calendar days back. The `Date` constructor carries a day below 1 into
 * the month before: on 1 March, `noon(2)` asks for day -1, which is 27 February in a year without
 * a leap day.
 */
const noon = (days = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, 12).getTime();
};

describe('the gate', () => {
  // Columns: role, accounting mode, expected text, whether the settings button is offered. Staff
  // get the same text with the mode on or off, so the role decides before the mode does. The owner
  // is the one role here that gets the button.
  it.each([
    ['owner', false, 'Accounting mode is off. Turn it on in Settings to keep double-entry books.', true],
    ['accountant', false, 'Accounting mode is off. The shop owner can turn it on in Settings.', false],
    ['staff', true, 'Only the shop owner or an accountant can open the books.', false],
    ['staff', false, 'Only the shop owner or an accountant can open the books.', false],
  ])(
    'a %s with the mode on: %s shows why the page is empty',
    async (role, accountingMode, text, settings) => {
      // The checks below run without waiting, so the gate has to be there on the first render.
      const test = memberStore({ role, accountingMode });
      show(test, <AccountingScreen />);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Accounting');
      expect(screen.getByRole('status').textContent).toContain(text);
      expect(tabs()).toEqual([]);
      expect(screen.queryByRole('button', { name: 'Add account' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Open settings' }) !== null).toBe(settings);
    },
  );

  it('shows the tabs and the help button to an accountant with the mode on', async () => {
    show(memberStore({ role: 'accountant' }), <AccountingScreen />);
    expect(tabs()).toEqual(['Accounts', 'Journals', 'Reports']);
    expect(screen.getByRole('button', { name: 'Help for this page' })).toBeTruthy();
    await screen.findByText('Cash');
  });
});

describe('the page', () => {
  it('says when the books cannot be read, and the floating button still stands', async () => {
    const test = memberStore();
    // Closing the database before the screen is rendered makes its very first read fail.
    await test.db?.close();
    show(test, <AccountingScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load the books.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add account' })).toBeTruthy();
  });

  it('changes the floating button with the tab, and none on the reports; the books open once', async () => {
    // The spy calls through to the real method, so the books still load while the calls are
    // counted.
    const watch = vi.spyOn(Accounting.prototype, 'watchBooks');
    show(memberStore(), <AccountingScreen />);
    await screen.findByText('Cash');
    // Looks for both labels each time, so a button left over from the previous tab would show up
    // in the list.
    const fab = () =>
      ['Add account', 'New journal'].filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(fab()).toEqual(['Add account']);
    fireEvent.click(screen.getByRole('tab', { name: 'Journals' }));
    expect(fab()).toEqual(['New journal']);
    fireEvent.click(screen.getByRole('tab', { name: 'Reports' }));
    expect(fab()).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Accounts' }));
    expect(fab()).toEqual(['Add account']);
    // Four tabs were shown by now, yet one subscription served them all: the books must be watched
    // above the tabs, not inside each one.
    expect(watch).toHaveBeenCalledTimes(1);
  });

  it('names the currencies without a rate over every tab', async () => {
    const test = memberStore();
    // A USD credit with no exchange rate saved beside it, which is what leaves the entry out of
    // the books.
    await test.accounting.db.saveRow('customerTxns', 'c-1', {
      customerId: 'x',
      kind: 'credit',
      amount: 500,
      currency: 'USD',
      note: null,
      occurredAt: noon(),
    });
    show(test, <AccountingScreen />);
    const text = '1 entries have no exchange rate and are left out: USD';
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The alert is checked again on a second tab, since it belongs to the page and not to the
    // accounts list.
    fireEvent.click(screen.getByRole('tab', { name: 'Journals' }));
    expect(screen.getByRole('alert').textContent).toBe(text);
  });
});

describe('the chart and the account dialog', () => {
  it('adds an account from a code in Persian digits with blanks, saved as ASCII digits', async () => {
    const test = memberStore();
    show(test, <AccountingScreen />);
    await screen.findByText('Cash');
    tap(page(), 'Add account');
    // Two blanks and four Persian digits make six characters, just what the field's `maxLength`
    // allows.
    type(dialog(), 'Code', ' ۷۰۰۰ ');
    type(dialog(), 'Name', 'Shop loan');
    tap(dialog(), 'Save');
    await dialogsGone();
    const card = await within(page()).findByText('Shop loan');
    expect(card.closest('[role="button"]')?.textContent).toContain('7000');
  });

  // "123" is too short, "4000" is taken in a new store already, and "2500" is added by the test
  // itself. "2600" is free, so in the last two rows the name alone is at fault: blank, or 101
  // characters long.
  it.each([
    ['123', 'Loan', 'Use 4 to 6 digits not already used.'],
    ['4000', 'Loan', 'Use 4 to 6 digits not already used.'],
    ['2500', 'Loan', 'Use 4 to 6 digits not already used.'],
    ['2600', '   ', 'Enter a name.'],
    ['2600', 'x'.repeat(101), 'Enter a name.'],
  ])('refuses the code %j with the name %j in the dialog: %s', async (code, name, message) => {
    const test = memberStore();
    await test.accounting.addAccount('2500', 'Loan', 'liability');
    show(test, <AccountingScreen />);
    await screen.findByText('Loan');
    tap(page(), 'Add account');
    type(dialog(), 'Code', code);
    type(dialog(), 'Name', name);
    tap(dialog(), 'Save');
    expect((await within(dialog()).findByRole('alert')).textContent).toBe(message);
    // Save must be enabled again after a refusal, or the user could not correct the entry and
    // retry.
    expect(within(dialog()).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
  });

  it('archives an account: it stays greyed with "Archived", and comes back when switched off', async () => {
    const test = memberStore();
    await test.accounting.addAccount('2500', 'Loan', 'liability');
    show(test, <AccountingScreen />);
    // The text sits inside the card, so the click goes to the closest ancestor with the button
    // role.
    const openLoan = async () =>
      fireEvent.click((await within(page()).findByText('Loan')).closest('[role="button"]') as HTMLElement);
    await openLoan();
    expect(within(dialog()).getByRole('heading').textContent).toBe('Edit account');
    // An existing account's code cannot be edited, so its field is missing from the dialog.
    expect(within(dialog()).queryByLabelText('Code')).toBeNull();
    fireEvent.click(within(dialog()).getByRole('switch', { name: 'Archived' }));
    tap(dialog(), 'Save');
    await dialogsGone();
    // Looks the card up anew on each call, because the list may be drawn again after a save.
    const loanCard = () => within(page()).getByText('Loan').closest('[role="button"]') as HTMLElement;
    // Title, subtitle and code run together in `textContent`. The `waitFor` is needed because the
    // list may catch up with the save only after the dialog has gone.
    await waitFor(() => expect(loanCard().textContent).toBe('LoanLiability · Archived2500'));
    // Greyed: title, subtitle and code in the disabled colour.
    const grey = getComputedStyle(within(loanCard()).getByText('Loan')).color;
    expect(grey).toBe(getComputedStyle(within(loanCard()).getByText('2500')).color);
    // Without this comparison with an active account, the check above would also pass if nothing
    // were greyed.
    expect(grey).not.toBe(getComputedStyle(within(page()).getByText('Cash')).color);
    await openLoan();
    fireEvent.click(within(dialog()).getByRole('switch', { name: 'Archived' }));
    tap(dialog(), 'Save');
    await dialogsGone();
    await waitFor(() => expect(loanCard().textContent).toBe('LoanLiability2500'));
  });

  it('system cards open nothing', async () => {
    show(memberStore(), <AccountingScreen />);
    const cash = await screen.findByText('Cash');
    // A system account has no button role on or around its text, so there is nothing to tap.
    expect(cash.closest('[role="button"]')).toBeNull();
    expect(cardTitles()).not.toContain('Cash');
  });
});

describe('the journals tab', () => {
  // Waits for the accounts to load before changing tab. The returned view gives access to the
  // snack messages.
  async function openJournals(test = memberStore()) {
    const view = show(test, <AccountingScreen />);
    await screen.findByText('Cash');
    fireEvent.click(screen.getByRole('tab', { name: 'Journals' }));
    return view;
  }
  // `getByText` with a string matches the whole text, so "Rent" does not also find "Reversal:
  // Rent".
  const card = (memo: string) => within(page()).getByText(memo).closest('[role="button"]') as HTMLElement;

  it('says when there are no journals', async () => {
    await openJournals();
    expect(screen.getByRole('status').textContent).toBe('No journals yet.');
  });

  // The older journal is added first, so a list in order of insertion would fail here.
  it('lists the newest first with the sum of its debits, and shows its lines in the sheet', async () => {
    const test = memberStore();
    await test.accounting.addJournal(
      'Opening cash',
      [
        { account: '1000', debit: 10000, credit: 0 },
        { account: '3000', debit: 0, credit: 10000 },
      ],
      noon(2),
    );
    // Lines name a built-in account by its code, such as "1000", but a custom one by the id that
    // `addAccount` returns.
    const loan = await test.accounting.addAccount('2500', 'Loan', 'liability');
    await test.accounting.addJournal(
      'Loan in',
      [
        { account: '1000', debit: 5000, credit: 0 },
        { account: loan, debit: 0, credit: 5000 },
      ],
      noon(1),
    );
    await openJournals(test);
    await within(page()).findByText('Loan in');
    // Keeps just the buttons that show a currency, which leaves out others such as the floating
    // button.
    const memos = within(page())
      .getAllByRole('button', { hidden: true })
      .map((b) => b.textContent ?? '')
      .filter((text) => text.includes('AFN') || text.includes('؋'));
    // Seven characters tell the two apart: "Loan in" is whole, "Opening cash" is cut to "Opening".
    expect(memos.map((m) => m.slice(0, 7))).toEqual(['Loan in', 'Opening']);
    // Amounts are in minor units: the single debit of 5000 is shown as 50.
    expect(card('Loan in').textContent).toContain('50');
    fireEvent.click(card('Loan in'));
    const sheet = dialog();
    expect(within(sheet).getByText('Cash').parentElement?.textContent).toMatch(/^CashDebit: 50/);
    expect(within(sheet).getByText('Loan').parentElement?.textContent).toMatch(/^LoanCredit: 50/);
  });

  it('reverses a journal once; a second try and a reversal of the reversal are refused, the sheet closed first', async () => {
    const test = memberStore();
    await test.accounting.addJournal(
      'Rent',
      [
        { account: '6000', debit: 300, credit: 0 },
        { account: '1000', debit: 0, credit: 300 },
      ],
      noon(1),
    );
    const view = await openJournals(test);
    await within(page()).findByText('Rent');
    // The first tap is on the journal's sheet, the second on the question, so the question must be
    // on screen before the second. `dialogsGone` also proves that a refused reversal leaves no
    // sheet open.
    const reverse = async (memo: string) => {
      fireEvent.click(card(memo));
      tap(dialog(), 'Reverse');
      await screen.findByText('Post a reversing journal?');
      tap(dialog(), 'Reverse');
      await dialogsGone();
    };
    await reverse('Rent');
    await within(page()).findByText('Reversal: Rent');
    // The original stays in the list; a reversal is a further journal and does not replace it.
    expect(within(page()).getByText('Rent')).toBeTruthy();
    await reverse('Rent');
    // The exact list also shows that the first, successful reversal gave no message.
    await waitFor(() => expect(view.snacks()).toEqual(['Already reversed.']));
    await reverse('Reversal: Rent');
    // `toContain` is used because the earlier message may still be among the snacks.
    await waitFor(() => expect(view.snacks()).toContain('A reversal cannot be reversed.'));
  });

  it('cancelling the question posts nothing', async () => {
    const test = memberStore();
    await test.accounting.addJournal(
      'Rent',
      [
        { account: '6000', debit: 300, credit: 0 },
        { account: '1000', debit: 0, credit: 300 },
      ],
      noon(1),
    );
    await openJournals(test);
    fireEvent.click(await within(page()).findByText('Rent'));
    tap(dialog(), 'Reverse');
    await screen.findByText('Post a reversing journal?');
    tap(dialog(), 'Cancel');
    await waitFor(() => expect(screen.queryByText('Post a reversing journal?')).toBeNull());
    // Cancel closes the question alone; the journal's sheet beneath it stays open.
    expect(within(dialog()).getByRole('button', { name: 'Reverse' })).toBeTruthy();
    // The two postings are the two lines of "Rent"; a reversal would have added its own.
    expect(await test.accounting.load().then((b) => b.postings.length)).toBe(2);
  });

  it('says so when the journal was removed while its sheet was open', async () => {
    const test = memberStore();
    const id = await test.accounting.addJournal(
      'Rent',
      [
        { account: '6000', debit: 300, credit: 0 },
        { account: '1000', debit: 0, credit: 300 },
      ],
      noon(1),
    );
    const view = await openJournals(test);
    fireEvent.click(await within(page()).findByText('Rent'));
    // The sheet is taken before the row changes, so the tap below goes to the sheet that was open
    // at the time.
    const sheet = dialog();
    // Flags the stored row deleted, as a change from the server would, and `act` lets React
    // process the updates this causes before the tap.
    await act(() => flagDeleted(test.accounting.db as never, journals, id));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Reverse' }));
    await dialogsGone();
    expect(view.snacks()).toEqual(['This journal was removed meanwhile.']);
    // The removal is noticed before the user is asked, so no question appears for a journal that
    // is gone.
    expect(screen.queryByText('Post a reversing journal?')).toBeNull();
  });
});
