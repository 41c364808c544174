import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionLockAtom } from './providers/atoms.ts';
import { createAppStore } from './providers/createAppStore.ts';
import { localeAtom } from './providers/settings.ts';
import { VelmoraApp } from './VelmoraApp.tsx';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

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
    unmount();
    setVisibility('hidden');
    expect(lock).toHaveBeenCalledTimes(1);
  });
});
