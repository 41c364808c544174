/*
 * Checks the pure functions behind the shell's navigation: which main item a path belongs to,
 * which extras a role gets, which rail entry is marked and which layout a width gives. The tables
 * pin bare numbers, so reordering the main items or the extras breaks them even when the labels
 * stay right.
 */
import { describe, expect, it } from 'vitest';
import { Rights } from '../../data/ledger/Rights.ts';
import { en } from '../../l10n/en.ts';
import { mainNavIndex, railExtras, railSelectedIndex, shellLayoutFor } from './mainNav.ts';

describe('mainNavIndex', () => {
  it.each<[string, number | null]>([
    ['/dashboard', 0],
    ['/dashboard/x', 0],
    ['/dashboards', null],
    ['/trade', 1],
    ['/trade/suppliers/s1', 1],
    ['/accounting', 2],
    ['/inventory', 3],
    ['/inventory/products/p1', 3],
    ['/', 4],
    ['/customers', 4],
    ['/customers/c1', 4],
    ['/reminders', 4],
    ['/manage/customers', 4],
    ['/manage', null],
    ['/eod', null],
    ['/settings', null],
    ['/team', null],
    ['/payroll', null],
    ['/help', null],
    ['/backup', null],
  ])('%s → %s', (path, index) => {
    // "/dashboards" gives null because a route matches only itself or what follows it after a
    // slash.
    expect(mainNavIndex(path)).toBe(index);
  });
});

/**
 * One tenant that is also the current one, so the role is the only thing that varies between
 * cases.
 */
const member = (role: string) =>
  new Rights({ tenants: [{ id: 't1', name: 'Shop', role }], currentTenantId: 't1' });

describe('rail', () => {
  it.each([
    ['staff', ['End of day', 'Settings']],
    ['accountant', ['End of day', 'Manage customers', 'Settings']],
    ['owner', ['End of day', 'Manage customers', 'Team', 'Settings']],
  ])('a member with role %s gets the extras %j', (role, labels) => {
    expect(railExtras(member(role)).map((e) => e.label(en))).toEqual(labels);
  });

  // Extras count on from the five main items: an owner's are 5 to 8, so Settings is 8, while staff
  // have two and Settings is 6. "/manage/customers" gives 4, not 6, because the main items are
  // tried first.
  it.each<[string, string, number | null]>([
    ['owner', '/manage/customers', 4],
    ['owner', '/customers/c1', 4],
    ['owner', '/trade/suppliers/s1', 1],
    ['owner', '/eod', 5],
    ['owner', '/team', 7],
    ['owner', '/settings', 8],
    ['staff', '/settings', 6],
    ['owner', '/payroll', null],
    ['owner', '/help', null],
    ['owner', '/backup', null],
  ])('as %s, %s selects destination %s', (role, path, index) => {
    expect(railSelectedIndex(path, railExtras(member(role)))).toBe(index);
  });

  // Each limit is tested on both sides: 599 is still the bar and 600 already the rail.
  it.each<[number, string]>([
    [360, 'bar'],
    [599, 'bar'],
    [600, 'rail'],
    [1099, 'rail'],
    [1100, 'extendedRail'],
  ])('a shell %s wide uses the %s layout', (width, layout) => {
    expect(shellLayoutFor(width)).toBe(layout);
  });
});
