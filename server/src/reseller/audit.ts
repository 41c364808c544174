import type { ServerDb } from '../db.ts';

/** The short English action texts of the reseller activity log, as the console shows them. */
export const auditActions = {
  added: 'Reseller added',
  disabled: 'Reseller disabled',
  enabled: 'Reseller enabled',
  shopCreated: 'Shop created',
  shopSuspended: 'Shop suspended',
  shopReactivated: 'Shop reactivated',
  ownerPasswordReset: 'Owner password reset',
} as const;
export type AuditAction = keyof typeof auditActions;

/** Notes an action on a reseller or by one; `note` names what it touched (a shop's name), or is empty. */
export function audit(
  db: ServerDb,
  resellerId: string,
  action: AuditAction,
  note: string,
  now: number,
): void {
  db.prepare('INSERT INTO reseller_audit (reseller_id, action, note, created_at) VALUES (?, ?, ?, ?)').run(
    resellerId,
    auditActions[action],
    note,
    now,
  );
}

/** The reseller's activity, newest first (at most the last 200 entries). */
export function auditEntries(db: ServerDb, resellerId: string) {
  return db
    .prepare(
      `SELECT action, note, created_at AS createdAt FROM reseller_audit WHERE reseller_id = ?
       ORDER BY seq DESC LIMIT 200`,
    )
    .all(resellerId) as { action: string; note: string; createdAt: number }[];
}
