// The accounting page and the journal form over a real database in memory, for the component tests:
// a signed-in member with the role and accounting mode the test gives, the accounting service the
// page uses, and the usual ways of reaching into the page and its sheets.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { accountingAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';

export interface Member {
  role?: string;
  accountingMode?: boolean;
  lang?: LanguageCode;
}

/** A container with a database, signed in to one shop whose base currency is AFN. */
export function memberStore({ role = 'owner', accountingMode = true, lang = 'en' }: Member = {}) {
  const test = testStore({ db: true, lang });
  test.store.set(calendarAtom, 'gregorian');
  test.store.set(
    sessionStateAtom,
    new SessionState({
      phase: Phase.ready,
      data: {
        user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
        tenants: [{ id: 't1', name: 'Nadia Store', role, baseCurrency: 'AFN', accountingMode }],
        currentTenantId: 't1',
      },
    }),
  );
  return { ...test, accounting: test.store.get(accountingAtom) };
}

export type MemberStore = ReturnType<typeof memberStore>;

export function show(test: MemberStore, page: ReactNode, path = '/accounting') {
  return renderScreen(page, { store: test.store, path });
}

/** The top dialog or sheet. */
export function dialog(): HTMLElement {
  const top = screen.getAllByRole('dialog').at(-1) ?? screen.getAllByRole('presentation').at(-1);
  if (!top) throw new Error('no dialog is open');
  return top;
}

export const dialogsGone = () =>
  waitFor(() => expect(document.querySelector('[role="dialog"], .MuiDrawer-root')).toBeNull());

/** The page's main region (hidden from assistive technology while a dialog is open). */
export function page(): HTMLElement {
  const [main] = screen.getAllByRole('main', { hidden: true });
  if (!main) throw new Error('no page');
  return main;
}

export const tap = (scope: HTMLElement, name: string | RegExp) =>
  fireEvent.click(within(scope).getByRole('button', { name, hidden: true }));

/** Types into the field labelled `label` inside `scope`. */
export function type(scope: HTMLElement, label: string, text: string, index = 0) {
  const field = within(scope).getAllByLabelText(label, { selector: 'input', exact: true })[index];
  if (!field) throw new Error(`no field "${label}"`);
  fireEvent.change(field, { target: { value: text } });
}

/** Chooses `option` in the drop-down labelled `label` (the `index`th of them) inside `scope`. */
export function choose(scope: HTMLElement, label: string, option: string, index = 0) {
  const box = within(scope).getAllByRole('combobox', { name: label, hidden: true })[index];
  if (!box) throw new Error(`no drop-down "${label}"`);
  fireEvent.mouseDown(box);
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/** The options of the drop-down labelled `label`, opened and closed again. */
export function optionsOf(scope: HTMLElement, label: string, index = 0): string[] {
  const box = within(scope).getAllByRole('combobox', { name: label, hidden: true })[index];
  if (!box) throw new Error(`no drop-down "${label}"`);
  fireEvent.mouseDown(box);
  const listbox = screen.getByRole('listbox');
  const names = within(listbox)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  fireEvent.keyDown(listbox, { key: 'Escape' });
  return names;
}

/** The shown text of the drop-down labelled `label`. */
export function shownIn(scope: HTMLElement, label: string, index = 0): string {
  const box = within(scope).getAllByRole('combobox', { name: label, hidden: true })[index];
  return box?.textContent?.replace(/\u200b/g, '') ?? '';
}

/**
 * Waits until `check` passes, trying again every 20 ms for up to 2 s. For checks that open a menu:
 * `waitFor` would rerun them on every change they make themselves and never let the page's data in.
 */
export async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (err) {
      if (i >= 100) throw err;
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
  }
}
