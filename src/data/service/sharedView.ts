import type { LiveView } from '../db/index.ts';

/**
 * One subscription to `view` shared by every subscriber: the first opens it, the last to leave closes
 * it, and one that joins later gets the newest value (or failure) at once instead of a load of its own.
 * Once everyone has left, what was seen is forgotten, so the next subscriber waits for a fresh load.
 */
export function shareView<T>(view: LiveView<T>): LiveView<T> {
  type Listener = { next: (value: T) => void; error: (error: unknown) => void };
  const listeners = new Set<Listener>();
  let stop: (() => void) | null = null;
  let last: { value: T } | { error: unknown } | null = null;

  return {
    subscribe(next, error) {
      const listener: Listener = { next, error };
      listeners.add(listener);
      if (stop === null) {
        stop = view.subscribe(
          (value) => {
            last = { value };
            for (const l of [...listeners]) l.next(value);
          },
          (err) => {
            last = { error: err };
            for (const l of [...listeners]) l.error(err);
          },
        );
      } else if (last !== null) {
        const seen = last;
        // Delivered after the caller has its unsubscribe, as the store's own views do.
        queueMicrotask(() => {
          if (!listeners.has(listener)) return;
          if ('value' in seen) next(seen.value);
          else error(seen.error);
        });
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        const end = stop;
        stop = null;
        last = null;
        end?.();
      };
    },
  };
}
