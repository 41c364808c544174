/*
 * Drives the account routes through `t.call` on a new test app for each test, and checks status
 * codes, error codes and answer bodies. Where an answer cannot show the effect, a test reads or
 * changes the tables through `t.db`. Time moves only when a test advances `t.test.clock`, which
 * makes the waits of the rate limits and `serverNow` exact. Most tests first make an account by
 * registering or seeding it, then take a token from the answer and use `/v1/me` to see whether
 * that token still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  goodPassword,
  login,
  nextPhone,
  registerOwner,
  startTime,
  type TestApp,
  testApp,
} from '../testing.ts';

/**
 * Replaced before each test, so accounts, counted failures and clock movements of one test do not
 * reach the next. Helpers read it when they are called, not when they are defined.
 */
let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

const recover = (phone: string, recoveryCode: string, newPassword: string) =>
  t.call('POST', '/v1/auth/recover', { phone, recoveryCode, newPassword });

describe('registration', () => {
  it('makes an owner with a shop of default settings and signs in', async () => {
    const phone = nextPhone();
    const res = await t.call('POST', '/v1/auth/register', {
      phone,
      password: goodPassword,
      name: '  Ahmad  ',
      shopName: ' Ahmad Store ',
    });
    expect(res.status).toBe(200);
    const b = res.body;
    // 43 URL-safe base64 characters are what 32 bytes take without padding: 256 bits at 6 bits
    // each, rounded up.
    expect(b.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.recoveryCode).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    expect(b.user).toEqual({
      id: expect.any(String),
      name: 'Ahmad',
      isAdmin: false,
      isReseller: false,
      mustChangePassword: false,
    });
    // `toEqual` compares the whole list, so a changed default or an added field of a tenant fails
    // here. The spaces around the sent shop name are gone.
    expect(b.tenants).toEqual([
      {
        id: b.currentTenantId,
        name: 'Ahmad Store',
        role: 'owner',
        baseCurrency: 'AFN',
        accountingMode: false,
        reminderDays: 30,
      },
    ]);
    expect(b.serverNow).toBe(startTime);
    expect(b.mfa).toBeNull();
    expect(b.mfaEnabled).toBe(false);
    // Neither the token nor the recovery code is kept in the clear.
    const stored =
      JSON.stringify(t.db.prepare('SELECT * FROM users').all()) +
      JSON.stringify(t.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(b.token);
    expect(stored).not.toContain(b.recoveryCode);
    expect(stored).not.toContain(goodPassword);
  });

  it('makes a customer account without a shop when no shop name is given', async () => {
    const res = await t.call('POST', '/v1/auth/register', {
      phone: nextPhone(),
      password: goodPassword,
      name: 'Zia',
    });
    expect(res.status).toBe(200);
    expect(res.body.tenants).toEqual([]);
    // The key itself must be absent; a null value would fail this check.
    expect('currentTenantId' in res.body).toBe(false);
  });

  it('attaches the shop to the reseller of a known ref code', async () => {
    const reseller = await t.test.seed({
      kind: 'reseller',
      phone: nextPhone(),
      password: 'x',
      resellerCode: 'KAB123',
    });
    // The ref is sent in lower case while the reseller was seeded as KAB123, so the lookup has to
    // ignore case.
    const res = await t.call('POST', '/v1/auth/register', {
      phone: nextPhone(),
      password: goodPassword,
      name: 'Omid',
      shopName: 'Omid Mart',
      ref: 'kab123',
    });
    expect(res.status).toBe(200);
    const shop = t.db.prepare('SELECT reseller_id FROM shops WHERE id = ?').get(res.body.currentTenantId);
    expect(shop).toEqual({ reseller_id: reseller.resellerId });
  });

  // Each row overrides part of a valid body and names the fields that must be reported. The last
  // row has two faults and expects both, because the route collects every bad field before it
  // answers.
  it.each([
    [{ phone: '0701234567' }, ['phone']],
    [{ phone: '+93612345678' }, ['phone']],
    [{ password: 'short' }, ['password']],
    [{ password: 'x'.repeat(129) }, ['password']],
    [{ password: 'Password123' }, ['password']],
    [{ name: '   ' }, ['name']],
    [{ name: 'n'.repeat(101) }, ['name']],
    [{ shopName: ' ' }, ['shopName']],
    [{ ref: 'NOPE' }, ['ref']],
    [{ ref: 'NOPE', password: 'password' }, ['password', 'ref']],
  ])('refuses %j with validation %j', async (change, fields) => {
    // `change` is spread last so that it wins over the valid values; whatever it leaves alone
    // cannot be the cause of the refusal.
    const body = { phone: nextPhone(), password: goodPassword, name: 'A', shopName: 'S', ...change };
    const res = await t.call('POST', '/v1/auth/register', body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('validation');
    // Sorted on a copy, because the order of the fields is not what is tested; the expected lists
    // are therefore written in alphabetical order.
    expect([...res.body.error.fields].sort()).toEqual(fields);
    // The database starts without users, so a count of 0 shows that the refusal came before
    // anything was written.
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('answers conflict for a number that already has an account', async () => {
    const { phone } = await registerOwner(t);
    const res = await t.call('POST', '/v1/auth/register', { phone, password: goodPassword, name: 'B' });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: { code: 'conflict' } });
  });
});

describe('sign-in and sessions', () => {
  it('signs in to the first active membership and /v1/me gives the same map without a token', async () => {
    const owner = await registerOwner(t);
    const staff = await t.test.seed({
      kind: 'staff',
      phone: nextPhone(),
      password: goodPassword,
      shopId: owner.shopId,
    });
    const other = await t.test.seed({ kind: 'owner', phone: nextPhone(), password: 'x', shopName: 'Second' });
    // The later `created_at` puts this membership after the staff one. Both the order of `tenants`
    // and the choice of the current shop below depend on it.
    t.db
      .prepare("INSERT INTO memberships (shop_id, user_id, role, created_at) VALUES (?, ?, 'accountant', ?)")
      .run(other.shopId, staff.userId, startTime + 1);
    const phone = (
      t.db.prepare('SELECT phone FROM users WHERE id = ?').get(staff.userId) as { phone: string }
    ).phone;
    const answer = await login(t, phone);
    expect(answer.currentTenantId).toBe(owner.shopId);
    expect(answer.tenants.map((x: { role: string }) => x.role)).toEqual(['staff', 'accountant']);
    // Moves the clock so that `serverNow` has to be worked out anew for `/v1/me`; it is the one
    // value expected to differ from the sign-in answer.
    t.test.clock.advance(5000);
    const me = await t.call('GET', '/v1/me', undefined, answer.token);
    expect(me.status).toBe(200);
    const { token: _token, ...map } = answer;
    expect(me.body).toEqual({ ...map, serverNow: startTime + 5000 });
  });

  it.each(['admin', 'reseller', 'customer'] as const)('gives a %s no current shop', async (kind) => {
    const phone = nextPhone();
    await t.test.seed({ kind, phone, password: goodPassword });
    const answer = await login(t, phone);
    expect('currentTenantId' in answer).toBe(false);
    expect(answer.user.isAdmin).toBe(kind === 'admin');
    expect(answer.user.isReseller).toBe(kind === 'reseller');
  });

  it('refuses a wrong password, an unknown number and a missing or bad token as unauthorized', async () => {
    const { phone } = await registerOwner(t);
    // A wrong password and an unknown number must give the same status and code, so the answer
    // does not tell whether a number has an account.
    for (const body of [
      { phone, password: 'wrong password' },
      { phone: nextPhone(), password: goodPassword },
    ]) {
      const res = await t.call('POST', '/v1/auth/login', body);
      expect(res.status).toBe(401);
      expect(res.body.error.code).toBe('unauthorized');
    }
    // The last value has the length and alphabet of a real token but belongs to no session, so it
    // gets past any check of form and must fail at the lookup.
    for (const token of [undefined, 'not-a-token', 'x'.repeat(43)]) {
      expect((await t.call('GET', '/v1/me', undefined, token)).status).toBe(401);
    }
  });

  it('ends the token at logout', async () => {
    const { token } = await registerOwner(t);
    expect((await t.call('POST', '/v1/auth/logout', {}, token)).status).toBe(204);
    expect((await t.call('GET', '/v1/me', undefined, token)).status).toBe(401);
  });

  it('signs out a member whose membership was removed', async () => {
    const owner = await registerOwner(t);
    const phone = nextPhone();
    const staff = await t.test.seed({ kind: 'staff', phone, password: goodPassword, shopId: owner.shopId });
    const { token } = await login(t, phone);
    // Changed directly in the table, so no route has a chance to end the session. The 401 must
    // come from looking at the membership when the token is used.
    t.db.prepare("UPDATE memberships SET status = 'revoked' WHERE user_id = ?").run(staff.userId);
    expect((await t.call('GET', '/v1/me', undefined, token)).status).toBe(401);
  });

  it('limits failed sign-ins per phone and says how long to wait', async () => {
    const { phone } = await registerOwner(t);
    // Advancing before each attempt puts the failures at minutes 1 to 5, so they leave the window
    // one by one and not together.
    for (let i = 0; i < 5; i++) {
      t.test.clock.advance(60_000);
      expect((await t.call('POST', '/v1/auth/login', { phone, password: `wrong ${i}xxxx` })).status).toBe(
        401,
      );
    }
    // The right password is refused too while the limit holds.
    const limited = await t.call('POST', '/v1/auth/login', { phone, password: goodPassword });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('rate_limited');
    // The first failure was 4 minutes ago: it leaves the 15-minute window in 11 minutes.
    expect(limited.headers.get('retry-after')).toBe(String(11 * 60));
    // Another number is not affected.
    const other = await registerOwner(t);
    expect(
      (await t.call('POST', '/v1/auth/login', { phone: other.phone, password: goodPassword })).status,
    ).toBe(200);
    // At minute 16 the failure of minute 1 is exactly 15 minutes old and no longer counts, which
    // leaves four. The attempt refused above cannot have been counted either, or there would still
    // be five.
    t.test.clock.advance(11 * 60_000);
    expect((await t.call('POST', '/v1/auth/login', { phone, password: goodPassword })).status).toBe(200);
  });
});

describe('password recovery', () => {
  it('resets the password with the code once, ends other sessions and issues a new code', async () => {
    const { phone, token: oldToken, answer } = await registerOwner(t);
    const code = answer.recoveryCode as string;
    // The code is issued in capitals and sent back in lower case: case must not matter when a
    // person types it.
    const res = await recover(phone, code.toLowerCase(), 'a brand new secret');
    expect(res.status).toBe(200);
    // 19 characters are 16 of the code and 3 hyphens.
    expect(res.body.recoveryCode).toMatch(/^[0-9A-Z-]{19}$/);
    expect(res.body.recoveryCode).not.toBe(code);
    expect(res.body.currentTenantId).toBe(answer.currentTenantId);
    expect((await t.call('GET', '/v1/me', undefined, oldToken)).status).toBe(401);
    expect((await t.call('GET', '/v1/me', undefined, res.body.token)).status).toBe(200);
    await login(t, phone, 'a brand new secret');
    // The old code is spent.
    const again = await recover(phone, code, 'another secret 1');
    expect(again.status).toBe(401);
  });

  it('refuses a wrong pair as unauthorized and a weak new password as validation', async () => {
    const { phone, answer } = await registerOwner(t);
    // Well formed but not the issued code, so it passes validation and fails at the comparison.
    const wrong = await recover(phone, 'AAAA-BBBB-CCCC-DDDD', 'a brand new secret');
    expect(wrong.status).toBe(401);
    // The right code with a weak password: validation comes before the code is looked at, so this
    // attempt neither spends the code nor counts as a failure.
    const weak = await recover(phone, answer.recoveryCode, 'iloveyou');
    expect(weak.status).toBe(400);
    expect(weak.body.error.fields).toEqual(['newPassword']);
  });

  it('limits failed recoveries', async () => {
    const { phone, answer } = await registerOwner(t);
    for (let i = 0; i < 5; i++) {
      const res = await recover(phone, 'WRONG', 'new secret 123');
      expect(res.status).toBe(401);
    }
    const res = await recover(phone, answer.recoveryCode, 'new secret 123');
    expect(res.status).toBe(429);
    // The clock stood still during the five failures, so the oldest has its full 15 minutes left:
    // 15 × 60 = 900 seconds.
    expect(res.headers.get('retry-after')).toBe('900');
  });
});

describe('password change', () => {
  it('checks the current password, refuses weak or unchanged new ones, and clears the demand', async () => {
    const phone = nextPhone();
    await t.test.seed({ kind: 'customer', phone, password: goodPassword, mustChangePassword: true });
    const first = await login(t, phone);
    expect(first.user.mustChangePassword).toBe(true);
    // A second session opened before the change, to see that the change ends it while the session
    // that made the change lives on.
    const second = await login(t, phone);
    // Only two of these cases carry a wrong current password, which stays below the limit of five,
    // so none of them turns into a rate limit answer. The expected fields are compared in the
    // order the route reports them.
    const cases: [unknown, string[]][] = [
      [{ currentPassword: 'wrong one', newPassword: 'new secret 123' }, ['currentPassword']],
      [{ currentPassword: 'wrong one', newPassword: 'password' }, ['currentPassword', 'newPassword']],
      [{ currentPassword: goodPassword, newPassword: 'qwertyuiop' }, ['newPassword']],
      [{ currentPassword: goodPassword, newPassword: goodPassword }, ['newPassword']],
    ];
    for (const [body, fields] of cases) {
      const res = await t.call('POST', '/v1/auth/password', body, first.token);
      expect(res.status).toBe(400);
      expect(res.body.error.fields).toEqual(fields);
    }
    const ok = await t.call(
      'POST',
      '/v1/auth/password',
      { currentPassword: goodPassword, newPassword: 'new secret 123' },
      first.token,
    );
    expect(ok.status).toBe(204);
    const me = await t.call('GET', '/v1/me', undefined, first.token);
    expect(me.body.user.mustChangePassword).toBe(false);
    // The other session of the old password is over.
    expect((await t.call('GET', '/v1/me', undefined, second.token)).status).toBe(401);
    await login(t, phone, 'new secret 123');
  });
});
