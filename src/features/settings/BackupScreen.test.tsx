import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ledgerAtom } from '../../app/providers/services.ts';
import { stopApp } from '../sign_in/auth.fixture.tsx';
import { BackupScreen } from './BackupScreen.tsx';
import { SettingsScreen } from './SettingsScreen.tsx';
import { type SignedIn, showScreen, signedIn } from './settings.fixture.tsx';

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // heldShareSheet assigns these directly to navigator, so restoring the mocks does not remove
  // them. Left in place, they would send a later test's files to the sheet instead of the
  // downloads.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  await stopApp();
});

const backupOf = (test: SignedIn) => showScreen(test, <BackupScreen />, '/backup');

/** The files the browser was asked to save, read back. */
function downloads() {
  const saved: { name: string; blob: Blob }[] = [];
  let last: Blob | null = null;
  // The blob and its file name arrive in two separate calls: the blob when the object URL is made,
  // the name when the link is clicked. The blob is held until the click joins them into one entry.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    last = blob as Blob;
    return `blob:velmora/${saved.length}`;
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (last) saved.push({ name: this.download, blob: last });
  });
  return saved;
}

/** A share sheet that stays open until `close` is called. */
function heldShareSheet() {
  let close: () => void = () => {};
  const share = vi.fn(
    (_data: ShareData) =>
      new Promise<void>((resolve) => {
        close = resolve;
      }),
  );
  Object.assign(navigator, { share, canShare: () => true });
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the first empty function, because the real resolver is stored only once share runs.
  return { share, close: () => close() };
}

const jsonCard = () => screen.getByText('Export all data (JSON)');
const csvCard = () => screen.getByText('Export tables for Excel (CSV)');

/**
 * Writes the router's current path into the page, where a test can read it after a tap. It has to
 * be rendered inside the same router as the page.
 */
function Where() {
  return <output aria-label="path">{useLocation().pathname}</output>;
}

describe('the help button', () => {
  it.each([
    ['/settings', <SettingsScreen key="settings" />],
    ['/backup', <BackupScreen key="backup" />],
  ])('of %s is the first action of its bar and opens its help page above the page', async (path, page) => {
    const test = await signedIn('owner');
    showScreen(
      test,
      <>
        {page}
        <Where />
      </>,
      path,
    );
    const bar = screen.getByRole('heading', { level: 1 }).parentElement;
    const help = screen.getByRole('button', { name: 'Help for this page' });
    expect(bar?.contains(help)).toBe(true);
    fireEvent.click(help);
    expect(screen.getByLabelText('path').textContent).toBe('/help/settings');
  });
});

describe('BackupScreen', () => {
  it('is not there for staff', async () => {
    const test = await signedIn('staff');
    backupOf(test);
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeTruthy();
    expect(screen.queryByText('Export all data (JSON)')).toBeNull();
  });

  it('tells how many changes wait to be sent; with none it says nothing', async () => {
    const test = await signedIn('accountant');
    const first = backupOf(test);
    await screen.findByText('Export all data (JSON)');
    // The count arrives before anything waits: no card.
    await waitFor(() => expect(screen.queryByText(/not sent yet/)).toBeNull());
    // The page counts once per mount, so the new entry can only be seen by mounting it again.
    first.unmount();

    await test.app.store.get(ledgerAtom).saveCustomer({ name: 'Nadia' });
    backupOf(test);
    expect(
      await screen.findByText('1 entries on this device are not sent yet. Go online so they are backed up.'),
    ).toBeTruthy();
  });

  it('fails the CSV export of an empty store and downloads its JSON document', async () => {
    const test = await signedIn('owner', { extra: { shopName: 'دکان نادیه' } });
    const view = backupOf(test);
    const saved = downloads();
    fireEvent.click(csvCard());
    await waitFor(() => expect(view.snacks()).toEqual(['Export failed. Please try again.']));
    // The empty store fails before any file is handed over, so nothing was saved along with the
    // message.
    expect(saved).toEqual([]);

    const before = Date.now();
    fireEvent.click(jsonCard());
    await waitFor(() => expect(view.snacks().at(-1)).toBe('Export ready'));
    expect(saved.map((f) => [f.name, f.blob.type])).toEqual([
      [expect.stringMatching(/^velmora-\d{4}-\d\d-\d\d\.json$/), 'application/json'],
    ]);
    const doc = JSON.parse((await saved[0]?.blob.text()) ?? '');
    expect(doc).toMatchObject({ format: 'velmora-backup', version: 1, shop: 'دکان نادیه' });
    expect(doc.exportedAt).toBeGreaterThanOrEqual(before);
    // The JSON export does not fail on an empty store: all 16 tables are present, each as an empty
    // list.
    expect(Object.values(doc.tables)).toEqual(Array(16).fill([]));
  });

  it('runs one export at a time: taps while the share sheet is open do nothing', async () => {
    const test = await signedIn('owner');
    await test.app.store.get(ledgerAtom).saveCustomer({ name: 'Nadia', phone: '+93799123456' });
    const view = backupOf(test);
    const sheet = heldShareSheet();
    fireEvent.click(csvCard());
    await waitFor(() => expect(sheet.share).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Both cards are tapped, as the lock is shared between formats. Had either tap started an
    // export, share would have been called a second time by the end of the test.
    fireEvent.click(csvCard());
    fireEvent.click(jsonCard());
    // One customer is the only entry, and the CSV export hands over one file: tables without rows
    // produce none.
    const files = sheet.share.mock.calls[0]?.[0].files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      [expect.stringMatching(/^velmora-\d{4}-\d\d-\d\d-customers\.csv$/), 'text/csv'],
    ]);
    expect(sheet.share.mock.calls[0]?.[0].title).toBe('Backup & export');

    sheet.close();
    await waitFor(() => expect(view.snacks()).toEqual(['Export ready']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(sheet.share).toHaveBeenCalledTimes(1);
  });

  it('says nothing when the page was left while the share sheet was open', async () => {
    const test = await signedIn('owner');
    await test.app.store.get(ledgerAtom).saveCustomer({ name: 'Nadia' });
    const view = backupOf(test);
    const sheet = heldShareSheet();
    fireEvent.click(csvCard());
    await waitFor(() => expect(sheet.share).toHaveBeenCalledTimes(1));
    view.unmount();
    sheet.close();
    // A timer runs after the pending promise callbacks, so the export has had its chance to show a
    // message before the check that there is none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.snacks()).toEqual([]);
  });
});
