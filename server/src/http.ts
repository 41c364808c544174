import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Largest request body the server reads; anything bigger is refused as "validation". */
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
 * limit, one that is not UTF-8 JSON, or JSON that is not an object is refused as "validation".
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > maxBodyBytes) throw validation();
  const stream = c.req.raw.body;
  if (!stream) return {};
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBodyBytes) {
      await reader.cancel();
      throw validation();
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
