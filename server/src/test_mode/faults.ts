import type { ServerResponse } from 'node:http';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, MiddlewareHandler } from 'hono';
import { ApiError, errorResponse, isJsonObject } from '../http.ts';

/**
 * The faults a test can arm. Each hits the next request(s) to its path:
 * - `delayHeaders` {ms}: the answer starts only after `ms`;
 * - `slowBody` {ms}: the status and headers come at once, the second half of the body after `ms`;
 * - `conflict`: 409 "conflict" without touching anything (default path: the push);
 * - `malformedResult`: 200 with the JSON body `[]` in place of the push answer;
 * - `wrongResultCount`: the push runs, but its answer lacks the last result;
 * - `html502`: 502 with an HTML page; `empty502`: 502 with no body;
 * - `bytes204`: 204 followed by body bytes (over a real socket; in process a plain 204);
 * - `mfaRequired`: 403 "mfa_required";
 * - `malformedChange`: the pull runs, and its page starts with a change that has no id and a text
 *   as its data (default path: the pull).
 */
export type FaultKind =
  | 'delayHeaders'
  | 'slowBody'
  | 'conflict'
  | 'malformedResult'
  | 'wrongResultCount'
  | 'html502'
  | 'empty502'
  | 'bytes204'
  | 'mfaRequired'
  | 'malformedChange';

export const faultKinds: readonly FaultKind[] = [
  'delayHeaders',
  'slowBody',
  'conflict',
  'malformedResult',
  'wrongResultCount',
  'html502',
  'empty502',
  'bytes204',
  'mfaRequired',
  'malformedChange',
];

export interface FaultOptions {
  /** Exact request path; by default the push or pull for the sync faults, any API path otherwise. */
  path?: string;
  /** How many requests it hits; 1 by default. */
  times?: number;
  /** Delay for `delayHeaders` and `slowBody`. */
  ms?: number;
}

interface Armed {
  kind: FaultKind;
  path: string | null;
  left: number;
  ms: number;
}

const defaultPaths: Partial<Record<FaultKind, string>> = {
  conflict: '/v1/sync/push',
  malformedResult: '/v1/sync/push',
  wrongResultCount: '/v1/sync/push',
  malformedChange: '/v1/sync/pull',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Faults {
  private armed: Armed[] = [];

  inject(kind: FaultKind, opts: FaultOptions = {}): void {
    this.armed.push({
      kind,
      path: opts.path ?? defaultPaths[kind] ?? null,
      left: Math.max(1, Math.floor(opts.times ?? 1)),
      ms: Math.max(0, opts.ms ?? 0),
    });
  }

  clear(): void {
    this.armed = [];
  }

  /** Takes one use of the first fault armed for this path. */
  take(path: string): Armed | undefined {
    const f = this.armed.find((a) => a.path === null || a.path === path);
    if (!f) return undefined;
    f.left -= 1;
    if (f.left <= 0) this.armed.splice(this.armed.indexOf(f), 1);
    return f;
  }

  /** Applies armed faults to API requests; the test API itself is never hit. */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (c.req.path.startsWith('/v1/test/')) return next();
      const f = this.take(c.req.path);
      if (!f) return next();
      switch (f.kind) {
        case 'delayHeaders':
          await sleep(f.ms);
          return next();
        case 'conflict':
          return errorResponse(new ApiError('conflict', 409));
        case 'mfaRequired':
          return errorResponse(new ApiError('mfa_required', 403));
        case 'html502':
          return c.html('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', 502);
        case 'empty502':
          return c.body(null, 502);
        case 'malformedResult':
          return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
        case 'bytes204':
          return bytes204(c);
        case 'slowBody':
          await next();
          replace(c, slowly(c.res, f.ms));
          return;
        case 'wrongResultCount':
          await next();
          await rewriteJson(c, (body) => {
            if (Array.isArray(body.results)) body.results.pop();
          });
          return;
        case 'malformedChange':
          await next();
          await rewriteJson(c, (body) => {
            if (Array.isArray(body.changes)) body.changes.unshift({ entity: 'customers', data: 'broken' });
          });
          return;
      }
    };
  }
}

function replace(c: Context, res: Response): void {
  c.res = undefined;
  c.res = res;
}

async function rewriteJson(c: Context, change: (body: Record<string, unknown>) => void): Promise<void> {
  if (c.res.status !== 200) return;
  const body: unknown = await c.res.json();
  if (isJsonObject(body)) change(body);
  replace(
    c,
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }),
  );
}

function slowly(res: Response, ms: number): Response {
  const whole = res.body ? res.arrayBuffer() : Promise.resolve(new ArrayBuffer(0));
  const stream = new ReadableStream<Uint8Array>({
    async start(controller) {
      const bytes = new Uint8Array(await whole);
      const half = Math.floor(bytes.length / 2);
      controller.enqueue(bytes.slice(0, half));
      await sleep(ms);
      controller.enqueue(bytes.slice(half));
      controller.close();
    },
  });
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  return new Response(stream, { status: res.status, headers });
}

// The Fetch API cannot make a 204 with a body, so over a real socket the answer is written by hand.
function bytes204(c: Context): Response {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  const socket = outgoing?.socket;
  if (!socket) return c.body(null, 204);
  socket.end('HTTP/1.1 204 No Content\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"x":1}');
  return RESPONSE_ALREADY_SENT;
}
