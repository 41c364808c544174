/*
 * Opens the product page through its route and checks what each role sees, how stock movements are
 * entered and listed, and what happens when data is missing, removed, refused or unreadable.
 * `shop` seeds places and one product, `open` mounts the page for an id, and `buttons` and
 * `history` read the result back as plain arrays. The page follows live data, so after a save or a
 * direct change in the database the tests wait for the new text. The newest movement stands first
 * in the history.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Inventory } from '../../data/inventory/index.ts';
import { firstOf, flagDeleted, refuse } from '../../data/testing/testDb.fixture.ts';
import { fakeLiveView } from '../../ui/testing/fakeLiveView.fixture.ts';
import { choose, dialog, showStock, stockStore, tap, typeIn } from './inventory.fixture.tsx';
import { ProductDetailRoute } from './ProductDetailScreen.tsx';

// One test replaces `watchMoves` on the shared prototype, so it has to be put back before other
// tests open the page.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Passed along with the concrete path so that the route can read the product's id from the `:id`
 * segment.
 */
const pattern = '/inventory/products/:id';

/** A shop with `places` locations ("Shop", "Store 2"…) and a product "Tea" with a barcode and prices. */
async function shop(places: number, role = 'owner') {
  const setUp = stockStore({ role });
  const ids: string[] = [];
  // The names are Place 1, Place 2 and so on, the first a shop and the others storage. Awaiting
  // each save keeps `ids` in that order; with 0 places it stays empty.
  for (let i = 0; i < places; i++) {
    ids.push(
      await setUp.inventory.saveLocation({ kind: i === 0 ? 'shop' : 'storage', name: `Place ${i + 1}` }),
    );
  }
  const id = await setUp.inventory.saveProduct({
    name: 'Tea',
    barcode: 'T-1',
    unit: 'kg',
    currency: 'AFN',
    salePrice: 12_000,
    costPrice: 9_000,
  });
  return { setUp, id, places: ids };
}

const open = (setUp: ReturnType<typeof stockStore>, id: string) =>
  showStock(<ProductDetailRoute />, { path: `/inventory/products/${id}`, pattern, setUp });

/**
 * Filters a fixed list, so the result follows this order and not the page's; expected arrays must
 * be written the same way.
 */
const buttons = () =>
  ['Restock', 'Count', 'Transfer', 'Adjust'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );

/**
 * Finds the main region only while it is in the accessibility tree, and MUI takes the page behind
 * an open modal out of it. Waiting for a history length after a save thus also waits for the
 * dialog to go.
 */
const history = () =>
  Array.from(screen.getByRole('main').querySelectorAll('ul > li'), (li) => li.textContent ?? '');

