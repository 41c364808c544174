export { isJsonObject, type JsonObject, type JsonValue } from '../../core/json.ts';
export {
  ApiClient,
  type ApiClientOptions,
  BODY_TIMEOUT_MS,
  type FetchFn,
  HEADERS_TIMEOUT_MS,
} from './ApiClient.ts';
export { ApiException } from './ApiException.ts';
export {
  AuthApi,
  type MfaSetupAnswer,
  type Registration,
  readSignInAnswer,
  type SessionMap,
  type SignInAnswer,
  toSessionMap,
} from './AuthApi.ts';
export { API_BASE } from './apiBase.ts';
export { BrokenAnswer } from './BrokenAnswer.ts';
export { ShopApi } from './ShopApi.ts';
