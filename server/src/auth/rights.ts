import type { Membership, Role } from './accounts.ts';

// What a member may do in a shop, as the app's own rights give it: the owner and an accountant
// manage the shop and its payroll; the books only while the shop keeps accounting mode on. The
// server holds every member to them; the app's gates are a convenience.

export const canManage = (role: Role): boolean => role === 'owner' || role === 'accountant';
export const canPayroll = (role: Role): boolean => canManage(role);
export const canAccount = (m: Membership): boolean => m.shop.accounting_mode === 1 && canManage(m.role);

type Right = (m: Membership) => boolean;
const manage: Right = (m) => canManage(m.role);
const payroll: Right = (m) => canPayroll(m.role);
const anyone: Right = () => true;

// Who writes each synchronised entity. Every member records credit and payments, counts cash,
// adds customers and restocks or counts stock; trade (documents, suppliers, rates and document
// voids), products and locations are for those who manage the shop.
const writers: Record<string, Right> = {
  customers: anyone,
  customerTxns: anyone,
  dailyCash: anyone,
  products: manage,
  locations: manage,
  stockMovements: anyone,
  exchangeRates: manage,
  suppliers: manage,
  purchaseBills: manage,
  supplierTxns: manage,
  invoices: manage,
  docVoids: manage,
  accounts: canAccount,
  journals: canAccount,
  employees: payroll,
  payrollTxns: payroll,
};

// Stock moves open to every member; transfers, adjustments and the moves of documents are not.
const everyonesMoves: ReadonlySet<unknown> = new Set(['restock', 'count']);

/** A pushed change as the rights see it. */
export interface WriteIntent {
  entity: string;
  op: 'upsert' | 'delete';
  data?: Readonly<Record<string, unknown>>;
}

/**
 * Whether the member may push this change. The app removes nothing but customers, from the page of
 * those who manage the shop; voiding a customer's entry is theirs too.
 */
export function mayWrite(m: Membership, w: WriteIntent): boolean {
  const right = writers[w.entity];
  if (!right?.(m)) return false;
  if (w.op === 'delete') return canManage(m.role);
  if (w.entity === 'customerTxns' && w.data?.kind === 'void') return canManage(m.role);
  if (w.entity === 'stockMovements' && !everyonesMoves.has(w.data?.kind)) return canManage(m.role);
  return true;
}

// Read by no page open to staff: the payroll and the books (and the backup that holds them all) are
// for the owner and accountants. Everything else is read by some page every member sees (the
// statistics read suppliers, bills and stock; the end-of-day page the cash).
const payrollAndBooks: readonly string[] = ['accounts', 'journals', 'employees', 'payrollTxns'];

/** The entities that the member's pull leaves out. */
export function unreadEntities(m: Pick<Membership, 'role'>): readonly string[] {
  return canManage(m.role) ? [] : payrollAndBooks;
}
