import { Hono } from 'hono';
import { adminRoutes } from './admin/admin_routes.ts';
import { accountRoutes } from './auth/account_routes.ts';
import { mfaRoutes } from './auth/mfa_routes.ts';
import { SecretBox } from './auth/secret_box.ts';
import { signInRoutes } from './auth/sign_in.ts';
import { type Clock, systemClock } from './clock.ts';
import type { ServerDb } from './db.ts';
import { ApiError, errorResponse, internalErrorResponse, notFound } from './http.ts';
import { portalRoutes } from './portal/portal_routes.ts';
import { resellerRoutes } from './reseller/reseller_routes.ts';
import { makeServices } from './services.ts';
import { shopSettingsRoutes } from './shop/settings_routes.ts';
import { staticHandler } from './static.ts';
import { syncRoutes } from './sync/sync_routes.ts';
import { teamRoutes } from './team/team_routes.ts';
import type { TestMode } from './test_mode/test_mode.ts';

export interface AppOptions {
  db: ServerDb;
  /** Folder of the built web app; when absent only the API is served. */
  staticDir?: string;
  /** The server's clock; the test mode's clock when test mode is on, else the system clock. */
  clock?: Clock;
  /** Turns test mode on: settable clock, armable faults and the /v1/test API. Never on by default. */
  testMode?: TestMode;
  /** The key that seals secrets at rest (from the data folder); a key of this process when absent. */
  serverKey?: Buffer;
}

export function createApp(opts: AppOptions): Hono {
  const app = new Hono();
  const api = new Hono();
  const services = makeServices(
    opts.db,
    opts.clock ?? opts.testMode?.clock ?? systemClock,
    opts.serverKey ? new SecretBox(opts.serverKey) : undefined,
  );

  // Every API answer, refusals included: never kept by a cache, never sniffed as another type.
  app.use('/v1/*', async (c, next) => {
    await next();
    c.res.headers.set('cache-control', 'no-store');
    c.res.headers.set('x-content-type-options', 'nosniff');
  });

  if (opts.testMode) {
    opts.testMode.attach(services);
    api.use('*', opts.testMode.faults.middleware());
    api.route('/', opts.testMode.routes());
  }
  api.route('/', signInRoutes(services));
  api.route('/', accountRoutes(services));
  api.route('/', mfaRoutes(services));
  api.route('/', shopSettingsRoutes(services));
  api.route('/', syncRoutes(services));
  api.route('/', teamRoutes(services));
  api.route('/', portalRoutes(services));
  api.route('/', adminRoutes(services));
  api.route('/', resellerRoutes(services));
  api.all('*', () => errorResponse(notFound()));
  app.route('/v1', api);

  if (opts.staticDir) app.get('*', staticHandler(opts.staticDir));
  app.notFound((c) =>
    c.req.path.startsWith('/v1/') || c.req.path === '/v1'
      ? errorResponse(notFound())
      : c.text('Not found', 404),
  );
  app.onError((err) => {
    if (err instanceof ApiError) return errorResponse(err);
    // Never an HTML error page, and nothing of the failure leaks to the caller.
    console.error('request failed:', err instanceof Error ? err.message : String(err));
    return internalErrorResponse();
  });
  return app;
}
