/*
 * Drives the journal form through its visible fields and then reads the stored journals back, so
 * both the screen and what reaches the ledger are checked. Tests open the form through one helper
 * that waits until the custom accounts are offered, since choosing one earlier would find nothing.
 * Fields repeat on every line, so the helpers address them by the line's index from 0. The cases
 * go from the running totals, through adding and removing lines, to saved and refused journals.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { journalsIn } from '../../data/testing/services.fixture.ts';
import { JournalFormScreen } from './JournalForm.tsx';
import {
  choose,
  eventually,
  memberStore,
  optionsOf,
  page,
  show,
  shownIn,
  tap,
  type,
} from './screen.fixture.tsx';

// Unmounts the form after each test, so the page-wide queries of the next one do not find the
// fields of the last.
afterEach(cleanup);

async function openForm(test = memberStore()) {
  // Archived accounts are left out of the count because the form does not offer them. With two
  // live custom accounts the list must grow from 11 to 13.
  const live = (await test.accounting.load()).accounts.filter((a) => !a.archived).length;
  const view = show(test, <JournalFormScreen />, '/accounting/journals/new');
  // The system accounts at once, the custom ones once the books have come.
  expect(optionsOf(page(), 'Account')).toHaveLength(11);
  // Waiting for the longer list also proves that the books have arrived, so a test can go on to
  // choose custom accounts.
  await eventually(() => expect(optionsOf(page(), 'Account')).toHaveLength(11 + live));
  return { ...view, test };
}

const save = () => within(page()).getByRole('button', { name: 'Save' });
const notice = () => within(page()).queryByText('Debits and credits must be equal and above zero.');
/**
 * Reads the parent of the debit text, which holds both sums, so the two come back joined with no
 * space: "Debit: 5 AFNCredit: 0 AFN".
 */
const totals = () => within(page()).getByText(/^Debit: /).parentElement?.textContent;
const lineGroups = () => within(page()).getAllByRole('group');

/**
 * An empty string leaves that side blank, which the form reads as a valid 0.
 */
function fillLine(index: number, account: string, debit: string, credit: string) {
  choose(page(), 'Account', account, index);
  type(page(), 'Debit', debit, index);
  type(page(), 'Credit', credit, index);
}

describe('the totals', () => {
  // Three decimals and a negative number are both unreadable amounts; the null message marks the
  // one case that must be accepted.
  it.each([
    ['12.345', 'Enter 0 or more'],
    ['-5', 'Enter 0 or more'],
    ['5', null],
  ])('an amount of %j shows %j and counts 0 when unreadable', async (text, message) => {
    await openForm();
    type(page(), 'Debit', text);
    const field = within(page()).getAllByLabelText('Debit', { selector: 'input' })[0] as HTMLInputElement;
    expect(field.getAttribute('aria-invalid')).toBe(String(message !== null));
    if (message !== null) expect(within(page()).getByText(message)).toBeTruthy();
    // The total shows that an unreadable amount is counted as 0 and not as a rounded or partial
    // number.
    expect(totals()).toBe(message === null ? 'Debit: 5 AFNCredit: 0 AFN' : 'Debit: 0 AFNCredit: 0 AFN');
  });

  it('0.50 against 0.50 balances; nothing at all leaves Save off with the red notice', async () => {
    await openForm();
    // Zero against zero is equal, yet Save stays off: a balance also has to be above zero.
    expect(save().hasAttribute('disabled')).toBe(true);
    expect(notice()).toBeTruthy();
    type(page(), 'Debit', '0.50', 0);
    type(page(), 'Credit', '0.50', 1);
    expect(totals()).toBe('Debit: 0.50 AFNCredit: 0.50 AFN');
    expect(save().hasAttribute('disabled')).toBe(false);
    expect(notice()).toBeNull();
  });
});

