import { useSyncExternalStore } from 'react';

/** From this window width on, pages take their wide form: rail, centred dialogs. */
export const wideFrom = 600;

/** True when the whole window (not the enclosing box) is at least 600 wide. */
export function isWide(): boolean {
  return window.innerWidth >= wideFrom;
}

const _subscribe = (changed: () => void) => {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
};

/** `isWide`, followed as the window is resized. */
export function useIsWide(): boolean {
  return useSyncExternalStore(_subscribe, isWide);
}
