import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { ConsolePage } from '../../data/admin/index.ts';

/** How long the search waits after the last keystroke before it asks the server. */
export const searchDelayMs = 300;

/** What one load of a paged list asks for. */
export interface PagedQuery<F> {
  /** The trimmed search text; "" for none. */
  q: string;
  offset: number;
  filter: F;
}

export interface PagedList<T, F> {
  /** The rows of the newest matching answer; null before the first one. */
  rows: T[] | null;
  total: number;
  offset: number;
  filter: F;
  error: string | null;
  /** Each change of the search field: one load follows, 300 ms after the last change. */
  search(text: string): void;
  /** A page chosen on the pager: loads at once. */
  page(offset: number): void;
  /** A filter chosen: back to the first page, loads at once. */
  setFilter(filter: F): void;
  /** Loads the current search, page and filter again. */
  reload(): Promise<void>;
}

const _same = <F>(a: PagedQuery<F>, b: PagedQuery<F>) =>
  a.q === b.q && a.offset === b.offset && a.filter === b.filter;

/**
 * A searchable, paged list asked of the server 50 rows at a time. Only the answer to the newest
 * request is shown: one that arrives after the search, page or filter changed, or after the list
 * closed, is dropped. A failure keeps the rows shown and its message stays until a matching answer.
 */
export function usePagedList<T, F>(
  load: (query: PagedQuery<F>) => Promise<ConsolePage<T>>,
  errorText: (error: unknown) => string,
  initialFilter: F,
): PagedList<T, F> {
  const [answer, setAnswer] = useState<{ rows: T[] | null; total: number; error: string | null }>({
    rows: null,
    total: 0,
    error: null,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const query = useRef<PagedQuery<F>>({ q: '', offset: 0, filter: initialFilter });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const calls = useRef({ load, errorText });
  calls.current = { load, errorText };

  const run = useCallback(async () => {
    const taken = { ...query.current };
    const current = () => mounted.current && _same(taken, query.current);
    try {
      const page = await calls.current.load(taken);
      if (current()) setAnswer({ rows: page.rows, total: page.total, error: null });
    } catch (err) {
      if (current()) {
        const error = calls.current.errorText(err);
        setAnswer((a) => ({ ...a, error }));
      }
    }
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [run, stopTimer]);

  return {
    ...answer,
    offset: query.current.offset,
    filter: query.current.filter,
    search(text) {
      query.current = { ...query.current, q: text.trim(), offset: 0 };
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void run();
      }, searchDelayMs);
    },
    page(offset) {
      stopTimer();
      query.current = { ...query.current, offset };
      redraw();
      void run();
    },
    setFilter(filter) {
      stopTimer();
      query.current = { ...query.current, filter, offset: 0 };
      redraw();
      void run();
    },
    reload: run,
  };
}
