/*
 * Runs the share sheet, the temporary password dialog and `shareFiles` with the browser's own
 * exits replaced: clipboard, `window.open`, anchor clicks and `navigator.share`. The sheet and the
 * dialog are rendered in a test frame and used by their visible labels, then judged by what they
 * resolve with, what reached the clipboard and which message appears. `shareFiles` needs no frame
 * and is judged by what was offered to the share sheet and what was downloaded. The clipboard
 * record is shared by the tests and starts empty before each one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoFilesError, shareFiles } from '../platform/files.ts';
import { renderInFrame } from '../testing/frame.fixture.tsx';
import { showTempPasswordDialog } from './dialogs.tsx';
import { whatsappBase } from './links.ts';
import { showShareSheet } from './showShareSheet.tsx';

/**
 * Each text written, oldest first. The last entry counts as the clipboard's present content, which
 * is what `readText` returns.
 */
let clipboard: string[];

beforeEach(() => {
  clipboard = [];
  // `configurable` lets the next test define the property again; without it the second
  // `defineProperty` would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: vi.fn(async (text: string) => {
        clipboard.push(text);
      }),
      readText: vi.fn(async () => clipboard.at(-1) ?? ''),
    },
  });
});

// Real timers are restored here as well as in the password test, so that a failure halfway through
// it does not leave the later tests on a stopped clock.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const message = 'Salam Ahmad, you owe 1,200 AFN.';

/**
 * Opens the sheet and waits until it is on screen. It returns a function that gives the promise,
 * not the promise itself: an async function that returned it would wait for it to settle, which
 * happens only after a row is chosen, so the test could never click.
 */
async function openSheet(phone: string | null = '070 123 4567') {
  const { context } = renderInFrame();
  let chosen: Promise<string | null> = Promise.resolve('not yet');
  act(() => {
    chosen = showShareSheet(context(), message, { phone });
  });
  await screen.findByText('Send with');
  return () => chosen;
}

describe('showShareSheet', () => {
  it('copies the text and says so on Copy', async () => {
    const chosen = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await expect(chosen()).resolves.toBe('copy');
    expect(clipboard).toEqual([message]);
    expect(await screen.findByText('Summary copied. Paste it in WhatsApp or SMS.')).toBeTruthy();
  });

  it('opens WhatsApp with the normalised number and the encoded text', async () => {
    // A non-null result from `window.open` counts as opened, so the text must not be copied as
    // well.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    const chosen = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await expect(chosen()).resolves.toBe('whatsapp');
    expect(open).toHaveBeenCalledWith(
      `${whatsappBase}93701234567?text=${encodeURIComponent(message)}`,
      '_blank',
    );
    expect(clipboard).toEqual([]);
  });

  it('copies the text instead when WhatsApp cannot be opened, and answers copy', async () => {
    // `window.open` gives null when the browser blocks the new window. The sheet then falls back
    // to copying and answers with the channel really used, not the one clicked.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const chosen = await openSheet(null);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await expect(chosen()).resolves.toBe('copy');
    expect(clipboard).toEqual([message]);
    expect(await screen.findByText('Summary copied. Paste it in WhatsApp or SMS.')).toBeTruthy();
  });

  it('hands the SMS link to the system', async () => {
    const clicked: string[] = [];
    // The SMS link leaves through a click on an anchor. The replacement records the address
    // instead of navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const chosen = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'SMS' }));
    await expect(chosen()).resolves.toBe('sms');
    expect(clicked).toEqual([`sms:+93701234567?body=${encodeURIComponent(message)}`]);
  });

  it('copies nothing and says nothing when dismissed', async () => {
    const chosen = await openSheet();
    // Going back in the history dismisses the sheet without a channel, so `showShareSheet` returns
    // before it reaches the copy step.
    act(() => history.back());
    await expect(chosen()).resolves.toBeNull();
    expect(clipboard).toEqual([]);
    expect(screen.queryByText('Summary copied. Paste it in WhatsApp or SMS.')).toBeNull();
  });

  it('says something went wrong when the text cannot be copied either', async () => {
    // The clipboard API and the older copy command are both made to fail, which leaves no way to
    // copy.
    navigator.clipboard.writeText = vi.fn(async () => {
      throw new DOMException('Document is not focused.', 'NotAllowedError');
    });
    document.execCommand = vi.fn(() => false);
    const chosen = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await expect(chosen()).resolves.toBeNull();
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
  });
});

