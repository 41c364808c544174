import type { LiveView, TableRef } from '../db/index.ts';

/** What a service needs to build its live views: the database's `watch`, and `mark` for extra triggers. */
export interface Watchable {
  watch<T>(tables: readonly TableRef[], load: () => Promise<T>): LiveView<T>;
  mark(...tables: TableRef[]): void;
}

/** A source of extra recomputations (a clock, the page becoming visible); returns its removal. */
export type Trigger = (fire: () => void) => () => void;

let _triggers = 0;

/**
 * A view over several tables (or the outbox): `load` reads what it needs and computes the whole value,
 * first at subscription and again after every commit that marked one of `tables`, and at every firing of
 * `also` when given. Loads run one at a time in order, and every result is delivered; a failed load is
 * delivered as an error and the view goes on.
 */
export function _on<T>(
  db: Watchable,
  tables: readonly TableRef[],
  load: () => Promise<T>,
  also?: Trigger,
): LiveView<T> {
  if (!also) return db.watch(tables, load);
  return {
    subscribe(next, error) {
      // A name no table has, marked at each firing: the store's own view runs the load for it in turn
      // with the loads for the tables. One name per subscription, so firings reach only their own.
      const name = `~trigger${++_triggers}`;
      const stopView = db.watch([...tables, name], load).subscribe(next, error);
      const stopAlso = also(() => db.mark(name));
      return () => {
        stopAlso();
        stopView();
      };
    },
  };
}

/** A view that yields `value` once and nothing after it. */
export function constantView<T>(value: T): LiveView<T> {
  return {
    subscribe(next) {
      let active = true;
      queueMicrotask(() => {
        if (active) next(value);
      });
      return () => {
        active = false;
      };
    },
  };
}

/**
 * The first value `view` delivers, read from a subscription that ends as soon as it has it; rejects
 * with the view's first error when that comes first. For a one-off read (a print, a check before a
 * step) of something a screen otherwise watches.
 */
export function firstOf<T>(view: LiveView<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const settle = (finish: () => void) => {
      if (done) return;
      done = true;
      finish();
      // A view may deliver before `subscribe` has returned its stop function.
      if (stop) stop();
    };
    stop = view.subscribe(
      (value) => settle(() => resolve(value)),
      (err) => settle(() => reject(err)),
    );
    if (done) stop();
  });
}
