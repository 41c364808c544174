// The stock pages over a database in memory for a member of a given role: the services the pages
// use, a scanner the test answers, and the helpers that read the open dialog.
import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { inventoryAtom } from '../../app/providers/services.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { ScanCodeProvider } from '../../ui/scan/index.ts';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';

export interface StockTest {
  inventory: ReturnType<typeof stockStore>['inventory'];
  view: ReturnType<typeof renderScreen>;
  /** The path the router is at now. */
  where: () => string;
  /** The codes the next scans read; null reads nothing. */
  scans: (string | null)[];
}

export function stockStore({ role = 'owner', lang = 'en' }: { role?: string; lang?: LanguageCode } = {}) {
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
  return { ...test, inventory: test.store.get(inventoryAtom) };
}

let where = '';
function Where() {
  where = useLocation().pathname;
  return null;
}

/** Draws `page` at `path` (its route pattern `pattern`) for a member of `role`. */
export function showStock(
  page: ReactNode,
  {
    path,
    pattern = path,
    role = 'owner',
    lang = 'en',
    setUp,
  }: {
    path: string;
    pattern?: string;
    role?: string;
    lang?: LanguageCode;
    setUp?: ReturnType<typeof stockStore>;
  },
): StockTest {
  const test = setUp ?? stockStore({ role, lang });
  const scans: (string | null)[] = [];
  const view = renderScreen(
    <ScanCodeProvider scan={() => Promise.resolve(scans.shift() ?? null)}>
      <Routes>
        <Route path={pattern} element={page} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </ScanCodeProvider>,
    { store: test.store, path },
  );
  return { inventory: test.inventory, view, where: () => where, scans };
}

/** The open dialog (the top one when several are open). */
export function dialog(): HTMLElement {
  const top = screen.getAllByRole('dialog').at(-1);
  if (!top) throw new Error('no dialog is open');
  return top;
}

export const typeIn = (scope: HTMLElement, label: string, text: string) =>
  fireEvent.change(within(scope).getByLabelText(label, { selector: 'input, textarea' }), {
    target: { value: text },
  });

export const tap = (scope: HTMLElement, name: string) =>
  fireEvent.click(within(scope).getByRole('button', { name }));

/** Chooses `option` in the drop-down labelled `label` of the open dialog. */
export function choose(label: string, option: string) {
  fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}
