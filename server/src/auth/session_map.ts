import type { AccountStore, Membership, UserRow } from './accounts.ts';
import type { MfaPending, SessionRow } from './sessions.ts';

export interface TenantEntry {
  id: string;
  name: string;
  role: string;
  baseCurrency: string;
  accountingMode: boolean;
  reminderDays: number;
}

export interface SessionMap {
  user: { id: string; name: string; isAdmin: boolean; isReseller: boolean; mustChangePassword: boolean };
  tenants: TenantEntry[];
  currentTenantId?: string;
  serverNow: number;
  mfa: MfaPending;
  mfaEnabled: boolean;
}

/** The shop a new session works in: the first active membership, none for admins and resellers. */
export function shopForSignIn(user: UserRow, memberships: Membership[]): string | null {
  if (user.is_admin || user.is_reseller) return null;
  return memberships[0]?.shop.id ?? null;
}

/** The two-step step a new session must pass: a code when enrolled, enrolment for administrators. */
export function pendingForSignIn(user: UserRow): MfaPending {
  if (user.mfa_enabled) return 'verify';
  return user.is_admin ? 'setup' : null;
}

/** The session map that sign-in answers and "/v1/me" give. */
export function sessionMap(
  accounts: AccountStore,
  user: UserRow,
  session: SessionRow,
  now: number,
): SessionMap {
  const map: SessionMap = {
    user: {
      id: user.id,
      name: user.name,
      isAdmin: user.is_admin === 1,
      isReseller: user.is_reseller === 1,
      mustChangePassword: user.must_change_password === 1,
    },
    tenants: accounts.memberships(user.id).map(({ shop, role }) => ({
      id: shop.id,
      name: shop.name,
      role,
      baseCurrency: shop.base_currency,
      accountingMode: shop.accounting_mode === 1,
      reminderDays: shop.reminder_days,
    })),
    serverNow: now,
    mfa: session.mfa_pending,
    mfaEnabled: user.mfa_enabled === 1,
  };
  if (session.shop_id) map.currentTenantId = session.shop_id;
  return map;
}
