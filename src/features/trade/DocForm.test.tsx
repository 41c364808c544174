/*
 * Drives the three document forms through the screen, on a store set up by the trade fixture. The
 * `shop` helper puts one place and one stocked product into the store before a form is drawn. The
 * tests then fill in fields as a user would, and look at the arguments that reach the trade
 * service, the messages on screen, or both. Amounts are typed in whole units but stored in
 * hundredths, so a stored price of 500 is shown as 5.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstOf } from '../../data/testing/testDb.fixture.ts';
import { BillForm, InvoiceForm, SaleForm } from './DocForm.tsx';
import { choose, showTrade, type TradeSetUp, tap, tradeStore, typeIn } from './trade.fixture.tsx';

// Unmounts the form, so the next test's `screen` queries cannot find fields left from this one,
// and takes the spies off the services.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `hidden: true` finds the page even while an open select menu has marked the rest of the document
 * as hidden from assistive technology.
 */
const main = () => screen.getByRole('main', { hidden: true });

/**
 * Returns the set-up together with the new ids, so a test can pass the same store to `showTrade`
 * and compare saved lines with `tea` and `shopId`. The sale price of 500 and the cost price of 300
 * differ on purpose: they show which one a form picked.
 */
async function shop(setUp: TradeSetUp = tradeStore()) {
  const shopId = await setUp.inventory.saveLocation({ kind: 'shop', name: 'Shop' });
  const tea = await setUp.inventory.saveProduct({
    name: 'Tea',
    barcode: 'T1',
    unit: 'kg',
    currency: 'AFN',
    salePrice: 500,
    costPrice: 300,
  });
  await setUp.inventory.restock(tea, shopId, 20);
  return { ...setUp, shopId, tea };
}

