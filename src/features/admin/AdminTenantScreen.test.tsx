/*
 * Mounts the shop page against a test server and checks both what the screen shows and which
 * requests reached the server. A test starts the app for one role, seeds its shop, and only then
 * opens the page, because the page loads its facts on mounting. The small helpers find a button by
 * name or read one fact's line, and the request counts show that a cancelled question or a second
 * tap sends nothing. The first group covers administrators, the second resellers.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { holdRequests, stopApp } from '../sign_in/auth.fixture.tsx';
import { AdminTenantScreen } from './AdminTenantScreen.tsx';
import {
  type ConsoleTest,
  consoleApp,
  dialog,
  dialogsGone,
  seedShop,
  showConsole,
  tapInDialog,
  tapOutside,
} from './console.fixture.tsx';

// The page is unmounted before the app stops, so no mounted component is left using an app that
// has gone.
afterEach(async () => {
  cleanup();
  await stopApp();
});

/**
 * The path has to agree with the `reseller` flag: true gives `/reseller/tenants/…`, false
 * `/admin/tenants/…`.
 */
const openShop = (test: ConsoleTest, id: string, reseller = false) =>
  showConsole(
    test,
    <AdminTenantScreen id={id} reseller={reseller} />,
    `/${reseller ? 'reseller' : 'admin'}/tenants/${id}`,
  );
/**
 * `getByRole` throws when no button or more than one has the name, so each use also checks that
 * exactly one exists. The reseller test counts its reset buttons with `getAllByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Reads the whole list item around the label, so label and value come back joined without a space:
 * "Status" and "Closed" give "StatusClosed". A label outside a list item gives undefined.
 */
const factOf = (label: string) => screen.getByText(label, { selector: 'span' }).closest('li')?.textContent;

describe('a shop page of the administration console', () => {
  it('shows the facts; a closed shop cannot be suspended, but moves and resets stay', async () => {
    const test = await consoleApp('admin');
    const shop = await seedShop(test, { shopName: 'Nadia Store' });
    // The status is changed before the page opens, so its first load already answers with a closed
    // shop.
    test.server.test.setShopStatus(shop.shopId as string, 'closed');
    openShop(test, shop.shopId as string);
    await screen.findByRole('heading', { name: 'Nadia Store' });
    expect(factOf('Status')).toBe('StatusClosed');
    expect(factOf('Reseller')).toContain('Other accounts');
    expect(factOf('Owner phone')).toContain(shop.phone);
    expect(button('Suspend').disabled).toBe(true);
    expect(button('Move shop').disabled).toBe(false);
    expect(button('Reset password').disabled).toBe(false);
  });

  it('suspends after the question, one request per tap, and reactivates at once', async () => {
    const test = await consoleApp('admin');
    const shop = await seedShop(test, { shopName: 'Nadia Store' });
    const id = shop.shopId as string;
    openShop(test, id);
    await screen.findByRole('heading', { name: 'Nadia Store' });
    fireEvent.click(button('Suspend'));
    expect(
      within(dialog()).getByText('Suspend this shop? Its members can still read but not change data.'),
    ).toBeTruthy();
    tapInDialog('Cancel');
    await dialogsGone();
    // Cancelling must leave the server untouched; this also sets the starting count at zero for
    // the check after the confirmed try.
    expect(test.server.to(`/v1/admin/tenants/${id}/suspend`)).toHaveLength(0);

    // The answer is held back so that the busy state lasts long enough to be checked; `release`
    // lets the request finish.
    const release = holdRequests(test.server, `/v1/admin/tenants/${id}/suspend`);
    fireEvent.click(button('Suspend'));
    tapInDialog('Confirm');
    await dialogsGone();
    await waitFor(() => expect(button('Suspend').disabled).toBe(true));
    expect(button('Move shop').disabled).toBe(true);
    // This tap lands while the first request is still waiting, on a button that is already
    // disabled.
    fireEvent.click(button('Suspend'));
    release();
    await screen.findByRole('button', { name: 'Reactivate' });
    // Three taps on Suspend were made: one cancelled, one confirmed, one while busy. Only the
    // confirmed one may count.
    expect(test.server.to(`/v1/admin/tenants/${id}/suspend`)).toHaveLength(1);
    expect(factOf('Status')).toBe('StatusSuspended');

    fireEvent.click(button('Reactivate'));
    await screen.findByRole('button', { name: 'Suspend' });
    // Reactivating asks no question, so no dialog may be open once the button has turned back to
    // Suspend.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(factOf('Status')).toBe('StatusActive');
  });

  it('resets a member password after the question and shows the temporary password once', async () => {
    const test = await consoleApp('admin');
    const shop = await seedShop(test, { shopName: 'Nadia Store', name: 'Nadia' });
    openShop(test, shop.shopId as string);
    await screen.findByText('Members');
    fireEvent.click(button('Reset password'));
    expect(within(dialog()).getByText('Reset the password of Nadia? All their sessions end.')).toBeTruthy();
    tapInDialog('Confirm');
    // A dialog is open both before and after the request, so the test waits for the text of the
    // password dialog rather than for any dialog.
    await waitFor(() => expect(within(dialog()).getByText('Temporary password')).toBeTruthy());
    // A tap outside must not close this dialog, since the password would be lost with it.
    tapOutside();
    expect(within(dialog()).getByText('Temporary password')).toBeTruthy();
    tapInDialog('Done');
    await dialogsGone();
    expect(test.server.to(`/v1/admin/users/${shop.userId}/reset-password`)).toHaveLength(1);
  });

  it('moves a shop of a disabled reseller: the dialog starts at "Other accounts" and saves none', async () => {
    const test = await consoleApp('admin');
    const gone = await test.server.seed('reseller', { name: 'Old Agents' });
    const active = await test.server.seed('reseller', { name: 'Kabul Agents' });
    const shop = await seedShop(test, { shopName: 'Nadia Store', resellerId: gone.resellerId });
    const id = shop.shopId as string;
    // The reseller is disabled after the shop was seeded under it, which leaves the shop with a
    // reseller the dialog no longer offers.
    await test.app.store
      .get((await import('../../app/providers/services.ts')).adminApiAtom)
      .disableReseller(gone.resellerId as string);
    openShop(test, id);
    await screen.findByRole('heading', { name: 'Nadia Store' });
    expect(factOf('Reseller')).toContain('Old Agents');
    fireEvent.click(button('Move shop'));
    const choice = await within(dialog()).findByRole('combobox', { name: 'Reseller' });
    expect(choice.textContent).toBe('Other accounts');
    fireEvent.mouseDown(choice);
    // The disabled "Old Agents" is missing from the options although the shop still belongs to it.
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Other accounts', 'Kabul Agents']);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Other accounts'));
    tapInDialog('Save');
    await dialogsGone();
    await waitFor(() => expect(factOf('Reseller')).not.toContain('Old Agents'));
    // "Other accounts" must travel as null, not as the empty string that stands for it in the
    // drop-down.
    expect(test.server.to(`/v1/admin/tenants/${id}/reseller`).map((r) => r.body)).toEqual([
      { resellerId: null },
    ]);
    expect(active.resellerId).toBeTruthy();
  });
});

