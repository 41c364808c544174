import type { LiveView, TableRef } from '../db/index.ts';

/** What a service needs to build its live views: the database's `watch`. */
export interface Watchable {
  watch<T>(tables: readonly TableRef[], load: () => Promise<T>): LiveView<T>;
}

/** A source of extra recomputations (a clock, the page becoming visible); returns its removal. */
export type Trigger = (fire: () => void) => () => void;

const _nothing = async () => undefined;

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
      let active = true;
      let running = false;
      let due = 0;
      const pump = async () => {
        if (running) return;
        running = true;
        try {
          while (active && due > 0) {
            due--;
            let outcome: { ok: true; value: T } | { ok: false; err: unknown };
            try {
              outcome = { ok: true, value: await load() };
            } catch (err) {
              outcome = { ok: false, err };
            }
            if (!active) break;
            if (outcome.ok) next(outcome.value);
            else error(outcome.err);
          }
        } finally {
          running = false;
        }
      };
      const fire = () => {
        if (!active) return;
        due++;
        void pump();
      };
      // The store's own view of the tables does no work; it only says when they changed, first at once.
      const stopTables = db.watch(tables, _nothing).subscribe(fire, error);
      const stopAlso = also(fire);
      return () => {
        active = false;
        stopTables();
        stopAlso();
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
