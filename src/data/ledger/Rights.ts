import { isJsonObject, type JsonObject } from '../../core/json.ts';

/**
 * What the signed-in member may do in the current shop, and the shop settings the services need.
 * Built from the session map alone; never changes once made.
 */
export class Rights {
  readonly role: string;
  readonly baseCurrency: string;
  readonly accountingMode: boolean;
  readonly reminderDays: number;

  constructor(map?: JsonObject | null) {
    const shop = Rights._currentShop(map ?? null);
    const role = shop?.role;
    const base = shop?.baseCurrency;
    const days = shop?.reminderDays;
    this.role = typeof role === 'string' ? role : '';
    this.baseCurrency = typeof base === 'string' ? base : 'AFN';
    this.accountingMode = shop?.accountingMode === true;
    this.reminderDays = typeof days === 'number' && Number.isSafeInteger(days) ? days : 30;
    Object.freeze(this);
  }

  get canWrite(): boolean {
    return true;
  }

  /** The shop's owner: the shop's own settings and its team are theirs alone. */
  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** The owner or an accountant: customers, trade, payroll and backups. */
  get canManage(): boolean {
    return this.isOwner || this.role === 'accountant';
  }

  /** Who may copy the shop's data off the phone. */
  get canBackup(): boolean {
    return this.canManage;
  }

  get canAccount(): boolean {
    return this.accountingMode && this.canManage;
  }

  get canPayroll(): boolean {
    return this.canManage;
  }

  get home(): string {
    return '/dashboard';
  }

  private static _currentShop(map: JsonObject | null): JsonObject | null {
    if (!map) return null;
    const tenants = map.tenants;
    const current = map.currentTenantId;
    if (!Array.isArray(tenants) || current === undefined) return null;
    for (const entry of tenants) {
      if (isJsonObject(entry) && entry.id === current) return entry;
    }
    return null;
  }
}
