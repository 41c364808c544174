export {
  ApiClient,
  type ApiClientOptions,
  BODY_TIMEOUT_MS,
  type FetchFn,
  HEADERS_TIMEOUT_MS,
} from './ApiClient.ts';
export { ApiException } from './ApiException.ts';
export { API_BASE } from './apiBase.ts';
export { BrokenAnswer } from './BrokenAnswer.ts';
export { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
