import { useStore } from 'jotai';
import { useCallback } from 'react';
import { resellerApiAtom, sessionControllerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { useL10n } from '../../l10n/index.ts';
import { expiryText, useConsoleErrors } from '../../ui/console/index.ts';

/** The reseller's calls, its error texts (always as a reseller's) and the dates as the settings write them. */
export function useResellerConsole() {
  const store = useStore();
  const t = useL10n();
  const errors = useConsoleErrors(() => {
    store
      .get(sessionControllerAtom)
      .refresh()
      .catch(() => undefined);
  });
  const errorOf = useCallback((err: unknown) => errors(err, true), [errors]);
  const lang = t.lang;
  const dateOf = useCallback(
    (ms: number | null) => expiryText(ms, lang, store.get(calendarAtom)),
    [lang, store],
  );
  return { store, api: store.get(resellerApiAtom), errorOf, dateOf };
}
