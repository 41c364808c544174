import { ApiException } from '../../data/api/ApiException.ts';
import { isJsonObject, type JsonObject } from '../../data/api/json.ts';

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
export function readSignInAnswer(answer: JsonObject | null): SignInAnswer {
  const token = answer?.token;
  if (!answer || typeof token !== 'string' || token === '' || !isJsonObject(answer.user)) {
    throw new ApiException('internal', 200);
  }
  const code = answer.recoveryCode;
  return {
    token,
    map: toSessionMap(answer),
    recoveryCode: typeof code === 'string' && code !== '' ? code : null,
  };
}

/** A refresh from "/v1/me": the answer's keys win, keys it lacks keep their old values. */
export function mergeSessionMap(current: SessionMap | null, answer: JsonObject): SessionMap {
  return { ...current, ...toSessionMap(answer) };
}
