// Customer lines as the live list delivers them, for the customer pages' tests.
import type { CustomerSummary } from '../../data/ledger/index.ts';
import { customerRow } from '../../data/testing/rows.fixture.ts';

/** One line of the list: a customer with its name as id, its balances by currency, no activity. */
export function summary(
  name: string,
  {
    phone = null,
    balances = {},
    lastActivity = 0,
    id = name,
  }: { phone?: string | null; balances?: Record<string, number>; lastActivity?: number; id?: string } = {},
): CustomerSummary {
  const customer: CustomerSummary['customer'] = customerRow({ id, name, phone });
  return { customer, balances: new Map(Object.entries(balances)), lastActivity };
}
