import type { CustomerSummary } from '../ledger/index.ts';
import { compareCodeUnits } from '../service/index.ts';

/** A customer who owes the shop: the name and the amount owed in the asked currency. */
export interface TopDebtor {
  readonly name: string;
  readonly amount: number;
}

const _count = 5;

/** The five customers who owe most in `currency`; equal amounts by name in code-unit order. */
export function topDebtors(summaries: readonly CustomerSummary[], currency: string): TopDebtor[] {
  const owing: TopDebtor[] = [];
  for (const s of summaries) {
    const amount = s.balances.get(currency) ?? 0;
    if (amount >= 1) owing.push(Object.freeze({ name: s.customer.name, amount }));
  }
  owing.sort((a, b) => b.amount - a.amount || compareCodeUnits(a.name, b.name));
  return owing.slice(0, _count);
}
