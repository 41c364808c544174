import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import { appFileHeaders } from './security_headers.ts';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// Vite puts content-hashed files under /assets/: those never change and may be cached for good.
// Everything else (index.html, the service worker, the manifest) must be revalidated so that a new
// build replaces the old one.
function cacheControl(relPath: string): string {
  return relPath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function fileIfExists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The build's compressed copies, best first, by the suffix the build gave them. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The content codings a request accepts, from its Accept-Encoding: a coding named with a q-value of
 * 0 is refused, and "*" stands for every coding not named.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const name = token.trim();
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(weight) && weight > 0;
    if (name === '*') any = ok;
    else (ok ? accepted : refused).add(name);
  }
  if (any) for (const { name } of encodings) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

/** The compressed copy to send for `file`: the best one accepted that is not older than the file. */
async function compressedCopy(
  file: string,
  accepted: Set<string>,
): Promise<{ path: string; encoding: string } | null> {
  const original = await stat(file);
  for (const { name, suffix } of encodings) {
    if (!accepted.has(name)) continue;
    try {
      const copy = await stat(file + suffix);
      if (copy.isFile() && copy.mtimeMs >= original.mtimeMs) return { path: file + suffix, encoding: name };
    } catch {
      // No copy in this coding.
    }
  }
  return null;
}

/**
 * Serves the built app from `root`, falling back to index.html for client-side routes. A file the build
 * compressed is sent as its brotli or gzip copy when the browser accepts one.
 */
export function staticHandler(root: string) {
  const base = path.resolve(root);
  return async (c: Context) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.notFound();
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
    } catch {
      return c.text('Bad request', 400);
    }
    const full = path.resolve(base, rel);
    // Never leave the build folder, whatever the path says.
    const inside = full === base || full.startsWith(base + path.sep);
    let target = inside && rel !== '' && (await fileIfExists(full)) ? full : null;
    if (!target) {
      // A path that names a file (has an extension) and is missing is a real 404; any other path is
      // a route of the single-page app.
      if (path.extname(rel) !== '' && !rel.endsWith('.html')) return c.text('Not found', 404);
      target = path.join(base, 'index.html');
      if (!(await fileIfExists(target))) return c.text('The app is not built. Run npm run build.', 404);
    }
    const relTarget = path.relative(base, target).split(path.sep).join('/');
    const copy = await compressedCopy(target, acceptedEncodings(c.req.header('accept-encoding')));
    const body = await readFile(copy?.path ?? target);
    const type = mimeTypes[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      ...appFileHeaders,
      'content-type': type,
      'cache-control': cacheControl(relTarget),
      // Caches keep the plain and each compressed form apart.
      vary: 'accept-encoding',
    };
    if (copy !== null) headers['content-encoding'] = copy.encoding;
    return c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(new Uint8Array(body), 200, headers);
  };
}
