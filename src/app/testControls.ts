import type { LanguageCode } from '../l10n/index.ts';
import { offlineAtom } from './providers/atoms.ts';
import { ledgerAtom, sessionControllerAtom, syncStatusAtom } from './providers/services.ts';
import { localeControllerAtom, type ThemeMode, themeModeControllerAtom } from './providers/settings.ts';
import type { AppStore } from './providers/store.ts';

/**
 * Controls for the browser tests, reached as `__velmora.test`. Start-up installs them only in the
 * test build and the development server; other builds leave the whole module out of the bundle. Until the sign-in and PIN pages
 * exist, the tests drive the real session controller through them; the server checks every request
 * on its own.
 */
export function testControls(store: AppStore) {
  const session = () => store.get(sessionControllerAtom);
  return {
    login: (phone: string, password: string) => session().login(phone, password),
    setPin: (pin: string) => session().setPin(pin),
    lock: () => session().lock(),
    // The settings page's "Log out", until that page exists.
    logout: () => session().logout(),
    unlock: (pin: string) => session().unlock(pin),
    /** Completes once no synchronisation, with its after-steps, is under way. */
    synced: () => store.get(syncStatusAtom).idle(),
    /** Shows the offline strip without a failed run, for pictures of the shell. */
    setOffline(offline: boolean) {
      store.set(offlineAtom, offline);
    },
    /** The credit book, for entries made before its pages exist. */
    ledger: () => store.get(ledgerAtom),
    // As the settings page chooses them: shown at once, then stored.
    setLocale: (lang: LanguageCode) => store.get(localeControllerAtom).set(lang),
    setThemeMode: (mode: ThemeMode) => store.get(themeModeControllerAtom).set(mode),
  };
}
