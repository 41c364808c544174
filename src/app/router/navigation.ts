import { useMemo } from 'react';
import { type Location, type NavigationType, useNavigate } from 'react-router';

/** The first page of each shell branch: customers, end of day, stock, settings. */
export const branchRoots = ['/', '/eod', '/inventory', '/settings'] as const;

/**
 * How a location was reached, which decides what its branch's page stack becomes:
 * - "go": the stack becomes the path's page (with its parent route's page below it);
 * - "push": the page goes above the current one;
 * - "pop": the browser went back or forward to an entry it already had.
 */
export type NavKind = 'go' | 'push' | 'pop';

const _navState = 'velmoraNav';

export function navKindOf(type: NavigationType, location: Location): NavKind {
  if (type === 'POP') return 'pop';
  const state: unknown = location.state;
  const pushed =
    type === 'PUSH' &&
    typeof state === 'object' &&
    state !== null &&
    _navState in state &&
    state[_navState] === 'push';
  return pushed ? 'push' : 'go';
}

export interface AppNavigation {
  /** Makes the path the location; inside the shell this selects the branch that holds it. */
  go(path: string): void;
  /** Opens the path above the current page; Back returns to the page below. */
  push(path: string): void;
  /** Closes the top page. */
  pop(): void;
  /** Shows shell branch `index` at its first page. */
  goBranch(index: number): void;
}

/** The navigation every page uses; each call passes the router's guard. */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (path) => void navigate(path),
      push: (path) => void navigate(path, { state: { [_navState]: 'push' } }),
      pop: () => void navigate(-1),
      goBranch: (index) => void navigate(branchRoots[index] ?? branchRoots[0]),
    }),
    [navigate],
  );
}
