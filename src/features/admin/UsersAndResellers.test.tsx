/*
 * Runs the users and resellers tabs inside the whole admin screen, against the in-process server
 * from the fixture. Each test signs in a fresh administrator, seeds what it needs, opens a tab
 * through the navigation and then works through the topmost dialog. Results are checked on both
 * sides: in what the screen shows and in the requests the server received. Since the dialog helper
 * always takes the last open one, a test has to wait for a question to close before it reads the
 * sheet underneath.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeClipboard } from '../../ui/testing/fakeClipboard.fixture.ts';
import { stopApp } from '../sign_in/auth.fixture.tsx';
import { AdminScreen } from './AdminScreen.tsx';
import {
  type ConsoleTest,
  consoleApp,
  dialog,
  dialogsGone,
  mfaKey,
  seedShop,
  showConsole,
  tap,
  tapInDialog,
  tapOutside,
  typeInto,
} from './console.fixture.tsx';

// The page is unmounted before the app stops, so no component is left on screen using a stopped
// app. The mocks are restored in between, which keeps spies from leaking into the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await stopApp();
});

/**
 * Looks for the button inside the navigation only, because the same words may also appear in the
 * page. The render result is passed on for tests that need its overlays.
 */
const openTab = async (test: ConsoleTest, label: string) => {
  const shown = showConsole(test, <AdminScreen />, '/admin');
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: label }));
  return shown;
};

describe('the users tab', () => {
  it("lists accounts; an administrator's sheet never offers the two-step reset", async () => {
    const test = await consoleApp('admin');
    await seedShop(test, { name: 'Nadia', shopName: 'Nadia Store' });
    await openTab(test, 'Users');
    await screen.findByText('Nadia');
    // The row is found by the signed-in account's phone number, then climbs from the text to the
    // enclosing button, which is what takes the click and holds the whole line.
    const adminRow = screen.getByText(`${test.account.phone}`).closest('[role="button"]') as HTMLElement;
    expect(adminRow.textContent).toContain(' · Admin');
    fireEvent.click(adminRow);
    // Waiting for this text matters for the last check: while the sheet is still loading there is
    // no reset button for anyone, so its absence would prove nothing.
    await within(dialog()).findByText('Two-step sign-in');
    expect(within(dialog()).getByText('On, 0 recovery codes left')).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: 'Reset two-step' })).toBeNull();
  });

  it('resets the two-step sign-in of a user after the question and reloads the sheet', async () => {
    const test = await consoleApp('admin');
    // The secret enrols the owner in two-step sign-in; without it the sheet would have no reset
    // button to tap.
    const owner = await seedShop(test, { name: 'Nadia', shopName: 'Nadia Store', mfaSecret: mfaKey });
    const { overlays } = await openTab(test, 'Users');
    fireEvent.click(await screen.findByText('Nadia'));
    const reset = await within(dialog()).findByRole('button', { name: 'Reset two-step' });
    expect(within(dialog()).getByText('Nadia Store')).toBeTruthy();
    fireEvent.click(reset);
    expect(
      within(dialog()).getByText(
        'Reset two-step sign-in of Nadia? Check who is asking first. All their sessions end and they sign in with their password only.',
      ),
    ).toBeTruthy();
    tapInDialog('Confirm');
    await waitFor(() =>
      expect(overlays.snacks().map((s) => s.message)).toContain('Two-step sign-in was reset'),
    );
    // Appears only after the sheet has loaded the user again, so it shows that the reset changed
    // the server's state and that the sheet picked it up.
    await screen.findByText('Not set up');
    expect(test.server.to(`/v1/admin/users/${owner.userId}/mfa-reset`)).toHaveLength(1);
  });
});

