// Helpers for the tests of the team, portal and console endpoints: accounts of every kind signed in,
// and the synced rows of a shop's customers pushed as a device would push them.
import { totpAt } from './auth/totp.ts';
import type { SeedKind } from './test_mode/seed.ts';
import { goodPassword, login, nextPhone, startTime, type TestApp } from './testing.ts';

export const mfaKey = 'JBSWY3DPEHPK3PXP';

export interface Actor {
  phone: string;
  token: string;
  userId: string;
  shopId?: string;
  resellerId?: string;
  resellerCode?: string;
}

/**
 * Seeds an account of the kind and signs it in. Administrators are enrolled in two-step sign-in and
 * pass it, unless `pendingMfa` leaves the session owing it.
 */
export async function actor(
  t: TestApp,
  kind: SeedKind,
  extra: {
    shopId?: string;
    resellerId?: string;
    name?: string;
    shopName?: string;
    pendingMfa?: boolean;
  } = {},
): Promise<Actor> {
  const phone = nextPhone();
  const { pendingMfa, ...rest } = extra;
  const seeded = await t.test.seed({
    kind,
    phone,
    password: goodPassword,
    ...rest,
    ...(kind === 'admin' ? { mfaSecret: mfaKey } : {}),
  });
  const answer = await login(t, phone);
  const token = answer.token as string;
  if (kind === 'admin' && !pendingMfa) {
    const code = totpAt(mfaKey, t.test.clock.now());
    const res = await t.call('POST', '/v1/auth/mfa/verify', { code }, token);
    if (res.status !== 200 && res.status !== 204) throw new Error(`verify failed: ${res.text}`);
    // Each time step is taken once: the next administrator's code needs the next step.
    t.test.clock.advance(30_000);
  }
  return { phone, token, ...seeded };
}

/** A customer account of the portal: registered without a shop. */
export async function customerAccount(t: TestApp): Promise<Actor> {
  const phone = nextPhone();
  const res = await t.call('POST', '/v1/auth/register', { phone, password: goodPassword, name: 'Customer' });
  if (res.status !== 200) throw new Error(`register failed: ${res.text}`);
  return { phone, token: res.body.token, userId: res.body.user.id };
}

export const customerRow = (id: string, name = 'Karim') => ({
  entity: 'customers',
  op: 'upsert',
  id,
  data: { name, phone: null, note: null },
});

export const txnRow = (
  id: string,
  customerId: string,
  kind: 'credit' | 'payment' | 'void',
  amount: number,
  opts: { currency?: string; voidsId?: string; at?: number } = {},
) => ({
  entity: 'customerTxns',
  op: 'upsert',
  id,
  data: {
    customerId,
    kind,
    amount,
    currency: opts.currency ?? 'AFN',
    note: null,
    occurredAt: opts.at ?? startTime,
    voidsId: opts.voidsId ?? null,
    invoiceId: null,
  },
});

/** Pushes the mutations for the token's shop; every one must be applied. */
export async function push(t: TestApp, token: string, mutations: unknown[]): Promise<void> {
  const res = await t.call('POST', '/v1/sync/push', { mutations }, token);
  const refused = (res.body?.results ?? []).filter((r: { status: string }) => r.status !== 'applied');
  if (res.status !== 200 || refused.length) throw new Error(`push failed: ${res.status} ${res.text}`);
}

/** The error code of an answer, or its status for an answer without one. */
export function outcome(res: { status: number; body: { error?: { code: string } } | null }): string | number {
  return res.body?.error?.code ?? res.status;
}
