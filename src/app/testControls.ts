import type { JsonObject } from '../data/api/json.ts';
import type { LanguageCode } from '../l10n/index.ts';
import { offlineAtom, sessionStateAtom } from './providers/atoms.ts';
import { localeAtom, type ThemeMode, themeModeAtom } from './providers/settings.ts';
import type { AppStore } from './providers/store.ts';
import type { Phase } from './session/Phase.ts';
import { SessionState } from './session/SessionState.ts';
import { toSessionMap } from './session/sessionMap.ts';

/**
 * Controls for the browser tests, reached as `__velmora.test`. Start-up installs them only outside
 * release builds, where the whole module is left out of the bundle. They set application state
 * directly; the server still checks every request on its own.
 */
export function testControls(store: AppStore) {
  return {
    /** Puts the session in `phase` with the map of a sign-in answer (its token is dropped). */
    setSession(phase: Phase, answer: JsonObject | null) {
      store.set(sessionStateAtom, new SessionState({ phase, data: answer && toSessionMap(answer) }));
    },
    setOffline(offline: boolean) {
      store.set(offlineAtom, offline);
    },
    setLocale(lang: LanguageCode) {
      store.set(localeAtom, lang);
    },
    setThemeMode(mode: ThemeMode) {
      store.set(themeModeAtom, mode);
    },
  };
}
