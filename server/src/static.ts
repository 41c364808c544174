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

/** Serves the built app from `root`, falling back to index.html for client-side routes. */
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
    const body = await readFile(target);
    const type = mimeTypes[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    const headers = {
      ...appFileHeaders,
      'content-type': type,
      'cache-control': cacheControl(relTarget),
    };
    return c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(new Uint8Array(body), 200, headers);
  };
}
