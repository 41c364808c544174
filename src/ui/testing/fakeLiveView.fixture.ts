// A live view a component test drives by hand: it counts its subscriptions and delivers what the test
// emits or fails with to every open one.
import type { LiveView } from '../../data/service/index.ts';

export interface FakeLiveView<T> extends LiveView<T> {
  /** Delivers `value` to every open subscription. */
  emit(value: T): void;
  /** Delivers `error` to every open subscription. */
  fail(error?: unknown): void;
  /** How many subscriptions are open now. */
  readonly subscribers: number;
  /** How many subscriptions were made in all (each one is a load of a real view). */
  readonly opened: number;
}

/**
 * A fake view. With `initial`, each new subscription receives it a microtask after subscribing, as a
 * store view delivers its first load; without it, nothing comes until the test emits.
 */
export function fakeLiveView<T>(...initial: [] | [T]): FakeLiveView<T> {
  const open = new Set<{ next: (value: T) => void; error: (err: unknown) => void }>();
  let opened = 0;
  return {
    subscribe(next, error) {
      const entry = { next, error };
      open.add(entry);
      opened++;
      if (initial.length > 0) {
        const [value] = initial as [T];
        queueMicrotask(() => {
          if (open.has(entry)) next(value);
        });
      }
      return () => {
        open.delete(entry);
      };
    },
    emit(value) {
      for (const entry of [...open]) entry.next(value);
    },
    fail(error = new Error('the load failed')) {
      for (const entry of [...open]) entry.error(error);
    },
    get subscribers() {
      return open.size;
    },
    get opened() {
      return opened;
    },
  };
}
