import type { JsonObject, JsonValue } from '../../core/json.ts';
import type { ApiClient } from '../api/ApiClient.ts';
import { flagOf, idPart, integerOf, objectOf, objectsOf, textOf, wholeOf } from '../api/readers.ts';
import {
  type ConsolePage,
  ConsoleShops,
  idTextOf,
  type ListQuery,
  listQuery,
  pageOf,
  type ShopRow,
} from './ConsoleShops.ts';

export interface AdminStats {
  tenants: { total: number; active: number; suspended: number; closed: number; other: number };
  users: { total: number; admins: number };
  activeShops7: number;
  activeShops30: number;
  rows: number;
  /** In the server's order (oldest day first). */
  signups: { day: string | null; count: number }[];
}

export interface UsageDay {
  day: string;
  /** Each count in its text form, by event id; a missing count is absent. */
  counts: Record<string, string>;
}

export interface Analytics {
  /** Event ids, in the order of the table's columns. */
  events: string[];
  days: UsageDay[];
}

export interface UserRow {
  id: string;
  name: string | null;
  phone: string | null;
  isAdmin: boolean;
  shopCount: number;
  lastSeenAt: number | null;
}

export interface UserDetail {
  user: {
    name: string | null;
    phone: string | null;
    status: string | null;
    createdAt: number | null;
    lastSeenAt: number | null;
    isAdmin: boolean;
    mustChangePassword: boolean;
  };
  memberships: { tenantId: string; tenantName: string | null; role: string | null }[];
  activeSessions: number;
  /** null when the answer gave no two-step object. */
  mfa: { enrolled: boolean; recoveryCodesLeft: number } | null;
}

export interface Reseller {
  id: string;
  displayName: string | null;
  /** The contact person. */
  name: string | null;
  phone: string | null;
  /** The signup code. */
  code: string | null;
  shops: number;
  status: string | null;
}

export interface NewReseller {
  phone: string;
  name: string;
  displayName: string;
}

export interface AuditEntry {
  action: string | null;
  note: string | null;
  createdAt: number | null;
}

const textForm = (v: JsonValue): string => (typeof v === 'string' ? v : JSON.stringify(v));

function statsOf(a: JsonObject): AdminStats {
  const tenants = objectOf(a.tenants);
  const users = objectOf(a.users);
  return {
    tenants: {
      total: wholeOf(tenants.total),
      active: wholeOf(tenants.active),
      suspended: wholeOf(tenants.suspended),
      closed: wholeOf(tenants.closed),
      other: wholeOf(tenants.other),
    },
    users: { total: wholeOf(users.total), admins: wholeOf(users.admins) },
    activeShops7: wholeOf(a.activeShops7),
    activeShops30: wholeOf(a.activeShops30),
    rows: wholeOf(a.rows),
    signups: objectsOf(a.signups).map((s) => ({ day: textOf(s.day), count: wholeOf(s.count) })),
  };
}

function analyticsOf(a: JsonObject): Analytics {
  const events = Array.isArray(a.events) ? a.events.map(textForm) : [];
  const days = objectsOf(a.days).map((d) => ({
    day: typeof d.day === 'string' ? d.day : d.day === undefined || d.day === null ? '' : textForm(d.day),
    counts: Object.fromEntries(
      Object.entries(objectOf(d.counts))
        .filter(([, v]) => v !== null)
        .map(([k, v]) => [k, textForm(v)]),
    ),
  }));
  return { events, days };
}

const userRowOf = (u: JsonObject): UserRow => ({
  id: idTextOf(u.id),
  name: textOf(u.name),
  phone: textOf(u.phone),
  isAdmin: flagOf(u.isAdmin),
  shopCount: wholeOf(u.shopCount),
  lastSeenAt: integerOf(u.lastSeenAt),
});

