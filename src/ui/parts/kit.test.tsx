/*
 * Exercises the small interface parts the way a user meets them: each test renders a part in a
 * frame or screen fixture, fires pointer, click or change events, and checks roles, labels and
 * recorded calls. Controlled parts are wrapped in small components that hold their value, so a
 * change comes back to the part as it would on a page. Callbacks write into local arrays or
 * counters, which makes the order and number of calls part of what is checked. Dialog tests act
 * between opening the dialog and awaiting its promise. Tests that measure time install fake timers
 * before rendering, and the shared teardown takes them away again.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toGregorian } from 'jalaali-js';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarAtom } from '../../app/providers/settings.ts';
import { renderInFrame } from '../testing/frame.fixture.tsx';
import { renderScreen, testStore } from '../testing/renderScreen.fixture.tsx';
import { runAction, useActions } from './actions.ts';
import { CardTile } from './cards.tsx';
import { DateRangeButton, type DayRange, pickDateRange } from './dateRange.tsx';
import { AmountField, amountText } from './fields.tsx';
import { HelpButton, helpPathOf } from './HelpButton.tsx';
import { longPressMs } from './longPress.ts';
import { MoneyLines } from './MoneyLines.tsx';
import { PullToRefresh, pullThreshold } from './PullToRefresh.tsx';
import { ProgressButton } from './progress.tsx';
import { SegmentedControl } from './SegmentedControl.tsx';

// The tree is unmounted first, while a test's fake clock is still in place, so timers that a part
// clears on unmount are cleared on the clock that started them. Real timers come back afterwards,
// so the next test does not start with a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Holds the chosen value, as a page would. The tap is passed on before the state changes, and it
 * is passed on even when the value stays the same.
 */
function Periods({ onSelect }: { onSelect: (value: string) => void }) {
  const [value, setValue] = useState<'day' | 'week'>('day');
  return (
    <SegmentedControl
      label="Period"
      value={value}
      segments={[
        { value: 'day', label: 'Day' },
        { value: 'week', label: 'Week' },
      ]}
      onSelect={(v) => {
        onSelect(v);
        setValue(v);
      }}
    />
  );
}

/**
 * Feeds the filtered text back as the value. The input is controlled, so with a fixed value it
 * would fall back to the empty text after each change.
 */
function Field({ negative }: { negative: boolean }) {
  const [text, setText] = useState('');
  return <AmountField label="Amount" value={text} onChange={setText} error={null} negative={negative} />;
}

/**
 * The action waits once before it throws, so the failure comes after the click handler has
 * returned. Only the promise inside `runAction` can catch it then.
 */
function SaveThatFails({ failure }: { failure: Error }) {
  const { run } = useActions();
  return (
    <button
      type="button"
      onClick={run('saving failed', async () => {
        await Promise.resolve();
        throw failure;
      })}
    >
      Save
    </button>
  );
}

/**
 * Keeps the last range, because `DateRangeButton` shows its `value` and hands it to the dialog as
 * the initial range. Without this state, reopening would offer no chosen days.
 */
function RangeFilter({ onChange }: { onChange: (range: DayRange) => void }) {
  const [range, setRange] = useState<DayRange | null>(null);
  return (
    <DateRangeButton
      value={range}
      onChange={(next) => {
        onChange(next);
        setRange(next);
      }}
    />
  );
}

function Where() {
  return <output aria-label="path">{useLocation().pathname}</output>;
}

