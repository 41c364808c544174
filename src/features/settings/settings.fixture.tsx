// The settings and backup pages on a signed-in phone against the real local server in process: the
// app's container, its frame, a router at the page's path and an overlay host whose snack bar the
// tests can read.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import type { SeedKind } from '../../../server/src/test_mode/seed.ts';
import type { Seeded } from '../../data/sync/localServer.fixture.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen } from '../../ui/testing/renderScreen.fixture.tsx';
import { type AuthTest, freshApp } from '../sign_in/auth.fixture.tsx';

export interface SignedIn extends AuthTest {
  account: Seeded;
  /** The owner's account; the same as `account` for an owner. */
  owner: Seeded;
}

/**
 * A member of `kind` signed in on a fresh phone; accountants and staff join a new owner's shop.
 * `extra` goes to the seeding of the signed-in account.
 */
export async function signedIn(
  kind: Extract<SeedKind, 'owner' | 'accountant' | 'staff'>,
  { lang = 'en', extra = {} }: { lang?: LanguageCode; extra?: Record<string, unknown> } = {},
): Promise<SignedIn> {
  const test = await freshApp(lang);
  const owner = await test.server.seed('owner', kind === 'owner' ? extra : {});
  const account = kind === 'owner' ? owner : await test.server.seed(kind, { shopId: owner.shopId, ...extra });
  await test.app.session.login(account.phone, account.password);
  return { ...test, account, owner };
}

/** Draws `page` as the router would at `path`; gives the overlays, whose snack bar queue tests read. */
export function showScreen({ app }: AuthTest, page: ReactNode, path: string) {
  return renderScreen(page, { store: app.store, path });
}

/** The open dialog (the top one when several are open). */
export function dialog(): HTMLElement {
  const all = screen.getAllByRole('dialog');
  const top = all.at(-1);
  if (!top) throw new Error('no dialog is open');
  return top;
}

/** The page below the dialogs (which hide it from assistive technology while they are open). */
export function page(): HTMLElement {
  const [first] = screen.getAllByRole('main', { hidden: true });
  if (!first) throw new Error('no page is shown');
  return first;
}

/** A switch of the page by the start of its name. */
export const switchOf = (name: RegExp | string) =>
  within(page()).getByRole('switch', {
    name: typeof name === 'string' ? new RegExp(`^${name}`) : name,
    hidden: true,
  });

/** The row of the page (not of a dialog over it) whose title is `title`. */
export function rowOf(title: string): HTMLElement {
  const text = within(page()).getByText(title, { exact: true });
  const row = text.closest<HTMLElement>('[role="button"], [role="switch"], li');
  if (!row) throw new Error(`no row "${title}"`);
  return row;
}

export const tapRow = (title: string) => fireEvent.click(rowOf(title));

/** Waits until every dialog has left the page, its closing transition included. */
export const dialogsGone = () => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());

/** Types into a field of the open dialog. */
export const typeInDialog = (label: string, text: string) =>
  fireEvent.change(within(dialog()).getByLabelText(label, { selector: 'input', exact: true }), {
    target: { value: text },
  });

/** Taps a button of the open dialog. */
export const tapInDialog = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));
