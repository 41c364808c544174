/*
 * Mounts the whole app over a fresh store and drives it from outside, by writing atoms and by
 * sending visibility events to the document. The effects are read back from the page's title,
 * language and direction, and from the calls that reach a mock lock held in `sessionLockAtom`. The
 * document outlives each test, so the page is made visible again after every one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beginHandOff, handOffGraceMs, withHandOff } from '../ui/platform/handOff.ts';
import { sessionLockAtom } from './providers/atoms.ts';
import { createAppStore } from './providers/createAppStore.ts';
import { localeAtom } from './providers/settings.ts';
import { VelmoraApp } from './VelmoraApp.tsx';

/**
 * `visibilityState` is read-only, so an own property on the document covers it; `configurable`
 * lets the next call define it again. Changing the value fires nothing by itself, hence the event
 * sent by hand.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Unmounting comes first, so the event sent next finds no app of the finished test still
// listening.
afterEach(() => {
  cleanup();
  setVisibility('visible');
});

describe('VelmoraApp', () => {
  it('names itself and sets the page language and direction by the chosen language', () => {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <VelmoraApp />
      </Provider>,
    );
    const html = document.documentElement;
    expect([document.title, html.lang, html.dir]).toEqual(['ولمورا', 'fa', 'rtl']);
    // The page's attributes and title are written in an effect; `act` runs it before the next line
    // reads them.
    act(() => store.set(localeAtom, 'en'));
    expect([document.title, html.lang, html.dir]).toEqual(['Velmora', 'en', 'ltr']);
    act(() => store.set(localeAtom, 'ps'));
    expect([document.title, html.lang, html.dir]).toEqual(['ولمورا', 'ps', 'rtl']);
  });

  it('locks the session each time the app goes to the background, and only then', () => {
    const store = createAppStore();
    const lock = vi.fn(() => Promise.resolve());
    store.set(sessionLockAtom, { lock });
    const { unmount } = render(
      <Provider store={store}>
        <VelmoraApp />
      </Provider>,
    );
    setVisibility('visible');
    expect(lock).not.toHaveBeenCalled();
    setVisibility('hidden');
    expect(lock).toHaveBeenCalledTimes(1);
    // Unmounting runs the cleanup of the pause effect, so the hide that follows leaves the count
    // at 1.
    unmount();
    setVisibility('hidden');
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('a hand-off the app started does not lock, and ends only once the page is shown again', async () => {
    const store = createAppStore();
    const lock = vi.fn(() => Promise.resolve());
    store.set(sessionLockAtom, { lock });
    render(
      <Provider store={store}>
        <VelmoraApp />
      </Provider>,
    );
    vi.useFakeTimers();
    try {
      // A share sheet: hidden while it is up; it may settle before the page is shown again.
      let done = () => {};
      // `done` becomes the promise's resolver, which lets the test settle the share while the page
      // is still hidden.
      const sharing = withHandOff(() => new Promise<void>((resolve) => (done = resolve)));
      setVisibility('hidden');
      done();
      await sharing;
      vi.advanceTimersByTime(60_000);
      setVisibility('hidden');
      expect(lock).not.toHaveBeenCalled();
      // Only this return to visible ends the hand-off, not the minute that passed; the next hide
      // is an ordinary one and locks.
      setVisibility('visible');
      setVisibility('hidden');
      expect(lock).toHaveBeenCalledTimes(1);
      setVisibility('visible');

      // A link: handed over at once, the other app comes to the front a moment later.
      await withHandOff(async () => {});
      // One millisecond of the grace is left when the page hides, so this hide still belongs to
      // the hand-off, however long the page then stays away.
      vi.advanceTimersByTime(handOffGraceMs - 1);
      setVisibility('hidden');
      vi.advanceTimersByTime(60_000);
      setVisibility('visible');
      expect(lock).toHaveBeenCalledTimes(1);
      setVisibility('hidden');
      expect(lock).toHaveBeenCalledTimes(2);
      setVisibility('visible');

      // A link no app took: the page never hides, and the hand-off ends after the grace. Ending
      // twice is ending once.
      const end = beginHandOff();
      end();
      end();
      vi.advanceTimersByTime(handOffGraceMs);
      setVisibility('hidden');
      expect(lock).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
