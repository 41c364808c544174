/*
 * Drives the rendered console against a test server: its frame at several widths, signing out, the
 * statistics and the shops list. Each test builds its own app, seeds what it needs, opens the
 * console and then reads either the page or the requests the server recorded. Searches are sent
 * only after a delay, so a test has to wait for `afterSearchDelay` before it looks at requests or
 * results.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { apiAtom } from '../../app/providers/services.ts';
import { Phase } from '../../app/session/Phase.ts';
import { ApiClient } from '../../data/api/ApiClient.ts';
import { answering } from '../../data/api/consoleClients.fixture.ts';
import { holdRequests, stopApp } from '../sign_in/auth.fixture.tsx';
import { AdminScreen } from './AdminScreen.tsx';
import {
  afterSearchDelay,
  atWidth,
  type ConsoleTest,
  consoleApp,
  dialog,
  dialogsGone,
  queriesTo,
  seedShop,
  showConsole,
  tap,
  tapInDialog,
  tapOutside,
} from './console.fixture.tsx';

// The page is unmounted first, so nothing on screen still uses the app while it stops. Stopping is
// awaited to keep one test's app from running into the next.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await stopApp();
});

const openConsole = (test: ConsoleTest) => showConsole(test, <AdminScreen />, '/admin');
/**
 * Looks only inside the navigation, because a label such as Shops also names a figure on the
 * statistics page.
 */
const chooseTab = (label: string) =>
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: label }));
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('the console frame', () => {
  // 599 and 600 are the two sides of the first boundary, and 1100 is the first width with the
  // title. The second column only feeds the test's name.
  it.each([
    [599, 'a bottom bar', false, false],
    [600, 'a narrow rail', true, false],
    [1100, 'an extended rail with its title', true, true],
  ])('at width %s shows %s', async (width, _what, rail, title) => {
    // Set before the page mounts, so the first measurement already sees this width.
    atWidth(width);
    const test = await consoleApp('admin');
    openConsole(test);
    const nav = screen.getByRole('navigation');
    // The bottom bar must be missing exactly when a rail is expected, so one comparison covers
    // both directions.
    expect(nav.querySelector('.MuiBottomNavigation-root') === null).toBe(rail);
    expect(within(nav).queryByText('Admin console') !== null).toBe(title);
    // The same five tabs in the same order are required in each layout. The console's title is not
    // a button and so does not appear in this list.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Stats', 'Shops', 'Users', 'Resellers', 'Settings']);
    expect(heading()).toBe('Admin console · Stats');
    chooseTab('Users');
    expect(heading()).toBe('Admin console · Users');
  });

  it('asks before signing out; a tap outside keeps the session', async () => {
    const test = await consoleApp('admin');
    openConsole(test);
    chooseTab('Settings');
    fireEvent.click(screen.getByText('Log out'));
    expect(within(dialog()).getByText('Log out?')).toBeTruthy();
    tapOutside();
    await dialogsGone();
    // Closing the question must not have sent anything; the session ends only after Confirm.
    expect(test.server.to('/v1/auth/logout')).toHaveLength(0);
    fireEvent.click(screen.getByText('Log out'));
    tapInDialog('Confirm');
    await waitFor(() => expect(test.app.store.get(sessionStateAtom).phase).toBe(Phase.loggedOut));
  });
});

describe('the statistics tab', () => {
  it('shows an empty answer as zeros and no usage', async () => {
    const test = await consoleApp('admin');
    // Replaced before the console opens, so that its first load already receives the empty object.
    test.app.store.set(apiAtom, new ApiClient({ baseUrl: 'http://local.test', fetch: answering({}) }));
    openConsole(test);
    await screen.findByText('Sign-ups, last 30 days');
    for (const label of ['Shops', 'Suspended', 'Closed', 'Other accounts', 'Admins', 'Active shops, 7 days'])
      expect(within(screen.getByRole('group', { name: label })).getByText('0')).toBeTruthy();
    // The notice shows once at first and a second time after the 30-day heading is tapped, so the
    // count tells whether that section is open.
    expect(screen.getAllByText('No usage counted yet.')).toHaveLength(1);
    fireEvent.click(screen.getByText('Usage, last 30 days'));
    await waitFor(() => expect(screen.getAllByText('No usage counted yet.')).toHaveLength(2));
  });

  it('counts the shops and users of the server', async () => {
    const test = await consoleApp('admin');
    const shop = await seedShop(test);
    // Only the first shop is suspended. It still counts as a shop, hence 2 shops and 1 suspended
    // below.
    test.server.test.setShopStatus(shop.shopId as string, 'suspended');
    await seedShop(test);
    openConsole(test);
    await screen.findByText('Sign-ups, last 30 days');
    // A label may name more than one group on this page; the first one is read.
    const value = (label: string) => within(screen.getAllByRole('group', { name: label })[0] as HTMLElement);
    expect(value('Shops').getByText('2')).toBeTruthy();
    expect(value('Suspended').getByText('1')).toBeTruthy();
    expect(value('Admins').getByText('1')).toBeTruthy();
    // Two owners and the administrator.
    expect(value('Users').getByText('3')).toBeTruthy();
  });
});

