import type { JsonObject } from '../../core/json.ts';
import { type SessionMap, toSessionMap } from '../../data/api/AuthApi.ts';

export {
  readSignInAnswer,
  type SessionMap,
  type SignInAnswer,
  toSessionMap,
} from '../../data/api/AuthApi.ts';

/** A refresh from "/v1/me": the answer's keys win, keys it lacks keep their old values. */
export function mergeSessionMap(current: SessionMap | null, answer: JsonObject): SessionMap {
  return { ...current, ...toSessionMap(answer) };
}
