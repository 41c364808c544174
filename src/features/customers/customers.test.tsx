/*
 * Runs the customer list, a single row, the add and edit form and the management page as rendered
 * components, mostly over a ledger on an in-memory database. `open` prepares the store and session
 * but draws nothing, so a test can first seed the ledger or plant a failure and then call `draw`.
 * Input goes through accessible roles and labels, with `sheet` choosing the dialog that `type` and
 * `tap` act on. Outcomes are read from the page, from the `customers` table and from `where`, the
 * path the router last held. Each opened database is kept in `dbs` until the hook after the test
 * closes it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import type { AppStore } from '../../app/providers/store.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import { Ledger, SyncMarks } from '../../data/ledger/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { fakeLiveView } from '../../ui/testing/fakeLiveView.fixture.ts';
import { renderInFrame } from '../../ui/testing/frame.fixture.tsx';
import { renderScreen, type TestStore, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { CustomerListScreen } from './CustomerListScreen.tsx';
import { CustomerManageScreen } from './CustomerManageScreen.tsx';
import { CustomerRow } from './CustomerRow.tsx';
import { summary } from './customers.fixture.ts';

type AppDb = NonNullable<TestStore['db']>;

const dbs: AppDb[] = [];
// The page is unmounted before its database closes, so no mounted screen is still reading from it.
// `splice(0)` empties `dbs` while handing over its entries, so the next test does not close them a
// second time.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

/**
 * 24 × 60 × 60 × 1000 = 86,400,000 milliseconds.
 */
const dayMs = 86_400_000;

/**
 * Session data with one shop that is also the current one, so `role` is the only thing that
 * differs between members. `reminderDays` is 30, which the due-count test relies on when it dates
 * its entries.
 */
function shopMap(role: string) {
  return {
    user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
    tenants: [{ id: 't1', name: 'دکان نادیه', role, baseCurrency: 'USD', reminderDays: 30 }],
    currentTenantId: 't1',
  };
}

/**
 * Keeps its value from one test to the next until `draw` renders `Where` again, so it means
 * something only after drawing.
 */
let where = '';
/**
 * Assigns during render: `useLocation` renders it again on each navigation, which keeps `where`
 * current. It sits beside the screen and outside any route in `draw`, so a test can see the new
 * path without the target page being drawn.
 */
function Where() {
  where = useLocation().pathname;
  return null;
}

/** A shop member of `role` with a database in memory; the page drawn at `path`. */
function open(
  page: 'list' | 'manage',
  { role = 'owner', lang = 'en' }: { role?: string; lang?: LanguageCode } = {},
) {
  const { store, db, reported } = testStore({ lang, db: true });
  // `db` may be null by its type; the throw narrows it for `dbs` and for what is returned.
  if (db === null) throw new Error('no database');
  dbs.push(db);
  // Set before `ledgerAtom` is read, so the ledger handed to the test is the one obtained under
  // this session.
  store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: shopMap(role) }));
  const ledger = store.get(ledgerAtom);
  // Drawing is handed back as a function so that seeding, spies and table changes can come before
  // the first render.
  return { store, db, ledger, reported, draw: () => draw(store, page) };
}

/**
 * The screen is picked by `page`, not by the path; the path only decides where the router starts,
 * and so what `where` holds before any navigation.
 */
function draw(store: AppStore, page: 'list' | 'manage') {
  const path = page === 'list' ? '/' : '/manage/customers';
  return renderScreen(
    <>
      {page === 'list' ? <CustomerListScreen /> : <CustomerManageScreen />}
      <Where />
    </>,
    { store, path },
  );
}

/**
 * Takes the last match in document order, which is the dialog opened latest. With a question open
 * over the form, `type` and `tap` therefore act on the question.
 */
const sheet = () => {
  const top = screen.getAllByRole('dialog').at(-1) ?? screen.getAllByRole('presentation').at(-1);
  if (!top) throw new Error('no sheet is open');
  return top;
};
/**
 * Replaces the whole value in one change event, with no single key presses. The selector keeps the
 * match to the field itself where other elements carry the same label.
 */
const type = (label: string, text: string) =>
  fireEvent.change(within(sheet()).getByLabelText(label, { exact: true, selector: 'input, textarea' }), {
    target: { value: text },
  });
