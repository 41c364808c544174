import type { Customer } from '../db/index.ts';
import type { Balances } from './balances.ts';

/** One line of the customer list. */
export interface CustomerSummary {
  readonly customer: Customer;
  /** Only non-zero balances; empty for a settled customer. */
  readonly balances: Balances;
  /** The latest time among all the customer's rows, voids, deleted and refused ones included; 0 without any. */
  readonly lastActivity: number;
}
