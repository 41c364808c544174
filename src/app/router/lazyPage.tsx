import { type ComponentType, createElement, lazy, type ReactNode, Suspense, useState } from 'react';

/** A page whose code comes in its own file, fetched the first time it is shown (or preloaded). */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

const _all: LazyPage<never>[] = [];
/** The chunks asked for so far, settled or not. */
const _asked: Promise<unknown>[] = [];

/**
 * Wraps the page that `load` gives in its own chunk, so the first visit fetches only the code of the
 * page it opens. While the chunk comes, `fallback` shows. Once loaded, a page mounted later renders at
 * once, without a frame of fallback; a mounted page never switches between the two forms, which would
 * rebuild it and lose what was typed.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    if (pending === null) {
      pending = load().then((page) => {
        loaded = page;
        return page;
      });
      _asked.push(pending);
    }
    return pending;
  };
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when its module loads, never in a render.
  function Page(props: P) {
    const [ready] = useState(() => loaded);
    if (ready !== null) return createElement(ready, props);
    return <Suspense fallback={fallback}>{createElement(Lazy as ComponentType<P>, props)}</Suspense>;
  }
  const page = Object.assign(Page, { preload });
  _all.push(page as LazyPage<never>);
  return page;
}

/** Settles once every chunk asked for so far (the page being opened) has come or failed. */
export async function askedPagesSettled(): Promise<void> {
  let seen = -1;
  while (seen !== _asked.length) {
    seen = _asked.length;
    await Promise.allSettled(_asked);
  }
}

/**
 * Fetches every lazy page's code: after the first page is up, so later pages open without a wait
 * (and, installed, without the network); and in tests that render pages synchronously.
 */
export function preloadPages(): Promise<unknown> {
  return Promise.all(_all.map((page) => page.preload()));
}