describe('showTempPasswordDialog', () => {
  it('stays open on Copy and on a tap outside, keeps the password on the clipboard for 60 s, and closes on Done', async () => {
    const { context } = renderInFrame();
    let closed = false;
    act(() => {
      void showTempPasswordDialog(context(), 'Kx7-pq2-M9z').then(() => {
        closed = true;
      });
    });
    const password = await screen.findByText('Kx7-pq2-M9z');
    expect(password.getAttribute('dir')).toBe('ltr');
    // The clock is replaced only after the dialog has been found, as `findByText` itself waits on
    // timers.
    vi.useFakeTimers();
    const copy = screen.getByRole('button', { name: 'Copy' });
    await act(async () => fireEvent.click(copy));
    // The second click finds the button still there, which shows that the first one did not close
    // the dialog. The async `act` lets the pending clipboard write finish before the test goes on.
    await act(async () => fireEvent.click(copy));
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(clipboard).toEqual(['Kx7-pq2-M9z', 'Kx7-pq2-M9z']);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Moves the clock on by 60,000 ms so the clearing runs at once. Only the last entry is
    // checked, because the record still holds both earlier copies.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(clipboard.at(-1)).toBe('');
    // Closing is awaited with `waitFor`, which needs a running clock.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe('shareFiles', () => {
  const records = [
    { mime: 'text/plain', name: 'velmora-recovery-codes.txt', text: 'a1b2\nc3d4' },
    { mime: 'text/csv', name: 'customers.csv', text: 'name\nاحمد' },
  ];

  // Installs a share sheet that accepts every file, then either succeeds or fails with the given
  // exception. The returned mock shows what was offered.
  function fakeShare(outcome: 'ok' | DOMException) {
    const share = vi.fn(async (_data: ShareData) => {
      if (outcome !== 'ok') throw outcome;
    });
    Object.assign(navigator, { share, canShare: () => true });
    return share;
  }

  // Records the name of each file saved through an anchor's `download` attribute. The returned
  // array fills up as the clicks happen, so it is read after `shareFiles` has settled.
  const downloads = () => {
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:velmora/1');
    return names;
  };

  it('hands both files to one share sheet, each under its name, as UTF-8', async () => {
    const share = fakeShare('ok');
    await expect(shareFiles(records, { subject: 'Backup & export' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('Backup & export');
    expect(data?.files?.map((f) => [f.name, f.type])).toEqual([
      ['velmora-recovery-codes.txt', 'text/plain'],
      ['customers.csv', 'text/csv'],
    ]);
    // `text()` decodes the file's bytes as UTF-8, so the name comes back intact only if it was
    // written that way.
    expect(await data?.files?.[1]?.text()).toBe('name\nاحمد');
  });

  it('counts a cancelled share as done', async () => {
    // `AbortError` is how the browser reports that the user closed the share sheet. Nothing is
    // downloaded then, unlike after the `NotAllowedError` in the next test.
    fakeShare(new DOMException('Share canceled', 'AbortError'));
    const names = downloads();
    await expect(shareFiles(records)).resolves.toBe('cancelled');
    expect(names).toEqual([]);
  });

  it('downloads the files when the share fails', async () => {
    fakeShare(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    const names = downloads();
    await expect(shareFiles(records)).resolves.toBe('downloaded');
    expect(names).toEqual(['velmora-recovery-codes.txt', 'customers.csv']);
  });

  it('fails on an empty list, offering and saving nothing', async () => {
    const share = fakeShare('ok');
    const names = downloads();
    await expect(shareFiles([])).rejects.toBeInstanceOf(NoFilesError);
    expect([share.mock.calls.length, names]).toEqual([0, []]);
  });

  it('downloads JSON files without offering them to the share sheet', async () => {
    // `canShare` answers true here too, so it is `shareFiles` itself that holds the JSON file
    // back.
    const share = fakeShare('ok');
    const names = downloads();
    await shareFiles([{ mime: 'application/json', name: 'velmora-2024-05-01.json', text: '{}' }]);
    expect(share).not.toHaveBeenCalled();
    expect(names).toEqual(['velmora-2024-05-01.json']);
  });
});
