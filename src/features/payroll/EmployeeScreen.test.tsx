/*
 * Drives the page of one employee through its buttons, dialogs and menus against a test database,
 * and checks both what is shown and what was stored. Tests call the payroll service directly to
 * prepare entries or to stand for another member, then wait for the page to follow. Amounts are
 * passed in hundredths, so 1_500_000 is shown as 15,000. After a dialog's button is tapped, the
 * tests wait for the dialog to go or for its message before they go on.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { firstOf } from '../../data/service/index.ts';
import { flagDeleted } from '../../data/testing/testDb.fixture.ts';
import { EmployeeScreen } from './EmployeeScreen.tsx';
import {
  choiceOf,
  choose,
  dialog,
  dialogsGone,
  fieldOf,
  page,
  payrollTest,
  tapIn,
  typeIn,
} from './payroll.fixture.tsx';
import { voidReasonMaxLength } from './payrollSheets.tsx';
import { recentPeriods } from './payrollText.ts';

// Unmounts each test's page; the queries on `screen` search the whole document and would find the
// one before.
afterEach(cleanup);

/**
 * Saves an employee first, since the page is opened by id, then shows the page. It returns once
 * the salary button is there, so a test can act on a loaded page at once.
 */
async function open(
  fields: { salary?: number; currency?: string; active?: boolean; phone?: string; note?: string } = {},
  options: Parameters<typeof payrollTest>[0] = {},
) {
  const test = payrollTest(options);
  const id = await test.payroll.saveEmployee({
    name: 'Farid',
    salary: fields.salary ?? 1_500_000,
    currency: fields.currency ?? 'AFN',
    active: fields.active ?? true,
    phone: fields.phone,
    note: fields.note,
  });
  const view = test.show(<EmployeeScreen employeeId={id} />, `/payroll/employees/${id}`);
  await screen.findByRole('button', { name: 'Record salary owed' });
  return { ...test, id, view };
}

/**
 * `hidden: true` because an open or closing modal hides the page behind it from accessibility
 * queries, which would then miss the button.
 */
const tapPage = (name: string) => fireEvent.click(within(page()).getByRole('button', { name, hidden: true }));

/** The entry cards, each as its text. */
const tiles = () => Array.from(page().querySelectorAll('li')).map((li) => li.textContent ?? '');

/** Where a finger or the secondary button presses the entry card that starts with `title`. */
const pressOf = (title: string) => tileOf(title).firstElementChild as HTMLElement;

/** The entry card whose text starts with `title`. */
function tileOf(title: string): HTMLElement {
  // Matches the start of the text, so 'Void' finds the void entry and not a voided one, whose text
  // starts with its own title.
  const li = Array.from(page().querySelectorAll('li')).find((el) => el.textContent?.startsWith(title));
  if (!li) throw new Error(`no entry "${title}"`);
  return li as HTMLElement;
}

/**
 * Returns right after the tap, without waiting for the write: each caller waits for its own
 * outcome.
 */
