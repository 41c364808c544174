import type { Rights } from '../../data/ledger/Rights.ts';

/** The rows of the settings list, by what they do. */
export type SettingsEntry =
  | 'language'
  | 'calendar'
  | 'calendarChoice'
  | 'darkTheme'
  | 'tutorial'
  | 'tutorials'
  | 'contactSupport'
  | 'manageCustomers'
  | 'backup'
  | 'statistics'
  | 'team'
  | 'trade'
  | 'accountingMode'
  | 'accounting'
  | 'payroll'
  | 'shopName'
  | 'baseCurrency'
  | 'remindersDue'
  | 'paymentReminders'
  | 'adminConsole'
  | 'licences'
  | 'divider'
  | 'twoStep'
  | 'changePin'
  | 'lockNow'
  | 'logOut';

/** The account flags of the session that the list depends on. */
export interface SettingsAccount {
  readonly isAdmin: boolean;
  readonly isReseller: boolean;
}

/**
 * The rows shown to this member, in their order. The shop's own settings are the owner's; the pages
 * of managers follow the rights; two-step sign-in is not offered to administrators and resellers,
 * whose consoles handle it.
 */
export function settingsEntries(rights: Rights, account: SettingsAccount): SettingsEntry[] {
  const owner = rights.isOwner;
  const rows: [SettingsEntry, boolean][] = [
    ['language', true],
    ['calendar', true],
    ['calendarChoice', true],
    ['darkTheme', true],
    ['tutorial', true],
    ['tutorials', true],
    ['contactSupport', true],
    ['manageCustomers', rights.canManage],
    ['backup', rights.canBackup],
    ['statistics', true],
    ['team', owner],
    ['trade', rights.canManage],
    ['accountingMode', owner],
    ['accounting', rights.canAccount],
    ['payroll', rights.canPayroll],
    ['shopName', owner],
    ['baseCurrency', owner],
    ['remindersDue', true],
    ['paymentReminders', owner],
    ['adminConsole', account.isAdmin],
    ['licences', true],
    ['divider', true],
  ];
  const twoStep = !account.isAdmin && !account.isReseller;
  rows.push(['twoStep', twoStep], ['divider', twoStep]);
  rows.push(['changePin', true], ['lockNow', true], ['divider', true], ['logOut', true]);
  return rows.filter(([, shown]) => shown).map(([entry]) => entry);
}
