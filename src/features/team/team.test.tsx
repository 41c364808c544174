/*
 * Runs the team screen against a local server, so each check covers the whole way from a press to
 * the request that arrived and the text shown after the reload. `openAs` signs in and renders,
 * `addMember` fills in and sends the form, and the tests then read `server.arrived` or `server.to`
 * to prove what was sent and, as often, that nothing was. The last group checks the wording and
 * menu rules directly, without a screen.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiAtom } from '../../app/providers/services.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import { BrokenAnswer } from '../../data/api/BrokenAnswer.ts';
import { signedIn } from '../../data/api/consoleClients.fixture.ts';
import { type LocalServer, startLocalServer } from '../../data/sync/localServer.fixture.ts';
import type { TeamMember } from '../../data/team/index.ts';
import { en } from '../../l10n/en.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { hasMenu, roleLabel, TeamScreen, teamErrorText } from './TeamScreen.tsx';

let server: LocalServer;
// A new server for each test keeps the recorded requests and the members of one test out of the
// next.
beforeEach(() => {
  server = startLocalServer();
});
afterEach(() => {
  // Unmounts the screen before its server closes, so no mounted page is left calling a closed one.
  cleanup();
  server.close();
});

const t = lookupAppLocalizations('en');

/**
 * With `shopId` the account joins that existing shop, which is how a staff member meets another
 * owner's team. The api is put in the store before rendering because the screen loads its members
 * as soon as it mounts.
 */
async function openAs(kind: 'owner' | 'staff', shopId?: string) {
  const signed = await signedIn(server, kind, shopId === undefined ? {} : { shopId });
  const { store } = testStore();
  store.set(apiAtom, signed.api);
  const view = renderScreen(<TeamScreen />, { store, path: '/team' });
  return { ...view, signed };
}

/**
 * Throws when the name isn't on the page, so inside `waitFor` it also waits for the card to
 * appear.
 */
const card = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Lists the role changes that reached the server, whichever member they were for.
 */
const roleSent = () => server.arrived.filter((r) => r.path.endsWith('/role'));

/** Waits until no dialog or sheet is left, so the page is reachable again. */
const settled = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Returns right after the press, without waiting for an answer, so each test can wait for its own
 * outcome: a password, a message or field errors.
 */
async function addMember(phone: string, name: string) {
  await settled();
  fireEvent.click(await screen.findByRole('button', { name: en.addMember }));
  const form = await screen.findByRole('heading', { name: en.addMember });
  fireEvent.change(field(en.mobileNumber), { target: { value: phone } });
  fireEvent.change(field(en.memberName), { target: { value: name } });
  // The page's button and the sheet's button share one name, so the second press is looked up
  // inside the sheet, reached through its heading's parent.
  const sheet = form.parentElement as HTMLElement;
  fireEvent.click(within(sheet).getByRole('button', { name: en.addMember }));
}