describe('the document forms', () => {
  it.each([
    ['New invoice', <InvoiceForm key="i" />],
    ['New sale', <SaleForm key="s" />],
    ['New bill', <BillForm key="b" />],
  ])('show only the gate to staff: %s', async (title, page) => {
    showTrade(page, { path: '/f', setUp: tradeStore({ role: 'staff' }) });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText('Only the owner or accountant can use trade.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('asks for a place on a sale, and reports a missing one under Location on an invoice', async () => {
    showTrade(<SaleForm />, { path: '/f' });
    await waitFor(() => expect(screen.getByText('Add a shop or storage under Stock first.')).toBeTruthy());
    // Both forms have a `main` and share labels, so the first has to go before the second is
    // drawn.
    cleanup();
    showTrade(<InvoiceForm />, { path: '/f' });
    await waitFor(() => expect(screen.getByLabelText('Number')).toHaveProperty('value', 'INV-0001'));
    tap(main(), 'Save');
    // With no customer and no place there are at least two missing values. The count is a lower
    // bound because other empty fields may report the same word.
    expect(screen.getAllByText('Required').length).toBeGreaterThanOrEqual(2);
  });

  it('saves a quick sale paid in full to the walk-in customer, with one call on a double tap', async () => {
    const setUp = await shop();
    const test = showTrade(<SaleForm />, { path: '/f', setUp });
    const save = vi.spyOn(setUp.trade, 'saveSale');
    await waitFor(() => expect(screen.getByLabelText('Number')).toHaveProperty('value', 'INV-0001'));
    await waitFor(() => expect(screen.getAllByRole('combobox', { name: 'Product' })).toHaveLength(1));
    await choose(main(), 'Product', 'Tea');
    typeIn(main(), 'Qty', '2');
    // 2 × 500 is 1000 in hundredths, shown as 10.
    expect(screen.getByText('Total: 10 AFN')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Save' });
    // Nothing is awaited between the clicks, so the second one comes while the first save is still
    // running.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Paid now was left empty, which on a sale means the full total, hence 1000.
    expect(save.mock.calls[0]?.[0]).toMatchObject({
      customerId: null,
      walkInName: 'Cash customer',
      paid: 1000,
      discount: 0,
      lines: [{ productId: setUp.tea, name: 'Tea', qty: 2, unitPrice: 500 }],
      locationId: setUp.shopId,
      number: 'INV-0001',
    });
    const [invoice] = await firstOf(setUp.trade.watchInvoices());
    expect(invoice?.total).toBe(1000);
    expect(test.view.snacks()).toEqual([]);
  });

  it('asks for a customer on a sale on credit, and refuses paid above the total', async () => {
    const setUp = await shop();
    showTrade(<SaleForm />, { path: '/f', setUp });
    const save = vi.spyOn(setUp.trade, 'saveSale');
    await waitFor(() => expect(screen.getAllByRole('combobox', { name: 'Product' })).toHaveLength(1));
    await choose(main(), 'Product', 'Tea');
    // One Tea costs 5. Paying 2 leaves 3 on credit, which needs a named customer; paying 6 is more
    // than the total.
    typeIn(main(), 'Paid now', '2');
    tap(main(), 'Save');
    expect(screen.getByText('Pick a customer for a sale on credit')).toBeTruthy();
    typeIn(main(), 'Paid now', '6');
    tap(main(), 'Save');
    expect(screen.getByText('Paid cannot be more than the total')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it('takes the supplier currency on a bill and saves the typed cost with the extra cost', async () => {
    const setUp = await shop();
    await setUp.trade.saveSupplier({ name: 'Karimi', currency: 'USD' });
    showTrade(<BillForm />, { path: '/f', setUp });
    const save = vi.spyOn(setUp.trade, 'saveBill');
    await waitFor(() => expect(screen.getAllByRole('combobox', { name: 'Product' })).toHaveLength(1));
    // A bill gets no proposed number, and the empty string is also what reaches `saveBill` below.
    expect(screen.getByLabelText('Number')).toHaveProperty('value', '');
    await choose(main(), 'Supplier', 'Karimi');
    expect(screen.getByRole('combobox', { name: 'Currency' }).textContent).toBe('USD');
    await choose(main(), 'Product', 'Tea');
    // The bill takes the cost price, 300, and not the sale price. The figure is not converted to
    // USD.
    expect(screen.getByLabelText('Price')).toHaveProperty('value', '3');
    typeIn(main(), 'Extra cost (transport, customs)', '1');
    // One Tea at 3 plus the extra cost of 1.
    expect(screen.getByText('Total: 4 USD')).toBeTruthy();
    tap(main(), 'Save');
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(save.mock.calls[0]?.[0]).toMatchObject({ currency: 'USD', extraCost: 100, number: '', paid: 0 });
  });

  it('adds a scanned product, raises it on a second scan, and reports an unknown code', async () => {
    const setUp = await shop();
    const test = showTrade(<InvoiceForm />, { path: '/f', setUp });
    await waitFor(() => expect(screen.getAllByRole('combobox', { name: 'Product' })).toHaveLength(1));
    // The product field is drawn before the stock has arrived, and a scan can only match products
    // already loaded, so the test gives the stock a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each tap on the scan button takes the next code from this queue.
    test.scans.push('T1', 'T1', 'nope');
    tap(main(), 'Scan barcode');
    await waitFor(() => expect(screen.getByLabelText('Price')).toHaveProperty('value', '5'));
    tap(main(), 'Scan barcode');
    await waitFor(() => expect(screen.getByLabelText('Qty')).toHaveProperty('value', '2'));
    tap(main(), 'Scan barcode');
    await waitFor(() => expect(test.view.snacks()).toEqual(['No product has this barcode']));
    // The first scan filled the blank row and the second raised its quantity, so there is still
    // one row, and a lone row cannot be removed.
    expect(screen.getAllByRole('combobox', { name: 'Product' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Remove item' })).toHaveProperty('disabled', true);
  });

  it('shows the refusal of the service and keeps what was typed', async () => {
    const setUp = await shop();
    const test = showTrade(<InvoiceForm />, { path: '/f', setUp });
    await setUp.ledger.saveCustomer({ name: 'Nadia', phone: null });
    await waitFor(() => expect(screen.getAllByRole('combobox', { name: 'Product' })).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Number')).toHaveProperty('value', 'INV-0001'));
    await choose(main(), 'Customer', 'Nadia');
    await choose(main(), 'Product', 'Tea');
    // A discount of 20 on a single Tea at 5 gets past the form's own checks, so the refusal comes
    // from the service.
    typeIn(main(), 'Discount', '20');
    tap(main(), 'Save');
    await waitFor(() => expect(test.view.snacks()).toEqual(['Could not save. Check the values.']));
    expect(screen.getByLabelText('Discount')).toHaveProperty('value', '20');
  });
});
