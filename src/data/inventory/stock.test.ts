/*
 * Checks how stock is summed from movements and when a product counts as low. The sums run on bare
 * rows holding just the fields stockOf reads, while StockRow is handed ready-made quantities per
 * location, so a fault in one half does not show up in the other.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../db/index.ts';
import { StockRow, stockOf } from './stock.ts';

function product(lowStock: number | null): Product {
  return {
    id: 'p1',
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    name: 'Tea',
    barcode: null,
    unit: 'pcs',
    currency: 'AFN',
    costPrice: null,
    salePrice: null,
    lowStock,
  };
}

function move(id: string, productId: string, locationId: string, qty: number, deleted = false) {
  return { id, productId, locationId, qty, deleted };
}

describe('stockOf', () => {
  it('sums every kind with its sign, leaving out deleted and refused rows', () => {
    // For p1 the shop comes to 10 - 15 + 0 = -5, kept negative, and the store stays at 4 because
    // the 100 is deleted. p2 has no store entry since m6 is refused.
    const stock = stockOf(
      [
        move('m1', 'p1', 'shop', 10),
        move('m2', 'p1', 'shop', -15),
        move('m3', 'p1', 'store', 4),
        move('m4', 'p1', 'store', 100, true),
        move('m5', 'p2', 'shop', 9),
        move('m6', 'p2', 'store', 3),
        move('m7', 'p1', 'shop', 0),
      ],
      new Set(['m6']),
    );
    expect(stock).toEqual(
      new Map([
        [
          'p1',
          new Map([
            ['shop', -5],
            ['store', 4],
          ]),
        ],
        ['p2', new Map([['shop', 9]])],
      ]),
    );
  });

  it('has no entry for a pair whose every movement is left out', () => {
    // The outer map must be empty as well: a product gets its inner map with its first counting
    // movement.
    expect(
      stockOf([move('m1', 'p1', 'shop', 3, true), move('m2', 'p1', 'shop', 2)], new Set(['m2'])),
    ).toEqual(new Map());
  });
});

describe('StockRow', () => {
  // Without movements the total is 0, so level 0 is already low (0 <= 0), while a null level is
  // not low even at -3.
  it.each<[string, number | null, [string, number][], number, boolean]>([
    ['no movements, level 0', 0, [], 0, true],
    ['no movements, no level', null, [], 0, false],
    ['negative stock, no level', null, [['shop', -3]], -3, false],
    ['negative stock, level 0', 0, [['shop', -3]], -3, true],
    [
      'at the level',
      5,
      [
        ['shop', 2],
        ['store', 3],
      ],
      5,
      true,
    ],
    [
      'above the level',
      5,
      [
        ['shop', 2],
        ['store', 4],
      ],
      6,
      false,
    ],
  ])('%s', (_, level, byLocation, total, low) => {
    const row = new StockRow(product(level), new Map(byLocation));
    expect(row.total).toBe(total);
    expect(row.low).toBe(low);
  });
});
