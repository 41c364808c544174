import { trimText } from '../../core/index.ts';
import { isJsonObject, type JsonValue } from '../../core/json.ts';
import type { ApiClient } from '../api/ApiClient.ts';
import { BrokenAnswer } from '../api/BrokenAnswer.ts';
import { idPart } from '../api/readers.ts';

export interface PortalBalance {
  currency: string;
  /** Minor units, with the server's sign. */
  balance: number;
}

export interface PortalShopSummary {
  linkId: string;
  shopName: string;
  balances: PortalBalance[];
}

export interface PortalTxn {
  kind: 'credit' | 'payment';
  amount: number;
  currency: string;
  occurredAt: number;
  voided: boolean;
}

export interface PortalShopDetail {
  shopName: string;
  customerName: string;
  balances: PortalBalance[];
  txns: PortalTxn[];
}

/** One of a customer's portal codes, as the shop sees it. */
export interface PortalLink {
  id: string;
  status: 'active' | 'revoked';
  /** A customer account has redeemed it. */
  linked: boolean;
  /** Whole milliseconds since the epoch, or null when the server gave none. */
  createdAt: number | null;
}

const isInteger = (v: JsonValue | undefined): v is number => typeof v === 'number' && Number.isSafeInteger(v);

// Items that do not fit are left out; the rest of an answer is still shown.
function balancesOf(value: JsonValue | undefined): PortalBalance[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .filter((b) => typeof b.currency === 'string' && isInteger(b.balance))
    .map((b) => ({ currency: b.currency as string, balance: b.balance as number }));
}

function linkOf(value: JsonValue): PortalLink | null {
  if (!isJsonObject(value)) return null;
  const { id, status, createdAt } = value;
  if (typeof id !== 'string' || id === '' || (status !== 'active' && status !== 'revoked')) return null;
  return {
    id,
    status,
    linked: value.linked === true,
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? Math.trunc(createdAt) : null,
  };
}

/**
 * The customer portal: a customer's linked shops, their accounts there and redeeming a code; and the
 * shop's side, the portal codes of one of its customers.
 */
export class PortalApi {
  constructor(private readonly api: ApiClient) {}

  async shops(): Promise<PortalShopSummary[]> {
    const path = '/v1/portal/shops';
    const shops = (await this.api.get(path))?.shops;
    if (!Array.isArray(shops)) throw new BrokenAnswer(path);
    return shops
      .filter(isJsonObject)
      .filter((s) => typeof s.linkId === 'string' && typeof s.shopName === 'string')
      .map((s) => ({
        linkId: s.linkId as string,
        shopName: s.shopName as string,
        balances: balancesOf(s.balances),
      }));
  }

  /** One linked shop's account; "not_found" once the shop no longer shares it. */
  async shop(linkId: string): Promise<PortalShopDetail> {
    const path = `/v1/portal/shops/${idPart(linkId)}/txns`;
    const answer = await this.api.get(path);
    if (!answer || typeof answer.shopName !== 'string' || typeof answer.customerName !== 'string') {
      throw new BrokenAnswer(path);
    }
    if (!Array.isArray(answer.txns)) throw new BrokenAnswer(path);
    const txns = answer.txns
      .filter(isJsonObject)
      .filter(
        (t) =>
          (t.kind === 'credit' || t.kind === 'payment') &&
          isInteger(t.amount) &&
          typeof t.currency === 'string' &&
          isInteger(t.occurredAt),
      )
      .map((t) => ({
        kind: t.kind as 'credit' | 'payment',
        amount: t.amount as number,
        currency: t.currency as string,
        occurredAt: t.occurredAt as number,
        voided: t.voided === true,
      }));
    return {
      shopName: answer.shopName,
      customerName: answer.customerName,
      balances: balancesOf(answer.balances),
      txns,
    };
  }

  /** Links the signed-in customer with a shop by its code; the code is sent trimmed, its case kept. */
  async redeem(code: string): Promise<void> {
    await this.api.post('/v1/portal/redeem', { code: trimText(code) });
  }

  /** The customer's codes in the server's order; records that do not fit are left out. */
  async links(customerId: string): Promise<PortalLink[]> {
    const path = '/v1/portal/links';
    const links = (await this.api.get(path, { customerId }))?.links;
    if (!Array.isArray(links)) throw new BrokenAnswer(path);
    return links.map(linkOf).filter((l): l is PortalLink => l !== null);
  }

  /** Issues a new code for the customer and gives it; it is shown once and kept nowhere. */
  async issue(customerId: string): Promise<string> {
    const path = '/v1/portal/links';
    const code = (await this.api.post(path, { customerId }))?.code;
    if (typeof code !== 'string' || code === '') throw new BrokenAnswer(path);
    return code;
  }

  async revoke(linkId: string): Promise<void> {
    await this.api.delete(`/v1/portal/links/${idPart(linkId)}`);
  }
}
