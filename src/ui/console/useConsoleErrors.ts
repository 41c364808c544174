import { useCallback, useRef } from 'react';
import { useL10n } from '../../l10n/index.ts';
import { consoleErrorText } from './consoleErrorText.ts';

/**
 * The console's error texts in the language shown now: `(error, reseller)` gives the message of a
 * failed call. `onMfaRequired` runs when the server says the session still owes its two-step check.
 */
export function useConsoleErrors(onMfaRequired: () => void): (error: unknown, reseller?: boolean) => string {
  const t = useL10n();
  const current = useRef({ t, onMfaRequired });
  current.current = { t, onMfaRequired };
  return useCallback(
    (error: unknown, reseller = false) =>
      consoleErrorText(current.current.t, error, { reseller, onMfaRequired: current.current.onMfaRequired }),
    [],
  );
}
