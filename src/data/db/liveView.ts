// Live views: a load that runs when subscribed and again for every announced change of one of its tables.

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
      let due = 1;
      // Runs the load once per due run, one at a time, and delivers in order. A failed load is
      // delivered as an error and the view goes on.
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
      // Started from a fresh microtask, so a view subscribed inside a transaction's body is not
      // taken for part of that body.
      const schedule = () => queueMicrotask(() => void pump());
      const stop = marks((marked) => {
        if (!active) return;
        for (const table of marked) {
          if (tables.has(table)) {
            due++;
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
