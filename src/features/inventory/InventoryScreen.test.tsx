/*
 * Renders the stock page and its dialogs for products and places, and checks them through roles,
 * labels and visible text. Where a test needs data, it seeds a store from `stockStore` through the
 * inventory service, hands it to `showStock` as `setUp`, and waits for the live list before
 * comparing. Card text is flattened, so the title, the place line, the chip and the total run
 * together without spaces. Pages must be unmounted between renders, because a leftover page would
 * give the single-match queries two hits.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Inventory } from '../../data/inventory/index.ts';
import { firstOf, flagDeleted } from '../../data/testing/testDb.fixture.ts';
import { fakeLiveView } from '../../ui/testing/fakeLiveView.fixture.ts';
import { InventoryScreen } from './InventoryScreen.tsx';
import { dialog, showStock, stockStore, tap, typeIn } from './inventory.fixture.tsx';
import { showProductDialog } from './productDialog.tsx';

// `restoreAllMocks` undoes the spy on `Inventory.prototype`; that prototype is shared, so a spy
// left in place would reach the stores of later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `hidden: true` also matches a region that is out of the accessibility tree, as the page behind
 * an open MUI modal is.
 */
const main = () => screen.getByRole('main', { hidden: true });
/**
 * Gives one string per card in page order. An empty array can also mean that the stock has not
 * arrived yet, so the first use in a test sits inside `waitFor`.
 */
const cards = () => Array.from(main().querySelectorAll('ul > li')).map((li) => li.textContent ?? '');

