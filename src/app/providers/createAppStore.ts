import { createStore } from 'jotai';
import { type KvStore, kvAtom } from './atoms.ts';
import {
  CalendarController,
  calendarControllerAtom,
  LocaleController,
  localeControllerAtom,
  ThemeModeController,
  themeModeControllerAtom,
} from './settings.ts';
import type { AppStore } from './store.ts';
import { TourController, tourControllerAtom } from './TourController.ts';

export interface AppStoreInit {
  /** The phone's key/value table; the stored settings are read from it after the current task. */
  kv?: KvStore;
}

/** Makes the provider container with the settings controllers bound to it. */
export function createAppStore(init: AppStoreInit = {}): AppStore {
  const store = createStore();
  store.set(themeModeControllerAtom, new ThemeModeController(store));
  store.set(localeControllerAtom, new LocaleController(store));
  store.set(calendarControllerAtom, new CalendarController(store));
  store.set(tourControllerAtom, new TourController(store));
  if (init.kv) {
    store.set(kvAtom, init.kv);
    // The first frame shows the defaults; the stored values follow once read.
    queueMicrotask(() => void restoreSettings(store));
  }
  return store;
}

/**
 * Reads the three stored settings. Each read that fails leaves its default in force; the failure
 * still rejects the returned promise, so it is not lost.
 */
export async function restoreSettings(store: AppStore): Promise<void> {
  const results = await Promise.allSettled([
    store.get(themeModeControllerAtom).restore(),
    store.get(localeControllerAtom).restore(),
    store.get(calendarControllerAtom).restore(),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
