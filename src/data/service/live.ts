import type { LiveView, TableRef } from '../db/index.ts';

/** What a service needs to build its live views: the database's `watch`. */
export interface Watchable {
  watch<T>(tables: readonly TableRef[], load: () => Promise<T>): LiveView<T>;
}

/**
 * A view over several tables (or the outbox): `load` reads what it needs and computes the whole value,
 * first at subscription and again after every commit that marked one of `tables`. Loads run one at a
 * time in order, and every result is delivered.
 */
export function _on<T>(db: Watchable, tables: readonly TableRef[], load: () => Promise<T>): LiveView<T> {
  return db.watch(tables, load);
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