describe('the stock page', () => {
  it('lists each product with its stock per place, and a removed place only in the total', async () => {
    const setUp = stockStore();
    const { inventory, db } = setUp;
    const shop = await inventory.saveLocation({ kind: 'shop', name: 'Shop' });
    const back = await inventory.saveLocation({ kind: 'storage', name: 'Back room' });
    const gone = await inventory.saveLocation({ kind: 'storage', name: 'Old room' });
    // The restocks below add up to 3 + 2 + 4 = 9, exactly the warning level, so the Low chip shows
    // that reaching the level already counts as low.
    const soap = await inventory.saveProduct({ name: 'Soap', unit: 'box', currency: 'AFN', lowStock: 9 });
    // Tea has no warning level, so it is not low even with a total of 0, and the filter at the end
    // drops it.
    await inventory.saveProduct({ name: 'Tea', unit: 'kg', currency: 'AFN' });
    await inventory.restock(soap, shop, 3);
    await inventory.restock(soap, back, 2);
    await inventory.restock(soap, gone, 4);
    if (db === null) throw new Error('no database');
    // Flagged only after its restock, so the 4 boxes stay in the total while the place itself
    // goes: the card lists 2 and 3 but ends in 9.
    await flagDeleted(db, 'locations', gone);
    showStock(<InventoryScreen />, { path: '/inventory', setUp });
    // Back room comes before Shop although Shop was saved first, so the line does not follow the
    // order of saving. Tea has no stock anywhere and its place line is empty.
    await waitFor(() => expect(cards()).toEqual(['SoapBack room: 2 · Shop: 3Low9 box', 'Tea0 kg']));
    expect(screen.queryByText('Add a shop or storage room first.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Low stock' }));
    // No wait is needed: the filter works on rows that are already loaded, and `fireEvent` returns
    // after the page has rendered again.
    expect(cards()).toEqual(['SoapBack room: 2 · Shop: 3Low9 box']);
  });

  it('shows Persian digits in Dari, and opens a product on a tap', async () => {
    const setUp = stockStore({ lang: 'fa' });
    const shop = await setUp.inventory.saveLocation({ kind: 'shop', name: 'دکان' });
    const id = await setUp.inventory.saveProduct({ name: 'چای', unit: 'کیلو', currency: 'AFN' });
    await setUp.inventory.restock(id, shop, 12);
    const test = showStock(<InventoryScreen />, { path: '/inventory', setUp });
    // The digits are two numbers side by side: ۱۲ closes the place line and the next ۱۲ opens the
    // total.
    await waitFor(() => expect(cards()).toEqual(['چایدکان: ۱۲۱۲ کیلو']));
    fireEvent.click(screen.getByText('چای'));
    await waitFor(() => expect(test.where()).toBe(`/inventory/products/${id}`));
  });

  it('gives a manager import and add, and every member the places, the search and the list', async () => {
    for (const [role, manager] of [
      ['owner', true],
      ['accountant', true],
      ['staff', false],
    ] as const) {
      showStock(<InventoryScreen />, { path: '/inventory', role });
      await waitFor(() => expect(screen.getByText('No products yet.')).toBeTruthy());
      // Comparing presence with the flag checks both directions at once: a manager must have the
      // button and staff must not.
      expect(screen.queryByRole('button', { name: 'Import products' }) !== null).toBe(manager);
      expect(screen.queryByRole('button', { name: 'Add product' }) !== null).toBe(manager);
      expect(screen.getByRole('button', { name: 'Shops and storage' })).toBeTruthy();
      expect(screen.getByRole('searchbox', { name: 'Search name or barcode' })).toBeTruthy();
      expect(screen.getByText('Add a shop or storage room first.')).toBeTruthy();
      // Without this the next role's page would join the previous one, and `getByText` would throw
      // on two matches.
      cleanup();
    }
  });

  it('finds a product by a scanned code with capitals; a scan that reads nothing changes nothing', async () => {
    const setUp = stockStore();
    await setUp.inventory.saveProduct({ name: 'Tea', barcode: 'AB-12X', unit: 'kg', currency: 'AFN' });
    await setUp.inventory.saveProduct({ name: 'Rice', unit: 'kg', currency: 'AFN' });
    const test = showStock(<InventoryScreen />, { path: '/inventory', setUp });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Queues the results of two scans, taken in order: first a code, then null for a scan that
    // read nothing.
    test.scans.push('AB-12X', null);
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    await waitFor(() => expect(cards()).toEqual(['Tea0 kg']));
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    // The second scan leaves no trace on the page, so the emptied queue is the sign that it has
    // run.
    await waitFor(() => expect(test.scans).toEqual([]));
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('AB-12X');
    // A search without a match shows the same text as a stock without products.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('No products yet.')).toBeTruthy();
  });

  it('shows a failed load with Try again, never as an empty list', async () => {
    // The first view is the one made to fail and the second serves the retry; the fallback in the
    // mock covers further calls.
    const views = [fakeLiveView<never>(), fakeLiveView<never>()];
    const watch = vi
      .spyOn(Inventory.prototype, 'watchStock')
      .mockImplementation(() => views.shift() ?? fakeLiveView());
    showStock(<InventoryScreen />, { path: '/inventory' });
    // `mock.results[0]` is filled only once the page has called `watchStock`, so this wait has to
    // come before the view is picked up.
    await waitFor(() => expect(watch).toHaveBeenCalledTimes(1));
    const first = watch.mock.results[0]?.value as ReturnType<typeof fakeLiveView>;
    first.fail();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Could not load this page.'));
    expect(screen.queryByText('No products yet.')).toBeNull();
    expect(screen.queryByText('Could not save. Check the values.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A second call proves that the button opens a new view and does not go on with the failed
    // one.
    await waitFor(() => expect(watch).toHaveBeenCalledTimes(2));
  });
});

describe('the product dialog', () => {
  it('checks its fields, then adds the product with what was typed', async () => {
    const test = showStock(<InventoryScreen />, { path: '/inventory' });
    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    const form = await waitFor(dialog);
    expect(within(form).getByRole('heading').textContent).toBe('Add product');
    typeIn(form, 'Sale price', '-3');
    typeIn(form, 'Warn when stock is at or below', '1000000001');
    // Name and unit are still blank, so one press reports four fields together. For those two the
    // message is the same text as the field's label.
    tap(form, 'Save');
    // Under the name, the unit, the sale price and the warning level, in the form's order.
    expect(Array.from(form.querySelectorAll('.MuiFormHelperText-root'), (e) => e.textContent)).toEqual([
      'Product name',
      'Unit (piece, kg, box)',
      'Could not save. Check the values.',
      'Enter a valid quantity.',
    ]);
    typeIn(form, 'Product name', ' Green tea ');
    typeIn(form, 'Barcode', '۱۲۳');
    typeIn(form, 'Unit (piece, kg, box)', 'box');
    // Prices are stored in hundredths and the grouping comma is dropped: `12,000` becomes
    // 1_200_000, and `12.5` below becomes 1250.
    typeIn(form, 'Sale price', '12,000');
    typeIn(form, 'Cost price', '12.5');
    typeIn(form, 'Warn when stock is at or below', '۵');
    test.scans.push(null);
    tap(form, 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The store holds just the product added here, so the first row is the right one.
    const [row] = await firstOf(test.inventory.watchStock());
    expect(row?.product).toMatchObject({
      name: 'Green tea',
      barcode: '123',
      unit: 'box',
      currency: 'AFN',
      salePrice: 1_200_000,
      costPrice: 1250,
      lowStock: 5,
    });
  });

  it('shows a stored price as it was typed when editing, and keeps the dialog open on a refusal', async () => {
    const setUp = stockStore();
    const id = await setUp.inventory.saveProduct({
      name: 'Tea',
      unit: 'kg',
      currency: 'USD',
      salePrice: 1250,
      costPrice: 1200,
    });
    const test = showStock(<InventoryScreen />, { path: '/inventory', setUp });
    const product = await firstOf(setUp.inventory.watchProduct(id));
    // Opened directly with `existing`, since the page's own button passes an empty object and so
    // always adds. The promise is not awaited, so the test can go on to fill in the form.
    void showProductDialog(test.view.context(), { existing: product });
    const form = await waitFor(dialog);
    const value = (label: string) => within(form).getByLabelText<HTMLInputElement>(label).value;
    // Hundredths turn back into text with decimals only where there are some: 1250 gives `12.50`,
    // 1200 gives `12`, and a missing warning level gives an empty field.
    expect([value('Sale price'), value('Cost price'), value('Warn when stock is at or below')]).toEqual([
      '12.50',
      '12',
      '',
    ]);
    // Longer than the service takes, though the field itself lets a paste through.
    typeIn(form, 'Unit (piece, kg, box)', 'u'.repeat(21));
    tap(form, 'Save');
    await waitFor(() => expect(test.view.snacks()).toEqual(['Could not save. Check the values.']));
    // The dialog must outlive the message, so that the typed values are still there to correct.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('the shops and storage dialog', () => {
  it('lets a manager add places, refuses a blank name, and for staff the rows do nothing', async () => {
    const setUp = stockStore();
    showStock(<InventoryScreen />, { path: '/inventory', setUp });
    fireEvent.click(screen.getByRole('button', { name: 'Shops and storage' }));
    let list = await waitFor(dialog);
    expect(within(list).getByText('Add a shop or storage room first.')).toBeTruthy();
    tap(list, 'Add location');
    // The list dialog stays open beneath, so `dialog` may still answer with it at first; the wait
    // ends when a different element is found.
    let form = await waitFor(() => {
      const top = dialog();
      expect(top).not.toBe(list);
      return top;
    });
    expect(within(form).getByRole('heading').textContent).toBe('Add location');
    typeIn(form, 'Location name', 'Back room');
    tap(form, 'Storage');
    tap(form, 'Save');
    // `list` is the element found before the form opened, so the new row must appear in it without
    // reopening the dialog.
    await waitFor(() => expect(within(list).getByText('Back room')).toBeTruthy());
    expect(within(list).getByText('Storage')).toBeTruthy();
    // A blank name is refused by the service: the message shows and nothing is saved.
    await waitFor(() => tap(list, 'Add location'));
    form = await waitFor(() => {
      const top = dialog();
      expect(top).not.toBe(list);
      return top;
    });
    tap(form, 'Save');
    await waitFor(() => expect(screen.getByText('Could not save. Check the values.')).toBeTruthy());
    // Still just Back room, so the refused form left nothing in the store.
    expect(await firstOf(setUp.inventory.watchLocations())).toHaveLength(1);
    // The staff page needs the document to itself, or there would be two buttons named Shops and
    // storage.
    cleanup();

    const staff = stockStore({ role: 'staff' });
    await staff.inventory.saveLocation({ kind: 'shop', name: 'Front' });
    showStock(<InventoryScreen />, { path: '/inventory', setUp: staff });
    fireEvent.click(screen.getByRole('button', { name: 'Shops and storage' }));
    list = await waitFor(dialog);
    await waitFor(() => expect(within(list).getByText('Front')).toBeTruthy());
    // The text was found just above, so a missing button means the row is plain text for staff.
    // The pattern would also match a button whose name holds more than the place's name.
    expect(within(list).queryByRole('button', { name: /Front/ })).toBeNull();
    expect(within(list).queryByRole('button', { name: 'Add location' })).toBeNull();
    expect(within(list).getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
