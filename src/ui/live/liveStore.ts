// The bridge between a framework-free live view and React's external-store subscription: one store per
// opening of a view (a hook's inputs), holding the latest state as an immutable snapshot.
import type { LiveView } from '../../data/service/index.ts';

/** What a screen knows about a live view. */
export interface Live<T> {
  /** The latest value delivered; kept while the view reruns, is reopened or shows again. */
  readonly value: T | undefined;
  /** The failure of the latest load; null once a load succeeds again. */
  readonly error: unknown;
  /** Whether the open view has delivered nothing yet (first load, or reopened). */
  readonly loading: boolean;
  /** Opens the view again, as the "Try again" of a failed load does. */
  readonly retry: () => void;
}

type Listener = () => void;

/**
 * One opening of a view. React subscribes while the page is shown; the view's own subscription starts
 * with the first listener and ends a microtask after the last one leaves, so the unsubscribe and
 * subscribe that StrictMode (or a quick re-render) does in one go keep the same subscription, and
 * the view loads once.
 */
export class LiveStore<T> {
  private snapshot: Live<T>;
  private readonly listeners = new Set<Listener>();
  private stopView: (() => void) | null = null;
  private closing = false;

  constructor(private readonly open: () => LiveView<T>) {
    this.snapshot = { value: undefined, error: null, loading: true, retry: this.retry };
  }

  readonly getSnapshot = (): Live<T> => this.snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    this.closing = false;
    if (!this.stopView) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || this.closing) return;
      this.closing = true;
      queueMicrotask(() => {
        if (!this.closing) return;
        this.closing = false;
        this.stop();
      });
    };
  };

  /** Ends the view's subscription now and opens it again; the last value stays until the new one. */
  readonly retry = (): void => {
    if (!this.stopView) return;
    this.stop();
    this.set({ error: null });
    this.start();
  };

  private start(): void {
    // Opened again (shown again, or after a failure): the page waits on the new subscription.
    if (!this.snapshot.loading) this.set({ loading: true });
    // Values from a subscription that has ended (a late delivery) are not taken.
    let current = true;
    const next = (value: T) => {
      if (current) this.set({ value, error: null, loading: false });
    };
    const fail = (error: unknown) => {
      if (current) this.set({ error: error ?? new Error('the view failed'), loading: false });
    };
    let stop: () => void = () => {};
    try {
      stop = this.open().subscribe(next, fail);
    } catch (err) {
      fail(err);
    }
    this.stopView = () => {
      current = false;
      stop();
    };
  }

  private stop(): void {
    const stop = this.stopView;
    this.stopView = null;
    stop?.();
  }

  private set(change: Partial<Omit<Live<T>, 'retry'>>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
