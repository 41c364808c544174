import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import { dayKey } from '../../core/index.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen, type TestStore, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { EodScreen } from './EodScreen.tsx';

type AppDb = NonNullable<TestStore['db']>;
const dbs: AppDb[] = [];
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

function open({ role = 'owner', lang = 'en' }: { role?: string; lang?: LanguageCode } = {}) {
  const { store, db } = testStore({ lang, db: true });
  if (db === null) throw new Error('no database');
  dbs.push(db);
  store.set(
    sessionStateAtom,
    new SessionState({
      phase: Phase.ready,
      data: {
        user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
        tenants: [{ id: 't1', name: 'Karimi Store', role, baseCurrency: 'AFN', reminderDays: 30 }],
        currentTenantId: 't1',
      },
    }),
  );
  store.set(calendarAtom, 'gregorian');
  const ledger = store.get(ledgerAtom);
  return { db, ledger, show: () => renderScreen(<EodScreen />, { store, path: '/eod' }) };
}

const today = () => dayKey(new Date());
const field = (label: string) =>
  screen.getByLabelText(label, { exact: true, selector: 'input, textarea' }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
async function chooseCurrency(code: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Currency' }));
  fireEvent.click(await screen.findByRole('option', { name: code }));
}
async function setVersion(db: AppDb, id: string, version: number) {
  await db.run('UPDATE daily_cash SET version = ? WHERE id = ?', [version, id]);
}
async function rowsOf(db: AppDb) {
  const [result] = await db.batch([{ sql: 'SELECT id, day, currency, cash FROM daily_cash ORDER BY rowid' }]);
  return (result?.rows ?? []).map(([id, day, currency, cash]) => ({ id, day, currency, cash }));
}

describe('the end-of-day page', () => {
  it('shows the form, New sale with its hint and the empty list for a manager', async () => {
    const { show } = open();
    show();
    expect(await screen.findByText('No daily totals logged yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New sale' })).toBeTruthy();
    expect(screen.getByText(/End of day is only a cash count\./)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Last 30 days' })).toBeTruthy();
  });

  it('shows no New sale to a member who does not manage the shop', async () => {
    const { show } = open({ role: 'staff' });
    show();
    await screen.findByText('No daily totals logged yet.');
    expect(screen.queryByRole('button', { name: 'New sale' })).toBeNull();
    expect(screen.queryByText(/End of day is only a cash count\./)).toBeNull();
  });

  it('fills the form from the chosen currency, clears what it filled and keeps what was typed', async () => {
    const { ledger, show } = open();
    await ledger.saveCash({ day: today(), currency: 'USD', cash: 1230, note: 'drawer' });
    show();
    await screen.findByText(/12\.30/);
    // Opening the page fills nothing.
    expect(field('Cash total').value).toBe('');
    await chooseCurrency('USD');
    await waitFor(() => expect(field('Cash total').value).toBe('12.3'));
    expect(field('Note (optional)').value).toBe('drawer');
    await chooseCurrency('EUR');
    await waitFor(() => expect(field('Cash total').value).toBe(''));
    expect(field('Note (optional)').value).toBe('');
    type('Cash total', '40');
    await chooseCurrency('PKR');
    await new Promise((r) => setTimeout(r, 50));
    expect(field('Cash total').value).toBe('40');
  });

  it.each([
    ['0', 0],
    ['1,000', 100000],
    ['۱۲٫۵', 1250],
  ])('saves %s as %i minor units, clears the fields and keeps date and currency', async (typed, minor) => {
    const { db, show } = open();
    const view = show();
    await screen.findByText('No daily totals logged yet.');
    type('Cash total', typed);
    type('Note (optional)', '  evening  ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(view.snacks()).toEqual(['Saved']));
    expect(await rowsOf(db)).toEqual([
      { id: expect.any(String), day: today(), currency: 'AFN', cash: minor },
    ]);
    expect(field('Cash total').value).toBe('');
    expect(field('Note (optional)').value).toBe('');
    expect(screen.getByRole('combobox', { name: 'Currency' }).textContent).toBe('AFN');
    await screen.findByText('evening');
  });

  it.each(['-5', '1.234', '', 'abc'])('refuses %j with "Enter 0 or more"', async (typed) => {
    const { db, show } = open();
    show();
    await screen.findByText('No daily totals logged yet.');
    type('Cash total', typed);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter 0 or more')).toBeTruthy();
    expect(await rowsOf(db)).toEqual([]);
  });

  it.each([
    ['an owner overwrites a count with a server version', 'owner', 4, 1],
    ['a member overwrites a count not yet sent', 'staff', 0, 1],
    ['a member adds a row beside a count with a server version', 'staff', 4, 2],
  ] as const)('%s', async (_name, role, version, rowCount) => {
    const { db, ledger, show } = open({ role });
    const id = await ledger.saveCash({ day: today(), currency: 'AFN', cash: 500 });
    if (version) await setVersion(db, id, version);
    const view = show();
    await screen.findByText(/^5\.00|^5 /);
    type('Cash total', '9');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(view.snacks()).toEqual(['Saved']));
    const rows = await rowsOf(db);
    expect(rows).toHaveLength(rowCount);
    expect(rows.at(-1)).toMatchObject({ cash: 900, ...(rowCount === 1 ? { id } : {}) });
    await screen.findByText(/^9/);
  });

  it('overwrites a day that is no longer among the 30 newest counted days', async () => {
    const { db, ledger, show } = open();
    const id = await ledger.saveCash({ day: today(), currency: 'AFN', cash: 500 });
    await setVersion(db, id, 2);
    // Thirty days counted after today, as another phone's clock may give them, push today out of the list.
    for (let i = 1; i <= 30; i++) {
      const d = new Date();
      d.setDate(d.getDate() + i);
      await ledger.saveCash({ day: dayKey(d), currency: 'AFN', cash: i });
    }
    const view = show();
    const last = new Date();
    last.setDate(last.getDate() + 30);
    await screen.findByText(dayKey(last).replaceAll('-', '/'));
    // Today shows only in the form's date row, not as a tile.
    expect(screen.getAllByText(today().replaceAll('-', '/'))).toHaveLength(1);
    type('Cash total', '7');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(view.snacks()).toEqual(['Saved']));
    const mine = (await rowsOf(db)).filter((r) => r.day === today());
    expect(mine).toEqual([{ id, day: today(), currency: 'AFN', cash: 700 }]);
  });

  it('lists a day once with its distinct notes and its currencies afghani first', async () => {
    const { ledger, show } = open();
    await ledger.saveCash({ day: '2025-01-15', currency: 'USD', cash: 2000, note: ' safe ' });
    await ledger.saveCash({ day: '2025-01-15', currency: 'AFN', cash: 50000, note: 'safe' });
    show();
    const tile = (await screen.findByText('2025/01/15')).closest('li') as HTMLElement;
    expect(within(tile).getByText('safe')).toBeTruthy();
    const amounts = within(tile)
      .getAllByText(/AFN|\$|USD/)
      .map((e) => e.textContent);
    expect(amounts).toEqual([expect.stringMatching(/500/), expect.stringMatching(/20/)]);
  });
});