async function voidByMenu(title: string, reason: string) {
  fireEvent.click(within(tileOf(title)).getByRole('button', { name: 'More actions', hidden: true }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Void' }));
  typeIn('Reason for void', reason);
  tapIn('Void');
}

describe('EmployeeScreen', () => {
  it('shows a new employee settled, with nothing below the two buttons', async () => {
    await open({ active: false, phone: '0700123456', note: 'Evenings' });
    const main = page();
    expect(within(main).getByText('Monthly salary: 15,000 AFN / month')).toBeTruthy();
    expect(within(main).getByText('Owed: Settled')).toBeTruthy();
    expect(within(main).getByText('Inactive')).toBeTruthy();
    expect(within(main).getByText('0700123456').getAttribute('dir')).toBe('ltr');
    expect(within(main).getByText('Evenings')).toBeTruthy();
    // The heading's parent is the app bar. The whole list of labels is compared, so an extra
    // button or another order fails too.
    const bar = screen.getByRole('heading', { level: 1 }).parentElement as HTMLElement;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Help for this page', 'Edit employee']);
    expect(within(main).getByRole('button', { name: 'Record salary owed' })).toBeTruthy();
    expect(within(main).getByRole('button', { name: 'Pay salary' })).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  it('prefills the accrual with this month and the salary; a second one for the month is refused until voided', async () => {
    // The odd 50 hundredths show the two forms apart: "15000.50" in the field, for editing, and
    // "15,000.50 USD" on the card.
    const { payroll, id, view } = await open({ salary: 1_500_050, currency: 'USD' });
    const month = recentPeriods()[0] as string;
    tapPage('Record salary owed');
    expect(within(dialog()).getByRole('heading', { name: 'Record salary owed' })).toBeTruthy();
    expect(choiceOf('Month')).toBe(month);
    expect((fieldOf('Amount') as HTMLInputElement).value).toBe('15000.50');
    // No currency: the accrual is in the employee's own.
    expect(within(dialog()).queryByRole('combobox', { name: 'Currency' })).toBeNull();
    tapIn('Save');
    await dialogsGone();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(tiles()[0]).toContain(`Salary owed ${month}`);
    expect(tiles()[0]).toContain('15,000.50 USD');
    expect(within(page()).getByText('Owed: 15,000.50 USD')).toBeTruthy();

    // The same month again: the refusal appears inside the dialog, which stays open and so has to
    // be cancelled.
    tapPage('Record salary owed');
    tapIn('Save');
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toBe(
        'Salary for this month is already recorded.',
      ),
    );
    tapIn('Cancel');
    await dialogsGone();

    // The spaces around the reason are there to be trimmed; the card and the stored note below
    // hold just "wrong month".
    await voidByMenu(`Salary owed ${month}`, '  wrong month  ');
    await dialogsGone();
    // A void adds an entry and keeps the one it cancels, so one card becomes two. The newest comes
    // first.
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const [voidTile, voidedTile] = tiles();
    // The amount follows the reason without a space because `textContent` joins the elements'
    // texts as they are.
    expect(voidTile).toMatch(/^Void.* · wrong month15,000\.50 USD$/);
    expect(voidedTile).toMatch(/ · Voided15,000\.50 USD$/);
    expect(
      getComputedStyle(within(tileOf(`Salary owed ${month}`)).getByText(/^Salary owed/)).textDecoration,
    ).toContain('line-through');
    // Neither the void nor the voided entry offers a void.
    expect(within(page()).queryAllByRole('button', { name: 'More actions', hidden: true })).toHaveLength(0);
    expect(within(page()).getByText('Owed: Settled')).toBeTruthy();
    const txns = await firstOf(payroll.watchTxns(id));
    expect(txns[0]).toMatchObject({ kind: 'void', note: 'wrong month' });

    // Once the entry is voided, the same month can be recorded again, which makes the third card.
    tapPage('Record salary owed');
    tapIn('Save');
    await dialogsGone();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // The refusal went to the dialog's alert, so no snack bar was shown at any point.
    expect(view.snacks()).toEqual([]);
  });

  it('pays in any currency, starting at the employee’s; an empty amount is refused; both currencies show', async () => {
    const { payroll, id } = await open({ currency: 'USD' });
    // 10_000 hundredths: the 100 USD still owed at the end.
    await payroll.accrue(id, '2025-01', 10_000, null);
    tapPage('Pay salary');
    expect(within(dialog()).getByRole('heading', { name: 'Pay salary' })).toBeTruthy();
    expect((fieldOf('Amount') as HTMLInputElement).value).toBe('');
    expect(choiceOf('Currency')).toBe('USD');
    tapIn('Save');
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toBe('Enter an amount above zero.'),
    );
    typeIn('Amount', '0');
    tapIn('Save');
    await waitFor(() => expect(within(dialog()).getByRole('alert')).toBeTruthy());
    typeIn('Amount', '500');
    await choose('Currency', 'AFN');
    typeIn('Note', 'cash');
    tapIn('Save');
    await dialogsGone();
    // Balances are kept by currency and not converted. The payment of 500 AFN has no AFN salary
    // against it and shows as -500, while the 100 USD stay owed.
    await waitFor(() => expect(within(page()).getByText('Owed: -500 AFN · 100 USD')).toBeTruthy());
    const [payment] = await firstOf(payroll.watchTxns(id));
    // "500" is stored as 50_000 hundredths. A payment belongs to no month, so its period is null.
    expect(payment).toMatchObject({
      kind: 'payment',
      amount: 50_000,
      currency: 'AFN',
      period: null,
      note: 'cash',
    });
  });

  it('opens the payment sheet at AFN for a currency outside the five', async () => {
    const test = payrollTest();
    // Written straight to the table, not through `saveEmployee`, to put a currency there that the
    // payment sheet does not offer.
    await test.db.saveRow('employees', 'e-gbp', {
      name: 'Farid',
      phone: null,
      salary: 100,
      currency: 'GBP',
      active: true,
      note: null,
    });
    test.show(<EmployeeScreen employeeId="e-gbp" />, '/payroll/employees/e-gbp');
    await screen.findByRole('button', { name: 'Pay salary' });
    tapPage('Pay salary');
    expect(choiceOf('Currency')).toBe('AFN');
  });

  it('asks for a reason of up to 200 characters before a void, and cancelling writes nothing', async () => {
    const { payroll, id } = await open();
    await payroll.pay(id, 100, 'AFN', null);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(
      within(tileOf('Salary paid')).getByRole('button', { name: 'More actions', hidden: true }),
    );
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Void' }));
    expect(within(dialog()).getByRole('heading', { name: 'Void' })).toBeTruthy();
    // Spaces alone count as no reason: the dialog stays open and names the field as required.
    typeIn('Reason for void', '   ');
    tapIn('Void');
    expect(await within(dialog()).findByText('Required')).toBeTruthy();
    expect(fieldOf('Reason for void').getAttribute('maxlength')).toBe(String(voidReasonMaxLength));
    tapIn('Cancel');
    await dialogsGone();
    // Still the payment alone: neither the blank reason nor the cancelling wrote a void.
    expect(await firstOf(payroll.watchTxns(id))).toHaveLength(1);

    // A reason of exactly the longest length is accepted and, as the stored note shows, not cut.
    await voidByMenu('Salary paid', 'x'.repeat(200));
    await dialogsGone();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect((await firstOf(payroll.watchTxns(id)))[0]?.note).toBe('x'.repeat(200));
  });

  it('opens the same void on a long press of a live entry; voided entries and voids do not react', async () => {
    const { payroll, id } = await open();
    const paid = await payroll.pay(id, 100, 'AFN', null);
    const [txn] = await firstOf(payroll.watchTxns(id));
    // Makes sure the newest entry is the payment just made, and narrows the type for `voidTxn`
    // below.
    if (!txn || txn.id !== paid) throw new Error('no payment');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.contextMenu(pressOf('Salary paid'));
    expect(await screen.findByRole('menuitem', { name: 'Void' })).toBeTruthy();
    // The menu must be gone before the second half, where finding no menu is the result being
    // tested.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    // Voided through the service, so the page now has one voided entry and one void; neither may
    // open a menu.
    await payroll.voidTxn(txn, 'twice');
    await waitFor(() => expect(tiles()).toHaveLength(2));
    fireEvent.contextMenu(pressOf('Salary paid'));
    fireEvent.contextMenu(pressOf('Void'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('says "Already voided." when the entry was voided while the reason was asked for', async () => {
    const { payroll, id, view } = await open();
    await payroll.pay(id, 100, 'AFN', null);
    const [txn] = await firstOf(payroll.watchTxns(id));
    if (!txn) throw new Error('no payment');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The menu and the reason dialog are opened while the entry is still live, so the page has no
    // cause yet to withhold the void.
    fireEvent.click(
      within(tileOf('Salary paid')).getByRole('button', { name: 'More actions', hidden: true }),
    );
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Void' }));
    typeIn('Reason for void', 'mine');
    // Another member's void arrives first.
    await payroll.voidTxn(txn, 'theirs');
    tapIn('Void');
    // This refusal comes as a snack bar, unlike the one for a repeated month, which shows in its
    // dialog.
    await waitFor(() => expect(view.snacks()).toEqual(['Already voided.']));
    // One void alone was written: the late one left no second entry to cancel the payment twice.
    expect((await firstOf(payroll.watchTxns(id))).filter((t) => t.kind === 'void')).toHaveLength(1);
  });

  it('edits the employee: salary without grouping, its own currency, the Active switch', async () => {
    // The shop's base currency differs from the employee's, so a form that started from the base
    // would show USD and fail below.
    const { payroll, id } = await open({ salary: 1_500_050, currency: 'PKR' }, { baseCurrency: 'USD' });
    tapPage('Edit employee');
    expect(within(dialog()).getByRole('heading', { name: 'Edit employee' })).toBeTruthy();
    expect((fieldOf('Monthly salary') as HTMLInputElement).value).toBe('15000.50');
    expect(choiceOf('Currency')).toBe('PKR');
    const active = within(dialog()).getByRole('switch', { name: 'Active' }) as HTMLInputElement;
    expect(active.checked).toBe(true);
    fireEvent.click(active);
    // Typed without decimals: 15000 is stored as 1_500_000 hundredths, while the currency, left
    // alone, stays PKR.
    typeIn('Monthly salary', '15000');
    tapIn('Save');
    await dialogsGone();
    await waitFor(() => expect(within(page()).getByText('Inactive')).toBeTruthy());
    expect(within(page()).getByText('Monthly salary: 15,000 PKR / month')).toBeTruthy();
    const [saved] = await firstOf(payroll.watchEmployees());
    expect(saved).toMatchObject({ id, salary: 1_500_000, currency: 'PKR', active: false });
  });

  it('turns to "No employees yet." under "Payroll" when the employee is deleted or was never there', async () => {
    const { db, id } = await open();
    // Deleted while the page is open, so the page has to follow the change without being opened
    // again.
    await flagDeleted(db, 'employees', id);
    expect(await screen.findByText('No employees yet.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Payroll');
  });

  it('shows "Could not load payroll." with "Try again" when the employees cannot be read', async () => {
    const test = payrollTest();
    // Closed before the page is shown, so its very first read fails. No employee is saved, as the
    // error has to win over the "No employees yet." text.
    await test.db.close();
    test.show(<EmployeeScreen employeeId="e1" />, '/payroll/employees/e1');
    expect(await screen.findByText('Could not load payroll.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Payroll');
  });
});
