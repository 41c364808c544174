/*
 * Drives the payroll list through its visible texts, roles and sheets, with the service and
 * database that payrollTest supplies. Employees are mostly stored through the service directly,
 * while the behaviour under test goes through clicks and typing; results are then read from the
 * screen or from the service's watches. Since the list arrives asynchronously, tests wait for a
 * known text before they act on it. Amounts passed to the service are in hundredths, so 1,500,000
 * appears as 15,000 AFN.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstOf } from '../../data/service/index.ts';
import { flagDeleted, refuse } from '../../data/testing/testDb.fixture.ts';
import { PayrollScreen } from './PayrollScreen.tsx';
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
import { recentPeriods } from './payrollText.ts';

// Unmounting keeps one test's page out of the next test's queries. Restoring the mocks matters for
// the replaced Date.now, which would otherwise leave later tests in the year 2101.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Prints the current path, so a test can check where a card leads without rendering the page of
 * that route.
 */
function Where() {
  return <output aria-label="path">{useLocation().pathname}</output>;
}

/**
 * Renders the page with Where beside it, both under the same router, and returns the fixture
 * together with the rendered view. A test that must prepare the database before the first render
 * calls payrollTest itself.
 */
function open(options: Parameters<typeof payrollTest>[0] = {}) {
  const test = payrollTest(options);
  const view = test.show(
    <>
      <PayrollScreen />
      <Where />
    </>,
    '/payroll',
  );
  return { ...test, view };
}

/** The card of the employee list whose title is `title`. */
const cardOf = (title: string) => {
  // The text sits deep inside the card, so the search climbs to the nearest element with the
  // button role, which is what takes the tap. The match is exact: an inactive employee has to be
  // asked for as "Zahra · Inactive".
  const card = within(page()).getByText(title, { exact: true }).closest<HTMLElement>('[role="button"]');
  if (!card) throw new Error(`no card "${title}"`);
  return card;
};

/**
 * An open or closing dialog marks the page behind it as hidden from assistive technology, and a
 * role query skips such elements unless hidden is set.
 */
const tapBar = (name: string) => fireEvent.click(within(page()).getByRole('button', { name, hidden: true }));

