export { BillForm, InvoiceForm, SaleForm } from './DocForm.tsx';
export { SupplierRoute } from './SupplierScreen.tsx';
export { TradeScreen } from './TradeScreen.tsx';
