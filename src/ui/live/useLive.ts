import { type DependencyList, useState, useSyncExternalStore } from 'react';
import type { LiveView } from '../../data/service/index.ts';
import { type Live, LiveStore } from './liveStore.ts';
import { usePageShown } from './pageShown.ts';

const noSubscription = () => () => {};

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Reads a live view: `open` makes the view (a service's `watch…`), `inputs` are what it depends on (a
 * service, an id, the base currency); a change of them ends the old subscription and opens a new view.
 * While the page is hidden the view is not subscribed and the last value stays; shown again, it is
 * opened once.
 */
export function useLive<T>(open: () => LiveView<T>, inputs: DependencyList): Live<T> {
  const [held] = useState(() => ({ inputs, store: new LiveStore(open) }));
  if (!sameInputs(held.inputs, inputs)) {
    // A store subscribes only when React subscribes to it, so one made by a render that is thrown
    // away holds nothing.
    held.inputs = inputs;
    held.store = new LiveStore(open);
  }
  const { store } = held;
  const shown = usePageShown();
  return useSyncExternalStore(shown ? store.subscribe : noSubscription, store.getSnapshot);
}
