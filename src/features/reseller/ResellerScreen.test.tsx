/*
 * Runs the reseller console against a test server: the signup code and shop counts, creating a
 * shop, switching tabs and signing out. Every test takes its server, account and app store from
 * consoleApp, seeds shops where it needs them, and only then renders through openConsole, so that
 * the first load already finds them. Each waits for the signup code before going on, because the
 * overview's figures are read without waiting after that.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { Phase } from '../../app/session/Phase.ts';
import { installFakeClipboard } from '../../ui/testing/fakeClipboard.fixture.ts';
import {
  afterSearchDelay,
  type ConsoleTest,
  consoleApp,
  dialog,
  dialogsGone,
  queriesTo,
  seedShop,
  showConsole,
  tap,
  tapInDialog,
  typeInto,
} from '../admin/console.fixture.tsx';
import { stopApp } from '../sign_in/auth.fixture.tsx';
import { ResellerScreen } from './ResellerScreen.tsx';

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await stopApp();
});

const openConsole = (test: ConsoleTest) => showConsole(test, <ResellerScreen />, '/reseller');
/**
 * Reads one figure of the overview as text, so results compare with '2' and not 2. The pattern
 * takes an element made of digits alone, and getByText throws when none or several match, so a
 * group holds exactly one such number.
 */
const count = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText(/^\d+$/).textContent;
const chooseTab = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));

describe('the reseller console', () => {
  it('shows the signup code, copies it plainly with the "Copy" message, and counts the shops', async () => {
    const clipboard = installFakeClipboard();
    const test = await consoleApp('reseller');
    const mine = test.account.resellerId;
    const shop = await seedShop(test, { resellerId: mine });
    await seedShop(test, { resellerId: mine });
    // Seeded without this reseller's id, so this third shop must stay out of the figures below.
    await seedShop(test);
    // One of the reseller's two shops is suspended, which gives 2 shops, 1 active and 1 suspended.
    test.server.test.setShopStatus(shop.shopId as string, 'suspended');
    const { snacks } = openConsole(test);
    const code = await screen.findByTestId('signup-code');
    expect(code.textContent).toMatch(/^\S+$/);
    expect(
      screen.getByText('Customers enter this code when they sign up, and their shop is added to your list.'),
    ).toBeTruthy();
    expect([count('Shops'), count('Active'), count('Suspended')]).toEqual(['2', '1', '1']);
    tap('Copy');
    await waitFor(() => expect(snacks()).toEqual(['Copy']));
    expect(clipboard.written).toEqual([code.textContent]);
  });

  it('creates a shop: checks the fields, shows the owner password, then counts it', async () => {
    const test = await consoleApp('reseller');
    openConsole(test);
    await screen.findByTestId('signup-code');
    expect(count('Shops')).toBe('0');
    tap('Create a shop');
    // The spaces at the ends do not matter here: 101 letters remain after trimming, one more than
    // the 100 allowed.
    typeInto('Shop name', ` ${'x'.repeat(101)} `);
    typeInto('Owner name', '   ');
    typeInto('Owner mobile number', '0700');
    tapInDialog('Save');
    expect(within(dialog()).getByText('Use 1 to 100 characters')).toBeTruthy();
    expect(within(dialog()).getByText('Required')).toBeTruthy();
    expect(within(dialog()).getByText('Enter a valid mobile number')).toBeTruthy();
    typeInto('Shop name', ' Nadia Store ');
    typeInto('Owner name', 'Nadia');
    typeInto('Owner mobile number', '0799 123 456');
    tapInDialog('Save');
    await waitFor(() => expect(within(dialog()).getByText('Temporary password')).toBeTruthy(), {
      timeout: 5000,
    });
    // What is sent is the cleaned form: the name loses its outer spaces, and 0799 123 456 loses
    // its spaces and leading zero behind +93.
    expect(test.server.to('/v1/reseller/tenants').find((r) => r.method === 'POST')?.body).toEqual({
      shopName: 'Nadia Store',
      ownerName: 'Nadia',
      ownerPhone: '+93799123456',
    });
    tapInDialog('Done');
    await dialogsGone();
    // The figure was 0 before, so reaching 1 shows that the overview picked up the new shop
    // without being opened again.
    await waitFor(() => expect(count('Shops')).toBe('1'));
  });

  it('keeps both tabs while the other shows; the shops list has no filter and no reseller column', async () => {
    const test = await consoleApp('reseller');
    await seedShop(test, { shopName: 'Nadia Store', resellerId: test.account.resellerId });
    await seedShop(test, { shopName: 'Omid Store', resellerId: test.account.resellerId });
    await seedShop(test, { shopName: 'Not Mine' });
    openConsole(test);
    await screen.findByTestId('signup-code');
    chooseTab('Shops');
    await screen.findByText('Omid Store');
    expect(screen.queryByText('Not Mine')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Shop',
      'Owner phone',
      'Status',
      'Last active',
      'Synced rows',
    ]);
    fireEvent.change(screen.getByLabelText('Search shop name or owner phone'), { target: { value: 'Nad' } });
    await afterSearchDelay();
    await waitFor(() => expect(screen.queryByText('Omid Store')).toBeNull());
    chooseTab('Overview');
    chooseTab('Shops');
    expect(screen.getByText('Nadia Store')).toBeTruthy();
    expect((screen.getByLabelText('Search shop name or owner phone') as HTMLInputElement).value).toBe('Nad');
    // A single request after going away and back proves that the overview stayed mounted; a new
    // mount would have asked again.
    expect(test.server.to('/v1/reseller/me')).toHaveLength(1);
    // One query for the first page and one for the search. Coming back to the tab adds no third,
    // as the list and its search text were kept.
    expect(queriesTo(test, '/v1/reseller/tenants')).toEqual(['limit=50&offset=0', 'limit=50&offset=0&q=Nad']);
  });

  it('signs out at once, without a question', async () => {
    const test = await consoleApp('reseller');
    openConsole(test);
    await screen.findByTestId('signup-code');
    tap('Log out');
    await waitFor(() => expect(test.app.store.get(sessionStateAtom).phase).toBe(Phase.loggedOut));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
