// The payroll's counting rule as SQL, so views and checks sum and test in the database instead of
// reading every payroll row into JS. It must agree with `Payroll.owedOf`; tests hold them to it. Every
// `NOT IN` list is built once per statement.
import { type SQL, sql } from 'drizzle-orm';
import { refusedIdsQuery } from '../service/index.ts';

/**
 * (row, employee) pairs cancelled by a live void that the server has not refused. A void counts only
 * among its own employee's rows, as `owedOf` sees one employee's list.
 */
const _liveVoids = `SELECT voids_id, employee_id FROM payroll_txns WHERE kind = 'void' AND voids_id IS NOT NULL AND deleted = 0 AND id NOT IN (${refusedIdsQuery})`;

/** A row that counts: live, not refused, an accrual or a payment, and not voided. */
export const countingSql: SQL = sql.raw(
  `payroll_txns.deleted = 0 AND payroll_txns.kind IN ('accrue', 'payment') AND payroll_txns.id NOT IN (${refusedIdsQuery}) AND (payroll_txns.id, payroll_txns.employee_id) NOT IN (${_liveVoids})`,
);

/** An accrual adds to what is owed; a payment takes from it. */
export const signedAmountSql: SQL = sql.raw(
  `CASE WHEN payroll_txns.kind = 'accrue' THEN payroll_txns.amount ELSE -payroll_txns.amount END`,
);

/** The employees who already have a counting accrual of `period`. */
export function accruedEmployeeIdsSql(period: string): SQL {
  return sql`SELECT payroll_txns.employee_id FROM payroll_txns WHERE payroll_txns.kind = 'accrue' AND payroll_txns.period = ${period} AND ${countingSql}`;
}
