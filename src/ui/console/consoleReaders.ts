import { formatDate } from '../../core/index.ts';
import type { AppTexts } from '../../l10n/index.ts';

// How the consoles show values read from loosely typed answers: the typed modules give null where an
// answer had no usable value, and a page shows that as "-" (texts), or as the label of the usual state.

/** A text as shown, "-" when there is none. */
export const dashOf = (text: string | null | undefined): string =>
  typeof text === 'string' && text !== '' ? text : '-';

/**
 * A time (milliseconds since the epoch) as the local date in the calendar and language given, "-"
 * when there is none or it is not a whole number.
 */
export function expiryText(ms: number | null | undefined, lang: string, calendar: string): string {
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) return '-';
  return formatDate(new Date(ms), lang, calendar);
}

/** The label of a shop's, user's or reseller's status; anything unknown reads as active. */
export function statusLabel(t: AppTexts, status: string | null | undefined): string {
  switch (status) {
    case 'suspended':
      return t.statusSuspended;
    case 'closed':
      return t.statusClosed;
    case 'disabled':
      return t.statusDisabled;
    default:
      return t.statusActive;
  }
}

/** The label of a member's role; anything unknown reads as staff. */
export function roleLabel(t: AppTexts, role: string | null | undefined): string {
  if (role === 'owner') return t.roleOwner;
  if (role === 'accountant') return t.roleAccountant;
  return t.roleStaff;
}
