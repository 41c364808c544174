// Books made by hand for the accounting page's tests: postings, custom accounts and missing rates.
import { Books, type Posting } from '../../data/accounting/index.ts';
import type { CustomAccount } from './chartRows.ts';

/** A custom account row as the books hold it. */
export function account(fields: Partial<CustomAccount> & Pick<CustomAccount, 'id' | 'code'>): CustomAccount {
  return {
    version: 0,
    updatedAt: 0,
    deleted: false,
    createdBy: null,
    name: `Account ${fields.code}`,
    type: 'asset',
    archived: false,
    ...fields,
  };
}

/** The postings of one journal: each line as [account, debit, credit]. */
export function journal(
  id: string,
  at: number,
  memo: string,
  ...lines: [string, number, number][]
): Posting[] {
  return lines.map(([acc, debit, credit]) => ({
    source: 'journals',
    sourceId: id,
    occurredAt: at,
    memo,
    account: acc,
    debit,
    credit,
  }));
}

/** Books of the postings in the order given, with the accounts and missing rates given. */
export function booksOf(
  postings: readonly Posting[],
  { accounts = [], missing = [] }: { accounts?: CustomAccount[]; missing?: string[] } = {},
): Books {
  return new Books(
    [...postings],
    missing.map((currency) => ({ currency })),
    accounts,
  );
}
