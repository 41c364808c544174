import { ApiException } from '../../data/api/ApiException.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { apiErrorText } from '../validators/apiErrorText.ts';

export interface ConsoleErrorOptions {
  /** The failure came from a reseller's call (the reseller console, or a list or page working for it). */
  reseller?: boolean;
  /**
   * Called when the server says the session still owes its two-step check; the caller refreshes the
   * session, which then shows the two-step page. Not awaited.
   */
  onMfaRequired?: () => void;
}

/** The message of a failed console call, in the current language. Never throws. */
export function consoleErrorText(
  t: AppLocalizations,
  error: unknown,
  { reseller = false, onMfaRequired }: ConsoleErrorOptions = {},
): string {
  if (!(error instanceof ApiException)) return t.errorGeneral;
  switch (error.code) {
    case 'mfa_required':
      onMfaRequired?.();
      return t.errorGeneral;
    case 'forbidden':
      return reseller ? t.consoleSuperAdminOnly : t.consoleAdminsOnly;
    case 'conflict':
      return reseller ? t.consoleResellerConflict : t.errorGeneral;
    default:
      return apiErrorText(t, error);
  }
}
