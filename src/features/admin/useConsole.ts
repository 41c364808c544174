import { useStore } from 'jotai';
import { useCallback } from 'react';
import { adminApiAtom, resellerApiAtom, sessionControllerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { useL10n } from '../../l10n/index.ts';
import { expiryText, useConsoleErrors } from '../../ui/console/index.ts';

/**
 * What every page of the consoles uses: the typed calls, the error texts (a session that still owes
 * its two-step check is refreshed, so the two-step page shows) and the dates as the settings write them.
 */
export function useConsole() {
  const store = useStore();
  const t = useL10n();
  const errorOf = useConsoleErrors(() => {
    store
      .get(sessionControllerAtom)
      .refresh()
      .catch(() => undefined);
  });
  const lang = t.lang;
  // The calendar is read when a date is written; the page redraws on its next change anyway.
  const dateOf = useCallback(
    (ms: number | null) => expiryText(ms, lang, store.get(calendarAtom)),
    [lang, store],
  );
  return {
    store,
    admin: store.get(adminApiAtom),
    reseller: store.get(resellerApiAtom),
    errorOf,
    dateOf,
  };
}
