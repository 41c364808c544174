// The ledger's rows as the customer pages hold them, named through the service rather than the store.
import type { CustomerSummary, Ledger } from '../../data/ledger/index.ts';

export type Customer = CustomerSummary['customer'];
export type CustomerTxn = Parameters<Ledger['voidTxn']>[0];
