// The trade pages over a database in memory for a member of a given role: the services the pages
// use, a scanner the test answers, and helpers that fill the forms.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { expect } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { accountingAtom, inventoryAtom, ledgerAtom, tradeAtom } from '../../app/providers/services.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { ScanCodeProvider } from '../../ui/scan/index.ts';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';

export function tradeStore({ role = 'owner', lang = 'en' }: { role?: string; lang?: LanguageCode } = {}) {
  const test = testStore({ lang, db: true });
  test.store.set(
    sessionStateAtom,
    new SessionState({
      phase: Phase.ready,
      data: {
        tenants: [{ id: 't1', name: 'Nadia Store', role, baseCurrency: 'AFN' }],
        currentTenantId: 't1',
      },
    }),
  );
  const { store } = test;
  return {
    ...test,
    trade: store.get(tradeAtom),
    ledger: store.get(ledgerAtom),
    inventory: store.get(inventoryAtom),
    accounting: store.get(accountingAtom),
  };
}

export type TradeSetUp = ReturnType<typeof tradeStore>;

let where = '';
function Where() {
  where = useLocation().pathname;
  return null;
}

/** Draws `page` at `path` (its route pattern `pattern`). */
export function showTrade(
  page: ReactNode,
  { path, pattern = path, setUp = tradeStore() }: { path: string; pattern?: string; setUp?: TradeSetUp },
) {
  const scans: (string | null)[] = [];
  const view = renderScreen(
    <ScanCodeProvider scan={() => Promise.resolve(scans.shift() ?? null)}>
      <Routes>
        <Route path={pattern} element={page} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </ScanCodeProvider>,
    { store: setUp.store, path },
  );
  return { ...setUp, view, where: () => where, scans };
}

/** The open dialog (the top one when several are open). */
export function dialog(): HTMLElement {
  const top = screen.getAllByRole('dialog').at(-1);
  if (!top) throw new Error('no dialog is open');
  return top;
}

export const typeIn = (scope: HTMLElement, label: string, text: string, index = 0) => {
  const fields = within(scope).getAllByLabelText(label, { selector: 'input, textarea' });
  fireEvent.change(fields[index] as HTMLElement, { target: { value: text } });
};

export const tap = (scope: HTMLElement, name: string) =>
  fireEvent.click(within(scope).getByRole('button', { name }));

/** Chooses `option` in the drop-down labelled `label` inside `scope`. */
export async function choose(scope: HTMLElement, label: string, option: string, index = 0) {
  const boxes = within(scope).getAllByRole('combobox', { name: label });
  fireEvent.mouseDown(boxes[index] as HTMLElement);
  // The options come with the live views: the open list shows them as they arrive.
  fireEvent.click(await within(screen.getByRole('listbox')).findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}
