import { useMemo } from 'react';
import { type Location, type NavigationType, useLocation, useNavigate } from 'react-router';
import { pageIdOf, setPageResult, waitForPage, withPageId } from './pageResults.ts';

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
  /**
   * Opens the path above the current page and settles once that page closes: with the result it gave
   * `pop`, or undefined when it was closed by Back, left some other way, or refused by the guard.
   */
  pushPage<T>(path: string): Promise<T | undefined>;
  /** Closes the top page; `result` is what the page gives whoever awaits it (see `pushPage`). */
  pop(result?: unknown): void;
  /** Shows shell branch `index` at its first page. */
  goBranch(index: number): void;
}

/** The navigation every page uses; each call passes the router's guard. */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  // A page is drawn against its own history entry, so this is the page that calls, not the top one.
  const pageId = pageIdOf(useLocation());
  return useMemo(
    () => ({
      go: (path) => void navigate(path),
      push: (path) => void navigate(path, { state: { [_navState]: 'push' } }),
      pushPage: <T>(path: string) => {
        const { id, closed } = waitForPage();
        void navigate(path, { state: withPageId({ [_navState]: 'push' }, id) });
        return closed as Promise<T | undefined>;
      },
      pop: (result?: unknown) => {
        if (pageId !== null && result !== undefined) setPageResult(pageId, result);
        void navigate(-1);
      },
      goBranch: (index) => void navigate(branchRoots[index] ?? branchRoots[0]),
    }),
    [navigate, pageId],
  );
}
