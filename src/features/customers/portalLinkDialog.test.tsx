/*
 * Exercises the portal code dialog against a local server that keeps real state, so issuing,
 * redeeming and revoking are seen both on the page and in the requests that arrived. `openDialog`
 * signs in an owner, stores one customer on the server and returns an `open` function, which can
 * be called again to check what survives closing. Questions are drawn over the first dialog, so
 * the tests count dialogs in the document to know which step they are at.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { formatDate } from '../../core/index.ts';
import { customerUpsert, portalCustomer, signedIn } from '../../data/api/consoleClients.fixture.ts';
import { PortalApi } from '../../data/portal/index.ts';
import { type LocalServer, serverStart, startLocalServer } from '../../data/sync/localServer.fixture.ts';
import { en } from '../../l10n/en.ts';
import { installFakeClipboard } from '../../ui/testing/fakeClipboard.fixture.ts';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { showPortalLinkDialog } from './portalLinkDialog.tsx';

let server: LocalServer;
// A new server for each test, so codes issued and requests recorded in one do not show up in the
// next.
beforeEach(() => {
  server = startLocalServer();
});
afterEach(() => {
  cleanup();
  server.close();
});

/**
 * The customer id contains a slash, a question mark and a percent sign, which would break a
 * request address if it were not encoded.
 */
async function openDialog() {
  const owner = await signedIn(server, 'owner');
  // The customer has to exist on the server before codes are issued for it.
  await owner.api.post('/v1/sync/push', { mutations: [customerUpsert('c/1?%', 'Karim')] });
  const { store } = testStore();
  store.set(apiAtom, owner.api);
  const view = renderScreen(null, { store });
  const open = () => {
    // Not awaited: the promise resolves when the dialog closes, so waiting for it here would hang.
    // Waiting for the dialog to appear is enough.
    void showPortalLinkDialog(view.context(), 'c/1?%');
    return screen.findByRole('dialog');
  };
  // `shop` uses the owner's connection directly, so a test can issue codes without going through
  // the buttons.
  return { ...view, open, shop: new PortalApi(owner.api) };
}

const rows = (dialog: HTMLElement) => within(dialog).queryAllByRole('listitem');
// A dialog over another hides the one below from the accessibility tree: count them in the page.
const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
/**
 * Counts are 0 for closed, 1 for the code dialog and 2 with a question over it. The wait covers
 * closing, which may not be immediate.
 */
const settled = (count: number) => waitFor(() => expect(dialogs()).toHaveLength(count));

