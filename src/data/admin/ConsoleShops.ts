import type { JsonObject, JsonValue } from '../../core/json.ts';
import type { ApiClient } from '../api/ApiClient.ts';
import { idPart, integerOf, objectOf, objectsOf, textOf, wholeOf } from '../api/readers.ts';
import { compareCodeUnits } from '../service/index.ts';

/** Rows per page of every console list. */
export const consolePageSize = 50;

/** The id of an answer's object in its text form; "" when there is none. */
export function idTextOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One page of a console list and how many rows match (the rows' count when the server gave none). */
export interface ConsolePage<T> {
  rows: T[];
  total: number;
}

export function pageOf<T>(
  answer: JsonObject | null,
  key: string,
  read: (o: JsonObject) => T,
): ConsolePage<T> {
  const rows = objectsOf(answer?.[key]).map(read);
  const total = integerOf(answer?.total);
  return { rows, total: total ?? rows.length };
}

/** What a console list asks: the search text (sent only when not empty) and the first row's index. */
export interface ListQuery {
  q?: string;
  offset: number;
}

export function listQuery(query: ListQuery, extra: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  if (query.q) out.q = query.q;
  Object.assign(out, extra);
  out.limit = String(consolePageSize);
  out.offset = String(query.offset);
  return out;
}

/** A shop row of the consoles' lists; texts are null where the server gave no non-empty text. */
export interface ShopRow {
  id: string;
  name: string | null;
  ownerPhone: string | null;
  status: string | null;
  lastActiveAt: number | null;
  rowCount: number;
  resellerName: string | null;
}

/** A shop's facts on its page. */
export interface ShopFacts extends Omit<ShopRow, 'id'> {
  resellerId: string | null;
  createdAt: number | null;
}

export interface ShopMember {
  id: string;
  name: string | null;
  phone: string | null;
  role: string | null;
  lastSeenAt: number | null;
}

export interface ShopPage {
  /** null when the answer had no shop object. */
  tenant: ShopFacts | null;
  members: ShopMember[];
  activeSessions: number;
  /** Live rows per table, by table name in ascending order of character codes. */
  usage: [table: string, count: number][];
}

export function shopRowOf(o: JsonObject): ShopRow {
  return {
    id: idTextOf(o.id),
    name: textOf(o.name),
    ownerPhone: textOf(o.ownerPhone),
    status: textOf(o.status),
    lastActiveAt: integerOf(o.lastActiveAt),
    rowCount: wholeOf(o.rowCount),
    resellerName: textOf(o.resellerName),
  };
}

function shopFactsOf(value: JsonValue | undefined): ShopFacts | null {
  if (value === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id: _id, ...row } = shopRowOf(value);
  return { ...row, resellerId: textOf(value.resellerId), createdAt: integerOf(value.createdAt) };
}

/**
 * The shops of a console: every shop for an administrator ("/v1/admin/tenants"), its own for a
 * reseller ("/v1/reseller/tenants").
 */
export class ConsoleShops {
  constructor(
    protected readonly api: ApiClient,
    readonly base: '/v1/admin/tenants' | '/v1/reseller/tenants',
  ) {}

  async list(query: ListQuery, extra: Record<string, string> = {}): Promise<ConsolePage<ShopRow>> {
    return pageOf(await this.api.get(this.base, listQuery(query, extra)), 'tenants', shopRowOf);
  }

  async page(id: string): Promise<ShopPage> {
    const answer = await this.api.get(`${this.base}/${idPart(id)}`);
    const usage = Object.entries(objectOf(answer?.usage))
      .map(([table, n]): [string, number] => [table, wholeOf(n)])
      .sort(([a], [b]) => compareCodeUnits(a, b));
    return {
      tenant: shopFactsOf(answer?.tenant),
      members: objectsOf(answer?.members).map((m) => ({
        id: idTextOf(m.id),
        name: textOf(m.name),
        phone: textOf(m.phone),
        role: textOf(m.role),
        lastSeenAt: integerOf(m.lastSeenAt),
      })),
      activeSessions: wholeOf(answer?.activeSessions),
      usage,
    };
  }

  /** Suspends the shop; gives its facts as they now stand, or null when the answer had none. */
  suspend(id: string): Promise<ShopFacts | null> {
    return this.act(id, 'suspend');
  }

  reactivate(id: string): Promise<ShopFacts | null> {
    return this.act(id, 'reactivate');
  }

  private async act(id: string, action: 'suspend' | 'reactivate'): Promise<ShopFacts | null> {
    return shopFactsOf((await this.api.post(`${this.base}/${idPart(id)}/${action}`))?.tenant);
  }
}