function userDetailOf(a: JsonObject | null): UserDetail {
  const u = objectOf(a?.user);
  const mfa = a?.mfa;
  return {
    user: {
      name: textOf(u.name),
      phone: textOf(u.phone),
      status: textOf(u.status),
      createdAt: integerOf(u.createdAt),
      lastSeenAt: integerOf(u.lastSeenAt),
      isAdmin: flagOf(u.isAdmin),
      mustChangePassword: flagOf(u.mustChangePassword),
    },
    memberships: objectsOf(a?.memberships).map((m) => ({
      tenantId: idTextOf(m.tenantId),
      tenantName: textOf(m.tenantName),
      role: textOf(m.role),
    })),
    activeSessions: wholeOf(a?.activeSessions),
    mfa:
      mfa !== null && typeof mfa === 'object' && !Array.isArray(mfa)
        ? { enrolled: flagOf(mfa.enrolled), recoveryCodesLeft: wholeOf(mfa.recoveryCodesLeft) }
        : null,
  };
}

const resellerOf = (r: JsonObject): Reseller => ({
  id: idTextOf(r.id),
  displayName: textOf(r.displayName),
  name: textOf(r.name),
  phone: textOf(r.phone),
  code: textOf(r.code),
  shops: wholeOf(r.shops),
  status: textOf(r.status),
});

/** The reseller filter of the shops list: a reseller's id, or "none" for shops of no reseller. */
export type ResellerFilter = string | 'none';

/**
 * The administration console's calls. Answers are read leniently: a missing or mistyped value reads
 * as null, 0, false or an empty list, never as a failure.
 */
export class AdminApi {
  readonly shops: ConsoleShops;

  constructor(private readonly api: ApiClient) {
    this.shops = new ConsoleShops(api, '/v1/admin/tenants');
  }

  async stats(): Promise<AdminStats> {
    return statsOf((await this.api.get('/v1/admin/stats')) ?? {});
  }

  async analytics(): Promise<Analytics> {
    return analyticsOf((await this.api.get('/v1/admin/analytics')) ?? {});
  }

  /** One page of shops; `reseller` filters by reseller, absent for all shops. */
  listShops(query: ListQuery & { reseller?: ResellerFilter }): Promise<ConsolePage<ShopRow>> {
    return this.shops.list(query, query.reseller ? { reseller: query.reseller } : {});
  }

  /** Moves the shop to the reseller, or to none with null. */
  async moveShop(shopId: string, resellerId: string | null): Promise<void> {
    await this.api.post(`/v1/admin/tenants/${idPart(shopId)}/reseller`, { resellerId });
  }

  /** A new temporary password for the member (their sessions end); null when the answer had none. */
  async resetPassword(userId: string): Promise<string | null> {
    return textOf((await this.api.post(`/v1/admin/users/${idPart(userId)}/reset-password`))?.tempPassword);
  }

  async users(query: ListQuery): Promise<ConsolePage<UserRow>> {
    return pageOf(await this.api.get('/v1/admin/users', listQuery(query)), 'users', userRowOf);
  }

  async user(userId: string): Promise<UserDetail> {
    return userDetailOf(await this.api.get(`/v1/admin/users/${idPart(userId)}`));
  }

  /** Takes away the user's two-step key and recovery codes and ends their sessions. */
  async resetMfa(userId: string): Promise<void> {
    await this.api.post(`/v1/admin/users/${idPart(userId)}/mfa-reset`);
  }

  async resellers(): Promise<Reseller[]> {
    return objectsOf((await this.api.get('/v1/admin/resellers'))?.resellers).map(resellerOf);
  }

  /** Adds a reseller; gives its signup code and its account's temporary password, each shown once. */
  async addReseller(r: NewReseller): Promise<{ code: string | null; tempPassword: string | null }> {
    const answer = await this.api.post('/v1/admin/resellers', {
      phone: r.phone,
      name: r.name,
      displayName: r.displayName,
    });
    return { code: textOf(answer?.code), tempPassword: textOf(answer?.tempPassword) };
  }

  async audit(resellerId: string): Promise<AuditEntry[]> {
    return objectsOf((await this.api.get(`/v1/admin/resellers/${idPart(resellerId)}/audit`))?.entries).map(
      (e) => ({ action: textOf(e.action), note: textOf(e.note), createdAt: integerOf(e.createdAt) }),
    );
  }

  async disableReseller(resellerId: string): Promise<void> {
    await this.api.post(`/v1/admin/resellers/${idPart(resellerId)}/disable`);
  }

  async enableReseller(resellerId: string): Promise<void> {
    await this.api.post(`/v1/admin/resellers/${idPart(resellerId)}/enable`);
  }
}
