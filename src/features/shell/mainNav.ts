import type { Rights } from '../../data/ledger/Rights.ts';
import type { AppTexts } from '../../l10n/index.ts';

/** The path is `route` itself or lies below it. */
export function matchesRoute(path: string, route: string): boolean {
  return path === route || path.startsWith(`${route}/`);
}

export type NavIcon =
  'statistics' | 'trade' | 'accounting' | 'stock' | 'customers' | 'endOfDay' | 'team' | 'settings';

export interface NavItem {
  readonly icon: NavIcon;
  readonly label: (t: AppTexts) => string;
  readonly path: string;
}

/**
 * The five main sections, the same on the bar and the rail for every member. The guided tour finds
 * Customers and Stock here (and End of day and Settings on the top bar) once it exists.
 */
export const mainNavItems: readonly NavItem[] = [
  { icon: 'statistics', label: (t) => t.statistics, path: '/dashboard' },
  { icon: 'trade', label: (t) => t.trade, path: '/trade' },
  { icon: 'accounting', label: (t) => t.accounting, path: '/accounting' },
  { icon: 'stock', label: (t) => t.stock, path: '/inventory' },
  { icon: 'customers', label: (t) => t.customers, path: '/' },
];

const _customerAreas = ['/customers', '/reminders', '/manage/customers'];

/** The main item a location belongs to, or null. "/" counts only as itself. */
export function mainNavIndex(path: string): number | null {
  // Customers ("/") is last and has its own test, since every path lies below "/".
  const main = mainNavItems.slice(0, 4).findIndex((item) => matchesRoute(path, item.path));
  if (main >= 0) return main;
  if (path === '/' || _customerAreas.some((area) => matchesRoute(path, area))) return 4;
  return null;
}

/** The wide layout's further destinations after the main five, as the member's rights allow. */
export function railExtras(rights: Rights): NavItem[] {
  const extras: NavItem[] = [{ icon: 'endOfDay', label: (t) => t.endOfDay, path: '/eod' }];
  if (rights.canManage) {
    extras.push({ icon: 'customers', label: (t) => t.manageCustomers, path: '/manage/customers' });
  }
  if (rights.isOwner) extras.push({ icon: 'team', label: (t) => t.team, path: '/team' });
  extras.push({ icon: 'settings', label: (t) => t.settings, path: '/settings' });
  return extras;
}

/** The rail destination to mark: a main item, else the first extra the location lies in, else none. */
export function railSelectedIndex(path: string, extras: readonly NavItem[]): number | null {
  const main = mainNavIndex(path);
  if (main !== null) return main;
  const extra = extras.findIndex((e) => matchesRoute(path, e.path));
  return extra < 0 ? null : mainNavItems.length + extra;
}

export type ShellLayout = 'bar' | 'rail' | 'extendedRail';

/** The layout for the width the shell is given (not the window's). */
export function shellLayoutFor(width: number): ShellLayout {
  if (width < 600) return 'bar';
  return width < 1100 ? 'rail' : 'extendedRail';
}
