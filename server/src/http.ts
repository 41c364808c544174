import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Largest request body the server reads; anything bigger is refused as "validation" with 413. */
export const maxBodyBytes = 1024 * 1024;

/** A refusal that becomes the JSON error body `{"error":{"code","fields"?}}` with its status. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly status: ContentfulStatusCode,
    readonly fields: readonly string[] = [],
    /** Whole seconds for the "retry-after" header. */
    readonly retryAfter?: number,
  ) {
    super(code);
    this.name = 'ApiError';
  }
}

export const validation = (...fields: string[]) => new ApiError('validation', 400, fields);
export const unauthorized = () => new ApiError('unauthorized', 401);
export const forbidden = () => new ApiError('forbidden', 403);
export const mfaRequired = () => new ApiError('mfa_required', 403);
export const notFound = () => new ApiError('not_found', 404);
export const conflict = () => new ApiError('conflict', 409);
export const rateLimited = (retryAfter: number) => new ApiError('rate_limited', 429, [], retryAfter);
const tooLarge = () => new ApiError('validation', 413);
const notJson = () => new ApiError('validation', 415);

/**
 * The address the request came from, as the socket tells it; "unknown" when the app is called in
 * process (tests). No forwarded header is trusted: the server faces its clients directly.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

// A body is read only when it says it is JSON, so a page elsewhere cannot post a form or text/plain
// body to the API.
function isJsonType(header: string | undefined): boolean {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

export function errorResponse(err: ApiError): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (err.retryAfter !== undefined) headers['retry-after'] = String(err.retryAfter);
  // "fields" appears only when it names something; callers read a missing one as empty.
  const error = err.fields.length ? { code: err.code, fields: err.fields } : { code: err.code };
  return new Response(JSON.stringify({ error }), {
    status: err.status,
    headers,
  });
}

export function internalErrorResponse(): Response {
  return errorResponse(new ApiError('internal', 500));
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads the request body as one JSON object. An empty body counts as `{}`; a body over the size
 * limit (413), one without a JSON content type (415), one that is not UTF-8 JSON, or JSON that is not
 * an object is refused as "validation".
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > maxBodyBytes) throw tooLarge();
  const stream = c.req.raw.body;
  if (!stream) return {};
  if (declared !== '0' && !isJsonType(c.req.header('content-type'))) {
    await stream.cancel();
    throw notJson();
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBodyBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (total === 0) return {};
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw validation();
  }
  if (!isJsonObject(parsed)) throw validation();
  return parsed;
}

/** Trims like the client does: JS white space plus U+0085. */
export function trimText(s: string): string {
  return s.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

// No control characters, line or paragraph separators, bidirectional controls, BOM or lone
// surrogates in a name.
const forbiddenInName = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u202A-\u202E\u2066-\u2069\uFEFF]/u;

/** The trimmed name, or null when it is not 1 to 100 characters of allowed text. */
export function validName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = trimText(raw);
  if (name.length < 1 || name.length > 100 || forbiddenInName.test(name)) return null;
  return name;
}
