/*
 * Checks how a page follows a live view through useLive and LiveContent: when the view is opened,
 * what is drawn, and when the subscription ends. The first group drives a fake view by hand and
 * compares its `subscribers` (open now) with `opened` (openings so far); the second counts real
 * loads against a test database. Small wrapper components give the test a state setter through a
 * `control` object, so it can hide a page or swap its view from outside. Unsubscribing is deferred
 * to a microtask, so `settle` has to run before subscriber counts are read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveView } from '../../data/service/index.ts';
import { openTestDb } from '../../data/testing/testDb.fixture.ts';
import { L10nProvider } from '../../l10n/index.ts';
import { type FakeLiveView, fakeLiveView } from '../testing/fakeLiveView.fixture.ts';
import { LiveContent } from './LiveContent.tsx';
import { PageShown } from './pageShown.ts';
import { useLive } from './useLive.ts';

// Unmounts what a test drew, so role and text queries in the next one do not find leftovers.
afterEach(cleanup);

/** Lets queued microtasks (deliveries, deferred unsubscriptions) run. */
const settle = () => act(async () => {});

/**
 * Accepts a view or a function that opens one; the function form lets a test make the opening
 * itself throw. The hook's input is `view`, not the opener, because the wrapping arrow is new on
 * each render and would otherwise count as a changed input.
 */
function Page<T>({
  view,
  errorText,
}: {
  view: FakeLiveView<T> | (() => FakeLiveView<T>);
  errorText?: string;
}) {
  const live = useLive(typeof view === 'function' ? view : () => view, [view]);
  return (
    <LiveContent live={live} errorText={errorText}>
      {(value) => <p>value {String(value)}</p>}
    </LiveContent>
  );
}

/** Shows or hides its page as the test says through `control.show`. */
function ShownSwitch({
  initial,
  control,
  children,
}: {
  initial: boolean;
  control: { show?: (shown: boolean) => void };
  children: ReactNode;
}) {
  const [shown, setShown] = useState(initial);
  // Handed out during render, so `control.show` exists once the first render is done. Calls to it
  // change state and belong inside `act`.
  control.show = setShown;
  return <PageShown value={shown}>{children}</PageShown>;
}

/** A page over the view the test chooses through `control.choose`. */
function ViewSwitch({
  initial,
  control,
}: {
  initial: FakeLiveView<string>;
  control: { choose?: (view: FakeLiveView<string>) => void };
}) {
  const [view, setView] = useState(initial);
  control.choose = setView;
  return <Page view={view} />;
}

/**
 * Here the opener itself is the hook's input, so a caller has to pass the same function on each
 * render; a new one would count as another view.
 */
function Entries({ open }: { open: () => LiveView<number> }) {
  const live = useLive(open, [open]);
  return <LiveContent live={live}>{(n) => <p>{n} entries</p>}</LiveContent>;
}

/**
 * StrictMode subscribes, unsubscribes and subscribes again on mount, which puts the store's
 * deferred closing to the test in each case. The language is fixed because the tests look for
 * English texts.
 */
function frame(ui: ReactNode) {
  return (
    <StrictMode>
      <L10nProvider lang="en">{ui}</L10nProvider>
    </StrictMode>
  );
}

