import { atom, type PrimitiveAtom } from 'jotai';
import { ArgumentError } from '../../core/errors.ts';
import { isLanguageCode, type LanguageCode } from '../../l10n/languages.ts';
import { kvAtom } from './atoms.ts';
import { type AppStore, installedAtom } from './store.ts';

export type ThemeMode = 'light' | 'dark';

/** Dates are shown in the Solar Hijri calendar unless this is "gregorian". */
export type Calendar = 'shamsi' | 'gregorian';

/**
 * One setting kept on this phone in the key/value table. It starts at its default so the first frame
 * never waits for the database; `restore` then reads the stored value. `accept` gives the value a
 * stored entry stands for (the default for anything not accepted, or none); `normalise` the value
 * `set` applies for what a caller passed.
 */
abstract class _KvSetting<T extends string> {
  /** Set once the user has chosen a value in this run; a later-arriving stored value is then stale. */
  private _chosen = false;

  constructor(
    protected readonly store: AppStore,
    readonly atom: PrimitiveAtom<T>,
    private readonly key: string,
    private readonly accept: (stored: string | null) => T,
    private readonly normalise: (value: T) => T = accept,
  ) {}

  get value(): T {
    return this.store.get(this.atom);
  }

  /** Reads the stored entry into the state. A failed read leaves the state as it is and rejects. */
  async restore(): Promise<void> {
    const kv = this.store.get(kvAtom);
    if (kv === null) return;
    const stored = await kv.getKv(this.key);
    // The user may have chosen while the read was on its way: that choice is already stored after
    // this read, so the value read is older and must not replace it.
    if (!this._chosen) this.store.set(this.atom, this.accept(stored));
  }

  /**
   * Applies the value at once, so every screen shows it before the write completes, then stores it.
   * A failed write rejects; the new value then stays for this run while the stored one is the old.
   */
  async set(value: T): Promise<void> {
    const next = this.normalise(value);
    this._chosen = true;
    this.store.set(this.atom, next);
    const kv = this.store.get(kvAtom);
    if (kv === null) throw new ArgumentError(undefined, undefined, 'no key/value store is installed');
    await kv.setKv(this.key, next);
  }
}

export const themeModeAtom = atom<ThemeMode>('light');
export const localeAtom = atom<LanguageCode>('fa');
export const calendarAtom = atom<Calendar>('shamsi');

/** Light or dark; anything but "dark" is light. */
export class ThemeModeController extends _KvSetting<ThemeMode> {
  constructor(store: AppStore) {
    super(store, themeModeAtom, 'theme', (value) => (value === 'dark' ? 'dark' : 'light'));
  }
}

/** The language of the texts; Dari unless one of the three language codes is stored. */
export class LocaleController extends _KvSetting<LanguageCode> {
  constructor(store: AppStore) {
    super(
      store,
      localeAtom,
      'locale',
      (stored) => (stored !== null && isLanguageCode(stored) ? stored : 'fa'),
      // Its callers offer only the three languages.
      (lang) => lang,
    );
  }
}

/** Solar Hijri unless exactly "gregorian" (the comparison is exact: "Gregorian" is Solar Hijri). */
export class CalendarController extends _KvSetting<Calendar> {
  constructor(store: AppStore) {
    super(store, calendarAtom, 'calendar', (value) => (value === 'gregorian' ? 'gregorian' : 'shamsi'));
  }
}

export const themeModeControllerAtom = installedAtom<ThemeModeController>('themeModeController');
export const localeControllerAtom = installedAtom<LocaleController>('localeController');
export const calendarControllerAtom = installedAtom<CalendarController>('calendarController');