describe('a shop page of the reseller console', () => {
  it('has no reseller line and no move, and resets only the owner, naming the shop', async () => {
    const test = await consoleApp('reseller');
    const shop = await seedShop(test, {
      shopName: 'Nadia Store',
      name: 'Nadia',
      resellerId: test.account.resellerId,
    });
    // A second member who is not the owner makes the count of reset buttons below meaningful: two
    // members, one button.
    await test.server.seed('staff', { shopId: shop.shopId, name: 'Karim' });
    const id = shop.shopId as string;
    openShop(test, id, true);
    await screen.findByText('Karim');
    expect(screen.queryByText('Reseller')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Move shop' })).toBeNull();
    const resets = screen.getAllByRole('button', { name: 'Reset password' });
    expect(resets).toHaveLength(1);
    expect(resets[0]?.closest('li')?.textContent).toContain('Nadia');
    fireEvent.click(resets[0] as HTMLElement);
    tapInDialog('Confirm');
    await waitFor(() => expect(within(dialog()).getByText('Temporary password')).toBeTruthy());
    // The reseller's request names the shop in its path, where the administrator's names the user.
    expect(test.server.to(`/v1/reseller/tenants/${id}/reset-owner-password`)).toHaveLength(1);
  });

  it("shows only the error under the console title for a shop that is not the reseller's", async () => {
    const test = await consoleApp('reseller');
    // Seeded without this reseller's id, so loading the page fails and no facts arrive. The
    // heading then falls back to the console's own title.
    const other = await seedShop(test, { shopName: 'Someone Else' });
    openShop(test, other.shopId as string, true);
    const alert = await screen.findByRole('alert');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Reseller console');
    expect(alert.textContent).toBe('Something went wrong. Try again.');
    expect(screen.queryByText('Members')).toBeNull();
  });
});
