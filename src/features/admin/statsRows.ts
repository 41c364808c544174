import type { AdminStats } from '../../data/admin/index.ts';
import type { AppTexts } from '../../l10n/index.ts';

/** The column heading of a usage event; an id the console does not know is shown as it is. */
export function eventLabel(t: AppTexts, id: string): string {
  switch (id) {
    case 'signups':
      return t.eventNewShops;
    case 'nesiye_active':
      return t.eventCreditShops;
    case 'invoices':
      return t.eventInvoices;
    case 'accounting_tenants':
      return t.eventAccountingShops;
    default:
      return id;
  }
}

/** The sign-ups newest first, each with the share of the largest count its bar fills (0 to 1). */
export function signupBars(signups: AdminStats['signups']): { day: string; count: number; share: number }[] {
  const max = signups.reduce((m, s) => Math.max(m, s.count), 0);
  return [...signups]
    .reverse()
    .map((s) => ({ day: s.day ?? '-', count: s.count, share: max > 0 ? Math.max(0, s.count) / max : 0 }));
}
