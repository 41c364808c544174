import { atom, type createStore, type WritableAtom } from 'jotai';
import { ArgumentError } from '../../core/errors.ts';

/** The one provider container of the app; tests make their own. */
export type AppStore = ReturnType<typeof createStore>;

/**
 * An atom for an object that start-up puts into each store (a controller bound to that store).
 * Reading it before then is a wiring fault, reported with the atom's name.
 */
export function installedAtom<T>(name: string): WritableAtom<T, [T], void> {
  const slot = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const held = get(slot);
      if (held === null)
        throw new ArgumentError(undefined, undefined, `${name} is not installed in this store`);
      return held.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
}
