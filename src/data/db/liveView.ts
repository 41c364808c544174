// Live views: a load that runs when subscribed and again after announced changes of one of its tables.

/** A value that changes over time. `subscribe` returns the function that ends the subscription. */
export interface LiveView<T> {
  subscribe(next: (value: T) => void, error: (err: unknown) => void): () => void;
}

/** Registers a listener for the sets of tables announced after each commit; returns its removal. */
export type MarkSource = (listener: (tables: ReadonlySet<string>) => void) => () => void;

export function liveView<T>(
  tables: ReadonlySet<string>,
  load: () => Promise<T>,
  marks: MarkSource,
): LiveView<T> {
  return {
    subscribe(next, error) {
      let active = true;
      let running = false;
      // Whether a load is owed. Marks that arrive while a load runs (or is already owed) collapse into
      // one rerun after it: a load started after the latest of them sees all their commits, and a burst
      // of commits (a pull's pages) must not queue one full load each.
      let due = true;
      // Runs the owed load, one at a time, and delivers in order. A failed load is delivered as an
      // error and the view goes on.
      const pump = async () => {
        if (running) return;
        running = true;
        try {
          while (active && due) {
            due = false;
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
      // Started from a fresh microtask, so a view subscribed inside a transaction's body is not
      // taken for part of that body.
      const schedule = () => queueMicrotask(() => void pump());
      const stop = marks((marked) => {
        if (!active) return;
        for (const table of marked) {
          if (tables.has(table)) {
            due = true;
            schedule();
            return;
          }
        }
      });
      schedule();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