describe('the product page', () => {
  // The cases pin two conditions: without a place even an owner gets no action, and Transfer needs
  // a second place. Adjust and Transfer are for managers, so staff with two places get just
  // Restock and Count.
  it.each([
    ['owner', 0, []],
    ['owner', 1, ['Restock', 'Count', 'Adjust']],
    ['accountant', 2, ['Restock', 'Count', 'Transfer', 'Adjust']],
    ['staff', 2, ['Restock', 'Count']],
  ])('%s with %s places sees %j', async (role, places, expected) => {
    const { setUp, id } = await shop(places, role);
    open(setUp, id);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tea'));
    // Waits for the history too, because the buttons are compared right after this without a wait.
    await waitFor(() => expect(screen.getByText('No stock changes yet.')).toBeTruthy());
    expect(buttons()).toEqual(expected);
    const manager = role !== 'staff';
    expect(screen.queryByText(/^Cost price/) !== null).toBe(manager);
    expect(screen.queryByRole('button', { name: 'Edit product' }) !== null).toBe(manager);
    expect(screen.getByText(/^Barcode/).textContent).toBe('Barcode: T-1');
    // The stored 12_000 is in hundredths, so it reads 120, without decimals for a whole amount.
    expect(screen.getByText(/^Sale price/).textContent).toBe('Sale price: 120 AFN');
  });

  it('shows a bar without a title for a missing product, and turns into one when the product is removed', async () => {
    const { setUp, id } = await shop(1);
    open(setUp, 'missing');
    // The heading exists but is empty, so the page still has its bar.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(''));
    expect(screen.queryByRole('button', { name: 'Restock' })).toBeNull();
    cleanup();
    open(setUp, id);
    // The product must be on screen before it is flagged, or the test would repeat the missing
    // case and not show the change on an open page.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Restock' })).toBeTruthy());
    if (setUp.db === null) throw new Error('no database');
    await flagDeleted(setUp.db, 'products', id);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(''));
    expect(screen.queryByText('History')).toBeNull();
  });

  it('restocks, counts and transfers, and lists each with its sign', async () => {
    const { setUp, id, places } = await shop(2);
    const test = open(setUp, id);
    await waitFor(() => expect(buttons()).toHaveLength(4));

    fireEvent.click(screen.getByRole('button', { name: 'Restock' }));
    let form = await waitFor(dialog);
    expect(within(form).getByLabelText('Note (optional)')).toBeTruthy();
    typeIn(form, 'Quantity', '0');
    tap(form, 'Save');
    // Checked without a wait, as the form refuses 0 by itself. It stays open, so the same `form`
    // takes the corrected quantity.
    expect(within(form).getByText('Enter a valid quantity.')).toBeTruthy();
    typeIn(form, 'Quantity', '۵');
    tap(form, 'Save');
    await waitFor(() => expect(history()).toHaveLength(1));
    // No place was chosen, so the form starts on the first one. The `.*` leaves room for the
    // varying text between the place and the quantity.
    expect(history()[0]).toMatch(/^Restock · Place 1.*\+5$/);

    fireEvent.click(screen.getByRole('button', { name: 'Count' }));
    form = await waitFor(dialog);
    typeIn(form, 'Counted quantity', '7');
    typeIn(form, 'Note (optional)', 'shelf');
    tap(form, 'Save');
    await waitFor(() => expect(history()).toHaveLength(2));
    // A count is listed as its difference from the stock: 7 counted where 5 were known gives 2,
    // without a plus sign. It directly follows the note, hence `shelf2`.
    expect(history()[0]).toMatch(/^Count · Place 1.* · shelf2$/);

    fireEvent.click(screen.getByRole('button', { name: 'Transfer' }));
    form = await waitFor(dialog);
    // From the first place to the last one at first.
    expect(within(form).getByRole('combobox', { name: 'From' }).textContent).toBe('Place 1');
    expect(within(form).getByRole('combobox', { name: 'To' }).textContent).toBe('Place 2');
    choose('To', 'Place 1');
    typeIn(form, 'Quantity', '3');
    tap(form, 'Save');
    expect(within(form).getByText('Pick two different locations.')).toBeTruthy();
    // Only the place is corrected; the quantity of 3 typed before the refusal is still in the
    // form.
    choose('To', 'Place 2');
    tap(form, 'Save');
    // A transfer adds two movements, one out and one in, so the history goes from 2 to 4.
    await waitFor(() => expect(history()).toHaveLength(4));
    // Sorted because the test does not rely on which half is listed first; by text, `Transfer in`
    // precedes `Transfer out`.
    expect(history().slice(0, 2).sort()).toEqual([
      expect.stringMatching(/^Transfer in · Place 2.*\+3$/),
      expect.stringMatching(/^Transfer out · Place 1.*-3$/),
    ]);
    const cards = screen.getByRole('main').textContent ?? '';
    // Reads as Place 1 followed by 4 kg, from 5 + 2 - 3. The next line is Place 2 with the 3 kg
    // moved there.
    expect(cards).toContain('Place 14 kg');
    expect(cards).toContain('Place 23 kg');
    expect(test.view.snacks()).toEqual([]);
    const moves = await firstOf(setUp.inventory.watchMoves(id));
    // The note was left blank and must be stored as null, not as empty text.
    expect(moves.find((m) => m.kind === 'restock')).toMatchObject({
      qty: 5,
      note: null,
      locationId: places[0],
    });
  });

  it('asks an adjustment for its reason and takes a minus', async () => {
    const { setUp, id } = await shop(1);
    open(setUp, id);
    await waitFor(() => expect(buttons()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Adjust' }));
    const form = await waitFor(dialog);
    // Number keypads on phones may lack a minus key, so this field asks for the text keyboard.
    expect(within(form).getByLabelText('Quantity').getAttribute('inputmode')).toBe('text');
    typeIn(form, 'Quantity', '-1000000000');
    tap(form, 'Save');
    // The missing reason is the sole complaint, so -1000000000 passed the quantity check. It is
    // saved below although the product had no stock, so an adjustment may take the stock under
    // zero.
    expect(Array.from(form.querySelectorAll('.MuiFormHelperText-root'), (e) => e.textContent)).toEqual([
      'Reason (required)',
    ]);
    typeIn(form, 'Reason (required)', 'broken');
    tap(form, 'Save');
    await waitFor(() => expect(history()).toHaveLength(1));
    expect(history()[0]).toMatch(/^Adjust · Place 1.* · broken-1000000000$/);
  });

  it('marks a refused movement, leaves it out of the stock, and names no removed place', async () => {
    const { setUp, id, places } = await shop(2);
    const [first = '', second = ''] = places;
    await setUp.inventory.restock(id, first, 4);
    // The id of this movement is kept because `refuse` needs it to mark exactly this one.
    const refused = await setUp.inventory.restock(id, first, 6);
    await setUp.inventory.restock(id, second, 1);
    if (setUp.db === null) throw new Error('no database');
    await refuse(setUp.db, refused);
    await flagDeleted(setUp.db, 'locations', second);
    open(setUp, id);
    await waitFor(() => expect(history()).toHaveLength(3));
    // A function, so that each retry of `waitFor` reads the page afresh.
    const marked = () => history().filter((text) => text.includes('Refused by the server'));
    await waitFor(() =>
      expect(marked()).toEqual([expect.stringMatching(/^Restock · Place 1.*Refused by the server\+6$/)]),
    );
    // The ending `+1` picks the movement at the removed place. A digit right after the separator
    // shows that no place name was put there.
    expect(history().filter((text) => text.startsWith('Restock · ') && text.endsWith('+1'))).toEqual([
      expect.stringMatching(/^Restock · \d/),
    ]);
    // The refused 6 is left out: the place shows 4 kg, where counting it would give 10.
    expect(screen.getByRole('main').textContent).toContain('Place 14 kg');
  });

  it('shows a failed read of its history or stock with Try again, never as no changes or a zero', async () => {
    const { setUp, id } = await shop(1);
    // Leaves one real movement in the store, so a successful retry has a row to show.
    await setUp.inventory.restock(id, (await firstOf(setUp.inventory.watchLocations()))[0]?.id ?? '', 5);
    const broken = fakeLiveView<never>();
    // Taken before the spy is installed, since afterwards the prototype holds the mock.
    const real = Inventory.prototype.watchMoves;
    const watch = vi
      .spyOn(Inventory.prototype, 'watchMoves')
      .mockImplementationOnce(() => broken)
      .mockImplementation(function (this: Inventory, productId: string) {
        // The mock is a `function` and not an arrow so that `this` is the store the page called,
        // which the real method needs.
        return real.call(this, productId);
      });
    open(setUp, id);
    // The failure is sent only once the page has subscribed, so that there is a listener to
    // receive it.
    await waitFor(() => expect(broken.subscribers).toBe(1));
    broken.fail();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Could not load this page.'));
    expect(screen.queryByText('No stock changes yet.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Restock' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(history()).toHaveLength(1));
    // Two calls in all: the failed read and a single retry.
    expect(watch).toHaveBeenCalledTimes(2);
  });
});
