// Stock on hand is never stored: it is the sum of the movements that count (live, not refused).
import type { Product, StockMovement } from '../db/index.ts';

/** Product id → location id → quantity, for every pair with at least one counting movement. */
export type StockMap = Map<string, Map<string, number>>;

type MoveLike = Pick<StockMovement, 'id' | 'productId' | 'locationId' | 'qty' | 'deleted'>;

/** Adds `qty` to the product's entry at the location, starting from 0. */
export function addStock(stock: StockMap, productId: string, locationId: string, qty: number): void {
  let byLocation = stock.get(productId);
  if (!byLocation) {
    byLocation = new Map();
    stock.set(productId, byLocation);
  }
  byLocation.set(locationId, (byLocation.get(locationId) ?? 0) + qty);
}

/**
 * The stock of a list of movements: every kind counts with its sign, nothing is clamped, and rows
 * flagged deleted or refused by the server are left out. The live stock list sums the same in SQL.
 */
export function stockOf(moves: readonly MoveLike[], refused: ReadonlySet<string>): StockMap {
  const stock: StockMap = new Map();
  for (const move of moves) {
    if (move.deleted || refused.has(move.id)) continue;
    addStock(stock, move.productId, move.locationId, move.qty);
  }
  return stock;
}

/** One product with its stock per location. */
export class StockRow {
  constructor(
    readonly product: Product,
    readonly byLocation: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  get total(): number {
    let sum = 0;
    for (const qty of this.byLocation.values()) sum += qty;
    return sum;
  }

  /** At or below the product's low-stock level; never low without a level. */
  get low(): boolean {
    const level = this.product.lowStock;
    return level !== null && this.total <= level;
  }
}
