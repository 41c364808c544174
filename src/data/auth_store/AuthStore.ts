import { isJsonObject, type JsonObject } from '../../core/json.ts';
import { hashPin, verifyPin } from './pinHash.ts';
import { type SecureStorage, SecureStoreError } from './SecureStorage.ts';

const TOKEN = 'token';
const SESSION = 'session';
const PIN_HASH = 'pinHash';
const PIN_FAILS = 'pinFails';
const PIN_USER = 'pinUser';

/** The only keys of the session map that are kept across restarts; never the token or a recovery code. */
const STORED_SESSION_KEYS = ['user', 'tenants', 'currentTenantId', 'serverNow', 'mfa', 'mfaEnabled'] as const;

const MAX_PIN_FAILS = 5;

/** `checkPin`'s answer for a right PIN. */
export const PIN_RIGHT = -1;

/**
 * What the session needs across restarts: the bearer token, the last session map and the PIN that
 * locks the app on this device. Five wrong PINs in a row wipe it all.
 */
export class AuthStore {
  constructor(private readonly _storage: SecureStorage) {}

  token(): Promise<string | null> {
    return this._read(TOKEN, null);
  }

  /** The stored session map; null when absent or damaged. */
  async session(): Promise<JsonObject | null> {
    const text = await this._read(SESSION, null);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null; // a damaged entry: the start treats it as signed out
    }
    return isJsonObject(value) ? value : null;
  }

  async saveSession(token: string, session: JsonObject): Promise<void> {
    await this._storage.write(TOKEN, token);
    await this.updateSession(session);
  }

  async updateSession(session: JsonObject): Promise<void> {
    const kept: JsonObject = {};
    for (const key of STORED_SESSION_KEYS) kept[key] = session[key] ?? null;
    await this._storage.write(SESSION, JSON.stringify(kept));
  }

  async clearSession(): Promise<void> {
    await this._storage.delete(TOKEN);
    await this._storage.delete(SESSION);
  }

  async clear(): Promise<void> {
    for (const key of [TOKEN, SESSION, PIN_HASH, PIN_FAILS, PIN_USER]) await this._storage.delete(key);
  }

  /** At a sign-in: resets the fail count and drops a PIN that another user (or nobody) set. */
  async keepPinOnlyFor(userId: string): Promise<void> {
    await this._storage.delete(PIN_FAILS);
    if ((await this._read(PIN_USER, null)) !== userId) {
      await this._storage.delete(PIN_HASH);
      await this._storage.delete(PIN_USER);
    }
  }

  async hasPin(): Promise<boolean> {
    return (await this._read(PIN_HASH, '')) !== null;
  }

  async setPin(pin: string, userId: string | null): Promise<void> {
    await this._storage.write(PIN_HASH, await hashPin(pin));
    if (userId !== null) await this._storage.write(PIN_USER, userId);
    else await this._storage.delete(PIN_USER);
    await this._storage.delete(PIN_FAILS);
  }

  /** `PIN_RIGHT` (-1) for the right PIN; 0 when the store was just wiped; else the tries left (4 to 1). */
  async checkPin(pin: string): Promise<number> {
    const stored = await this._read(PIN_HASH, '');
    if (stored !== null && (await verifyPin(pin, stored))) {
      await this._storage.delete(PIN_FAILS);
      return PIN_RIGHT;
    }
    const failsText = (await this._read(PIN_FAILS, '')) ?? '';
    const fails = /^[0-9]+$/.test(failsText) ? Number(failsText) : 0;
    if (stored === null || fails + 1 >= MAX_PIN_FAILS) {
      await this.clear();
      return 0;
    }
    await this._storage.write(PIN_FAILS, String(fails + 1));
    return MAX_PIN_FAILS - 1 - fails;
  }

  /**
   * Reads an entry; one that cannot be unsealed reads as `ifDamaged`: the token and session as absent,
   * the PIN hash and fail count as a malformed text (a PIN that never matches, a count of 0).
   */
  private async _read(key: string, ifDamaged: string | null): Promise<string | null> {
    try {
      return await this._storage.read(key);
    } catch (err) {
      if (err instanceof SecureStoreError && err.code === 'damaged') return ifDamaged;
      throw err;
    }
  }
}