describe('the shops tab', () => {
  // Each shop row has the role of a link, which leaves the table's header out. A row becomes the
  // texts of its cells, in column order.
  const rows = () =>
    screen.getAllByRole('link').map((r) => Array.from(r.querySelectorAll('td')).map((c) => c.textContent));

  it('lists the shops with their reseller, or "Other accounts"', async () => {
    const test = await consoleApp('admin');
    const reseller = await test.server.seed('reseller', { name: 'Kabul Agents' });
    await seedShop(test, { shopName: 'Nadia Store', resellerId: reseller.resellerId });
    await seedShop(test, { shopName: 'Omid Store' });
    openConsole(test);
    chooseTab('Shops');
    await screen.findByText('Omid Store');
    // Compares name, status, the fifth cell and the reseller. The shop seeded last comes first.
    expect(rows().map((r) => [r[0], r[2], r[4], r[5]])).toEqual([
      ['Omid Store', 'Active', '0', 'Other accounts'],
      ['Nadia Store', 'Active', '0', 'Kabul Agents'],
    ]);
  });

  it('sends one request after quick typing, and drops an answer to an older search', async () => {
    const test = await consoleApp('admin');
    await seedShop(test, { shopName: 'Nadia Store' });
    await seedShop(test, { shopName: 'Omid Store' });
    openConsole(test);
    chooseTab('Shops');
    await screen.findByText('Omid Store');
    const search = screen.getByLabelText('Search shop name or owner phone');
    // Three changes with no pause between them, the last with a trailing space. The search waits
    // for the typing to stop and trims the text, so the server sees a single `q=Nad`.
    for (const text of ['N', 'Na', 'Nad ']) fireEvent.change(search, { target: { value: text } });
    await afterSearchDelay();
    await waitFor(() => expect(screen.queryByText('Omid Store')).toBeNull());
    expect(queriesTo(test, '/v1/admin/tenants')).toEqual(['limit=50&offset=0', 'limit=50&offset=0&q=Nad']);

    // The answer to "Om" is held until "Nadia" was asked and answered: it must not replace it.
    const release = holdRequests(test.server, '/v1/admin/tenants');
    fireEvent.change(search, { target: { value: 'Om' } });
    await afterSearchDelay();
    // Lets later requests through while the one for "Om" is still held, so that the answers arrive
    // in the opposite order to the questions.
    test.server.onRequest = null;
    fireEvent.change(search, { target: { value: 'Nadia' } });
    await afterSearchDelay();
    // The four are the first load, "Nad", "Om" and "Nadia".
    await waitFor(() => expect(queriesTo(test, '/v1/admin/tenants')).toHaveLength(4));
    await act(async () => {
      release();
      // Gives the late answer time to reach the page. Without this pause the checks below could
      // pass before it had arrived.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('Omid Store')).toBeNull();
    expect(screen.getByText('Nadia Store')).toBeTruthy();
  });

  it('filters by reseller: "Other accounts" sends "none", "All" sends no key', async () => {
    const test = await consoleApp('admin');
    const reseller = await test.server.seed('reseller', { name: 'Kabul Agents' });
    await seedShop(test, { shopName: 'Nadia Store', resellerId: reseller.resellerId });
    await seedShop(test, { shopName: 'Omid Store' });
    openConsole(test);
    chooseTab('Shops');
    await screen.findByText('Omid Store');
    const choose = async (item: string) => {
      // The drop-down opens on mouse down, not on click, and its list is looked up on the whole
      // screen because it is drawn outside the field.
      fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Reseller' }));
      fireEvent.click(within(screen.getByRole('listbox')).getByText(item));
    };
    await choose('Other accounts');
    await waitFor(() => expect(screen.queryByText('Nadia Store')).toBeNull());
    await choose('Kabul Agents');
    await screen.findByText('Nadia Store');
    expect(screen.queryByText('Omid Store')).toBeNull();
    await choose('All');
    await screen.findByText('Omid Store');
    // The full list shows one request for each choice. Returning to "All" asks the server again,
    // with the same query as the first load.
    expect(queriesTo(test, '/v1/admin/tenants')).toEqual([
      'limit=50&offset=0',
      'limit=50&offset=0&reseller=none',
      `limit=50&offset=0&reseller=${reseller.resellerId}`,
      'limit=50&offset=0',
    ]);
  });

  it('starts afresh when the tab is chosen again', async () => {
    const test = await consoleApp('admin');
    await seedShop(test, { shopName: 'Omid Store' });
    openConsole(test);
    chooseTab('Shops');
    await screen.findByText('Omid Store');
    fireEvent.change(screen.getByLabelText('Search shop name or owner phone'), { target: { value: 'Zz' } });
    await afterSearchDelay();
    await screen.findByText('No shops found');
    // Going to another tab and back discards the old shops tab, so both the typed text and its
    // filter are gone.
    chooseTab('Users');
    chooseTab('Shops');
    await screen.findByText('Omid Store');
    expect((screen.getByLabelText('Search shop name or owner phone') as HTMLInputElement).value).toBe('');
    expect(queriesTo(test, '/v1/admin/tenants').at(-1)).toBe('limit=50&offset=0');
  });

  it('shows a failed load above the rows of the last good answer', async () => {
    const test = await consoleApp('admin');
    await seedShop(test, { shopName: 'Omid Store' });
    openConsole(test);
    chooseTab('Shops');
    await screen.findByText('Omid Store');
    // Cuts off only the shops list. The failed search leaves the earlier rows in place under the
    // alert, and lifting the cut before the retry lets the alert clear.
    test.server.cut = (r) => r.path === '/v1/admin/tenants';
    fireEvent.change(screen.getByLabelText('Search shop name or owner phone'), { target: { value: 'Om' } });
    await afterSearchDelay();
    expect((await screen.findByRole('alert')).textContent).toContain('No connection. Try again.');
    expect(screen.getByText('Omid Store')).toBeTruthy();
    test.server.cut = null;
    tap('Try again');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
