/*
 * Drives the import page as a member would: pastes text, presses Preview and Import, and reads the
 * messages, the buttons and the snack bars. The store behind it is a database in memory, so the
 * tests can save products beforehand and read back what an import wrote. Previews and imports
 * finish later than the click, so the tests wait for a visible sign of the end before they check
 * what must be absent.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { firstOf } from '../../data/testing/testDb.fixture.ts';
import { dialog, showStock, stockStore, tap } from './inventory.fixture.tsx';
import { ProductImportScreen } from './ProductImportScreen.tsx';

// A page left drawn would give the next test two text boxes, and getByRole throws when it finds
// more than one.
afterEach(cleanup);

const box = () => screen.getByRole('textbox');
/**
 * Replaces the whole content in one change. React reports no change when the value is the one
 * already there, so pasting an empty text into the fresh box fires nothing.
 */
const paste = (text: string) => fireEvent.change(box(), { target: { value: text } });
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

/**
 * A test passes its own store to choose the role or language, or to save products before the page
 * is drawn. The store is returned so that a test can reach the same database.
 */
function openImport(setUp = stockStore()) {
  return { setUp, ...showStock(<ProductImportScreen />, { path: '/inventory/import', setUp }) };
}

describe('the import page', () => {
  it('is a bare bar for a member who may not manage the shop', () => {
    openImport(stockStore({ role: 'staff' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Import products');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Help for this page' })).toBeNull();
  });

  // The title uses the row's index because the texts hold tabs and line breaks. The last text has
  // 2001 rows under its header, one above the limit.
  it.each([
    ['', 'Nothing to import.'],
    ['Barcode\tUnit\n1\tkg', 'The header row needs a Name column.'],
    [
      ['Name', ...Array.from({ length: 2001 }, (_, i) => `P${i}`)].join('\n'),
      'At most 2000 rows per import.',
    ],
  ])('shows the sheet error of %#', async (text, message) => {
    openImport();
    paste(text);
    fireEvent.click(button('Preview'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    expect(screen.queryByText(/ with errors$/)).toBeNull();
    expect(button('Import').disabled).toBe(true);
    // One more character must clear the error without another Preview.
    paste(`${text}x`);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lists the first 50 rows in error and counts the rest; every row wrong leaves Import disabled', async () => {
    openImport();
    const bad = Array.from({ length: 60 }, (_, i) => `P${i}\tGBP`);
    paste(['Name\tCurrency', ...bad].join('\n'));
    fireEvent.click(button('Preview'));
    await waitFor(() => expect(screen.getByText('0 new, 0 to update, 60 with errors')).toBeTruthy());
    expect(screen.getAllByText('Unknown currency')).toHaveLength(50);
    expect(screen.getByText('Line 2')).toBeTruthy();
    expect(screen.getByText('Line 51')).toBeTruthy();
    expect(screen.queryByText('Line 52')).toBeNull();
    expect(screen.getByText('10 more rows with errors')).toBeTruthy();
    expect(button('Import').disabled).toBe(true);
  });

  it('keeps ASCII digits in Dari, and one typed character clears the preview', async () => {
    openImport(stockStore({ lang: 'fa' }));
    paste('نام\tبارکد\nچای\t۱۱\nبوره\t۱۱');
    fireEvent.click(screen.getByRole('button', { name: 'پیش‌نمایش' }));
    await waitFor(() => expect(screen.getByText('1 جدید، 0 برای به‌روزرسانی، 1 با خطا')).toBeTruthy());
    expect(screen.getByText('سطر 3')).toBeTruthy();
    expect(screen.getByText('بارکد در این جدول تکرار شده است')).toBeTruthy();
    const importButton = screen.getByRole<HTMLButtonElement>('button', { name: 'وارد کردن' });
    // One good row is enough to import; the row in error does not block it.
    expect(importButton.disabled).toBe(false);
    // Only a space is added at the end. The page compares raw text, so even this drops the
    // preview.
    paste('نام\tبارکد\nچای\t۱۱\nبوره\t۱۱ ');
    expect(screen.queryByText(/با خطا$/)).toBeNull();
    expect(importButton.disabled).toBe(true);
  });

  it('drops a preview whose text changed while it was made', async () => {
    const { setUp } = openImport();
    await setUp.inventory.saveProduct({ name: 'Tea', barcode: '111', unit: 'kg', currency: 'AFN' });
    paste('Name,Barcode\nTea,111\nRice,222');
    // The preview waits on the store for the barcodes; the box changes before it is back.
    act(() => {
      // Nothing is awaited between the two events, so the preview is still under way when the
      // second text lands.
      fireEvent.click(button('Preview'));
      paste('Name,Barcode\nTea,111\nRice,2222');
    });
    // Preview is enabled again only when the work has ended. Looking for the missing summary
    // earlier would pass without proving anything.
    await waitFor(() => expect(button('Preview').disabled).toBe(false));
    expect(screen.queryByText(/ with errors$/)).toBeNull();
    fireEvent.click(button('Preview'));
    await waitFor(() => expect(screen.getByText('1 new, 1 to update, 0 with errors')).toBeTruthy());
  });

  it('imports after the confirmation, and skips a product removed since the preview', async () => {
    const setUp = stockStore();
    const { inventory } = setUp;
    // Saved in USD while the shop's base currency is AFN, so the check at the end can tell a kept
    // currency from a default one.
    const tea = await inventory.saveProduct({ name: 'Tea', barcode: '111', unit: 'kg', currency: 'USD' });
    const sugar = await inventory.saveProduct({ name: 'Sugar', barcode: '222', unit: 'kg', currency: 'AFN' });
    const test = openImport(setUp);
    // As a spreadsheet gives it: tabs, Persian digits, a blank line and an empty cell.
    paste(
      [
        'Name\tBarcode\tUnit\tPrice',
        'Tea\t111\t\t۱۲',
        'Sugar\t222\tbag\t',
        '',
        'Rice\t333\tkg\t7.5',
        'Oil\t\tl\t3',
        'Salt\t444\t\t',
      ].join('\n'),
    );
    fireEvent.click(button('Preview'));
    // Tea and Sugar match by barcode; Rice, Oil and Salt are new, and the blank line counts for
    // nothing.
    await waitFor(() => expect(screen.getByText('3 new, 2 to update, 0 with errors')).toBeTruthy());

    fireEvent.click(button('Import'));
    let ask = await waitFor(dialog);
    expect(within(ask).getByText('Add 3 and update 2 products?')).toBeTruthy();
    tap(ask, 'Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling leaves the preview in place, so Import can be pressed again at once.
    expect(screen.getByText('3 new, 2 to update, 0 with errors')).toBeTruthy();

    // Removed on another phone after the preview: the import leaves it removed.
    await inventory.db.run('UPDATE products SET deleted = 1 WHERE id = ?', [sugar]);
    // No new preview is made, so the planned rows still count Sugar as an update. The two updates
    // announced end as one updated and one skipped.
    fireEvent.click(button('Import'));
    ask = await waitFor(dialog);
    tap(ask, 'Import');
    await waitFor(() =>
      expect(test.view.snacks()).toEqual(['3 added, 1 updated, 1 skipped: removed meanwhile.']),
    );
    const names = (await firstOf(inventory.watchStock())).map((row) => row.product);
    expect(names.map((p) => p.name)).toEqual(['Oil', 'Rice', 'Salt', 'Tea']);
    // The empty unit cell kept kg, the Persian 12 became 1200 in small units, and the currency
    // stayed USD.
    expect(names.find((p) => p.id === tea)).toMatchObject({ unit: 'kg', salePrice: 1200, currency: 'USD' });
    // A new product without a unit or currency gets pcs and the shop's base currency.
    expect(names.find((p) => p.name === 'Salt')).toMatchObject({ unit: 'pcs', currency: 'AFN' });
    expect(await firstOf(inventory.watchProduct(sugar))).toBeNull();
  });

  it('says "3 added, 2 updated." when nothing was skipped', async () => {
    const setUp = stockStore();
    await setUp.inventory.saveProduct({ name: 'A', barcode: '1', unit: 'kg', currency: 'AFN' });
    await setUp.inventory.saveProduct({ name: 'B', barcode: '2', unit: 'kg', currency: 'AFN' });
    const test = openImport(setUp);
    // A and B match stored barcodes. The three empty barcodes do not count as repeats of each
    // other, so C, D and E are all new.
    paste('Name,Barcode\nA,1\nB,2\nC,\nD,\nE,');
    fireEvent.click(button('Preview'));
    await waitFor(() => expect(button('Import').disabled).toBe(false));
    fireEvent.click(button('Import'));
    tap(await waitFor(dialog), 'Import');
    await waitFor(() => expect(test.view.snacks()).toEqual(['3 added, 2 updated.']));
  });
});
