import type { ApiException } from '../../data/api/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

/** Where a failed call was made, for the few answers whose meaning depends on it. */
export type ApiErrorContext = 'login' | 'register' | 'recover' | 'mfa';

const _defaultWaitMinutes = 15;

/** The server's wait in whole minutes, rounded up and at least one; 15 when it named none. */
function _waitMinutes(retryAfterMs: number | null): number {
  if (retryAfterMs === null) return _defaultWaitMinutes;
  const seconds = Math.trunc(retryAfterMs / 1000);
  return Math.max(1, Math.trunc((seconds + 59) / 60));
}

/** Whether a failed two-step call refused the password (not the code): the user must type it again. */
export const isWrongPassword = (error: ApiException): boolean =>
  error.code === 'validation' && error.fields.includes('password') && !error.fields.includes('code');

/** The one sentence a user sees for a failed server call. Never throws. */
export function apiErrorText(
  t: AppLocalizations,
  error: ApiException,
  context: ApiErrorContext | null = null,
): string {
  const has = (field: string) => error.fields.includes(field);
  switch (error.code) {
    case 'network':
      return t.errorNoConnection;
    case 'rate_limited':
      return t.errorTooManyTries(_waitMinutes(error.retryAfter));
    case 'unauthorized':
      if (context === 'login') return t.errorWrongLogin;
      if (context === 'recover') return t.errorWrongRecovery;
      return t.errorGeneral;
    case 'conflict':
      return context === 'register' ? t.errorNumberTaken : t.errorGeneral;
    case 'validation':
      if (has('code')) return t.errorWrongCode;
      // The two-step flows ask for the password too; its refusal names that field alone.
      if (context === 'mfa') return has('password') ? t.errorWrongCurrentPassword : t.errorWrongCode;
      if (has('ref')) return t.errorBadResellerCode;
      if (has('currentPassword')) return t.errorWrongCurrentPassword;
      if (has('password') || has('newPassword')) return t.errorWeakPassword;
      return t.errorGeneral;
    default:
      return t.errorGeneral;
  }
}
