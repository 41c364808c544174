export { CustomerDetailScreen } from './CustomerDetailScreen.tsx';
export { CustomerListScreen, customerPath } from './CustomerListScreen.tsx';
export { CustomerManageScreen } from './CustomerManageScreen.tsx';
export { CustomerRow } from './CustomerRow.tsx';
export { showCustomerForm } from './customerForm.tsx';
export { filterCustomers } from './filterCustomers.ts';
export { showPortalLinkDialog } from './portalLinkDialog.tsx';
