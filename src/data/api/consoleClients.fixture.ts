// Clients of the local server signed in as each kind of account, for the tests of the team, portal
// and console modules.
import { totpAt } from '../../../server/src/auth/totp.ts';
import type { SeedKind } from '../../../server/src/test_mode/seed.ts';
import type { JsonObject } from '../../core/json.ts';
import type { LocalServer, Seeded } from '../sync/localServer.fixture.ts';
import type { ApiClient } from './ApiClient.ts';

const mfaKey = 'JBSWY3DPEHPK3PXP';

export interface Signed {
  account: Seeded;
  api: ApiClient;
  session: JsonObject;
}

/** A seeded account signed in; an administrator also passes two-step sign-in. */
export async function signedIn(
  server: LocalServer,
  kind: SeedKind,
  extra: Record<string, unknown> = {},
): Promise<Signed> {
  const account = await server.seed(kind, kind === 'admin' ? { mfaSecret: mfaKey, ...extra } : extra);
  const session = await server.login(account);
  const api = server.client();
  api.token = session.token as string;
  if (kind === 'admin') {
    await api.post('/v1/auth/mfa/verify', { code: totpAt(mfaKey, server.test.clock.now()) });
    server.test.clock.advance(30_000);
  }
  return { account, api, session };
}

/** A customer of the portal, registered without a shop. */
export async function portalCustomer(server: LocalServer, phone: string): Promise<ApiClient> {
  const api = server.client();
  const answer = await api.post('/v1/auth/register', {
    phone,
    password: 'kabul-river-2024',
    name: 'Customer',
  });
  api.token = answer?.token as string;
  return api;
}

export const customerUpsert = (id: string, name: string) => ({
  entity: 'customers',
  op: 'upsert',
  id,
  data: { name, phone: null, note: null },
});

export const txnUpsert = (
  id: string,
  customerId: string,
  kind: string,
  amount: number,
  occurredAt: number,
  voidsId: string | null = null,
) => ({
  entity: 'customerTxns',
  op: 'upsert',
  id,
  data: { customerId, kind, amount, currency: 'AFN', note: null, occurredAt, voidsId, invoiceId: null },
});

/** A fetch that answers every request with this JSON: shapes the local server never sends. */
export function answering(body: unknown): (request: Request) => Promise<Response> {
  return () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
}
