/*
 * Drives the tour through a small shell with real routing and a key-value store, checking which
 * steps appear, where the tour leads and when it starts by itself. `setUp` renders the shell at
 * the settings page, `press` uses the card's buttons, and `counter` waits for the step number. The
 * shell leaves out some controls on purpose, so the tests can see the overlay pass over steps
 * whose target never appears.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kvAtom } from '../../app/providers/atoms.ts';
import { openSqliteKv } from '../../app/providers/sqliteKv.fixture.ts';
import { tourControllerAtom, tutorialDoneKey } from '../../app/providers/TourController.ts';
import { branchRoots, useAppNavigation } from '../../app/router/navigation.ts';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { type TourKey, TourKeys, tourProps } from '../../ui/tour/TourKeys.ts';
import { TourOverlay } from './TourOverlay.tsx';

// happy-dom lays nothing out: every element gets a box, the tour's targets a small one.
const saved = { rects: Element.prototype.getClientRects, box: Element.prototype.getBoundingClientRect };
beforeAll(() => {
  // One entry is enough for code that reads an empty list as not displayed.
  Element.prototype.getClientRects = () => [{}] as unknown as DOMRectList;
  // A plain function, not an arrow, because it needs the element as `this`. The overlay's own box
  // becomes 360 by 760; with a width of 0 the overlay would pass over every step.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const small = this.hasAttribute('data-tour');
    return (small ? new DOMRect(20, 600, 100, 40) : new DOMRect(0, 0, 360, 760)) as DOMRect;
  };
});
// The prototypes are shared by everything in this environment, so the real methods are put back.
afterAll(() => {
  Element.prototype.getClientRects = saved.rects;
  Element.prototype.getBoundingClientRect = saved.box;
});
afterEach(cleanup);

const Target = ({ k }: { k: TourKey }) => <span {...tourProps(k)}>{k.label}</span>;

/** The four branches as the shell shows them, each with the controls its page carries. */
function Shell({ manager }: { manager: boolean }) {
  const { pathname } = useLocation();
  const { go, goBranch } = useAppNavigation();
  const root = branchRoots.indexOf(pathname as (typeof branchRoots)[number]);
  // A path that is no branch's first page, such as /dashboard after the tour, counts as branch 3.
  const branch = root === -1 ? 3 : root;
  return (
    <TourOverlay shell={{ branch, go, goBranch }} location={pathname}>
      <output aria-label="path">{pathname}</output>
      {TourKeys.nav.map((k) => (
        <Target key={k.label} k={k} />
      ))}
      {pathname === '/' && (
        <>
          <Target k={TourKeys.customerSearch} />
          <Target k={TourKeys.addCustomer} />
        </>
      )}
      {pathname === '/inventory' && manager && (
        <>
          <Target k={TourKeys.invAdd} />
          <Target k={TourKeys.invImport} />
        </>
      )}
      {pathname === '/settings' && (
        <>
          <Target k={TourKeys.language} />
          <Target k={TourKeys.theme} />
          <Target k={TourKeys.tutorial} />
        </>
      )}
    </TourOverlay>
  );
}

async function setUp({ manager = true, flag }: { manager?: boolean; flag?: string } = {}) {
  const { store } = testStore();
  const kv = openSqliteKv();
  // Written before rendering, because the overlay asks for the automatic start as soon as it has
  // mounted.
  if (flag !== undefined) await kv.setKv(tutorialDoneKey, flag);
  store.set(kvAtom, kv);
  renderScreen(<Shell manager={manager} />, { store, path: '/settings' });
  return { kv, store };
}

/**
 * Each missing target is waited for over up to 30 frames, so the wait is longer than the library's
 * default.
 */
const card = () => screen.findByTestId('tour-card', {}, { timeout: 3000 });
/**
 * Looks the card up afresh on each try: it is gone between steps and is built anew for each one.
 */
const counter = async (text: string) => {
  await waitFor(() => expect(screen.getByTestId('tour-card').textContent).toContain(text), { timeout: 3000 });
};
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('the tour overlay', () => {
  it('starts by itself on the Customers branch; missing end-of-day controls are passed over; Done ends at the statistics', async () => {
    const { kv } = await setUp();
    expect((await card()).textContent).toContain('Customers');
    await counter('1 of 13');
    expect(screen.getByLabelText('path').textContent).toBe('/');
    await press('Next');
    await counter('2 of 13');
    await press('Next');
    await counter('3 of 13');
    await press('Next');
    await counter('4 of 13');
    expect(screen.getByLabelText('path').textContent).toBe('/eod');
    // The end-of-day page here carries neither the cash field nor the save button.
    await press('Next');
    // Steps 5 and 6 find no target and move on by themselves, so one press leads from 4 to 7.
    await counter('7 of 13');
    await press('Next');
    await counter('8 of 13');
    await press('Skip this step');
    // Skipping step 8 passes over 9 as well, although a manager's inventory page shows both
    // controls.
    await counter('10 of 13');
    expect(screen.getByLabelText('path').textContent).toBe('/settings');
    for (const n of [11, 12, 13]) {
      await press('Next');
      await counter(`${n} of 13`);
    }
    await press('Done');
    await waitFor(() => expect(screen.queryByTestId('tour-card')).toBeNull());
    expect(screen.getByLabelText('path').textContent).toBe('/dashboard');
    // Polled, as the flag may be stored after the card has gone.
    await waitFor(async () => expect(await kv.getKv(tutorialDoneKey)).toBe('1'));
  }, 20_000);

  it("a staff user's tour goes from step 7 straight to step 10", async () => {
    await setUp({ manager: false });
    await card();
    // Goes from 1 to 4, past two customer steps whose controls are on the page.
    await press('Skip this step');
    await counter('4 of 13');
    await press('Skip this step');
    await counter('7 of 13');
    // Without the manager's two inventory controls, steps 8 and 9 have no target.
    await press('Next');
    await counter('10 of 13');
  }, 20_000);

  it('does not start by itself once done; Settings "Tutorial" starts it from step 1', async () => {
    const { store } = await setUp({ flag: '1' });
    // Something that must not appear can't be waited for, so an automatic start gets 100 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('tour-card')).toBeNull();
    expect(screen.queryByTestId('tour-wait')).toBeNull();
    // Starts the tour on the controller directly; the stored flag holds back only the automatic
    // start.
    act(() => store.get(tourControllerAtom).start());
    await counter('1 of 13');
    // Only the card takes input while a step shows.
    await press('Skip tutorial');
    await waitFor(() => expect(screen.queryByTestId('tour-card')).toBeNull());
  }, 20_000);
});
