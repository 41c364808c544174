import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { eodReportHtml } from './eodReport.ts';
import { type CashRow, cashIdFor, dayNotes, dayOf, groupByDay, plainCash, prefill } from './eodRules.ts';

const row = (id: string, day: string, currency: string, fields: Partial<CashRow> = {}): CashRow => ({
  id,
  version: 0,
  day,
  currency,
  cash: 100,
  note: null,
  ...fields,
});

describe('the plain cash text', () => {
  it.each([
    [1234, '12.34'],
    [1230, '12.3'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
    [1_000_000_000_001, '10000000000.01'],
  ])('%i minor units read %s', (minor, text) => {
    expect(plainCash(minor)).toBe(text);
  });
});

describe('the identifier of a save', () => {
  it.each([
    ['no count, manager', null, true, undefined],
    ['no count, member', null, false, undefined],
    ['unsent count, manager', { id: 'a', version: 0 }, true, 'a'],
    ['unsent count, member', { id: 'a', version: 0 }, false, 'a'],
    ['count with a server version, manager', { id: 'a', version: 3 }, true, 'a'],
    ['count with a server version, member', { id: 'a', version: 3 }, false, undefined],
  ] as const)('%s', (_name, existing, canManage, id) => {
    expect(cashIdFor(existing, canManage)).toBe(id);
  });
});

describe('prefill after a change of day or currency', () => {
  const typed = { cash: '7', note: 'typed', prefilled: false };
  const filled = { cash: '12.3', note: 'drawer', prefilled: true };
  it.each([
    ['a count fills both fields', { cash: 1230, note: 'drawer' }, typed, filled],
    [
      'a count without a note empties the note',
      { cash: 500, note: null },
      typed,
      { cash: '5', note: '', prefilled: true },
    ],
    ['no count clears what a count filled in', null, filled, { cash: '', note: '', prefilled: false }],
    ['no count keeps what the user typed', null, typed, typed],
  ] as const)('%s', (_name, found, before, after) => {
    expect(prefill(found, before)).toEqual(after);
  });
});

describe('grouping by day', () => {
  it('keeps the days in the order of their first row and orders each day by currency', () => {
    const groups = groupByDay([
      row('u', '2025-01-15', 'USD'),
      row('x', '2025-01-15', 'GBP'),
      row('old', '2025-01-10', 'EUR'),
      row('a', '2025-01-15', 'AFN'),
      row('e', '2025-01-15', 'EUR'),
      row('old-a', '2025-01-10', 'AFN'),
    ]);
    expect([...groups.keys()]).toEqual(['2025-01-15', '2025-01-10']);
    // A code outside the five sorts before them.
    expect(groups.get('2025-01-15')?.map((r) => r.id)).toEqual(['x', 'a', 'u', 'e']);
    expect(groups.get('2025-01-10')?.map((r) => r.id)).toEqual(['old-a', 'old']);
  });

  it('gives each distinct trimmed note of a day once', () => {
    expect(
      dayNotes([{ note: ' drawer ' }, { note: 'drawer' }, { note: '  ' }, { note: null }, { note: 'safe' }]),
    ).toBe('drawer · safe');
    expect(dayNotes([{ note: null }])).toBe('');
  });

  it('reads a day key as the local midnight of that day', () => {
    const d = dayOf('2024-02-29');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 1, 29, 0]);
  });
});

describe('the end-of-day report', () => {
  const en = lookupAppLocalizations('en');
  const now = new Date(2025, 0, 16, 20);
  const cells = (html: string) =>
    [...html.matchAll(/<tr>(.*?)<\/tr>/gs)].map((m) => (m[1] ?? '').replace(/<[^>]+>/g, '|'));

  it('has only its header row without counts', () => {
    const html = eodReportHtml(en, [], 'Karimi Store', 'gregorian', now);
    expect(cells(html)).toHaveLength(1);
    expect(html).toContain('<title>End-of-day report</title>');
  });

  it('prints days newest first, each day in the fixed currency order, notes trimmed', () => {
    const html = eodReportHtml(
      en,
      [
        row('u', '2025-01-16', 'USD', { cash: 2000 }),
        row('a', '2025-01-16', 'AFN', { cash: 50000, note: ' safe ' }),
        row('o', '2025-01-15', 'AFN', { cash: 100 }),
      ],
      'Karimi Store',
      'gregorian',
      now,
    );
    const body = cells(html).slice(1);
    expect(body.map((r) => r.split('|').filter((c) => c.trim() !== '')[1])).toEqual(['AFN', 'USD', 'AFN']);
    expect(body[0]).toContain('|safe|');
    expect(body[2]).toContain('2025&#47;01&#47;15');
  });
});
