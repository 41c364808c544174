import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json.ts';
import type { ApiClient } from './ApiClient.ts';
import { BrokenAnswer } from './BrokenAnswer.ts';

/**
 * The JSON object that sign-in and "/v1/me" return: `user`, `tenants`, `currentTenantId`, `serverNow`,
 * `mfa`, `mfaEnabled`, plus whatever else the server sends. Kept as received, so every reader checks
 * the type of what it reads.
 */
export type SessionMap = JsonObject;

/** A sign-in answer taken apart: the token and the recovery code never stay in the map. */
export interface SignInAnswer {
  token: string;
  map: SessionMap;
  recoveryCode: string | null;
}

/** The two-step key of a new enrolment, for the authenticator app. */
export interface MfaSetupAnswer {
  otpauthUri: string;
  secret: string;
}

export interface Registration {
  name: string;
  password: string;
  phone: string;
  /** A reseller's code; sent only when given. */
  ref?: string | null;
  shopName?: string | null;
}

// The token lives in the API client and the secure store, the code in the session state.
const _notInMap = new Set(['token', 'recoveryCode']);

/** The map to keep in memory from a server answer. */
export function toSessionMap(answer: JsonObject): SessionMap {
  const map: SessionMap = {};
  for (const [key, value] of Object.entries(answer)) {
    if (!_notInMap.has(key)) map[key] = value;
  }
  return map;
}

/**
 * Reads the answer of login, register or recover. One without a token or a user object is broken:
 * it fails as "internal" so the page can show it (the answer itself arrived, hence a 2xx status).
 */
export function readSignInAnswer(answer: JsonObject | null, call = 'sign-in'): SignInAnswer {
  const token = answer?.token;
  if (!answer || typeof token !== 'string' || token === '' || !isJsonObject(answer.user)) {
    throw new BrokenAnswer(call);
  }
  const code = answer.recoveryCode;
  return {
    token,
    map: toSessionMap(answer),
    recoveryCode: typeof code === 'string' && code !== '' ? code : null,
  };
}

/** The text form of a JSON value as it goes into keys: text as it is, anything else as JSON. */
export const textOf = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : JSON.stringify(value ?? null);

/**
 * The server's sign-in, two-step, password and session calls: their paths, bodies and the reading of
 * their answers. The token in force is the client's; this module never keeps one.
 */
export class AuthApi {
  constructor(private readonly _api: ApiClient) {}

  async login(phone: string, password: string): Promise<SignInAnswer> {
    return readSignInAnswer(await this._api.post('/v1/auth/login', { phone, password }), 'login');
  }

  async register({ name, password, phone, ref, shopName }: Registration): Promise<SignInAnswer> {
    const body: JsonObject = { phone, password, name };
    if (shopName) body.shopName = shopName;
    if (ref) body.ref = ref;
    return readSignInAnswer(await this._api.post('/v1/auth/register', body), 'register');
  }

  async recover(phone: string, recoveryCode: string, newPassword: string): Promise<SignInAnswer> {
    const answer = await this._api.post('/v1/auth/recover', { phone, recoveryCode, newPassword });
    return readSignInAnswer(answer, 'recover');
  }

  async mfaVerify(code: string): Promise<void> {
    await this._api.post('/v1/auth/mfa/verify', { code });
  }

  async mfaSetup(password?: string | null): Promise<MfaSetupAnswer> {
    const body: JsonObject = password === undefined || password === null ? {} : { password };
    const answer = await this._api.post('/v1/auth/mfa/setup', body);
    const otpauthUri = answer?.otpauthUri;
    const secret = answer?.secret;
    if (typeof otpauthUri !== 'string' || typeof secret !== 'string') throw new BrokenAnswer('mfa setup');
    return { otpauthUri, secret };
  }

  /** The recovery codes of the confirmed enrolment. */
  async mfaConfirm(code: string): Promise<string[]> {
    const answer = await this._api.post('/v1/auth/mfa/confirm', { code });
    const codes = answer?.recoveryCodes;
    if (!Array.isArray(codes)) throw new BrokenAnswer('mfa confirm');
    return codes.map(textOf);
  }

  async mfaDisable(password: string, code: string): Promise<void> {
    await this._api.post('/v1/auth/mfa/disable', { password, code });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._api.post('/v1/auth/password', { currentPassword, newPassword });
  }

  /** Tells the server the token is done. */
  async logout(): Promise<void> {
    await this._api.post('/v1/auth/logout');
  }

  /** The session map as the server holds it now. */
  async me(): Promise<JsonObject> {
    const answer = await this._api.get('/v1/me');
    if (answer === null) throw new BrokenAnswer('me');
    return answer;
  }
}
