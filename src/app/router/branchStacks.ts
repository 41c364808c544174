import type { Location } from 'react-router';
import type { NavKind } from './navigation.ts';

/** One page of a branch's stack. `slide` marks a page that was opened above another one. */
export interface StackEntry {
  readonly location: Location;
  readonly slide: boolean;
}

const _pathOf = (l: Pick<Location, 'pathname' | 'search'>) => l.pathname + l.search;

/** A page below a child route's page that no history entry stands for. */
function _parentEntry(path: string): StackEntry {
  return {
    location: { pathname: path, search: '', hash: '', state: null, key: `parent:${path}` },
    slide: false,
  };
}

/**
 * The page stack of a branch after `location` was reached in it (`stack` is null for a branch not
 * shown yet). Pages that stay in the stack keep their state; `parentOf` gives a child route's parent.
 */
export function nextStack(
  stack: readonly StackEntry[] | null,
  location: Location,
  kind: NavKind,
  parentOf: (path: string) => string | null,
): readonly StackEntry[] {
  if (kind === 'pop' && stack) {
    // Back (or forward) to a page of this stack: the pages above it close.
    let at = stack.findIndex((e) => e.location.key === location.key);
    if (at < 0) at = stack.findLastIndex((e) => _pathOf(e.location) === _pathOf(location));
    if (at >= 0) return [...stack.slice(0, at), { location, slide: false }];
  }
  if (kind !== 'go' && stack) return [...stack, { location, slide: kind === 'push' }];
  const parent = parentOf(location.pathname);
  const top: StackEntry = { location, slide: false };
  return parent === null ? [top] : [_parentEntry(parent), top];
}

/**
 * Keys under which a stack's pages are drawn: a page keeps its key, and so its state, for as long as
 * it stays at its path and position, whichever navigation rebuilt the stack.
 */
export function stackKeys(stack: readonly StackEntry[]): string[] {
  const seen = new Map<string, number>();
  return stack.map((e) => {
    const path = _pathOf(e.location);
    const n = seen.get(path) ?? 0;
    seen.set(path, n + 1);
    return `${path}#${n}`;
  });
}

/**
 * The stack of full-screen pages after `location` was reached. A pushed page lies over the one that
 * opened it, which stays as it was (its tab, search and page) until Back returns to it; any other way
 * to a page starts the stack anew, so no page left by a redirect lingers below. `slide` marks a page
 * that was opened rather than returned to.
 */
export function nextTopStack(
  stack: readonly StackEntry[],
  location: Location,
  kind: NavKind,
  slide: boolean,
): readonly StackEntry[] {
  if (kind === 'pop') {
    let at = stack.findIndex((e) => e.location.key === location.key);
    if (at < 0) at = stack.findLastIndex((e) => _pathOf(e.location) === _pathOf(location));
    if (at >= 0) return [...stack.slice(0, at), { location, slide: false }];
    return [{ location, slide: false }];
  }
  const top: StackEntry = { location, slide };
  return kind === 'push' ? [...stack, top] : [top];
}

/** Keys for the full-screen stack: by path alone, so a page that only changes its query stays. */
export function topStackKeys(stack: readonly StackEntry[]): string[] {
  const seen = new Map<string, number>();
  return stack.map((e) => {
    const n = seen.get(e.location.pathname) ?? 0;
    seen.set(e.location.pathname, n + 1);
    return `${e.location.pathname}#${n}`;
  });
}