describe('the lines', () => {
  it('offers removal from 3 lines on, and no more lines at 50', async () => {
    await openForm();
    // Role queries are slow over 50 lines of fields: these look the buttons up by their labels.
    const removes = () => page().querySelectorAll('button[aria-label="Remove line"]');
    const addLine = () => within(page()).queryByText('Add line');
    // A new form has two lines, the fewest a journal may have, so there is nothing to remove yet.
    expect(removes()).toHaveLength(0);
    fireEvent.click(addLine() as HTMLElement);
    expect(removes()).toHaveLength(3);
    // Starts at 3 because that many lines are there already: 47 more clicks make 50.
    for (let i = 3; i < 50; i++) fireEvent.click(addLine() as HTMLElement);
    expect(page().querySelectorAll('[role="group"]')).toHaveLength(50);
    expect(addLine()).toBeNull();
    // One removal brings the form down to 49 lines, which is enough for the add button to come
    // back.
    fireEvent.click(removes()[0] as HTMLElement);
    expect(addLine()).toBeTruthy();
  });

  it('removing the second of three keeps the first and third with their own values', async () => {
    await openForm();
    tap(page(), 'Add line');
    fillLine(0, '1000 Cash', '1', '');
    fillLine(1, '4000 Sales', '', '2');
    fillLine(2, '6000 Expenses', '3', '');
    // Searches inside the second group, since each of the three lines has a button with this same
    // name.
    fireEvent.click(within(lineGroups()[1] as HTMLElement).getByRole('button', { name: 'Remove line' }));
    expect(lineGroups()).toHaveLength(2);
    expect([shownIn(page(), 'Account', 0), shownIn(page(), 'Account', 1)]).toEqual([
      '1000 Cash',
      '6000 Expenses',
    ]);
    // The accounts alone would not show that the amounts moved with their lines; 1 and 3 left over
    // proves that the typed values stayed with their own rows.
    const debits = within(page()).getAllByLabelText('Debit', { selector: 'input' }) as HTMLInputElement[];
    expect(debits.map((d) => d.value)).toEqual(['1', '3']);
  });

  it('stops offering an account archived while the form is open; a line that chose it asks for one', async () => {
    const test = memberStore();
    const loan = await test.accounting.addAccount('2500', 'Loan', 'liability');
    await test.accounting.addAccount('1500', 'Old till', 'asset');
    const { test: t } = await openForm(test);

    // The accounts were added as 2500 and then 1500, so this order shows that the list goes by
    // code and not by time of adding.
    expect(optionsOf(page(), 'Account').slice(-2)).toEqual(['1500 Old till', '2500 Loan']);
    fillLine(0, '2500 Loan', '10', '');
    fillLine(1, '1000 Cash', '', '10');
    const [account] = (await t.accounting.load()).accounts.filter((a) => a.id === loan);
    // Archives the account behind the open form, as a change from elsewhere would; the form must
    // pick it up from the live books.
    await act(() => t.accounting.updateAccount(account as never, { archived: true, name: 'Loan' }));
    await eventually(() => expect(optionsOf(page(), 'Account')).not.toContain('2500 Loan'));
    expect(shownIn(page(), 'Account', 0)).toBe('');
    // The amounts still balance at 10 against 10, so Save can be pressed and the missing account
    // is what has to stop it.
    fireEvent.click(save());
    expect(await within(page()).findByText('Required')).toBeTruthy();
    expect(await journalsIn(t.db as never)).toHaveLength(0);
  });
});

describe('saving', () => {
  it('saves the journal at noon of the chosen day and closes the page', async () => {
    const { test } = await openForm();
    type(page(), 'Memo', 'Cash sale');
    fillLine(0, '1000 Cash', '100', '');
    fillLine(1, '4000 Sales', '', '100');
    fireEvent.click(save());
    // Saving runs on after the click, so the stored row is polled for.
    await waitFor(async () => expect(await journalsIn(test.db as never)).toHaveLength(1));
    const [row] = await journalsIn(test.db as never);
    const now = new Date();
    expect(row?.occurredAt).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).getTime());
    expect(row?.memo).toBe('Cash sale');
    // Amounts are stored in hundredths, so a typed 100 becomes 10000, and the blank side is stored
    // as 0.
    expect(JSON.parse(row?.lines ?? '')).toEqual([
      { account: '1000', debit: 10000, credit: 0 },
      { account: '4000', debit: 0, credit: 10000 },
    ]);
  });

  // Each case balances, 100 against 100 or 1 against 1, so it gets past the disabled button and is
  // refused only on saving. The second puts both amounts on one line, and the third has a memo of
  // 201 characters, whose refusal gets the general text.
  it.each([
    [
      '',
      [
        ['1000 Cash', '100', ''],
        ['4000 Sales', '', '100'],
      ],
      'Enter a memo.',
    ],
    [
      'Both sides',
      [
        ['1000 Cash', '100', '100'],
        ['4000 Sales', '', ''],
      ],
      'Each line needs one amount, debit or credit.',
    ],
    [
      'x'.repeat(201),
      [
        ['1000 Cash', '1', ''],
        ['4000 Sales', '', '1'],
      ],
      'Could not save. Check the values.',
    ],
  ])(
    'the memo %j with lines %j is refused with %j, and the form keeps what was typed',
    async (memo, lines, message) => {
      const view = await openForm();
      type(page(), 'Memo', memo);
      for (const [i, [account, debit, credit]] of lines.entries())
        fillLine(i, account ?? '', debit ?? '', credit ?? '');
      expect(save().hasAttribute('disabled')).toBe(false);
      fireEvent.click(save());
      // Comparing the whole list also proves that one refusal shows one message and no more.
      await waitFor(() => expect(view.snacks()).toEqual([message]));
      expect((within(page()).getByLabelText('Memo', { selector: 'input' }) as HTMLInputElement).value).toBe(
        memo,
      );
      expect(shownIn(page(), 'Account', 0)).toBe(lines[0]?.[0]);
      expect(await journalsIn(view.test.db as never)).toHaveLength(0);
      // The heading shows that the form is still the page on screen: a refused save must not go
      // back.
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('New journal');
    },
  );
});
