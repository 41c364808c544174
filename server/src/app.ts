import { Hono } from 'hono';
import type { ServerDb } from './db.ts';
import { staticHandler } from './static.ts';

export interface AppOptions {
  db: ServerDb;
  /** Folder of the built web app; when absent only the API is served. */
  staticDir?: string;
}

export function createApp(opts: AppOptions): Hono {
  const app = new Hono();
  const api = new Hono();

  api.all('*', (c) => c.json({ error: { code: 'not_found' } }, 404));
  app.route('/v1', api);

  if (opts.staticDir) app.get('*', staticHandler(opts.staticDir));
  app.notFound((c) =>
    c.req.path.startsWith('/v1/') || c.req.path === '/v1'
      ? c.json({ error: { code: 'not_found' } }, 404)
      : c.text('Not found', 404),
  );
  app.onError((err, c) => {
    // Never an HTML error page, and nothing of the failure leaks to the caller.
    console.error('request failed:', err instanceof Error ? err.message : String(err));
    return c.json({ error: { code: 'internal' } }, 500);
  });
  return app;
}
