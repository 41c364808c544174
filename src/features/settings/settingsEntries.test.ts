/*
 * Compares the whole list from settingsEntries with hand-built ones, so a missing, extra, repeated
 * or misplaced row fails the case. Rights are built from a small session map by the real Rights
 * class, so its reading of role and accounting mode is covered too. The expected lists share a few
 * base arrays and cut them by index.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json.ts';
import { Rights } from '../../data/ledger/Rights.ts';
import { type SettingsEntry, settingsEntries } from './settingsEntries.ts';

const shopUser = { isAdmin: false, isReseller: false };

/**
 * With a null role the map still names t1 as the current shop but lists no shops, so no role can
 * be found for it.
 */
function rightsOf(role: string | null, accountingMode = false): Rights {
  const map: JsonObject =
    role === null
      ? { tenants: [], currentTenantId: 't1' }
      : { tenants: [{ id: 't1', role, accountingMode }], currentTenantId: 't1' };
  return new Rights(map);
}

/**
 * Order and positions matter to the lists below: slice(0, 7) ends after 'contactSupport' and
 * slice(0, 9) after 'remindersDue'. A row added here shifts those cuts.
 */
const always: SettingsEntry[] = [
  'language',
  'calendar',
  'calendarChoice',
  'darkTheme',
  'tutorial',
  'tutorials',
  'contactSupport',
  'statistics',
  'remindersDue',
  'licences',
  'divider',
];
const end: SettingsEntry[] = ['changePin', 'lockNow', 'divider', 'logOut'];
/**
 * The row and its divider come and go together; otherwise administrators and resellers would see
 * two dividers in a row.
 */
const twoStep: SettingsEntry[] = ['twoStep', 'divider'];

const staff: SettingsEntry[] = [...always, ...twoStep, ...end];
const accountant: SettingsEntry[] = [
  ...always.slice(0, 7),
  'manageCustomers',
  'backup',
  'statistics',
  'trade',
  'payroll',
  'remindersDue',
  'licences',
  'divider',
  ...twoStep,
  ...end,
];
const ownerWith = (accounting: boolean, admin = false): SettingsEntry[] => [
  ...always.slice(0, 7),
  'manageCustomers',
  'backup',
  'statistics',
  'team',
  'trade',
  'accountingMode',
  ...(accounting ? (['accounting'] as const) : []),
  'payroll',
  'shopName',
  'baseCurrency',
  'remindersDue',
  'paymentReminders',
  ...(admin ? (['adminConsole'] as const) : []),
  'licences',
  'divider',
  ...(admin ? [] : twoStep),
  ...end,
];

describe('settingsEntries', () => {
  // For the accountant, index 11 is 'payroll', so 'accounting' goes in between 'trade' and
  // 'payroll'.
  it.each<[string, Rights, { isAdmin: boolean; isReseller: boolean }, SettingsEntry[]]>([
    ['staff', rightsOf('staff'), shopUser, staff],
    ['staff in a shop with accounting on', rightsOf('staff', true), shopUser, staff],
    ['an accountant, accounting off', rightsOf('accountant'), shopUser, accountant],
    [
      'an accountant, accounting on',
      rightsOf('accountant', true),
      shopUser,
      [...accountant.slice(0, 11), 'accounting', ...accountant.slice(11)],
    ],
    ['the owner, accounting off', rightsOf('owner'), shopUser, ownerWith(false)],
    ['the owner, accounting on', rightsOf('owner', true), shopUser, ownerWith(true)],
    [
      'an owner who is also an administrator',
      rightsOf('owner'),
      { isAdmin: true, isReseller: false },
      ownerWith(false, true),
    ],
    ['no entry for the current shop', rightsOf(null), shopUser, [...always, ...twoStep, ...end]],
    ['a reseller', rightsOf(null), { isAdmin: false, isReseller: true }, [...always, ...end]],
    [
      'an administrator',
      rightsOf(null),
      { isAdmin: true, isReseller: false },
      [...always.slice(0, 9), 'adminConsole', 'licences', 'divider', ...end],
    ],
  ])('%s', (_who, rights, account, expected) => {
    expect(settingsEntries(rights, account)).toEqual(expected);
  });
});
