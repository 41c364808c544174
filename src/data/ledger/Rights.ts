import { isJsonObject, type JsonObject } from '../api/json.ts';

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

  get canManage(): boolean {
    return this.role === 'owner' || this.role === 'accountant';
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
