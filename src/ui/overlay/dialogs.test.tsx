/*
 * Opens the confirm, date and contact dialogs in a rendered frame, presses their buttons by
 * accessible name, and checks what the returned promise does. Each dialog is opened inside act and
 * its promise kept aside, because it settles only after the later click.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarAtom } from '../../app/providers/settings.ts';
import { showContactSupport } from '../share/dialogs.tsx';
import { supportEmail } from '../share/links.ts';
import { renderInFrame } from '../testing/frame.fixture.tsx';
import { pickDate, showConfirmDialog } from './dialogs.tsx';

afterEach(() => {
  cleanup();
  // The mail case replaces click on the prototype that all anchors share, so the spy must be
  // undone before another test runs.
  vi.restoreAllMocks();
});

describe('showConfirmDialog', () => {
  it.each([
    ['Log out', true],
    ['Cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    const { context } = renderInFrame();
    // Starts as the opposite of the expected answer: for Cancel it is true, so only the dialog can
    // make it false.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = showConfirmDialog(context(), {
        title: 'Log out?',
        confirmLabel: 'Log out',
        destructive: true,
      });
    });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });
});

describe('pickDate', () => {
  it('gives the chosen day as a local date at midnight, within the allowed days', async () => {
    const { context, store } = renderInFrame();
    act(() => store.set(calendarAtom, 'gregorian'));
    let result: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      // Months count from 0, so 2 is March. The initial 15:30 gives the midnight check something
      // to catch: pickDate keeps only year, month and day.
      result = pickDate(context(), {
        initial: new Date(2025, 2, 10, 15, 30),
        first: new Date(2000, 0, 1),
        last: new Date(2025, 2, 12),
      });
    });
    const grid = await screen.findByRole('grid');
    // The last allowed day is 12 March, so 13 is disabled while 11 can still be chosen.
    expect((within(grid).getByRole('gridcell', { name: '13' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(grid).getByRole('gridcell', { name: '11' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const picked = await result;
    expect([picked?.getFullYear(), picked?.getMonth(), picked?.getDate(), picked?.getHours()]).toEqual([
      2025, 2, 11, 0,
    ]);
  });

  it('shows the Solar Hijri calendar by default, and gives none when cancelled', async () => {
    const { context } = renderInFrame();
    let result: Promise<Date | null> = Promise.resolve(new Date());
    act(() => {
      result = pickDate(context(), { initial: new Date(2025, 2, 10) });
    });
    // 10 March 2025 is 20 Esfand 1403.
    expect(await screen.findByText(/1403/)).toBeTruthy();
    // A Gregorian grid would have 10 selected for the same day.
    expect(
      within(screen.getByRole('grid')).getByRole('gridcell', { name: '20', selected: true }),
    ).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeNull();
  });
});

describe('showContactSupport', () => {
  it('shows the address left to right and opens an e-mail to it', async () => {
    const clicked: string[] = [];
    // A plain function, since an arrow would not receive the clicked anchor as `this`. The stub
    // records the address instead of following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const { context } = renderInFrame();
    let closed = false;
    act(() => {
      void showContactSupport(context()).then(() => {
        closed = true;
      });
    });
    expect((await screen.findByText(supportEmail)).getAttribute('dir')).toBe('ltr');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send email' })));
    expect(clicked).toEqual([`mailto:${supportEmail}`]);
    // The flag is set in a then callback, which may run after the click is handled, so it is
    // polled.
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