describe('SegmentedControl', () => {
  it('gives the value of every tapped segment, the chosen one included', () => {
    const chosen: string[] = [];
    renderInFrame(<Periods onSelect={(v) => chosen.push(v)} />);
    const day = screen.getByRole('button', { name: 'Day' });
    fireEvent.click(day);
    fireEvent.click(screen.getByRole('button', { name: 'Week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Week' }));
    // Day is chosen from the start, so the first entry already comes from a tap on the chosen
    // segment; the second tap on Week repeats that after a change.
    expect(chosen).toEqual(['day', 'week', 'week']);
    // One segment stays chosen throughout.
    expect(screen.getByRole('button', { name: 'Week' }).getAttribute('aria-pressed')).toBe('true');
    expect(day.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('amount field', () => {
  // Each row is typed text, whether a minus is allowed, and the text kept. In "12.5.3" the first
  // point stays and the second is dropped while its digit remains, giving "12.53". A minus counts
  // only at index 0, so "4-0" becomes "40" even where it is allowed, and the sign U+2212 is turned
  // into the ASCII hyphen.
  it.each<[string, boolean, string]>([
    ['1250', false, '1250'],
    ['۱۲۵۰٫۵', false, '1250.5'],
    ['١٢٣,٤', false, '123.4'],
    ['12.5.3', false, '12.53'],
    ['-40', false, '40'],
    ['-40', true, '-40'],
    ['\u221240', true, '-40'],
    ['4-0', true, '40'],
    ['12 AFN', false, '12'],
    ['', true, ''],
  ])('keeps of "%s" (minus allowed: %s) "%s"', (typed, negative, kept) => {
    expect(amountText(typed, negative)).toBe(kept);
  });

  it('is written left to right with a decimal keyboard, and holds what was typed in ASCII', () => {
    renderInFrame(
      <>
        <Field negative={false} />
        <Field negative />
      </>,
      { lang: 'fa' },
    );
    const [plain, signed] = screen.getAllByLabelText('Amount') as HTMLInputElement[];
    if (!plain || !signed) throw new Error('no fields');
    expect([plain.dir, plain.inputMode, signed.inputMode]).toEqual(['ltr', 'decimal', 'text']);
    // Both fields get the same text, so the lost minus in the first comes from `negative` alone.
    fireEvent.change(plain, { target: { value: '-۲۵٫۷۵' } });
    fireEvent.change(signed, { target: { value: '-۲۵٫۷۵' } });
    expect([plain.value, signed.value]).toEqual(['25.75', '-25.75']);
  });
});

describe('CardTile with a menu', () => {
  // Gives the recorded calls and the title's element. Events fired on the title bubble up to the
  // card's button and to the outer box, which carries the long-press handlers.
  function tile() {
    const events: string[] = [];
    renderInFrame(
      <CardTile
        title="Ahmad"
        onTap={() => events.push('tap')}
        menu={[
          { label: 'Edit', onChoose: () => events.push('edit') },
          { label: 'Delete', onChoose: () => events.push('delete'), danger: true },
        ]}
      />,
    );
    const card = screen.getByText('Ahmad');
    return { events, card };
  }

  it('a short tap taps; a long press opens the menu and its lifting does not tap', () => {
    vi.useFakeTimers();
    const { events, card } = tile();
    fireEvent.pointerDown(card, { button: 0, clientX: 20, clientY: 20 });
    // Stops 100 ms short of a long press, so lifting here must still count as a tap.
    act(() => vi.advanceTimersByTime(longPressMs - 100));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(events).toEqual(['tap']);
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.pointerDown(card, { button: 0, clientX: 20, clientY: 20 });
    act(() => vi.advanceTimersByTime(longPressMs));
    // `fireEvent` sends only the event it names, so the click a browser would send after the lift
    // has to be fired by hand.
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // A phone's own long-press menu event follows: the menu is not opened a second time.
    fireEvent.contextMenu(card);
    expect(events).toEqual(['tap']);
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Edit' }));
    // React events bubble through the component tree even out of a portal. The menu is a sibling
    // of the card's button, not its child, so choosing a row adds "edit" and no further "tap".
    expect(events).toEqual(['tap', 'edit']);
  });

  it('a finger that moves is scrolling, not pressing', () => {
    vi.useFakeTimers();
    const { card } = tile();
    fireEvent.pointerDown(card, { button: 0, clientX: 20, clientY: 20 });
    // The finger moves 40 down before the time is up, then twice the needed time passes: the press
    // must be dropped, not merely delayed.
    fireEvent.pointerMove(card, { clientX: 20, clientY: 60 });
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('"More actions" opens the same menu without tapping the card', () => {
    const { events } = tile();
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Edit', 'Delete']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete' }));
    expect(events).toEqual(['delete']);
  });
});

describe('the action runner', () => {
  it('reports a failure once, says so on the page, and leaves no rejection behind', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Listens on the process itself, since a rejection nobody handles reaches neither the
    // component nor the test. The `finally` removes the listener even when an expectation fails.
    process.on('unhandledRejection', onRejection);
    try {
      const { store, reported } = testStore();
      const failure = new Error('disk full');
      const view = renderScreen(<SaveThatFails failure={failure} />, { store });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(reported).toEqual([['saving failed', failure]]));
      // Needs no wait of its own: `runAction` reports and then shows the message in one
      // synchronous stretch, so once the report is there the message is too.
      expect(view.snacks()).toEqual(['Something went wrong. Try again.']);
      // Node announces an unhandled rejection only after the pending promise callbacks have run,
      // so the test gives it a moment before checking that there was none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('shows nothing once the page has gone, or when told not to, and still reports', async () => {
    const { store, reported } = testStore();
    const view = renderScreen(null, { store });
    const context = view.context();
    let fail: (err: unknown) => void = () => {};
    // `runAction` calls the action before its first wait, and a promise's executor runs at once,
    // so `fail` is already the real reject function when this call returns.
    const pending = runAction(
      context,
      'the page closed meanwhile',
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    await runAction(context, 'quiet', () => Promise.reject(new Error('quiet')), { failed: null });
    await runAction(context, 'fine', async () => 'done');
    // The page must go before the action fails: `context.mounted` is read in the catch block,
    // after the wait, not when the action starts.
    view.unmount();
    fail(new Error('late'));
    await expect(pending).resolves.toBeUndefined();
    // The order is that of the failures, not of the starts: the first action was started first but
    // rejected last. The one that succeeded leaves no entry.
    expect(reported.map(([what]) => what)).toEqual(['quiet', 'the page closed meanwhile']);
    expect(view.snacks()).toEqual([]);
  });
});

describe('pickDateRange', () => {
  // Opens the dialog inside `act`, which runs its callback immediately, so the first `result` is
  // replaced before the function returns. The caller gets a getter, taps through the dialog, and
  // awaits the answer only then.
  const ask = (context: Parameters<typeof pickDateRange>[0], initial?: DayRange) => {
    let result: Promise<DayRange | null> = Promise.resolve(null);
    act(() => {
      result = pickDateRange(context, initial ? { initial } : {});
    });
    return () => result;
  };
  // A name given as a string must match the whole cell name, so "1" does not also find "10".
  const day = (name: string) =>
    fireEvent.click(within(screen.getByRole('grid')).getByRole('gridcell', { name }));
  // Months are counted from 1 here. The hour is included so that a day which is not at local
  // midnight fails the comparison.
  const ymd = (d: Date | undefined) =>
    d ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()] : null;

  it('in the Gregorian calendar: a tap before the start starts again, the second tap ends the range', async () => {
    const { context, store } = renderInFrame();
    act(() => store.set(calendarAtom, 'gregorian'));
    // The hours matter: calendar days are compared at midnight, so a start left at 9:00 would
    // exclude the 10th itself. `localDay` cuts both ends to midnight, and the day shows as chosen.
    const result = ask(context(), { from: new Date(2025, 2, 10, 9), to: new Date(2025, 2, 10, 18) });
    await screen.findByRole('grid');
    // The initial range is shown chosen.
    expect(
      within(screen.getByRole('grid')).getByRole('gridcell', { name: '10', selected: true }),
    ).toBeTruthy();
    const done = screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement;
    // The initial range is complete, so this tap starts a new one with no end, and Done is
    // disabled. The 12th lies before the 20th and starts again; the 15th then closes the range as
    // 12 to 15.
    day('20');
    expect(done.disabled).toBe(true);
    day('12');
    day('15');
    expect(
      within(screen.getByRole('grid'))
        .getAllByRole('gridcell', { selected: true })
        .map((cell) => cell.textContent),
    ).toEqual(['12', '13', '14', '15']);
    fireEvent.click(done);
    const range = await result();
    expect([ymd(range?.from), ymd(range?.to)]).toEqual([
      [2025, 3, 12, 0],
      [2025, 3, 15, 0],
    ]);
  });

  it('in the Solar Hijri calendar, right to left in Dari: the days of an Esfand, or none when cancelled', async () => {
    const { context } = renderInFrame(null, { lang: 'fa' });
    expect(document.documentElement.dir).toBe('rtl');
    const result = ask(context(), { from: new Date(2025, 2, 10), to: new Date(2025, 2, 10) });
    const grid = await screen.findByRole('grid');
    // 10 March 2025 is 20 Esfand 1403; Dari shows the days in Persian digits.
    expect(within(grid).getByRole('gridcell', { name: '۲۰', selected: true })).toBeTruthy();
    day('۱');
    day('۵');
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    const range = await result();
    // The expected days are converted independently of the picker. With 20 Esfand on 10 March, 1
    // Esfand is 19 February and 5 Esfand is 23 February 2025.
    const first = toGregorian(1403, 12, 1);
    const fifth = toGregorian(1403, 12, 5);
    expect([ymd(range?.from), ymd(range?.to)]).toEqual([
      [first.gy, first.gm, first.gd, 0],
      [fifth.gy, fifth.gm, fifth.gd, 0],
    ]);

    const cancelled = ask(context());
    await screen.findByRole('grid');
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    await expect(cancelled()).resolves.toBeNull();
  });
});

describe('DateRangeButton', () => {
  it('shows the chosen days, keeps them when the dialog is cancelled, and offers them again', async () => {
    const chosen: DayRange[] = [];
    const { store } = renderInFrame(<RangeFilter onChange={(r) => chosen.push(r)} />);
    act(() => store.set(calendarAtom, 'gregorian'));
    fireEvent.click(screen.getByRole('button', { name: 'Choose dates' }));
    const grid = await screen.findByRole('grid');
    const month = within(grid).getAllByRole('gridcell', { name: /^\d+$/ });
    // No range is given yet, so the calendar opens on the current month. The 2nd and the 4th exist
    // in every month, so the test does not depend on the day it runs.
    const first = month.find((cell) => cell.textContent === '2');
    const last = month.find((cell) => cell.textContent === '4');
    if (!first || !last) throw new Error('no days');
    fireEvent.click(first);
    fireEvent.click(last);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // `onChange` runs only after the dialog's promise has resolved, later than the click itself.
    await waitFor(() => expect(chosen).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
    const label = screen.getByRole('button', { name: /–/ }).textContent;
    // The month comes first: 2 to 4 May 2025 would read 05/02/2025 – 05/04/2025, so the pattern
    // finds 02/2025 before the dash and 04/2025 after it.
    expect(label).toMatch(/02\/\d{4}.*–.*04\/\d{4}|\d{2}\/02\/\d{4}.*–/);

    fireEvent.click(screen.getByRole('button', { name: /–/ }));
    const again = await screen.findByRole('grid');
    expect(
      within(again)
        .getAllByRole('gridcell', { selected: true })
        .map((c) => c.textContent),
    ).toEqual(['2', '3', '4']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
    // A cancelled dialog resolves to null and `choose` then skips `onChange`, so there is still
    // one recorded range and the same label.
    expect([chosen.length, screen.getByRole('button', { name: /–/ }).textContent]).toEqual([1, label]);
  });
});

describe('HelpButton', () => {
  it("opens its topic's help page above the page", () => {
    renderScreen(
      <>
        <HelpButton id="settings" />
        <Where />
      </>,
      { path: '/settings' },
    );
    expect(helpPathOf('settings')).toBe('/help/settings');
    fireEvent.click(screen.getByRole('button', { name: 'Help for this page' }));
    expect(screen.getByLabelText('path').textContent).toBe('/help/settings');
  });
});

describe('small parts', () => {
  // Amounts are in hundredths: 125050 is shown as 1,250.50, and -300 as -3 with no decimals.
  it('money lines: one per currency in the language digits, or the empty text', () => {
    renderInFrame(
      <>
        <MoneyLines
          lines={[
            { currency: 'AFN', amount: 125_050 },
            { currency: 'USD', amount: -300 },
          ]}
        />
        <MoneyLines lines={[]} empty="Settled" />
      </>,
      { lang: 'fa' },
    );
    expect(screen.getByText('۱٬۲۵۰٫۵۰ افغانی')).toBeTruthy();
    expect(screen.getByText('-۳ دالر')).toBeTruthy();
    expect(screen.getByText('Settled')).toBeTruthy();
  });

  it('a busy progress button cannot be pressed and shows the spinner in its place', () => {
    const pressed = vi.fn();
    renderInFrame(
      <ProgressButton busy onClick={pressed}>
        Save
      </ProgressButton>,
    );
    const button = screen.getByRole('button', { name: /Save/ });
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    expect([button.getAttribute('aria-busy'), within(button).queryByRole('progressbar') !== null]).toEqual([
      'true',
      true,
    ]);
  });

  it('pull to refresh: a finger pulled far enough at the top refreshes once; a mouse drag does not', async () => {
    let refreshes = 0;
    // Receives the promise's resolve function, so the refresh goes on until the test ends it and
    // the running state can be looked at.
    let finish: () => void = () => {};
    renderInFrame(
      <PullToRefresh
        label="Refreshing"
        onRefresh={() => {
          refreshes += 1;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        }}
      >
        <p>rows</p>
      </PullToRefresh>,
    );
    const rows = screen.getByText('rows');
    // The events bubble from the row to the scrolling area. Each `fireEvent` lets React render
    // before the next one, which the part relies on: the lift reads the `pull` state that the move
    // has set.
    const pull = (pointerType: string, distance: number) => {
      fireEvent.pointerDown(rows, { pointerType, clientY: 100 });
      fireEvent.pointerMove(rows, { pointerType, clientY: 100 + distance });
      fireEvent.pointerUp(rows, { pointerType });
    };
    pull('mouse', pullThreshold * 2);
    // With a threshold of 64, this pull of 54 is too short and the later one of 74 is enough. The
    // mouse drag of 128 fails on its pointer type, not its length.
    pull('touch', pullThreshold - 10);
    expect(refreshes).toBe(0);
    pull('touch', pullThreshold + 10);
    expect(refreshes).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    // A pull while the refresh runs does nothing.
    pull('touch', pullThreshold + 10);
    expect(refreshes).toBe(1);
    // The async `act` also waits for the promise callbacks after the resolve, where `finally`
    // clears the running state; checked straight after a plain call, the spinner would still be
    // there.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
