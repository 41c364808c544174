// The payroll pages over the real services on a database in memory, for a member of a given role in a
// shop of a given base currency, with the helpers the tests use to work their sheets.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { payrollAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';

export function payrollTest({
  role = 'owner',
  baseCurrency = 'AFN',
  lang = 'en',
}: {
  role?: string;
  baseCurrency?: string;
  lang?: LanguageCode;
} = {}) {
  const made = testStore({ lang, db: true });
  const { store } = made;
  store.set(calendarAtom, 'gregorian');
  store.set(
    sessionStateAtom,
    new SessionState({
      phase: Phase.ready,
      data: { tenants: [{ id: 't1', name: 'Nadia Store', role, baseCurrency }], currentTenantId: 't1' },
    }),
  );
  const db = made.db;
  if (db === null) throw new Error('no database');
  return {
    ...made,
    db,
    payroll: store.get(payrollAtom),
    show: (page: ReactNode, path: string) => renderScreen(page, { store, path }),
  };
}

/** The open dialog (the top one when several are open). */
export function dialog(): HTMLElement {
  const top = screen.getAllByRole('dialog').at(-1);
  if (!top) throw new Error('no dialog is open');
  return top;
}

/** Waits until every dialog has left the page, its closing transition included. */
export const dialogsGone = () => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());

export const fieldOf = (label: string) =>
  within(dialog()).getByLabelText(label, { selector: 'input, textarea', exact: true });

export const typeIn = (label: string, text: string) =>
  fireEvent.change(fieldOf(label), { target: { value: text } });

export const tapIn = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));

/** The value a drop-down of the open dialog shows. */
export const choiceOf = (label: string) =>
  within(dialog()).getByRole('combobox', { name: label }).textContent ?? '';

/** Opens a drop-down of the open dialog and picks `option`. */
export async function choose(label: string, option: string) {
  fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/** The page below the dialogs (which hide it from assistive technology while they are open). */
export function page(): HTMLElement {
  const [first] = screen.getAllByRole('main', { hidden: true });
  if (!first) throw new Error('no page is shown');
  return first;
}
