import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json.ts';
import { ApiException } from './ApiException.ts';

/** How long the status line and headers may take, and then how long the rest of the body may take. */
export const HEADERS_TIMEOUT_MS = 30_000;
export const BODY_TIMEOUT_MS = 30_000;

/** The environment's fetch, or a server's own `fetch(request)` in process. */
export type FetchFn = (request: Request) => Promise<Response>;

export interface ApiClientOptions {
  /** Scheme and host, no trailing "/"; paths are appended as they are. */
  baseUrl: string;
  fetch?: FetchFn;
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

interface Answer {
  status: number;
  headers: Headers;
  /** null when there is no body to read (204). */
  bytes: Uint8Array | null;
}

/** The reason of an abort made by one of the client's own deadlines. */
class Deadline extends Error {}

/**
 * The app's one way to the server: JSON over HTTP(S) with the bearer token, a bounded wait, and every
 * failure as an `ApiException`. It keeps no state beyond the token and retries nothing.
 */
export class ApiClient {
  readonly baseUrl: string;
  /** The bearer token of the signed-in user; set and cleared by the session controller only. */
  token: string | null = null;
  /**
   * Told, before the failure reaches the caller, when the server answers "unauthorized" to a request
   * that carried the token still in force: the one path by which any page's call ends the session.
   * A request that started with an older token (or none, as a sign-in does) does not count.
   */
  onUnauthorized: ((token: string) => void) | null = null;
  private readonly _fetch: FetchFn;
  private readonly _headersTimeoutMs: number;
  private readonly _bodyTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this._fetch = options.fetch ?? ((request) => globalThis.fetch(request));
    this._headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
    this._bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  }

  get(path: string, query?: Record<string, string>): Promise<JsonObject | null> {
    return this._send('GET', path, undefined, query);
  }

  /** Every POST carries a JSON object: "{}" when no body is given. */
  post(path: string, body: JsonObject = {}): Promise<JsonObject | null> {
    return this._send('POST', path, body);
  }

  put(path: string, body: JsonObject): Promise<JsonObject | null> {
    return this._send('PUT', path, body);
  }

  delete(path: string): Promise<JsonObject | null> {
    return this._send('DELETE', path);
  }

  private async _send(
    method: string,
    path: string,
    body?: JsonObject,
    query?: Record<string, string>,
  ): Promise<JsonObject | null> {
    const url = new URL(this.baseUrl + path);
    if (query) url.search = new URLSearchParams(query).toString();

    const headers = new Headers({ Accept: 'application/json' });
    const token = this.token; // read once: a request under way keeps the token it started with
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);
    const init: RequestInit = { method, headers, redirect: 'manual' };
    if (body !== undefined) {
      headers.set('Content-Type', 'application/json');
      init.body = new TextEncoder().encode(JSON.stringify(body));
    }

    const { status, headers: answerHeaders, bytes } = await this._exchange(url, init);

    if (status === 204 || bytes === null || bytes.length === 0) {
      if (status < 300) return null;
      throw new ApiException('internal', status);
    }
    let decoded: JsonValue;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      // A proxy's HTML error page reads as trouble on the way, not as a broken server.
      throw new ApiException(status >= 300 ? 'network' : 'internal', status);
    }
    if (status < 300 && isJsonObject(decoded)) return decoded;
    const error = readApiError(decoded, status, answerHeaders.get('retry-after'));
    if (error.code === 'unauthorized' && token !== null && token === this.token) this.onUnauthorized?.(token);
    throw error;
  }

  /** Sends, and reads the whole answer within the two deadlines; not getting it is "network". */
  private async _exchange(url: URL, init: RequestInit): Promise<Answer> {
    const controller = new AbortController();
    // Built outside the catch: a malformed header or URL is a bug of ours, not a network failure.
    const request = new Request(url, { ...init, signal: controller.signal });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Deadline()), ms);
    };
    try {
      arm(this._headersTimeoutMs);
      const response = await this._fetch(request);
      if (response.type === 'opaqueredirect' || response.type === 'opaque') {
        // A browser hides a redirect it was told not to follow (status 0, no body). It is no answer
        // the app can use, and must never pass for a success.
        throw new ApiException('internal', 0);
      }
      if (response.status === 204) {
        await response.body?.cancel();
        return { status: 204, headers: response.headers, bytes: null };
      }
      // A server that stalls after its headers must not hang the caller (a logout waits on this).
      arm(this._bodyTimeoutMs);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, bytes };
    } catch (err) {
      if (isNetworkFailure(err, controller.signal)) throw new ApiException('network', 0);
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

function isNetworkFailure(err: unknown, signal: AbortSignal): boolean {
  if (err instanceof ApiException) return false;
  // fetch reports refused, reset and broken connections as TypeError (the body read too).
  if (err instanceof TypeError) return true;
  if (err instanceof DOMException && err.name === 'NetworkError') return true;
  return signal.aborted && signal.reason instanceof Deadline;
}

/** The failure a decoded error answer stands for; anything unexpected in it reads as "internal". */
export function readApiError(
  decoded: JsonValue,
  status: number,
  retryAfterHeader: string | null,
): ApiException {
  const error = isJsonObject(decoded) && isJsonObject(decoded.error) ? decoded.error : {};
  const code = typeof error.code === 'string' ? error.code : 'internal';
  const fields = Array.isArray(error.fields)
    ? error.fields.map((f) => (typeof f === 'string' ? f : JSON.stringify(f)))
    : [];
  return new ApiException(code, status, fields, retryAfterMs(retryAfterHeader));
}

/** "retry-after" as whole seconds; a date or anything else gives null. */
function retryAfterMs(header: string | null): number | null {
  if (header === null || !/^[0-9]+$/.test(header.trim())) return null;
  const ms = Number(header.trim()) * 1000;
  return Number.isSafeInteger(ms) ? ms : null;
}
