import { Hono } from 'hono';
import type { ShopStatus } from '../auth/accounts.ts';
import { totpAt } from '../auth/totp.ts';
import { readJsonObject, validation } from '../http.ts';
import type { Services } from '../services.ts';
import { type FaultKind, Faults, faultKinds } from './faults.ts';
import { type SeedRequest, type SeedResult, seedAccount, setShopStatus } from './seed.ts';
import { TestClock } from './test_clock.ts';

/**
 * Test mode: handed to `createApp` only by tests and the browser-test server, never by `main`.
 * It gives the app a settable clock and armable faults, and mounts a test API that exists in no
 * other run. The same controls are reachable in process through this object.
 *
 * Test API (JSON bodies; every answer JSON or 204):
 * - POST /v1/test/seed {kind: "admin"|"reseller"|"owner"|"accountant"|"staff"|"customer", phone,
 *   password, name?, shopName?, resellerId?, shopId? (accountant, staff), resellerCode?,
 *   mustChangePassword?, mfaSecret?} → {userId, recoveryCode, shopId?, resellerId?, resellerCode?}
 * - POST /v1/test/clock {set?: ms, advance?: ms, real?: true} → {now}
 * - POST /v1/test/faults {kind, path?, times?, ms?} → 204 (kinds in faults.ts); DELETE /v1/test/faults → 204
 * - POST /v1/test/shop-status {shopId, status: "active"|"suspended"|"closed"} → 204
 * - POST /v1/test/totp {secret} → {code}: the code an authenticator shows at the server's now
 */
export class TestMode {
  readonly clock = new TestClock();
  readonly faults = new Faults();
  private services: Services | null = null;

  /** Called by `createApp` with the app's services. */
  attach(s: Services): void {
    this.services = s;
  }

  seed(req: SeedRequest): Promise<SeedResult> {
    return seedAccount(this.attached(), req);
  }

  setShopStatus(shopId: string, status: ShopStatus): void {
    setShopStatus(this.attached(), shopId, status);
  }

  private attached(): Services {
    if (!this.services) throw new Error('test mode is not attached to an app');
    return this.services;
  }

  routes(): Hono {
    const app = new Hono();
    app.post('/test/seed', async (c) =>
      c.json(await this.seed((await readJsonObject(c)) as unknown as SeedRequest)),
    );
    app.post('/test/clock', async (c) => {
      const body = await readJsonObject(c);
      if (body.real === true) this.clock.followRealTime();
      if (typeof body.set === 'number') this.clock.set(body.set);
      if (typeof body.advance === 'number') this.clock.advance(body.advance);
      return c.json({ now: this.clock.now() });
    });
    app.post('/test/faults', async (c) => {
      const body = await readJsonObject(c);
      const kind = body.kind as FaultKind;
      if (!faultKinds.includes(kind)) throw validation('kind');
      this.faults.inject(kind, {
        path: typeof body.path === 'string' ? body.path : undefined,
        times: typeof body.times === 'number' ? body.times : undefined,
        ms: typeof body.ms === 'number' ? body.ms : undefined,
      });
      return c.body(null, 204);
    });
    app.delete('/test/faults', (c) => {
      this.faults.clear();
      return c.body(null, 204);
    });
    app.post('/test/shop-status', async (c) => {
      const body = await readJsonObject(c);
      if (typeof body.shopId !== 'string') throw validation('shopId');
      this.setShopStatus(body.shopId, body.status as ShopStatus);
      return c.body(null, 204);
    });
    app.post('/test/totp', async (c) => {
      const body = await readJsonObject(c);
      if (typeof body.secret !== 'string' || body.secret === '') throw validation('secret');
      return c.json({ code: totpAt(body.secret, this.clock.now()) });
    });
    return app;
  }
}
