export type { Invoice, PurchaseBill, Supplier, SupplierTxn } from '../db/index.ts';
export {
  type DocLine,
  type DocPaymentRow,
  LinesFormatError,
  linesOf,
  type PaidMap,
  PayStatus,
  paidByDoc,
  payStatusOf,
  type ValidDoc,
} from './documents.ts';
export { type SupplierBalances, supplierBalancesOf } from './supplierBalances.ts';
export {
  type DocForm,
  landedUnitCost,
  type PaySupplierOptions,
  type SaveBillArgs,
  type SaveInvoiceArgs,
  type SaveSaleArgs,
  type SaveSupplierArgs,
  Trade,
  type TradeDb,
  walkInCustomerKey,
} from './Trade.ts';
