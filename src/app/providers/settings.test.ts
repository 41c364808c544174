/*
 * Exercises the theme, language and calendar settings against a real SQLite key/value table: how
 * stored entries are read into the atoms, and how a choice reaches the atom and then the table.
 * Most tests fill the table, build a store over it and call the restore themselves, so they
 * control when the read happens. Closing the connection early is how the tests make a read or a
 * write fail.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../../data/db/errors.ts';
import { kvAtom } from './atoms.ts';
import { createAppStore, restoreSettings } from './createAppStore.ts';
import {
  type Calendar,
  calendarAtom,
  calendarControllerAtom,
  localeAtom,
  localeControllerAtom,
  type ThemeMode,
  themeModeAtom,
  themeModeControllerAtom,
} from './settings.ts';
import { openSqliteKv } from './sqliteKv.fixture.ts';

/** A store over a fresh SQLite key/value table holding `entries`, not yet restored. */
async function storeWith(entries: Record<string, string>) {
  // The entries are written and awaited before the store exists, so a later restore finds them all
  // in the table.
  const kv = openSqliteKv();
  for (const [key, value] of Object.entries(entries)) await kv.setKv(key, value);
  const store = createAppStore();
  store.set(kvAtom, kv);
  return { store, kv };
}

const shown = (store: ReturnType<typeof createAppStore>) => ({
  theme: store.get(themeModeAtom),
  locale: store.get(localeAtom),
  calendar: store.get(calendarAtom),
});

describe('stored settings', () => {
  it('start light, Dari and Solar Hijri, and keep those when nothing is stored', async () => {
    const { store, kv } = await storeWith({});
    expect(shown(store)).toEqual({ theme: 'light', locale: 'fa', calendar: 'shamsi' });
    await restoreSettings(store);
    expect(shown(store)).toEqual({ theme: 'light', locale: 'fa', calendar: 'shamsi' });
    await kv.db.close();
  });

  // Each row stores one entry and names only the setting it affects; the other two are not
  // compared. Matching is exact: "Dark", "PS" and "ps-AF" are not accepted and give the default,
  // as does an empty text.
  it.each<[string, string, Partial<ReturnType<typeof shown>>]>([
    ['theme', 'dark', { theme: 'dark' }],
    ['theme', 'light', { theme: 'light' }],
    ['theme', 'Dark', { theme: 'light' }],
    ['theme', '', { theme: 'light' }],
    ['locale', 'ps', { locale: 'ps' }],
    ['locale', 'en', { locale: 'en' }],
    ['locale', 'de', { locale: 'fa' }],
    ['locale', 'PS', { locale: 'fa' }],
    ['locale', 'ps-AF', { locale: 'fa' }],
    ['locale', '', { locale: 'fa' }],
    ['calendar', 'gregorian', { calendar: 'gregorian' }],
    ['calendar', 'Gregorian', { calendar: 'shamsi' }],
    ['calendar', 'shamsi', { calendar: 'shamsi' }],
    ['calendar', 'julian', { calendar: 'shamsi' }],
  ])('"%s" stored as "%s"', async (key, value, expected) => {
    const { store, kv } = await storeWith({ [key]: value });
    await restoreSettings(store);
    expect(shown(store)).toMatchObject(expected);
    await kv.db.close();
  });

  it('the first frame shows the defaults and the stored values follow after the current task', async () => {
    const kv = openSqliteKv();
    await kv.setKv('locale', 'ps');
    await kv.setKv('theme', 'dark');
    await kv.setKv('calendar', 'gregorian');
    // Given the key/value store here, the app store starts the restore itself. The check right
    // after runs in the same task, before any read can arrive, so it sees the defaults; the poll
    // then waits for the stored values.
    const store = createAppStore({ kv });
    expect(shown(store)).toEqual({ theme: 'light', locale: 'fa', calendar: 'shamsi' });
    await expect.poll(() => shown(store)).toEqual({ theme: 'dark', locale: 'ps', calendar: 'gregorian' });
    await kv.db.close();
  });

  it('a failed read leaves the defaults in force and is reported', async () => {
    const { store, kv } = await storeWith({ theme: 'dark', locale: 'en' });
    // The entries differ from the defaults, so the last check would notice if any of them had been
    // applied despite the failed read.
    await kv.db.close();
    await expect(restoreSettings(store)).rejects.toBeInstanceOf(StoreError);
    expect(shown(store)).toEqual({ theme: 'light', locale: 'fa', calendar: 'shamsi' });
  });
});

describe('choosing a setting', () => {
  it('applies the value before the write completes, then stores it normalised', async () => {
    const { store, kv } = await storeWith({});
    // None of the three calls is awaited yet. Each runs synchronously up to its write, so the
    // atoms already hold the new values when they are checked on the next lines.
    const theme = store.get(themeModeControllerAtom).set('dark');
    const locale = store.get(localeControllerAtom).set('ps');
    // Not a real calendar name: the comparison is exact, so this is Solar Hijri.
    const calendar = store.get(calendarControllerAtom).set('Gregorian' as Calendar);
    expect(shown(store)).toEqual({ theme: 'dark', locale: 'ps', calendar: 'shamsi' });
    await Promise.all([theme, locale, calendar]);
    expect([await kv.getKv('theme'), await kv.getKv('locale'), await kv.getKv('calendar')]).toEqual([
      'dark',
      'ps',
      'shamsi',
    ]);
    // An unknown theme is normalised before it is applied, so "sepia" becomes "light" in both the
    // atom and the table, replacing the "dark" stored above.
    await store.get(themeModeControllerAtom).set('sepia' as ThemeMode);
    await store.get(calendarControllerAtom).set('gregorian');
    expect(shown(store)).toMatchObject({ theme: 'light', calendar: 'gregorian' });
    expect([await kv.getKv('theme'), await kv.getKv('calendar')]).toEqual(['light', 'gregorian']);
    await kv.db.close();
  });

  it('a failed write reaches the caller and the new value stays for the run', async () => {
    const { store, kv } = await storeWith({ theme: 'light' });
    await restoreSettings(store);
    await kv.db.close();
    // The atom is set before the write is tried, so the rejection comes too late to keep the old
    // theme, and nothing rolls it back.
    await expect(store.get(themeModeControllerAtom).set('dark')).rejects.toMatchObject({ code: 'closed' });
    expect(store.get(themeModeAtom)).toBe('dark');
  });

  it('a choice made while the stored value is being read is not undone by that read', async () => {
    const { store, kv } = await storeWith({ locale: 'en' });
    // The read is queued on the connection before the write, so it finds the old value.
    const restoring = restoreSettings(store);
    // The call marks the setting as chosen before the pending read resolves. When the read then
    // delivers "en", the restore sees the mark and skips it; without the mark the atom would fall
    // back to "en" while the table holds "ps".
    const choosing = store.get(localeControllerAtom).set('ps');
    await Promise.all([restoring, choosing]);
    expect(store.get(localeAtom)).toBe('ps');
    expect(await kv.getKv('locale')).toBe('ps');
    await kv.db.close();
  });
});
