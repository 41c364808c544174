/*
 * Checks the two helpers behind the statistics tables against fixed inputs: signupBars must
 * reverse the days and scale the counts to the largest one, and eventLabel must give the English
 * headings.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { eventLabel, signupBars } from './statsRows.ts';

const en = lookupAppLocalizations('en');

describe('the statistics rows', () => {
  it.each([
    [
      'newest first, the largest count filling its bar',
      [
        { day: '2025-03-01', count: 3 },
        { day: '2025-03-02', count: 6 },
      ],
      [
        { day: '2025-03-02', count: 6, share: 1 },
        { day: '2025-03-01', count: 3, share: 0.5 },
      ],
    ],
    [
      'all counts 0: every bar empty; a missing day reads "-"',
      [
        { day: null, count: 0 },
        { day: '2025-03-02', count: 0 },
      ],
      [
        { day: '2025-03-02', count: 0, share: 0 },
        { day: '-', count: 0, share: 0 },
      ],
    ],
  ])('sign-ups: %s', (_case, signups, rows) => {
    // toEqual compares contents, since signupBars builds new row objects.
    expect(signupBars(signups)).toEqual(rows);
  });

  // 'exports' has no case in eventLabel, so this row covers the default branch, which returns the
  // id itself.
  it.each([
    ['signups', 'New shops'],
    ['nesiye_active', 'Shops using credit'],
    ['invoices', 'Invoices'],
    ['accounting_tenants', 'Accounting shops'],
    ['exports', 'exports'],
  ])('heads the usage event %s "%s"', (id, label) => {
    expect(eventLabel(en, id)).toBe(label);
  });
});
