/*
 * Exercises the trade page and the supplier page through what a user sees and clicks, on a store
 * that the fixture builds for each test. Most tests start from one shared shop with an unpaid
 * invoice and a partly paid bill, and the expected texts follow from those amounts. Because the
 * pages read live watches, assertions after a write wait for the text to change rather than
 * reading it straight away. Cards are compared as joined text, so their order and the order of
 * their parts matter.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstOf, refuse } from '../../data/testing/testDb.fixture.ts';
import { SupplierScreen } from './SupplierScreen.tsx';
import { TradeScreen } from './TradeScreen.tsx';
import { choose, dialog, showTrade, type TradeSetUp, tap, tradeStore, typeIn } from './trade.fixture.tsx';

afterEach(() => {
  // Unmounts the page, so its elements cannot match the queries of the next test.
  cleanup();
  // Puts back the service methods that some tests spy on.
  vi.restoreAllMocks();
});

/**
 * An open modal hides the rest of the page from the accessibility tree, so the query must include
 * hidden elements to find the page behind a dialog.
 */
const main = () => screen.getByRole('main', { hidden: true });
/**
 * Text of neighbouring elements joins without a space, which is why a name and an amount read
 * "Karimi60 AFN". Direct children of a list are the cards.
 */
const cards = () => Array.from(main().querySelectorAll('ul > li')).map((li) => li.textContent ?? '');

/**
 * Leaves the supplier owed 60 AFN and the customer's invoice wholly unpaid. A caller may pass its
 * own set-up; otherwise a new store is made for the call.
 */
async function shopWithDocs(setUp: TradeSetUp = tradeStore()) {
  const { inventory, trade, ledger } = setUp;
  const loc = await inventory.saveLocation({ kind: 'shop', name: 'Shop' });
  const tea = await inventory.saveProduct({ name: 'Tea', unit: 'kg', currency: 'AFN', salePrice: 150 });
  await inventory.restock(tea, loc, 10);
  const supplierId = await trade.saveSupplier({ name: 'Karimi', currency: 'AFN' });
  const customerId = await ledger.saveCustomer({ name: 'Nadia', phone: null });
  // Prices are in minor units: 150 is shown as 1.5 AFN, so 2 kg come to 300, the "3 AFN" expected
  // in the tests.
  const lines = [{ productId: tea, name: 'Tea', qty: 2, unitPrice: 150 }];
  const invoiceId = await trade.saveInvoice({
    currency: 'AFN',
    customerId,
    discount: 0,
    lines,
    locationId: loc,
    number: 'INV-0001',
    paid: 0,
  });
  // One unit at 10,000 with 4,000 paid: a total of 100 AFN, a payment entry of 40 AFN and 60 AFN
  // still owed. The null number makes the cards fall back to the supplier's name.
  const billId = await trade.saveBill({
    currency: 'AFN',
    extraCost: 0,
    lines: [{ ...lines[0], qty: 1, unitPrice: 10_000 } as (typeof lines)[0]],
    locationId: loc,
    number: null,
    paid: 4_000,
    supplierId,
  });
  return { ...setUp, loc, tea, supplierId, customerId, invoiceId, billId };
}