describe('TeamScreen', () => {
  it('adds a member with a temporary password, changes the role only when it differs, and removes', async () => {
    await openAs('owner');
    // The owner's own card has no menu.
    const owner = await screen.findByText(/ · Owner$/);
    expect(
      within(owner.closest('li') as HTMLElement).queryByRole('button', { name: en.moreActions }),
    ).toBeNull();

    // Typed with blanks and Persian digits, sent as one number.
    await addMember('۰۷۹ ۱۲۳ ۴۵۶۷', '  Farid  ');
    const dialog = await screen.findByRole('dialog', { name: en.tempPassword });
    // Index 1 is the add, since the screen's first load comes before it at the same path. Staff is
    // the role the form starts with.
    expect(server.to('/v1/team')[1]?.body).toEqual({ phone: '+93791234567', name: 'Farid', role: 'staff' });
    fireEvent.click(within(dialog).getByRole('button', { name: en.done }));
    // The server's stored number and role appear only after the reload that follows the add.
    await waitFor(() => expect(within(card('Farid')).getByText('+93791234567 · Staff')).toBeTruthy());

    // The present role, or a tap outside the role dialog, sends nothing.
    const openRoles = async () => {
      await settled();
      fireEvent.click(within(card('Farid')).getByRole('button', { name: en.moreActions }));
      fireEvent.click(await screen.findByRole('menuitem', { name: en.memberRole }));
      return screen.findByRole('dialog');
    };
    let roles = await openRoles();
    // The dialog must mark the present role, here the one given by the form.
    expect(within(roles).getByRole('button', { name: en.roleStaff }).getAttribute('aria-current')).toBe(
      'true',
    );
    fireEvent.click(within(roles).getByRole('button', { name: en.roleStaff }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    roles = await openRoles();
    fireEvent.keyDown(roles, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after both dialogs have closed: one by choosing Staff again, one by Escape.
    expect(roleSent()).toHaveLength(0);
    roles = await openRoles();
    fireEvent.click(within(roles).getByRole('button', { name: en.roleAccountant }));
    await waitFor(() => expect(within(card('Farid')).getByText('+93791234567 · Accountant')).toBeTruthy());
    // Comparing the whole list proves that exactly one change was sent in three openings of the
    // dialog.
    expect(roleSent().map((r) => r.body)).toEqual([{ role: 'accountant' }]);

    // "Cancel" in the question sends nothing; "Remove" does, and the card comes back removed.
    const askRemove = async () => {
      await settled();
      fireEvent.click(within(card('Farid')).getByRole('button', { name: en.moreActions }));
      fireEvent.click(await screen.findByRole('menuitem', { name: en.memberRemove }));
      return screen.findByRole('dialog');
    };
    let question = await askRemove();
    // The expected name carries the same invisible isolating marks that the question puts around
    // it; a plain Farid would not match.
    expect(within(question).getByText(en.removeMemberConfirm('\u2068Farid\u2069'))).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.arrived.filter((r) => r.path.endsWith('/revoke'))).toHaveLength(0);
    question = await askRemove();
    fireEvent.click(within(question).getByRole('button', { name: en.memberRemove }));
    await waitFor(() => expect(within(card('Farid')).getByText('+93791234567 · Removed')).toBeTruthy());
    // One request from two questions: only the confirmed one was sent.
    expect(server.arrived.filter((r) => r.path.endsWith('/revoke'))).toHaveLength(1);
    // A removed member stays in the list but can't be given a role or removed again.
    expect(within(card('Farid')).queryByRole('button', { name: en.moreActions })).toBeNull();
  });

  it('tells that an existing account joins with its own password, and refuses a second add', async () => {
    // An owner of another shop supplies a phone number that already has an account.
    const other = await server.seed('owner');
    const view = await openAs('owner');
    await addMember(other.phone, 'Karim');
    // The full list is compared, so a second message would fail the test too.
    await waitFor(() => expect(view.snacks()).toEqual([en.memberHasAccount]));
    expect(screen.queryByRole('dialog', { name: en.tempPassword })).toBeNull();

    // The same number again is answered with a conflict, which the screen words as already being a
    // member.
    await addMember(other.phone, 'Karim');
    expect(await screen.findByText(en.teamAlreadyMember)).toBeTruthy();
    // The form is not shown again, and the members stay.
    await settled();
    expect(screen.queryByRole('heading', { name: en.addMember })).toBeNull();
    // An account that joins keeps the name it has.
    expect(screen.getByText(`${other.phone} · Staff`)).toBeTruthy();
  });

  it('keeps the form open on a bad number or name and sends nothing', async () => {
    await openAs('owner');
    // Both fields fail together: the number is too short and the name is empty.
    await addMember('0712', '');
    expect(await screen.findByText(en.invalidPhone)).toBeTruthy();
    expect(screen.getByText(en.nameLength)).toBeTruthy();
    fireEvent.change(field(en.mobileNumber), { target: { value: '0791234567' } });
    // The number is now valid, but 101 characters exceed the name's limit, so the length message
    // that stood for the empty name must remain.
    fireEvent.change(field(en.memberName), { target: { value: 'x'.repeat(101) } });
    // The messages follow the typing once the form was sent.
    expect(screen.queryByText(en.invalidPhone)).toBeNull();
    expect(screen.getByText(en.nameLength)).toBeTruthy();
    // Filtered by method because the screen's own load goes to the same path.
    expect(server.to('/v1/team').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('shows a staff member why the team is closed to them, with no members and no add button', async () => {
    const owner = await server.seed('owner');
    // Signed in to the seeded owner's shop, so the refusal comes from the role and not from a
    // missing shop.
    await openAs('staff', owner.shopId);
    expect(await screen.findByText(en.teamOwnerOnly)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.tryAgain })).toBeTruthy();
    // The refused load leaves `members` at null, and the add button is drawn only once a list
    // exists.
    expect(screen.queryByRole('button', { name: en.addMember })).toBeNull();
  });

  it('keeps the members shown when a reload fails, and the next success clears the card', async () => {
    await openAs('owner');
    await screen.findByText(/ · Owner$/);
    // From here every request loses its connection, while the list already loaded stays in state.
    server.cut = () => true;
    // A failed change reloads nothing; its reason stands above the list.
    await addMember('0791234567', 'Farid');
    expect(await screen.findByText(en.errorNoConnection)).toBeTruthy();
    expect(screen.getByText(/ · Owner$/)).toBeTruthy();
    server.cut = null;
    await settled();
    // Try again only loads the list; it doesn't send the failed add a second time.
    fireEvent.click(screen.getByRole('button', { name: en.tryAgain }));
    await waitFor(() => expect(screen.queryByText(en.errorNoConnection)).toBeNull());
  });
});

describe('team words', () => {
  // Pairs each kind of failure with its text. The last two rows show that a malformed answer and a
  // programming error both end in the general text.
  it.each<[string, unknown, string]>([
    ['forbidden', new ApiException('forbidden', 403), en.teamOwnerOnly],
    ['conflict', new ApiException('conflict', 409), en.teamAlreadyMember],
    ['no answer', new ApiException('network', 0), en.errorNoConnection],
    ['a broken answer', new BrokenAnswer('/v1/team'), en.errorGeneral],
    ['a fault of the app', new TypeError('x'), en.errorGeneral],
  ])('%s reads as its own text', (_name, error, text) => {
    expect(teamErrorText(t, error)).toBe(text);
  });

  // Only `role` and `status` matter to `hasMenu`; the other fields just complete the type.
  const member = (role: string, status: string): TeamMember => ({
    id: 'm',
    name: 'N',
    phone: 'p',
    role,
    status,
  });
  // Label and menu are decided apart: `cashier` reads as staff and has a menu, while a revoked
  // staff member keeps the label and loses the menu.
  it.each<[string, string, string, boolean]>([
    ['owner', 'active', en.roleOwner, false],
    ['accountant', 'active', en.roleAccountant, true],
    ['staff', 'active', en.roleStaff, true],
    ['cashier', 'active', en.roleStaff, true],
    ['', 'active', en.roleStaff, true],
    ['staff', 'revoked', en.roleStaff, false],
    ['accountant', '', en.roleAccountant, false],
  ])('a %s member who is %s: "%s", menu %s', (role, status, label, menu) => {
    expect(roleLabel(t, role)).toBe(label);
    expect(hasMenu(member(role, status))).toBe(menu);
  });

  // Guards the shared wording: owner and accountant must stay identical in both languages, and
  // staff must differ.
  it('names the owner and the accountant with one word each in Dari and Pashto', () => {
    const fa = lookupAppLocalizations('fa');
    const ps = lookupAppLocalizations('ps');
    expect(fa.roleOwner).toBe(ps.roleOwner);
    expect(fa.roleAccountant).toBe(ps.roleAccountant);
    expect(fa.roleStaff).not.toBe(ps.roleStaff);
  });
});