describe('showPortalLinkDialog', () => {
  it('issues a code shown once, lists it waiting, revokes it after asking, and forgets the code on close', async () => {
    const clipboard = installFakeClipboard();
    const view = await openDialog();
    let dialog = await view.open();
    expect(await within(dialog).findByText(en.noCodesYet)).toBeTruthy();
    // The id comes back whole after decoding, which shows that its special characters were encoded
    // on the way out.
    expect(server.to('/v1/portal/links')[0]?.query.get('customerId')).toBe('c/1?%');

    const newCode = within(dialog).getByRole('button', { name: en.newCode });
    expect((newCode as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(newCode);
    const first = (await within(dialog).findByTestId('issued-code')).textContent;
    // A row's text is its label, date and button run together, with the date taken from the
    // server's clock. The list is loaded again after issuing, hence the wait.
    await waitFor(() =>
      expect(rows(dialog).map((r) => r.textContent)).toEqual([
        `${en.linkWaiting}${formatDate(new Date(serverStart), 'en', 'shamsi')}${en.revokeCode}`,
      ]),
    );
    expect(within(dialog).getByText(en.issuedCodeNote)).toBeTruthy();

    // Copied through the secrets' guard, with nothing said.
    fireEvent.click(within(dialog).getByRole('button', { name: en.copy }));
    await waitFor(() => expect(clipboard.written).toEqual([first]));
    expect(view.snacks()).toEqual([]);

    // A second code takes the place of the first in the box.
    fireEvent.click(within(dialog).getByRole('button', { name: en.newCode }));
    await waitFor(() => expect(rows(dialog)).toHaveLength(2));
    expect(within(dialog).getByTestId('issued-code').textContent).not.toBe(first);

    // The dates follow the calendar setting.
    act(() => view.store.set(calendarAtom, 'gregorian'));
    expect(within(dialog).getAllByText(formatDate(new Date(serverStart), 'en', 'gregorian'))).toHaveLength(2);

    // A revoke asks first; "Cancel" sends nothing.
    const revokeFirst = () =>
      fireEvent.click(within(rows(dialog)[0] as HTMLElement).getByRole('button', { name: en.revokeCode }));
    revokeFirst();
    await settled(2);
    // The question is opened later and comes second in document order; the code dialog stays at
    // index 0.
    let question = dialogs()[1] as HTMLElement;
    fireEvent.click(within(question).getByRole('button', { name: en.cancel }));
    await settled(1);
    // The server's record is checked, not just the page: a cancelled question must not have sent
    // anything.
    expect(server.arrived.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    revokeFirst();
    await settled(2);
    question = dialogs()[1] as HTMLElement;
    fireEvent.click(within(question).getByRole('button', { name: en.revokeCode }));
    await settled(1);
    await waitFor(() =>
      expect(rows(dialog).filter((r) => r.textContent?.startsWith(en.linkRevoked))).toHaveLength(1),
    );
    const revoked = rows(dialog).find((r) => r.textContent?.startsWith(en.linkRevoked)) as HTMLElement;
    // A revoked code stays in the list as history, but with nothing left to press.
    expect(within(revoked).queryByRole('button')).toBeNull();
    const deleted = server.arrived.filter((r) => r.method === 'DELETE');
    expect(deleted).toHaveLength(1);
    expect(deleted[0]?.path.startsWith('/v1/portal/links/')).toBe(true);

    fireEvent.click(within(dialog).getByRole('button', { name: en.close }));
    await settled(0);
    dialog = await view.open();
    await waitFor(() => expect(rows(dialog)).toHaveLength(2));
    // The two rows come back from the server, while the issued code lived only in the state of the
    // closed dialog and is gone.
    expect(within(dialog).queryByTestId('issued-code')).toBeNull();
  });

  it('shows a redeemed code as linked, and too many codes as their own text', async () => {
    const view = await openDialog();
    const code = await view.shop.issue('c/1?%');
    await new PortalApi(await portalCustomer(server, '+93791112240')).redeem(code);
    // With the redeemed code this makes six in all, five of them waiting. The server turns down
    // the next one, which the test needs further on.
    for (let i = 0; i < 5; i++) await view.shop.issue('c/1?%');
    const dialog = await view.open();
    await waitFor(() => expect(rows(dialog)).toHaveLength(6));
    const linked = rows(dialog).filter((r) => r.textContent?.startsWith(en.linkLinked));
    expect(linked).toHaveLength(1);
    // A linked code can still be revoked; that is how the access it gave is taken back.
    expect(within(linked[0] as HTMLElement).getByRole('button', { name: en.revokeCode })).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: en.newCode }));
    expect(await within(dialog).findByText(en.tooManyCodes)).toBeTruthy();
    expect(within(dialog).queryByTestId('issued-code')).toBeNull();
    // A refused issue does not reload or clear the list, so the six rows stay beside the error.
    expect(rows(dialog)).toHaveLength(6);
  });

  it('offers to try again when the list cannot load, with "New code" still usable', async () => {
    const view = await openDialog();
    // Cut only after sign-in and the push have gone through, so it is the dialog's own load that
    // fails.
    server.cut = () => true;
    const dialog = await view.open();
    expect(await within(dialog).findByText(en.errorNoConnection)).toBeTruthy();
    // A failed load ends the loading state, and issuing does not depend on having the list.
    expect((within(dialog).getByRole('button', { name: en.newCode }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    server.cut = null;
    fireEvent.click(within(dialog).getByRole('button', { name: en.tryAgain }));
    expect(await within(dialog).findByText(en.noCodesYet)).toBeTruthy();
  });
});
