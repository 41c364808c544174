import { orderedCurrencies } from '../../core/index.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';

export interface OwedLine {
  currency: string;
  /** Minor units, above zero. */
  amount: number;
}

/**
 * What all customers owe the shop, one line per currency in the fixed currency order: only balances
 * above zero count (what the shop owes a customer is not set against it), and currencies are never
 * converted or added together. Empty when nobody owes anything.
 */
export function owedTotals(customers: readonly CustomerSummary[]): OwedLine[] {
  const sums = new Map<string, number>();
  for (const { balances } of customers) {
    for (const [currency, amount] of balances) {
      if (amount > 0) sums.set(currency, (sums.get(currency) ?? 0) + amount);
    }
  }
  return orderedCurrencies(sums.keys()).map((currency) => ({ currency, amount: sums.get(currency) ?? 0 }));
}
