/*
 * Pins down the counting rules that turn transaction rows into balances, and the separate rule for
 * marking rows as voided. Rows come from a fixture whose defaults the cases rely on: a credit of
 * 100 AFN for customer c1. The two functions treat a deleted void differently, so each has its own
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { txnRow as t } from '../testing/rows.fixture.ts';
import { balancesOf, voidedIds } from './balances.ts';

const none = new Set<string>();

/**
 * Turns the nested maps into plain objects so that expected values can be written as literals.
 * Comparing objects ignores key order, which is why currency order has its own test below.
 */
function plain(map: Map<string, Map<string, number>>): Record<string, Record<string, number>> {
  return Object.fromEntries([...map].map(([id, mine]) => [id, Object.fromEntries(mine)]));
}

describe('balancesOf', () => {
  // With void v live, both b and v are skipped and 500 remains. Once v is refused or deleted, b
  // counts again: 500 - 200 = 300. Any kind other than credit or void is subtracted, hence 500 - 9
  // = 491.
  it.each([
    [
      'credit less payment',
      [t({ id: 'a', amount: 50_000 }), t({ id: 'b', kind: 'payment', amount: 20_000 })],
      none,
      { c1: { AFN: 30_000 } },
    ],
    [
      'overpaid stays negative',
      [t({ id: 'a', amount: 50_000 }), t({ id: 'b', kind: 'payment', amount: 70_000 })],
      none,
      { c1: { AFN: -20_000 } },
    ],
    [
      'currencies apart',
      [t({ id: 'a' }), t({ id: 'b', currency: 'USD', amount: 7 })],
      none,
      { c1: { AFN: 100, USD: 7 } },
    ],
    ['settled has no entry', [t({ id: 'a' }), t({ id: 'b', kind: 'payment' })], none, {}],
    [
      'a void cancels its row and adds nothing',
      [
        t({ id: 'a', amount: 500 }),
        t({ id: 'b', kind: 'payment', amount: 200 }),
        t({ id: 'v', kind: 'void', amount: 200, voidsId: 'b' }),
      ],
      none,
      { c1: { AFN: 500 } },
    ],
    [
      'a refused void cancels nothing',
      [
        t({ id: 'a', amount: 500 }),
        t({ id: 'b', kind: 'payment', amount: 200 }),
        t({ id: 'v', kind: 'void', amount: 200, voidsId: 'b' }),
      ],
      new Set(['v']),
      { c1: { AFN: 300 } },
    ],
    [
      'a deleted void cancels nothing',
      [
        t({ id: 'a', amount: 500 }),
        t({ id: 'b', kind: 'payment', amount: 200 }),
        t({ id: 'v', kind: 'void', voidsId: 'b', deleted: true }),
      ],
      none,
      { c1: { AFN: 300 } },
    ],
    [
      'a refused row counts nothing',
      [t({ id: 'a', amount: 500 }), t({ id: 'b', amount: 9 })],
      new Set(['b']),
      { c1: { AFN: 500 } },
    ],
    [
      'a deleted row counts nothing',
      [t({ id: 'a', amount: 500 }), t({ id: 'b', amount: 9, deleted: true })],
      none,
      { c1: { AFN: 500 } },
    ],
    [
      'another kind takes from the balance',
      [t({ id: 'a', amount: 500 }), t({ id: 'b', kind: 'odd', amount: 9 })],
      none,
      { c1: { AFN: 491 } },
    ],
  ])('%s', (_name, txns, refused, expected) => {
    expect(plain(balancesOf(txns, refused))).toEqual(expected);
  });

  it('keeps the currencies in the order their first rows came', () => {
    // USD comes first here although AFN sorts first alphabetically, so sorting by code would fail
    // this test.
    const b = balancesOf([t({ id: 'a', currency: 'USD' }), t({ id: 'b', currency: 'AFN' })], none);
    expect([...(b.get('c1') ?? [])].map(([code]) => code)).toEqual(['USD', 'AFN']);
  });
});

describe('voidedIds', () => {
  it('lists rows named by voids that are not refused, deleted voids included', () => {
    // Here v1 gives a, and v2 gives b despite being deleted. The refused v3 leaves c out, and x is
    // a credit, so its voidsId is ignored.
    const rows = [
      t({ id: 'a' }),
      t({ id: 'v1', kind: 'void', voidsId: 'a' }),
      t({ id: 'v2', kind: 'void', voidsId: 'b', deleted: true }),
      t({ id: 'v3', kind: 'void', voidsId: 'c' }),
      t({ id: 'x', kind: 'credit', voidsId: 'd' }),
    ];
    expect([...voidedIds(rows, new Set(['v3']))].sort()).toEqual(['a', 'b']);
  });
});
