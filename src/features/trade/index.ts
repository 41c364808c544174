export { BillForm, InvoiceForm, SaleForm } from './DocForm.tsx';
