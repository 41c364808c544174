export {
  type EmployeeBalance,
  type Owed,
  Payroll,
  type PayrollDb,
  type SaveEmployeeArgs,
} from './Payroll.ts';