describe('the resellers tab', () => {
  it('adds a reseller: the signup code (plain, kept open on a tap outside), then the password, then the list', async () => {
    const clipboard = installFakeClipboard();
    const test = await consoleApp('admin');
    await openTab(test, 'Resellers');
    await screen.findByText('No resellers yet');
    tap('Add reseller');
    // Saving the empty form marks all three fields and leaves the dialog open for typing.
    tapInDialog('Save');
    expect(within(dialog()).getAllByText('Required')).toHaveLength(3);
    // Typed in local form with spaces, and expected in the request as +93799111222: the leading 0
    // gives way to the country code. The contact name has spaces around it to show that they are
    // trimmed before sending.
    typeInto('Mobile number', '0799 111 222');
    typeInto('Contact name', '  Omid  ');
    typeInto('Display name', 'Kabul Agents');
    tapInDialog('Save');
    await waitFor(() => expect(within(dialog()).getByText('Signup code')).toBeTruthy(), { timeout: 5000 });
    expect(test.server.to('/v1/admin/resellers').find((r) => r.method === 'POST')?.body).toEqual({
      phone: '+93799111222',
      name: 'Omid',
      displayName: 'Kabul Agents',
    });
    // The copy button can be tapped right after this only if the dialog survived the tap outside.
    // The copied text must then match the code on screen exactly, with nothing added.
    tapOutside();
    tapInDialog('Copy');
    await waitFor(() => expect(clipboard.written).toHaveLength(1));
    expect(within(dialog()).getByText(clipboard.written[0] as string)).toBeTruthy();
    tapInDialog('Done');
    await waitFor(() => expect(within(dialog()).getByText('Temporary password')).toBeTruthy());
    tapInDialog('Done');
    await dialogsGone();
    // The list is fetched again only once both dialogs are closed, so the new card is looked for
    // last.
    await screen.findByText('Kabul Agents');
    expect(screen.getByText('0 shops')).toBeTruthy();
  });

  it('says so when the number already has an account, and keeps what was typed', async () => {
    const test = await consoleApp('admin');
    const owner = await seedShop(test);
    await openTab(test, 'Resellers');
    await screen.findByText('No resellers yet');
    tap('Add reseller');
    // The shop owner's number already belongs to an account, which makes the server answer with
    // the conflict that the form turns into its own message.
    typeInto('Mobile number', owner.phone);
    typeInto('Contact name', 'Omid');
    typeInto('Display name', 'Kabul Agents');
    tapInDialog('Save');
    expect((await within(dialog()).findByRole('alert')).textContent).toBe(
      'This number already has an account',
    );
    // The form must stay usable after the refusal: the typed value is still there and the save
    // button is enabled again.
    expect((within(dialog()).getByLabelText('Display name') as HTMLInputElement).value).toBe('Kabul Agents');
    expect((within(dialog()).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('disables a reseller after the question and enables it without one', async () => {
    const test = await consoleApp('admin');
    const reseller = await test.server.seed('reseller', { name: 'Kabul Agents' });
    await openTab(test, 'Resellers');
    // The name can match more than one element, so the first match is taken; the click bubbles up
    // to the card.
    fireEvent.click((await screen.findAllByText('Kabul Agents'))[0] as HTMLElement);
    tapInDialog('Disable');
    expect(
      within(dialog()).getByText(
        'Disable this reseller? They are signed out and their code stops working. Their shops keep working.',
      ),
    ).toBeTruthy();
    tapInDialog('Cancel');
    // Once the question is gone the sheet is the top dialog again, and the next tap on its button
    // goes to the right place. No disable request may have been sent at this point.
    await waitFor(() => expect(screen.queryByText(/^Disable this reseller\?/)).toBeNull());
    expect(test.server.to(`/v1/admin/resellers/${reseller.resellerId}/disable`)).toHaveLength(0);
    tapInDialog('Disable');
    tapInDialog('Confirm');
    await waitFor(() => expect(screen.queryByText(/^Disable this reseller\?/)).toBeNull());
    await within(dialog()).findByRole('button', { name: 'Enable' });
    expect(within(dialog()).getByText('Disabled')).toBeTruthy();
    // This line belongs to the card behind the sheet, so it proves that the change also reloaded
    // the list. It is matched as a part of the text because other parts may stand beside it.
    await screen.findByText('0 shops · Disabled', { exact: false });
    // Enabling sends its request directly. The disable button coming back, with a single dialog
    // open, shows that no question was put in between.
    tapInDialog('Enable');
    await within(dialog()).findByRole('button', { name: 'Disable' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(test.server.to(`/v1/admin/resellers/${reseller.resellerId}/enable`)).toHaveLength(1);
  });
});