describe('PayrollScreen', () => {
  // The %j form prints the role in quotes, so the empty role stays visible in the test's name.
  it.each(['staff', ''])(
    'tells a member of role %j why the page is empty, and offers nothing',
    async (role) => {
      // An employee is stored first, so the missing name further down proves that the role hides
      // the list, not that the list is empty.
      const { payroll } = open({ role });
      await payroll.saveEmployee({ name: 'Farid', salary: 100, currency: 'AFN', active: true });
      expect(screen.getByRole('heading', { level: 1, name: 'Payroll' })).toBeTruthy();
      expect(screen.getByText('Only the shop owner or an accountant can use payroll.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Add employee' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Record this month for everyone' })).toBeNull();
      expect(screen.queryByText('Farid')).toBeNull();
    },
  );

  it('starts empty; an empty or unreadable salary is refused with its text, a salary of 0 is taken', async () => {
    const { payroll, view } = open({ role: 'accountant', baseCurrency: 'USD' });
    expect(await screen.findByText('No employees yet.')).toBeTruthy();
    // The heading's parent is taken as the bar, which leaves the "Add employee" button out of the
    // comparison. The expected labels are in document order.
    const bar = screen.getByRole('heading', { level: 1 }).parentElement as HTMLElement;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Help for this page', 'Record this month for everyone']);

    fireEvent.click(screen.getByRole('button', { name: 'Add employee' }));
    expect(within(dialog()).getByRole('heading', { name: 'Add employee' })).toBeTruthy();
    // A new employee is paid in the shop's base currency; only an edit has the "Active" switch.
    expect(choiceOf('Currency')).toBe('USD');
    expect(within(dialog()).queryByRole('checkbox', { name: 'Active' })).toBeNull();
    // The spaces are deliberate: they are still there in the value sent to the service, and gone
    // from the stored name at the end.
    typeIn('Name', '  Farid  ');
    tapIn('Save');
    expect(await within(dialog()).findByText('Enter a salary of zero or more.')).toBeTruthy();
    // A lone point is kept by the field but reads as no amount: it is sent as -1 and refused the same way.
    typeIn('Monthly salary', '.');
    expect((fieldOf('Monthly salary') as HTMLInputElement).value).toBe('.');
    // The spy is set only after the first refused save, so the count of one belongs to the lone
    // point. It still calls the real method, so the message that follows is the answer to a real
    // refusal.
    const sent = vi.spyOn(payroll, 'saveEmployee');
    tapIn('Save');
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(sent.mock.calls[0]?.[0]).toMatchObject({ name: '  Farid  ', salary: -1, currency: 'USD' });
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toBe('Enter a salary of zero or more.'),
    );
    // With a valid salary of 0 the blank name is now what is refused. The alert already shows the
    // salary text, hence the wait for its content to change.
    typeIn('Name', ' ');
    typeIn('Monthly salary', '0');
    tapIn('Save');
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toBe('Enter a name.'));
    typeIn('Name', '  Farid  ');
    tapIn('Save');
    await dialogsGone();

    expect(await screen.findByText('Farid')).toBeTruthy();
    const card = cardOf('Farid');
    expect(within(card).getByText('0 USD / month')).toBeTruthy();
    expect(within(card).getByText('Settled')).toBeTruthy();
    // Reads the stored record back: the name is trimmed, 0 is kept as a real salary, and the
    // untouched phone is null.
    const [saved] = await firstOf(payroll.watchEmployees());
    expect(saved).toMatchObject({ name: 'Farid', salary: 0, currency: 'USD', active: true, phone: null });
    expect(view.snacks()).toEqual([]);
  });

  it('stores a phone typed in Persian digits with ASCII digits and the note as typed, once for two taps', async () => {
    const { payroll } = open();
    await screen.findByText('No employees yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Add employee' }));
    typeIn('Name', 'Zahra');
    typeIn('Phone (optional)', '۰۷۰۰ ۱۲۳ ۴۵۶');
    // Persian digits with the Persian thousands separator: this reads as 12,500, which is stored
    // in hundredths as 1,250,000.
    typeIn('Monthly salary', '۱۲٬۵۰۰');
    typeIn('Note', 'Evenings');
    // A second tap while the first save runs sends nothing more.
    tapIn('Save');
    // No await stands between the two taps, so the second comes before the first save can finish.
    // The single employee found below shows that it had no effect.
    tapIn('Save');
    await dialogsGone();
    expect(await firstOf(payroll.watchEmployees())).toHaveLength(1);
    const [saved] = await firstOf(payroll.watchEmployees());
    expect(saved).toMatchObject({
      phone: '0700 123 456',
      salary: 1_250_000,
      note: 'Evenings',
      currency: 'AFN',
    });
  });

  it('lists inactive employees greyed with "Inactive", one line per currency owed, and opens a card', async () => {
    const { payroll } = open();
    const farid = await payroll.saveEmployee({
      name: 'Farid',
      salary: 1_500_000,
      currency: 'AFN',
      active: true,
    });
    // 2,000,050 hundredths make 20,000.50, which checks that the decimals are shown when they are
    // not zero.
    await payroll.saveEmployee({ name: 'Zahra', salary: 2_000_050, currency: 'USD', active: false });
    await payroll.accrue(farid, '2025-01', 1_500_000, null);
    // Currencies are not offset against each other. The accrual leaves 1,500,000 AFN owed, and
    // this payment takes USD from 0 to -5,000, so the card shows 15,000 AFN and -50 USD on
    // separate lines.
    await payroll.pay(farid, 5_000, 'USD', null);

    expect(await screen.findByText('Zahra · Inactive')).toBeTruthy();
    // The colour is compared with that of an active employee instead of a fixed value, so the test
    // does not depend on the theme's exact grey.
    expect(getComputedStyle(screen.getByText('Zahra · Inactive')).color).not.toBe(
      getComputedStyle(screen.getByText('Farid')).color,
    );
    expect(within(cardOf('Zahra · Inactive')).getByText('20,000.50 USD / month')).toBeTruthy();
    // Paid ahead in dollars, owed in afghani.
    await waitFor(() =>
      expect(within(cardOf('Farid')).getByText(/-50 USD/).textContent).toBe('15,000 AFN\n-50 USD'),
    );

    fireEvent.click(cardOf('Farid'));
    expect(screen.getByLabelText('path').textContent).toBe(`/payroll/employees/${farid}`);
  });

  it('records the month for every active employee with a salary, once: 1 then 0', async () => {
    const { payroll, db, view } = open();
    const farid = await payroll.saveEmployee({
      name: 'Farid',
      salary: 1_500_000,
      currency: 'AFN',
      active: true,
    });
    // Of the four employees only Farid counts. This one has no salary, the next is inactive, and
    // the last is put through refuse below, which is why the run reports 1.
    await payroll.saveEmployee({ name: 'Nothing', salary: 0, currency: 'AFN', active: true });
    await payroll.saveEmployee({ name: 'Resting', salary: 900, currency: 'AFN', active: false });
    const refused = await payroll.saveEmployee({
      name: 'Refused',
      salary: 900,
      currency: 'AFN',
      active: true,
    });
    await refuse(db, refused);
    await screen.findByText('Farid');

    tapBar('Record this month for everyone');
    expect(within(dialog()).getByRole('heading', { name: 'Record this month for everyone' })).toBeTruthy();
    // The expected months come from the same helper as the choices, so the test holds in whatever
    // month it runs.
    const periods = recentPeriods();
    expect(choiceOf('Month')).toBe(periods[0]);
    fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: 'Month' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(periods);
    // Escape closes the list of months but leaves the sheet open, as the next step chooses in it.
    fireEvent.keyDown(screen.getAllByRole('listbox')[0] as HTMLElement, { key: 'Escape' });
    // The third month is taken rather than the preselected first, so the stored period proves that
    // the choice was used.
    await choose('Month', periods[2] as string);
    tapIn('Save');
    await waitFor(() => expect(view.snacks()).toEqual(['1 salaries recorded.']));
    await dialogsGone();
    await waitFor(() => expect(within(cardOf('Farid')).getByText('15,000 AFN')).toBeTruthy());
    const [accrual] = await firstOf(payroll.watchTxns(farid));
    expect(accrual).toMatchObject({ kind: 'accrue', period: periods[2], note: null });

    // The same month again: Farid already has its accrual, so nothing is added and the count is 0.
    // The snack list keeps the earlier message, so both are expected in order.
    tapBar('Record this month for everyone');
    await choose('Month', periods[2] as string);
    tapIn('Save');
    await waitFor(() => expect(view.snacks()).toEqual(['1 salaries recorded.', '0 salaries recorded.']));
  });

  it('keeps the month sheet open with its error when the run is refused; a cancel says nothing', async () => {
    // A clock outside the years the services take makes the service refuse the run.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2101, 0, 1));
    const { view } = open();
    await screen.findByText('No employees yet.');
    tapBar('Record this month for everyone');
    tapIn('Cancel');
    await dialogsGone();
    // A cancelled sheet must stay silent, unlike a run that recorded nobody, which reports 0.
    expect(view.snacks()).toEqual([]);

    tapBar('Record this month for everyone');
    tapIn('Save');
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toBe('Could not save. Check the values.'),
    );
    // Save has to be enabled again after the refusal, so the user can retry from the same sheet.
    expect(within(dialog()).getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
    expect(view.snacks()).toEqual([]);
  });

  it('shows "Could not load payroll." with "Try again" when the list cannot be read', async () => {
    const test = payrollTest();
    // The database is closed before the page is rendered, so the very first read fails and no
    // earlier list can be on screen.
    await test.db.close();
    test.show(<PayrollScreen />, '/payroll');
    expect(await screen.findByText('Could not load payroll.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('drops a deleted employee from the list as it happens', async () => {
    const { payroll, db } = open();
    const id = await payroll.saveEmployee({ name: 'Farid', salary: 100, currency: 'AFN', active: true });
    // Waiting for the name first makes sure the list was shown with the employee, so the empty
    // text afterwards can only come from a live update.
    await screen.findByText('Farid');
    await flagDeleted(db, 'employees', id);
    expect(await screen.findByText('No employees yet.')).toBeTruthy();
  });
});
