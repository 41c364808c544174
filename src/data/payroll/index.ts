export type { Employee, PayrollTxn } from '../db/index.ts';
export {
  type EmployeeBalance,
  type Owed,
  Payroll,
  type PayrollDb,
  type SaveEmployeeArgs,
} from './Payroll.ts';
