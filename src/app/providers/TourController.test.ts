/*
 * Walks the guided tour through its controller and checks two results each time: the step shown,
 * and the done flag in a real key/value table. The controller keeps the step in the store, so a
 * test can place the tour at any index by writing `tourStepAtom`. Several cases hold a promise
 * without awaiting it, to look at the state between the start of a read or write and its end.
 */
import { describe, expect, it } from 'vitest';
import { kvAtom } from './atoms.ts';
import { createAppStore } from './createAppStore.ts';
import { openSqliteKv } from './sqliteKv.fixture.ts';
import { tourControllerAtom, tourStepAtom, tutorialDoneKey } from './TourController.ts';

/**
 * The table is installed after the store is made, so no restoring of settings is queued; the
 * controller looks it up at each call and still finds it.
 */
function setUp() {
  const kv = openSqliteKv();
  const store = createAppStore();
  store.set(kvAtom, kv);
  return { kv, store, tour: store.get(tourControllerAtom) };
}

describe('TourController', () => {
  it('next walks the thirteen steps and ends after the last, writing the done flag', async () => {
    const { kv, store, tour } = setUp();
    await tour.next();
    expect(tour.step).toBeNull();
    tour.start();
    const seen: (number | null)[] = [tour.step];
    // Twelve calls move the step from 0 to 12; the thirteenth finds no later step and finishes the
    // tour, giving null.
    for (let i = 0; i < 13; i++) {
      await tour.next();
      seen.push(store.get(tourStepAtom));
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, null]);
    expect(await kv.getKv(tutorialDoneKey)).toBe('1');
  });

  // A skip goes to the first later index on another branch. From 5, on branch 1, that is 6, the
  // first on branch 2; from 9 on, every later step is on branch 3 too, so the tour ends.
  it.each([
    [0, 3],
    [1, 3],
    [2, 3],
    [3, 6],
    [5, 6],
    [6, 9],
    [7, 9],
    [8, 9],
    [9, null],
    [10, null],
    [12, null],
  ])('"Skip this step" on index %i leads to %s', async (from, to) => {
    const { kv, store, tour } = setUp();
    store.set(tourStepAtom, from);
    await tour.skipStep();
    expect(tour.step).toBe(to);
    expect(await kv.getKv(tutorialDoneKey)).toBe(to === null ? '1' : null);
  });

  it('start restarts a running tour and works whatever the flag says', async () => {
    const { kv, tour } = setUp();
    await kv.setKv(tutorialDoneKey, '1');
    tour.start();
    await tour.next();
    await tour.next();
    tour.start();
    expect(tour.step).toBe(0);
  });

  it('"Skip tutorial" ends at once, before the write completes', async () => {
    const { kv, tour } = setUp();
    tour.start();
    // `finish` clears the step before its first await, so the tour has already ended when the call
    // returns its promise.
    const writing = tour.finish();
    expect(tour.step).toBeNull();
    await writing;
    expect(await kv.getKv(tutorialDoneKey)).toBe('1');
  });

  // Only the exact text '1' counts as done; a missing flag or any other text lets the tour start.
  it.each([
    [null, 0],
    ['0', 0],
    ['yes', 0],
    ['1', null],
  ])('autoStart with the flag %s gives %s', async (flag, step) => {
    const { kv, tour } = setUp();
    if (flag !== null) await kv.setKv(tutorialDoneKey, flag);
    await tour.autoStart();
    expect(tour.step).toBe(step);
  });

  it('does not start again once finished or skipped', async () => {
    for (const end of ['finish', 'skipStep'] as const) {
      const { tour } = setUp();
      await tour.autoStart();
      expect(tour.step).toBe(0);
      if (end === 'skipStep') {
        // Four skips go from 0 to 3, 6 and 9, and then end the tour.
        for (const _ of [1, 2, 3, 4]) await tour.skipStep();
      } else await tour.finish();
      expect(tour.step).toBeNull();
      await tour.autoStart();
      expect(tour.step).toBeNull();
    }
  });

  it('autoStart leaves a tour that started, or moved on, while the flag was read', async () => {
    const { tour, store } = setUp();
    // The call is now waiting for the flag; it checks the step again after the read, so the 4 set
    // meanwhile is not overwritten with 0.
    const reading = tour.autoStart();
    store.set(tourStepAtom, 4);
    await reading;
    expect(tour.step).toBe(4);
    await tour.autoStart();
    expect(tour.step).toBe(4);
    const other = setUp();
    const stale = other.tour.autoStart();
    // Disposing during the read makes the waiting call give up, though the flag is missing and no
    // tour runs.
    other.tour.dispose();
    await stale;
    expect(other.tour.step).toBeNull();
  });

  it('a failed read leaves the tour not started; a failed write leaves it ended', async () => {
    const store = createAppStore();
    const failing = {
      getKv: () => Promise.reject(new Error('read')),
      setKv: () => Promise.reject(new Error('write')),
    };
    store.set(kvAtom, failing);
    const tour = store.get(tourControllerAtom);
    await expect(tour.autoStart()).rejects.toThrow('read');
    expect(tour.step).toBeNull();
    tour.start();
    await expect(tour.finish()).rejects.toThrow('write');
    expect(tour.step).toBeNull();
  });
});
