import type { LanguageCode } from '../l10n/index.ts';
import { offlineAtom } from './providers/atoms.ts';
import { ledgerAtom, sessionControllerAtom, syncStatusAtom } from './providers/services.ts';
import { localeControllerAtom, type ThemeMode, themeModeControllerAtom } from './providers/settings.ts';
import type { AppStore } from './providers/store.ts';

/**
 * Controls for the browser tests, reached as `__velmora.test`. Start-up installs them only outside
 * release builds, where the whole module is left out of the bundle. They drive the real session
 * controller and services, so a test can reach a state without walking every page to it; the server
 * checks every request on its own.
 */
export function testControls(store: AppStore) {
  const session = () => store.get(sessionControllerAtom);
  return {
    login: (phone: string, password: string) => session().login(phone, password),
    setPin: (pin: string) => session().setPin(pin),
    lock: () => session().lock(),
    logout: () => session().logout(),
    unlock: (pin: string) => session().unlock(pin),
    /** Completes once no synchronisation, with its after-steps, is under way. */
    synced: () => store.get(syncStatusAtom).idle(),
    /** Shows the offline strip without a failed run, for pictures of the shell. */
    setOffline(offline: boolean) {
      store.set(offlineAtom, offline);
    },
    /** The credit book, for entries made without its pages. */
    ledger: () => store.get(ledgerAtom),
    // As the settings page chooses them: shown at once, then stored.
    setLocale: (lang: LanguageCode) => store.get(localeControllerAtom).set(lang),
    setThemeMode: (mode: ThemeMode) => store.get(themeModeControllerAtom).set(mode),
  };
}