/**
 * The default scope is evaluated at each call, so it is the sheet open at that moment. A string
 * name must match in full: "Save" does not find "Save anyway".
 */
const tap = (name: string, scope: HTMLElement = sheet()) =>
  fireEvent.click(within(scope).getByRole('button', { name }));
/** The names on the rows, top to bottom. */
const rowNames = () =>
  screen
    .queryAllByRole('listitem', { hidden: true })
    .map((li) => within(li).getByRole('heading', { hidden: true }).textContent);

/**
 * Reads the table directly and without a filter on `deleted`, so removed customers still appear
 * with their flag. The fixed order lets results be compared as plain arrays.
 */
async function customersIn(db: AppDb) {
  return db.exec('SELECT id, name, phone, note, deleted FROM customers ORDER BY rowid');
}

describe('the customer list', () => {
  it('shows what is owed per currency, afghani first, and the due count in ASCII digits in Dari', async () => {
    const { ledger, draw: show } = open('list', { lang: 'fa' });
    // 40 days ago is past the shop's 30 reminder days, so debts of this age count as due.
    const long = Date.now() - 40 * dayMs;
    for (const [name, currency, amount] of [
      ['نادیه', 'USD', 2500],
      ['کریم', 'AFN', 150000],
      ['زهرا', 'AFN', 5000],
    ] as const) {
      // Amounts are minor units: 150000 + 5000 = 155000 shows as 1,550 afghani, and 2500 as 25
      // dollars. The dollar debt is saved first, so afghani coming first on the card cannot be
      // insertion order.
      const id = await ledger.saveCustomer({ name });
      await ledger.addTxn({ customerId: id, kind: 'credit', amount, currency, occurredAt: long });
    }
    // A payment with no debt before it leaves a balance of -900. Setting it against the others
    // would give 154100, shown as 1,541 and not 1,550.
    const shop = await ledger.saveCustomer({ name: 'احمد' });
    await ledger.addTxn({
      customerId: shop,
      kind: 'payment',
      amount: 900,
      currency: 'AFN',
      occurredAt: long,
    });
    show();
    const card = await screen.findByRole('region', { name: 'طلب شما' });
    // What the shop owes Ahmad is not set against what the others owe.
    expect(
      within(card)
        .getAllByText(/AFN|USD|افغانی|دالر|\$/)
        .map((e) => e.textContent),
    ).toEqual([expect.stringContaining('۱٬۵۵۰'), expect.stringContaining('۲۵')]);
    // Three and not four, because Ahmad's equally old entry is a payment. The name must match in
    // full, so a count in Dari digits would fail here even though the amounts above use them.
    expect(await screen.findByRole('button', { name: '3 یادآوری سررسید' })).toBeTruthy();
  });

  it('shows the zero amount in afghani and no due chip when nobody owes anything', async () => {
    const { ledger, draw: show } = open('list');
    // The single payment puts the dollar balance at -300, which is not money owed to the shop. The
    // card then shows zero in afghani although the only entry is in dollars.
    const id = await ledger.saveCustomer({ name: 'Ahmad' });
    await ledger.addTxn({
      customerId: id,
      kind: 'payment',
      amount: 300,
      currency: 'USD',
      occurredAt: Date.now(),
    });
    show();
    const card = await screen.findByRole('region', { name: 'Owed to you' });
    expect(card.textContent).toBe('Owed to you0 AFN');
    expect(screen.queryByRole('button', { name: /due$/ })).toBeNull();
  });

  it('shows a due count that could not be made as such, with a way to try again', async () => {
    const { db, ledger, draw: show } = open('list');
    await ledger.saveCustomer({ name: 'Nadia' });
    // Only the due reminders read the key/value table.
    await db.run('ALTER TABLE kv RENAME TO kv_away');
    show();
    const chip = await screen.findByRole('button', { name: 'Reminders due: Try again' });
    // The customers themselves loaded: a failed due count must not take the list down with it.
    expect(screen.getByRole('heading', { name: 'Nadia' })).toBeTruthy();
    // The table is back before the tap, so the second attempt can succeed. Nadia has no entries,
    // so the count is then zero and the chip goes away altogether.
    await db.run('ALTER TABLE kv_away RENAME TO kv');
    fireEvent.click(chip);
    await waitFor(() => expect(screen.queryByRole('button', { name: /Reminders due/ })).toBeNull());
  });

  it('searches and filters, and says which of the two empty cases it is', async () => {
    const { ledger, draw: show } = open('list');
    show();
    expect(
      await screen.findByText('No customers yet — tap + to add your first Nesiye customer.'),
    ).toBeTruthy();
    // The screen is already mounted and follows the ledger, so these writes run inside `act` to
    // let the resulting renders settle.
    const a = await act(() => ledger.saveCustomer({ name: 'Nadia', phone: '+93701234567' }));
    await act(() => ledger.saveCustomer({ name: 'Karim' }));
    await act(() =>
      ledger.addTxn({ customerId: a, kind: 'credit', amount: 100, currency: 'AFN', occurredAt: Date.now() }),
    );
    await waitFor(() => expect(rowNames()).toEqual(['Nadia', 'Karim']));
    const search = screen.getByRole('searchbox', { name: 'Search name or phone' });
    // In Latin digits the query is "0701". The stored "+93701234567" does not contain it, but its
    // national form "0701234567" does. Karim has no phone and drops out.
    fireEvent.change(search, { target: { value: '۰۷۰۱' } });
    expect(rowNames()).toEqual(['Nadia']);
    fireEvent.change(search, { target: { value: 'KAR' } });
    expect(rowNames()).toEqual(['Karim']);
    // The filter works together with the search text still in the box: "KAR" leaves Karim, who has
    // no balance, so nothing remains and the text is the one for no match, not for an empty shop.
    fireEvent.click(screen.getByRole('button', { name: 'Has balance' }));
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No customers match.')).toBeTruthy();
    // Clearing the search leaves the balance filter on, so only Nadia with her 100 remains.
    fireEvent.change(search, { target: { value: '' } });
    expect(rowNames()).toEqual(['Nadia']);
  });

  it('marks a record that waits to be sent and one the server refused', async () => {
    const { ledger, db, draw: show } = open('list');
    const id = await ledger.saveCustomer({ name: 'Nadia' });
    // The refusal is written by hand between the two saves. Run after the second save, the update
    // would match both outbox entries of this row and leave none waiting.
    await db.run("UPDATE outbox SET error = 'rejected' WHERE row_id = ?", [id]);
    await ledger.saveCustomer({ id, name: 'Nadia A.' });
    show();
    const row = (await screen.findByRole('heading', { name: 'Nadia A.' })).closest('li') as HTMLElement;
    // Both marks belong on one row: the first change was refused while the later rename still
    // waits. They may be drawn after the name, hence the wait.
    await waitFor(() =>
      expect(
        within(row)
          .getAllByText(/sent|Refused/)
          .map((e) => e.textContent),
      ).toEqual(['Not sent yet', 'Refused by the server']),
    );
  });

  it('shows a failed load with Try again, never as an empty shop', async () => {
    // Typed `never` because this view delivers no value; it can only fail.
    const view = fakeLiveView<never>();
    // Patched on the prototype and before `open`, because the ledger instance is created in there
    // and does not exist yet.
    vi.spyOn(Ledger.prototype, 'watchCustomers').mockReturnValue(view);
    const { draw: show } = open('list');
    show();
    // Lets effects and pending promises run, so that the screen is already listening when the view
    // fails.
    await act(async () => {});
    act(() => view.fail(new Error('disk I/O error')));
    expect(screen.getByRole('alert').textContent).toBe('Could not load this page.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText(/No customers/)).toBeNull();
    expect(screen.queryByRole('region', { name: 'Owed to you' })).toBeNull();
  });

  it('adds a customer and opens its page; a cancelled form leaves the list', async () => {
    const { db, draw: show } = open('list');
    show();
    await screen.findByText(/No customers yet/);
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    // The form is dismissed first, to show that opening and cancelling neither navigates nor
    // blocks opening it again.
    tap('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(where).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    type('Name', '  نادیه  ');
    // Holds direction marks, Dari digits, a space and a dash. Saving strips these down to
    // 0701234567 and puts +93 in place of the leading zero.
    type('Phone (optional)', '\u200e۰۷۰ ۱۲۳-۴۵۶۷\u200f');
    type('Note (optional)', '   ');
    tap('Save');
    // Navigation comes after the save, so once the path has changed the row can be read from the
    // table.
    await waitFor(() => expect(where).toMatch(/^\/customers\/.+/));
    const [row] = await customersIn(db);
    expect(row).toMatchObject({ name: 'نادیه', phone: '+93701234567', note: null });
    // The page opened must carry the id of the row just stored, not merely some customer path.
    expect(where).toBe(`/customers/${row?.id}`);
  });
});

describe('a customer row', () => {
  it('lists balances in the order the list holds them, the phone left to right in Dari digits', () => {
    renderInFrame(
      <ul>
        <li>
          <CustomerRow
            summary={summary('نادیه', { phone: '+93701234567', balances: { USD: 1200, AFN: -500 } })}
            marks={SyncMarks.empty}
            lang="fa"
            calendar="shamsi"
            onOpen={() => {}}
          />
        </li>
      </ul>,
      { lang: 'fa' },
    );
    // The map holds dollars before afghani, and the row keeps that order where the card of totals
    // would put afghani first. In major units 1200 reads as 12 and -500 as -5.
    const row = screen.getByRole('listitem');
    expect([...row.querySelectorAll('bdi')].map((e) => e.textContent)).toEqual([
      expect.stringContaining('۱۲'),
      expect.stringContaining('-۵'),
    ]);
    const phone = within(row).getByText('+۹۳۷۰۱۲۳۴۵۶۷');
    // The direction is fixed on the number because the surrounding text runs right to left, which
    // would otherwise move the leading plus sign.
    expect(phone.getAttribute('dir')).toBe('ltr');
    expect(within(row).queryByText(/آخرین/)).toBeNull();
  });
});

describe('the customer form', () => {
  it('checks every field on Save only, each with its own message, and saves nothing', async () => {
    const { db, draw: show } = open('list');
    show();
    await screen.findByText(/No customers yet/);
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    type('Name', '   ');
    type('Phone (optional)', '0701');
    // Typing alone brings up no message. After Save both appear together, so the bad name does not
    // hide the bad phone.
    expect(within(sheet()).queryByText('Required')).toBeNull();
    tap('Save');
    expect(within(sheet()).getByText('Required')).toBeTruthy();
    expect(within(sheet()).getByText('Enter a valid mobile number')).toBeTruthy();
    expect(await customersIn(db)).toEqual([]);
  });

  it('saves once for a double press', async () => {
    const { db, ledger, draw: show } = open('list');
    // A spy with no replacement still calls the real method, so the test can count the calls and
    // the stored rows.
    const save = vi.spyOn(ledger, 'saveCustomer');
    show();
    await screen.findByText(/No customers yet/);
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    type('Name', 'Karim');
    type('Phone (optional)', '0799887766');
    tap('Save');
    // No await stands between the two taps, so the second arrives while the first save is still
    // under way.
    tap('Save');
    await waitFor(() => expect(where).toMatch(/^\/customers\//));
    expect(save).toHaveBeenCalledTimes(1);
    expect(await customersIn(db)).toHaveLength(1);
  });

  it('asks before sharing a number; Cancel keeps the form, "Save anyway" saves', async () => {
    const { db, ledger, draw: show } = open('list');
    await ledger.saveCustomer({ name: 'Zahra', phone: '+93701234567' });
    show();
    await screen.findByRole('heading', { name: 'Zahra' });
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    type('Name', 'Zahra Karimi');
    // Written differently from the stored number but equal once normalised: 0701234567 becomes
    // +93701234567, which is Zahra's.
    type('Phone (optional)', '070 123 4567');
    tap('Save');
    expect(await screen.findByText('Zahra already has this number. Save anyway?')).toBeTruthy();
    // The question is the latest dialog, so this presses its Cancel and not the one on the form
    // beneath.
    tap('Cancel');
    await waitFor(() => expect(screen.queryByText(/already has this number/)).toBeNull());
    // Declining must release the form. A Save button left disabled would trap the user with values
    // that cannot be stored.
    expect(within(sheet()).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    // The earlier Cancel is not remembered as an answer: the same number brings the question up
    // again.
    tap('Save');
    await screen.findByText(/already has this number/);
    tap('Save anyway');
    await waitFor(() => expect(where).toMatch(/^\/customers\//));
    // Two rows with one number are allowed; the question is the only thing that stands between the
    // user and a shared phone.
    expect((await customersIn(db)).map((r) => r.phone)).toEqual(['+93701234567', '+93701234567']);
  });

  it('keeps the typed values and says so when the ledger refuses them', async () => {
    const { db, ledger, reported, draw: show } = open('list');
    // Rejects one call only, with the error type the ledger uses for values it will not take.
    vi.spyOn(ledger, 'saveCustomer').mockRejectedValueOnce(new LedgerError('invalid_name'));
    const view = show();
    await screen.findByText(/No customers yet/);
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    type('Name', 'Nadia');
    type('Note (optional)', 'pays on Fridays');
    tap('Save');
    await waitFor(() => expect(view.snacks()).toEqual(['Could not save. Check the values.']));
    expect(within(sheet()).getByLabelText('Name', { selector: 'input' })).toHaveProperty('value', 'Nadia');
    expect(within(sheet()).getByLabelText('Note (optional)', { selector: 'textarea' })).toHaveProperty(
      'value',
      'pays on Fridays',
    );
    expect(within(sheet()).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    // A refusal of the values is an ordinary answer to the user, so it is not reported. A disk
    // failure, as in the last removal test, is.
    expect(reported).toEqual([]);
    expect(await customersIn(db)).toEqual([]);
  });
});

describe('customer management', () => {
  /** Opens the row's menu and chooses `entry`. */
  async function choose(name: string, entry: string) {
    // Goes from the name up to its list item, so that the menu opened belongs to this customer and
    // not to another row.
    const row = (await screen.findByRole('heading', { name })).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  }

  it('shows staff only why the page is closed to them', async () => {
    const { ledger, draw: show } = open('manage', { role: 'staff' });
    await ledger.saveCustomer({ name: 'Nadia' });
    show();
    expect(screen.getByText('Only the owner or accountant can manage customers.')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add customer' })).toBeNull();
    // Gives any load time to finish. Without it the name could be missing merely because nothing
    // had arrived yet, and the check would prove nothing.
    await act(async () => {});
    expect(screen.queryByText('Nadia')).toBeNull();
  });

  it('edits a customer without asking about its own number', async () => {
    const { db, ledger, draw: show } = open('manage');
    const id = await ledger.saveCustomer({ name: 'Nadia', phone: '+93701234567' });
    show();
    await choose('Nadia', 'Edit customer');
    expect(within(sheet()).getByRole('heading', { name: 'Edit customer' })).toBeTruthy();
    type('Name', 'Nadia Ahmadi');
    // The phone field still holds the number stored for this very customer, so a duplicate check
    // that did not leave out the edited row would ask here.
    tap('Save');
    await screen.findByRole('heading', { name: 'Nadia Ahmadi' });
    expect(screen.queryByText(/already has this number/)).toBeNull();
    expect(await customersIn(db)).toEqual([
      { id, name: 'Nadia Ahmadi', phone: '+93701234567', note: null, deleted: 0 },
    ]);
    // Editing stays on the page, whereas adding from the list opens the new customer.
    expect(where).toBe('/manage/customers');
  });

  // A credit of 500 gives a balance of +500 and a payment of 500 gives -500. Either sign blocks
  // removal; only zero counts as settled.
  it.each([
    ['owes the shop', 'credit'],
    ['is owed by the shop', 'payment'],
  ])('refuses to remove a customer who %s, asking nothing', async (_case, kind) => {
    const { db, ledger, draw: show } = open('manage');
    const id = await ledger.saveCustomer({ name: 'Nadia' });
    await ledger.addTxn({ customerId: id, kind, amount: 500, currency: 'AFN', occurredAt: Date.now() });
    const view = show();
    await choose('Nadia', 'Remove');
    // Read straight after the menu choice with no wait: the refusal comes before any question is
    // asked.
    expect(view.snacks()).toEqual(['Settle the balance before you remove this customer']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await customersIn(db)).map((r) => r.deleted)).toEqual([0]);
  });

  it('removes a settled customer after asking, and the list says there is nobody left', async () => {
    const { db, ledger, draw: show } = open('manage');
    const id = await ledger.saveCustomer({ name: 'Nadia' });
    await ledger.addTxn({
      customerId: id,
      kind: 'credit',
      amount: 500,
      currency: 'AFN',
      occurredAt: Date.now(),
    });
    // 500 credit less 500 payment leaves zero, so removal may go ahead although the customer has a
    // history.
    await ledger.addTxn({
      customerId: id,
      kind: 'payment',
      amount: 500,
      currency: 'AFN',
      occurredAt: Date.now(),
    });
    const view = show();
    await choose('Nadia', 'Remove');
    const question = await screen.findByRole('dialog', { name: 'Remove Nadia?' });
    expect(
      within(question).getByText('The customer is hidden from your lists. Past entries are kept.'),
    ).toBeTruthy();
    tap('Remove', question);
    expect(
      await screen.findByText('No customers yet — tap + to add your first Nesiye customer.'),
    ).toBeTruthy();
    expect(view.snacks()).toEqual(['Customer removed']);
    // Removal sets a flag and keeps the row, so the entries still have a customer to point to.
    expect((await customersIn(db)).map((r) => r.deleted)).toEqual([1]);
    // The default covers an empty result, which the array type allows. Both entries must outlive
    // the removal.
    const [{ n } = { n: 0 }] = await db.exec('SELECT count(*) AS n FROM customer_txns');
    expect(n).toBe(2);
  });

  it('looks again after the question: an entry that arrived meanwhile stops the removal', async () => {
    const { db, ledger, draw: show } = open('manage');
    const id = await ledger.saveCustomer({ name: 'Nadia' });
    const view = show();
    await choose('Nadia', 'Remove');
    const question = await screen.findByRole('dialog', { name: 'Remove Nadia?' });
    // The balance was zero when the question opened and is 100 when it is answered, so a decision
    // based on the earlier check would remove a customer who owes money.
    await act(() =>
      ledger.addTxn({ customerId: id, kind: 'credit', amount: 100, currency: 'AFN', occurredAt: Date.now() }),
    );
    tap('Remove', question);
    await waitFor(() =>
      expect(view.snacks()).toEqual(['Settle the balance before you remove this customer']),
    );
    expect((await customersIn(db)).map((r) => r.deleted)).toEqual([0]);
  });

  it('stops without a word when the rights were lost while the question was open', async () => {
    const { db, store, draw: show } = open('manage');
    await store.get(ledgerAtom).saveCustomer({ name: 'Nadia' });
    const view = show();
    await choose('Nadia', 'Remove');
    const question = await screen.findByRole('dialog', { name: 'Remove Nadia?' });
    // Swaps the session under the open question, so the role that let the menu open no longer
    // holds when Remove is pressed.
    act(() => store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: shopMap('staff') })));
    tap('Remove', question);
    // Lets the handler run to its end before checking that nothing happened; otherwise a late
    // message or write would go unseen.
    await act(async () => {});
    expect(view.snacks()).toEqual([]);
    expect((await customersIn(db)).map((r) => r.deleted)).toEqual([0]);
  });

  it('reports a failed removal and says so, leaving no rejection behind', async () => {
    const { db, ledger, reported, draw: show } = open('manage');
    await ledger.saveCustomer({ name: 'Nadia' });
    const failure = new Error('disk full');
    // Fails one level below the ledger, so the ledger's own removal code runs and its error has to
    // travel up to the screen.
    vi.spyOn(db, 'deleteRow').mockRejectedValueOnce(failure);
    const view = show();
    await choose('Nadia', 'Remove');
    tap('Remove', await screen.findByRole('dialog', { name: 'Remove Nadia?' }));
    // The same error object must arrive along with the name of the action, exactly once.
    await waitFor(() => expect(reported).toEqual([['removing a customer', failure]]));
    expect(view.snacks()).toEqual(['Something went wrong. Try again.']);
    // The row stays on the page, since nothing was removed from the table.
    expect(rowNames()).toEqual(['Nadia']);
  });
});
