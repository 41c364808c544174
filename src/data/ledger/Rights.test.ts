/*
 * Checks how the rights of a signed-in member are worked out from the session map. The cases build
 * small maps around one sample shop entry, construct the object and compare its fields and
 * getters. They cover three concerns: the fallbacks when no shop is selected, the lookup by id,
 * and how role and accounting mode combine.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json.ts';
import { Rights } from './Rights.ts';

/**
 * The overrides are spread last, so they replace the sample values. The id 't1' has to equal the
 * currentTenantId a case passes, or the defaults come back instead.
 */
const shop = (over: JsonObject = {}): JsonObject => ({
  id: 't1',
  role: 'owner',
  baseCurrency: 'USD',
  accountingMode: true,
  reminderDays: 15,
  ...over,
});

describe('Rights', () => {
  it.each<[string, JsonObject | null]>([
    ['no map', null],
    ['no tenants', { currentTenantId: 't1' }],
    ['an empty list', { tenants: [], currentTenantId: 't1' }],
    ['no current shop (a customer)', { tenants: [shop()] }],
    ['a current id that matches nothing', { tenants: [shop()], currentTenantId: 'other' }],
  ])('takes the defaults with %s', (_, map) => {
    const r = new Rights(map);
    expect([r.role, r.baseCurrency, r.accountingMode, r.reminderDays]).toEqual(['', 'AFN', false, 30]);
    expect([r.isOwner, r.canBackup, r.canManage, r.canAccount, r.canPayroll, r.canWrite, r.home]).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      '/dashboard',
    ]);
  });

  it('reads only the current shop, even when it is not the first entry', () => {
    const map = {
      tenants: [shop({ id: 't0', role: 'staff', baseCurrency: 'EUR' }), 'junk', shop({ id: 't2' })],
      currentTenantId: 't2',
    };
    // The scan passes over 't0' and the non-object 'junk' and stops at 't2', so neither 'staff'
    // nor 'EUR' leaks in.
    const r = new Rights(map);
    expect([r.role, r.baseCurrency, r.accountingMode, r.reminderDays]).toEqual(['owner', 'USD', true, 15]);
  });

  it.each<[string, JsonObject, boolean, boolean, boolean, boolean]>([
    ['staff', shop({ role: 'staff' }), false, false, false, false],
    ['accountant with accounting on', shop({ role: 'accountant' }), false, true, true, true],
    ['owner with accounting off', shop({ accountingMode: false }), true, true, false, true],
    ['an unknown role text', shop({ role: 'Owner' }), false, false, false, false],
    ['accounting mode as 1', shop({ accountingMode: 1 }), true, true, false, true],
    ['accounting mode as text', shop({ accountingMode: 'true' }), true, true, false, true],
  ])('%s: isOwner, canManage, canAccount, canPayroll', (_, entry, owner, manage, account, payroll) => {
    // Role and mode are compared strictly: 'Owner' is not 'owner', and 1 or 'true' leaves
    // accounting off while the owner can still manage.
    const r = new Rights({ tenants: [entry], currentTenantId: 't1' });
    expect([r.isOwner, r.canManage, r.canAccount, r.canPayroll]).toEqual([owner, manage, account, payroll]);
    expect(r.canBackup).toBe(manage);
  });

  it('keeps 0 reminder days (reminders off)', () => {
    // Zero is a safe integer, so it is kept; a fallback on falsy values would give 30.
    expect(new Rights({ tenants: [shop({ reminderDays: 0 })], currentTenantId: 't1' }).reminderDays).toBe(0);
  });
});
