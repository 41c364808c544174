import { useSyncExternalStore } from 'react';

/**
 * How much of the layout viewport's bottom the on-screen keyboard covers now: the part of the window
 * below the visual viewport, which is all that stays visible while the keyboard is up.
 */
function _keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

const _subscribe = (changed: () => void) => {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', changed);
  viewport.addEventListener('scroll', changed);
  return () => {
    viewport.removeEventListener('resize', changed);
    viewport.removeEventListener('scroll', changed);
  };
};

/** The keyboard's current height, followed as it opens and closes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(_subscribe, _keyboardInset);
}
