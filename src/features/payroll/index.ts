export { EmployeeRoute, EmployeeScreen } from './EmployeeScreen.tsx';
export { PayrollScreen } from './PayrollScreen.tsx';