describe('useLive', () => {
  it('under StrictMode opens the view once, shows progress, then each value without a new load', async () => {
    const view = fakeLiveView<number>();
    render(frame(<Page view={view} />));
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // One opening despite StrictMode's double subscription: the second subscribe arrives before
    // the queued microtask and cancels the closing.
    expect([view.subscribers, view.opened]).toEqual([1, 1]);
    act(() => view.emit(1));
    expect(screen.getByText('value 1')).toBeTruthy();
    act(() => view.emit(2));
    expect(screen.getByText('value 2')).toBeTruthy();
    expect(view.opened).toBe(1);
  });

  it('shows a failed load as an error with Try again, which opens the view again and recovers', async () => {
    const view = fakeLiveView<number>();
    render(frame(<Page view={view} errorText="Could not load payroll." />));
    await settle();
    act(() => view.emit(1));
    // A later load fails: the old value is not shown as if it were current.
    act(() => view.fail());
    expect(screen.getByRole('alert').textContent).toBe('Could not load payroll.');
    expect(screen.queryByText('value 1')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Try again ends the old subscription before it starts the new one, so the openings rise to 2
    // while the subscribers stay at 1.
    expect([view.subscribers, view.opened]).toEqual([1, 2]);
    act(() => view.emit(3));
    expect(screen.getByText('value 3')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the general text for a first load that fails, and for a view that cannot be opened', async () => {
    const view = fakeLiveView<number>();
    render(frame(<Page view={view} />));
    await settle();
    act(() => view.fail(undefined));
    expect(screen.getByRole('alert').textContent).toBe('Could not load this page.');
    // Removes the first page, so the next alert query can match only the second one.
    cleanup();
    render(
      frame(
        <Page
          view={() => {
            // Thrown while the view is being opened, before any subscription exists; the store
            // catches it and treats it like a failed load, so the page does not crash.
            throw new Error('no such id');
          }}
        />,
      ),
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Could not load this page.');
  });

  it('ends the subscription when its inputs change and opens the new view without the old value', async () => {
    const first = fakeLiveView<string>();
    const second = fakeLiveView<string>();
    const control: { choose?: (view: FakeLiveView<string>) => void } = {};
    const { unmount } = render(frame(<ViewSwitch initial={first} control={control} />));
    await settle();
    act(() => first.emit('of Zia'));
    act(() => control.choose?.(second));
    await settle();
    // The old view is released and the new one opened once; the progress indicator below shows
    // that the value "of Zia" was not carried over.
    expect([first.subscribers, second.subscribers, second.opened]).toEqual([0, 1, 1]);
    expect(screen.queryByText('value of Zia')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => first.emit('late'));
    act(() => second.emit('of Amin'));
    expect(screen.getByText('value of Amin')).toBeTruthy();
    unmount();
    // The subscription outlives the unmount by a microtask, so the count is read after it has run.
    await settle();
    expect(second.subscribers).toBe(0);
  });

  it('holds no subscription on a hidden page, keeps its value, and opens the view once when shown', async () => {
    // Given 7 at creation, the fake delivers it once opened; the test emits nothing itself.
    const view = fakeLiveView<number>(7);
    const control: { show?: (shown: boolean) => void } = {};
    render(
      frame(
        <ShownSwitch initial={false} control={control}>
          <Page view={view} />
        </ShownSwitch>,
      ),
    );
    await settle();
    expect(view.opened).toBe(0);
    act(() => control.show?.(true));
    await settle();
    expect([view.subscribers, view.opened]).toEqual([1, 1]);
    expect(screen.getByText('value 7')).toBeTruthy();
    act(() => control.show?.(false));
    await settle();
    expect(view.subscribers).toBe(0);
    expect(screen.getByText('value 7')).toBeTruthy();
    act(() => control.show?.(true));
    await settle();
    // Showing the page again is a second opening, not a continuation of the first, because hiding
    // had ended the subscription.
    expect([view.subscribers, view.opened]).toEqual([1, 2]);
  });
});

describe('useLive over the store', () => {
  it('runs no load for writes while hidden and exactly one when shown again', async () => {
    const db = await openTestDb();
    let loads = 0;
    // Defined once outside the components, so its identity stays the same across renders and the
    // hook does not reopen the view.
    const count = () =>
      db.watch(['kv'], async () => {
        // Counts runs of the load itself, whether caused by opening the view or by a write to
        // `kv`.
        loads++;
        const [row] = await db.exec('SELECT count(*) AS n FROM kv');
        return Number(row?.n);
      });
    const control: { show?: (shown: boolean) => void } = {};
    render(
      frame(
        <ShownSwitch initial={true} control={control}>
          <Entries open={count} />
        </ShownSwitch>,
      ),
    );
    await screen.findByText('0 entries');
    expect(loads).toBe(1);
    await act(() => db.setKv('a', '1'));
    await screen.findByText('1 entries');
    expect(loads).toBe(2);
    act(() => control.show?.(false));
    await settle();
    // Three writes while nothing is subscribed: the count of loads has to stay at 2.
    for (const key of ['b', 'c', 'd']) await act(() => db.setKv(key, '1'));
    await settle();
    expect(loads).toBe(2);
    act(() => control.show?.(true));
    await screen.findByText('4 entries');
    // The single new load catches up with everything missed: 1 entry from before plus 3 written
    // while hidden makes 4, and the loads go from 2 to 3.
    expect(loads).toBe(3);
  });
});
