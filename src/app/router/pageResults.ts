import type { Location } from 'react-router';

/**
 * The pages someone waits on: a page opened with `pushPage` carries an id in its history entry, and
 * the promise given for it settles when the page leaves the screen, with the result it was closed
 * with (or undefined when it was closed by Back, left for another page, or refused by the guard).
 */
interface _Waiting {
  readonly resolve: (value: unknown) => void;
  result: unknown;
  /** How many times the page is mounted now: a remount under StrictMode is not a close. */
  mounts: number;
}

const _waiting = new Map<string, _Waiting>();
let _next = 0;

const _stateKey = 'velmoraPage';

/** A new id to push a page under, and the promise that settles when that page closes. */
export function waitForPage(): { id: string; closed: Promise<unknown> } {
  _next += 1;
  const id = `page-${_next}`;
  const closed = new Promise<unknown>((resolve) => {
    _waiting.set(id, { resolve, result: undefined, mounts: 0 });
  });
  return { id, closed };
}

/** The history state that carries `id`, merged into `state`. */
export const withPageId = (state: Record<string, unknown>, id: string) => ({ ...state, [_stateKey]: id });

/** The id a location's page was pushed under, or null when nobody waits on it. */
export function pageIdOf(location: Pick<Location, 'state'>): string | null {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null || !(_stateKey in state)) return null;
  const id = (state as Record<string, unknown>)[_stateKey];
  return typeof id === 'string' ? id : null;
}

/** Keeps `result` as what the page closes with; a later one replaces it. */
export function setPageResult(id: string, result: unknown): void {
  const waiting = _waiting.get(id);
  if (waiting) waiting.result = result;
}

/** The page closed: its waiter gets its result. A page closes once; later calls do nothing. */
export function settlePage(id: string): void {
  const waiting = _waiting.get(id);
  if (!waiting) return;
  _waiting.delete(id);
  waiting.resolve(waiting.result);
}

/** The page under `id` is on the screen (shown or covered). */
export function pageMounted(id: string): void {
  const waiting = _waiting.get(id);
  if (waiting) waiting.mounts += 1;
}

/**
 * The page under `id` left the screen. It counts as closed once no mount is left after the current
 * task's commits, so StrictMode's unmount and mount again in one commit does not close it.
 */
export function pageUnmounted(id: string): void {
  const waiting = _waiting.get(id);
  if (!waiting) return;
  waiting.mounts -= 1;
  queueMicrotask(() => {
    if (waiting.mounts <= 0) settlePage(id);
  });
}
