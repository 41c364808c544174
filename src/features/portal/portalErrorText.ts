import { ApiException } from '../../data/api/ApiException.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { apiErrorText } from '../../ui/validators/index.ts';

/**
 * A failed portal call in the user's words: `notFound` for the one code the caller reads itself (when
 * given), the shared texts for every other answer of the server, and the general text for the rest.
 */
export function portalErrorText(t: AppLocalizations, error: unknown, notFound: string | null = null): string {
  if (!(error instanceof ApiException)) return t.errorGeneral;
  if (error.code === 'not_found' && notFound !== null) return notFound;
  return apiErrorText(t, error);
}

/** A failure that no answer of the server explains: a fault of the app, worth a report. */
export const isUnexpected = (error: unknown): boolean => !(error instanceof ApiException);
