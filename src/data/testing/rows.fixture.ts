// Rows for tests of counting rules, with defaults for what a case does not care about.
import type { Customer, CustomerTxn } from '../db/index.ts';

export function txnRow(fields: Partial<CustomerTxn> & Pick<CustomerTxn, 'id'>): CustomerTxn {
  return {
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    customerId: 'c1',
    kind: 'credit',
    amount: 100,
    currency: 'AFN',
    note: null,
    occurredAt: 1_700_000_000_000,
    voidsId: null,
    invoiceId: null,
    ...fields,
  };
}

export function customerRow(fields: Partial<Customer> & Pick<Customer, 'id'>): Customer {
  return {
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    name: fields.id,
    phone: null,
    note: null,
    ...fields,
  };
}
