/*
 * Drives the reports tab through the whole accounting screen, with one journal of 100 AFN, cash
 * against sales, stored at noon today. Each test opens the tab with that journal in place, then
 * checks the reports on screen, the CSV put on a fake clipboard, or the HTML handed to a replaced
 * `printHtml`. The captured prints sit in one array shared by the tests and emptied after each.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../core/index.ts';
import { installFakeClipboard } from '../../ui/testing/fakeClipboard.fixture.ts';
import { AccountingScreen } from './AccountingScreen.tsx';
import { choose, memberStore, page, show } from './screen.fixture.tsx';

/**
 * Hoisted so the array exists before the imports run, because the mock factory that refers to it
 * is lifted above them too. Each entry is [html, baseName].
 */
const printed = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../ui/report/printHtml.ts', () => ({
  printHtml: async (html: string, baseName: string) => {
    printed.push([html, baseName]);
    return 'shared';
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, since the mock keeps hold of this same array; a leftover entry would break
  // the count of one print.
  printed.length = 0;
});

const today = () => formatDate(new Date(), 'en', 'gregorian');
const monthStart = () => {
  const now = new Date();
  return formatDate(new Date(now.getFullYear(), now.getMonth(), 1), 'en', 'gregorian');
};
const noonToday = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
};

async function openReports() {
  const test = memberStore();
  await test.accounting.addJournal(
    'Cash sale',
    [
      { account: '1000', debit: 10000, credit: 0 },
      { account: '4000', debit: 0, credit: 10000 },
    ],
    noonToday(),
  );
  const view = show(test, <AccountingScreen />);
  await screen.findByText('Cash');
  fireEvent.click(screen.getByRole('tab', { name: 'Reports' }));
  return view;
}

/**
 * The pattern leaves out the report chips and icon buttons. Texts keep their page order, so
 * comparing the list also checks that "From" stands before "To".
 */
const dateButtons = () =>
  within(page())
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((text) => /^(From|To): /.test(text));

describe('the reports tab', () => {
  it('opens on the trial balance to today, with "From" only for profit and loss and the ledger', async () => {
    await openReports();
    expect(dateButtons()).toEqual([`To: ${today()}`]);
    expect(
      within(page()).getByText('Trial balance').closest('[aria-pressed]')?.getAttribute('aria-pressed'),
    ).toBe('true');
    // Today's journal, stored at noon, counts whatever the hour.
    expect(within(page()).getByText('Total').parentElement?.textContent).toBe('Total100 AFN100 AFN');
    fireEvent.click(within(page()).getByText('Profit and loss'));
    expect(dateButtons()).toEqual([`From: ${monthStart()}`, `To: ${today()}`]);
    expect(within(page()).getByText('Net result').parentElement?.textContent).toBe('Net result100 AFN');
    fireEvent.click(within(page()).getByText('Balance sheet'));
    expect(dateButtons()).toEqual([`To: ${today()}`]);
    expect(within(page()).queryByText('Balance sheet does not balance.')).toBeNull();
    fireEvent.click(within(page()).getByText('Account ledger'));
    expect(dateButtons()).toHaveLength(2);
    choose(page(), 'Account', '4000 Sales');
    // Title and subtitle run together because `textContent` puts nothing between elements. The
    // posting has debit 0 and credit 10000 minor units, hence "Credit 100 AFN".
    expect(within(page()).getByText('Cash sale').closest('.MuiListItemText-root')?.textContent).toBe(
      `Cash sale${today()} · Credit 100 AFN`,
    );
  });

  it('copies the report as CSV and says so', async () => {
    const clipboard = installFakeClipboard();
    const view = await openReports();
    fireEvent.click(screen.getByRole('button', { name: 'Copy as CSV' }));
    await waitFor(() => expect(view.snacks()).toEqual(['CSV copied.']));
    // The trial balance is the report chosen at the start. Its 10000 minor units are written as
    // 100.00 without a currency, rows are parted by CRLF and none follows the last.
    expect(clipboard.written).toEqual([
      'Account,Debit,Credit\r\nCash,100.00,0.00\r\nSales,0.00,100.00\r\nTotal,100.00,100.00',
    ]);
  });

  it('prints the report under the shop name, its file named by the time', async () => {
    await openReports();
    fireEvent.click(within(page()).getByText('Profit and loss'));
    const before = Date.now();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(printed).toHaveLength(1));
    const [html = '', baseName = ''] = printed[0] ?? [];
    // The name is "report-" and the print's time in milliseconds, so it cannot be earlier than
    // `before`, taken ahead of the click.
    expect(Number(baseName.replace('report-', ''))).toBeGreaterThanOrEqual(before);
    for (const text of [
      'Nadia Store',
      'Profit and loss',
      `From: ${monthStart()}`,
      `To: ${today()}`,
      'AFN',
      'Printed on',
    ]) {
      // The page's HTML carries each slash as an entity, so expected texts are converted the same
      // way before the search.
      expect(html).toContain(text.replaceAll('/', '&#47;'));
    }
    expect(html).toContain('Net result');
  });
});
