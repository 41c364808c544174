// The consoles on a phone of their own against the real local server in process: an administrator
// (past its two-step check) or a reseller signed in through the session, the app's frame, and helpers
// to seed shops and to read and drive the pages and their dialogs.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { totpAt } from '../../../server/src/auth/totp.ts';
import type { Seeded } from '../../data/sync/localServer.fixture.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen } from '../../ui/testing/renderScreen.fixture.tsx';
import { type AuthTest, freshApp } from '../sign_in/auth.fixture.tsx';

export const mfaKey = 'JBSWY3DPEHPK3PXP';

export interface ConsoleTest extends AuthTest {
  account: Seeded;
}

/** An administrator or a reseller signed in on a fresh phone, in `lang`. */
export async function consoleApp(
  kind: 'admin' | 'reseller',
  lang: LanguageCode = 'en',
): Promise<ConsoleTest> {
  const test = await freshApp(lang);
  const account = await test.server.seed(kind, kind === 'admin' ? { mfaSecret: mfaKey } : {});
  await test.app.session.login(account.phone, account.password);
  if (kind === 'admin') {
    await test.app.session.mfaVerify(totpAt(mfaKey, test.server.test.clock.now()));
    test.server.test.clock.advance(30_000);
  }
  return { ...test, account };
}

/** Draws `page` as the router would at `path`. */
export const showConsole = (test: AuthTest, page: ReactNode, path: string) =>
  renderScreen(page, { store: test.app.store, path });

/** A shop with its owner; `extra` goes to the seeding (a shop name, a reseller). */
export const seedShop = (test: AuthTest, extra: Record<string, unknown> = {}) =>
  test.server.seed('owner', extra);

/** Gives every element the width the console measures, as a window of that width would. */
export function atWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 800));
}

/** The open dialog (the top one when several are open). */
export function dialog(): HTMLElement {
  const top = screen.getAllByRole('dialog').at(-1);
  if (!top) throw new Error('no dialog is open');
  return top;
}

export const tapInDialog = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));

export const dialogsGone = () => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());

/** Taps outside the open dialog. */
export function tapOutside() {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (!backdrop) throw new Error('no backdrop');
  fireEvent.click(backdrop);
}

export const tap = (name: string | RegExp) =>
  fireEvent.click(screen.getByRole('button', { name, hidden: false }));

/** Types into the field labelled `label` (of the open dialog when one is open). */
export function typeInto(label: string, text: string) {
  const scope = document.querySelector('[role="dialog"]') ? within(dialog()) : screen;
  fireEvent.change(scope.getByLabelText(label, { selector: 'input', exact: true }), {
    target: { value: text },
  });
}

/** The requests that reached `path`, as "q=…&offset=…" strings of their query. */
export const queriesTo = (test: AuthTest, path: string) =>
  test.server.to(path).map((r) => new URLSearchParams([...r.query].sort()).toString());

/** Lets the search's delay pass. */
export const afterSearchDelay = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));
