import { toLatinDigits, trimText } from '../../core/index.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';

// Invisible format characters (direction marks and isolates, zero-width joiners, the byte-order
// mark) that a number copied from a contact or a message carries; they never match anything shown.
const _formatChars = /\p{Cf}/gu;

/**
 * The customers whose name holds the query (ignoring case) or whose phone holds its digits, in the
 * order given. Digits match in any of the three digit sets, and a stored "+937…" also matches the
 * national "07…" a shop types. Blanks, dashes and brackets inside the query are kept, so "0700 123"
 * does not match "+93700123…". With `onlyWithBalance`, settled customers are left out; a customer
 * the shop owes money counts as having a balance.
 */
export function filterCustomers(
  customers: readonly CustomerSummary[],
  query: string,
  { onlyWithBalance = false }: { onlyWithBalance?: boolean } = {},
): CustomerSummary[] {
  const q = trimText(query.replace(_formatChars, ''));
  const lower = q.toLowerCase();
  const latin = toLatinDigits(q);
  return customers.filter((summary) => {
    if (onlyWithBalance && summary.balances.size === 0) return false;
    if (q === '') return true;
    const { name, phone } = summary.customer;
    if (name.toLowerCase().includes(lower)) return true;
    if (phone === null || phone === '') return false;
    const p = toLatinDigits(phone);
    if (p.includes(latin)) return true;
    return p.startsWith('+93') && latin.startsWith('07') && `0${p.slice(3)}`.includes(latin);
  });
}
