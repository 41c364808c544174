import type { ApiClient } from './ApiClient.ts';

/**
 * The shop's four settings that the server holds (name, base currency, accounting mode, reminder
 * span). Only the owner may change them; the server checks that and the values itself. Each change
 * answers with no content; the new values reach the app with the next session refresh.
 */
export class ShopApi {
  constructor(private readonly _api: ApiClient) {}

  async setName(name: string): Promise<void> {
    await this._api.put('/v1/shop/name', { name });
  }

  async setBaseCurrency(currency: string): Promise<void> {
    await this._api.put('/v1/shop/base-currency', { currency });
  }

  async setAccountingMode(on: boolean): Promise<void> {
    await this._api.put('/v1/shop/accounting-mode', { on });
  }

  /** 0 turns the reminders off. */
  async setReminderDays(days: number): Promise<void> {
    await this._api.put('/v1/shop/reminders', { days });
  }
}
