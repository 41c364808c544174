import { ConsoleShops } from '../admin/index.ts';
import type { ApiClient } from '../api/ApiClient.ts';
import { idPart, objectOf, textOf, wholeOf } from '../api/readers.ts';

export interface ResellerSummary {
  displayName: string | null;
  /** The signup code; "" when the server gave none. */
  code: string;
  counts: { total: number; active: number; suspended: number };
}

export interface NewShop {
  shopName: string;
  ownerName: string;
  /** The number as `normalizePhone` gives it. */
  ownerPhone: string;
}

/** The reseller console's calls; its shops are the reseller's own only. */
export class ResellerApi {
  readonly shops: ConsoleShops;

  constructor(private readonly api: ApiClient) {
    this.shops = new ConsoleShops(api, '/v1/reseller/tenants');
  }

  async me(): Promise<ResellerSummary> {
    const answer = (await this.api.get('/v1/reseller/me')) ?? {};
    const counts = objectOf(answer.counts);
    return {
      displayName: textOf(answer.displayName),
      code: typeof answer.code === 'string' ? answer.code : '',
      counts: {
        total: wholeOf(counts.total),
        active: wholeOf(counts.active),
        suspended: wholeOf(counts.suspended),
      },
    };
  }

  /** Creates a shop with its owner; gives the owner's temporary password, shown once. */
  async createShop(shop: NewShop): Promise<{ tempPassword: string | null }> {
    const answer = await this.api.post('/v1/reseller/tenants', {
      shopName: shop.shopName,
      ownerName: shop.ownerName,
      ownerPhone: shop.ownerPhone,
    });
    return { tempPassword: textOf(answer?.tempPassword) };
  }

  /** A new temporary password for the shop's owner, whose sessions end; null when the answer had none. */
  async resetOwnerPassword(shopId: string): Promise<string | null> {
    return textOf(
      (await this.api.post(`/v1/reseller/tenants/${idPart(shopId)}/reset-owner-password`))?.tempPassword,
    );
  }
}