describe('the trade page', () => {
  it('shows staff only the gate', () => {
    showTrade(<TradeScreen />, { path: '/trade', setUp: tradeStore({ role: 'staff' }) });
    expect(screen.getByText('Only the owner or accountant can use trade.')).toBeTruthy();
    // The tabs and the add button must be absent too, not just covered by the message.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: /Add supplier/ })).toBeNull();
  });

  it('follows the tab with its button, and lists suppliers, bills and invoices with their state', async () => {
    const setUp = await shopWithDocs();
    await setUp.trade.saveSupplier({ name: 'Zaman', currency: 'USD' });
    showTrade(<TradeScreen />, { path: '/trade', setUp });
    // Zaman has no bills, so its card shows a zero in its own currency instead of one in AFN.
    await waitFor(() => expect(cards()).toEqual(['Karimi60 AFN', 'Zaman0 USD']));
    expect(screen.getByRole('button', { name: 'Add supplier' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Bills' }));
    expect(screen.getByRole('button', { name: 'New bill' })).toBeTruthy();
    // The name stands twice because the bill has no number: once as the title, once before the
    // date. The date is left open, as it depends on the day of the run.
    await waitFor(() => expect(cards()[0]).toMatch(/^KarimiKarimi · .*100 AFNPartial$/));
    fireEvent.click(screen.getByRole('tab', { name: 'Invoices' }));
    expect(screen.getByRole('button', { name: 'New invoice' })).toBeTruthy();
    await waitFor(() => expect(cards()[0]).toMatch(/^INV-0001Nadia · .*3 AFNUnpaid$/));
    fireEvent.click(screen.getByRole('tab', { name: 'Rates' }));
    // The pattern leaves "Add rate" out: that button belongs to the tab's content and not to the
    // floating button, which is gone here.
    expect(screen.queryByRole('button', { name: /New|Add supplier/ })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add rate' })).toBeTruthy());
  });

  it('voids an invoice from its sheet, then shows it voided without the Void button', async () => {
    const setUp = await shopWithDocs();
    const test = showTrade(<TradeScreen />, { path: '/trade', setUp });
    fireEvent.click(screen.getByRole('tab', { name: 'Invoices' }));
    await waitFor(() => expect(screen.getByText('INV-0001')).toBeTruthy());
    fireEvent.click(screen.getByText('INV-0001'));
    expect(within(dialog()).getByText('Tea')).toBeTruthy();
    expect(within(dialog()).getByText('Total: 3 AFN')).toBeTruthy();
    tap(dialog(), 'Void');
    await waitFor(() => expect(within(dialog()).getByLabelText('Reason for void')).toBeTruthy());
    // The first attempt has no reason, so the dialog must stay open with its message and write
    // nothing yet.
    tap(dialog(), 'Void');
    expect(within(dialog()).getByText('Required')).toBeTruthy();
    typeIn(dialog(), 'Reason for void', 'Returned');
    tap(dialog(), 'Void');
    await waitFor(() => expect(test.view.snacks()).toEqual(['Voided']));
    await waitFor(() => expect(cards()[0]).toMatch(/Voided$/));
    // Opens the sheet anew, since an open one keeps the state it was given at the time of the tap.
    fireEvent.click(screen.getByText('INV-0001'));
    await waitFor(() => expect(within(dialog()).getByText('Share as text')).toBeTruthy());
    expect(within(dialog()).queryByRole('button', { name: 'Void' })).toBeNull();
  });

  it('shows a void the server refused with the refused mark, not as voided', async () => {
    const setUp = await shopWithDocs();
    const [bill] = await firstOf(setUp.trade.watchBills());
    if (!bill) throw new Error('no bill');
    const voidId = await setUp.accounting.voidBill(bill, 'Wrong');
    showTrade(<TradeScreen />, { path: '/trade', setUp });
    fireEvent.click(screen.getByRole('tab', { name: 'Bills' }));
    // Waits for the void to show first; otherwise the later check could not tell a void that was
    // taken back from one that never appeared.
    await waitFor(() => expect(cards()[0]).toMatch(/Voided$/));
    // The map leads from a document id to the id of its void, and it is the void entry, not the
    // bill, that gets refused.
    const voids = await firstOf(setUp.trade.watchDocVoidIds());
    await refuse(setUp.db as NonNullable<typeof setUp.db>, voids.get(bill.id) ?? voidId);
    // Its payment's void went through, so nothing stands paid; the bill itself is not shown voided.
    await waitFor(() => expect(cards()[0]).toMatch(/100 AFNRefused by the serverUnpaid$/));
  });

  it('shows a sheet for an invoice whose lines cannot be read', async () => {
    const setUp = await shopWithDocs();
    // Damages the stored text directly, as the services offer no such write in this test. Name,
    // total and sheet must survive it.
    await setUp.db?.run("UPDATE invoices SET lines = 'not json'");
    showTrade(<TradeScreen />, { path: '/trade', setUp });
    fireEvent.click(screen.getByRole('tab', { name: 'Invoices' }));
    await waitFor(() => expect(screen.getByText('INV-0001')).toBeTruthy());
    fireEvent.click(screen.getByText('INV-0001'));
    expect(within(dialog()).getByText('The lines could not be read.')).toBeTruthy();
    expect(within(dialog()).getByText('Total: 3 AFN')).toBeTruthy();
  });

  it('records a rate typed in Persian digits with ASCII digits, and refuses 0', async () => {
    const setUp = tradeStore({ lang: 'fa' });
    const add = vi.spyOn(setUp.trade, 'addRate');
    showTrade(<TradeScreen />, { path: '/trade', setUp });
    fireEvent.click(screen.getByRole('tab', { name: 'نرخ ها' }));
    fireEvent.click(await screen.findByRole('button', { name: 'افزودن نرخ' }));
    await waitFor(() => expect(dialog()).toBeTruthy());
    await choose(dialog(), 'واحد پول', 'USD');
    // A Persian zero: it has to be read as a number before it can be turned down.
    typeIn(dialog(), 'نرخ', '۰');
    tap(dialog(), 'ذخیره');
    expect(within(dialog()).getByText('نرخ را مثل 72.5 بنویسید')).toBeTruthy();
    // The decimal separator is the Persian one as well, so both digits and separator must be
    // converted to give 72.5.
    typeIn(dialog(), 'نرخ', '۷۲٫۵');
    tap(dialog(), 'ذخیره');
    await waitFor(() => expect(add).toHaveBeenCalledWith('USD', '72.5'));
    await waitFor(() => expect(cards()).toEqual(['USD  72.5']));
  });
});

describe('the supplier page', () => {
  it('shows the owed amount, the bills and a payment that can be voided', async () => {
    const setUp = await shopWithDocs();
    const test = showTrade(<SupplierScreen id={setUp.supplierId} />, { path: '/s', setUp });
    await waitFor(() => expect(screen.getByText('60 AFN')).toBeTruthy());
    // One card for the bill and one for its payment of 4,000 minor units; both lists on the page
    // feed the same count.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[0]).toMatch(/^Karimi.*100 AFNPartial$/);
    expect(cards()[1]).toMatch(/^40 AFN/);
    fireEvent.click(within(main()).getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Void' }));
    typeIn(dialog(), 'Reason for void', 'Twice');
    tap(dialog(), 'Void');
    // Voiding adds an entry and keeps the payment, hence three cards. The new entry comes before
    // the payment it voids.
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards()[1]).toMatch(/Voided$/);
    // Neither remaining entry offers a menu: the payment is already voided, and a void cannot be
    // voided.
    expect(within(main()).queryByRole('button', { name: 'More actions' })).toBeNull();
    await waitFor(() => expect(screen.getByText('100 AFN', { selector: 'h6, p, span' })).toBeTruthy());
    expect(test.view.snacks()).toEqual([]);
  });

  it('refuses a payment in another currency than its bill, and asks for an amount', async () => {
    const setUp = await shopWithDocs();
    const test = showTrade(<SupplierScreen id={setUp.supplierId} />, { path: '/s', setUp });
    await waitFor(() => expect(screen.getByText('60 AFN')).toBeTruthy());
    tap(main(), 'Pay supplier');
    await waitFor(() => expect(dialog()).toBeTruthy());
    tap(dialog(), 'Save');
    expect(within(dialog()).getByText('Enter an amount above 0')).toBeTruthy();
    typeIn(dialog(), 'Amount', '5');
    await choose(dialog(), 'Currency', 'USD');
    // The bill is picked by its total because it has no number, and that total is in AFN while the
    // payment is set to USD.
    await choose(dialog(), 'Bill', '100 AFN');
    tap(dialog(), 'Save');
    // The form accepts these values, so the refusal shows as a message after the attempt to save.
    await waitFor(() => expect(test.view.snacks()).toEqual(['Could not save. Check the values.']));
  });

  it('shows the empty state for a supplier that does not exist', async () => {
    showTrade(<SupplierScreen id="nope" />, { path: '/s' });
    await waitFor(() => expect(screen.getByText('No suppliers yet.')).toBeTruthy());
  });

  it('saves a new supplier with AFN and a phone typed in Persian digits', async () => {
    const setUp = tradeStore();
    const save = vi.spyOn(setUp.trade, 'saveSupplier');
    showTrade(<TradeScreen />, { path: '/trade', setUp });
    tap(main(), 'Add supplier');
    await waitFor(() => expect(dialog()).toBeTruthy());
    typeIn(dialog(), 'Name', 'Karimi');
    typeIn(dialog(), 'Phone', '۰۷۰۰۱۲۳');
    tap(dialog(), 'Save');
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Looks at the first argument of the call and ignores other fields. The currency was never
    // chosen in the dialog, so AFN is its default; the phone stays text and keeps its leading
    // zero.
    expect(save.mock.calls[0]?.[0]).toMatchObject({ name: 'Karimi', phone: '0700123', currency: 'AFN' });
    await waitFor(() => expect(cards()).toEqual(['Karimi0 AFN']));
  });
});
