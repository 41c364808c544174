/*
 * Exercises two-step sign-in through the HTTP routes: enrolment, codes, recovery codes, the
 * attempt limit and turning it off. Each test gets its own app and a clock that it moves by hand,
 * and codes are computed from the enrolled secret for that clock's time. An accepted code cannot
 * be used again, so tests advance 30 seconds, one code step, before they need another fresh code.
 * A sign-in after enrolment starts a new session that stays at "verify" until a code passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goodPassword, login, nextPhone, registerOwner, type TestApp, testApp } from '../testing.ts';
import { totpAt } from './totp.ts';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

/**
 * Reads `t` at each call, because beforeEach replaces the app, and its clock, for every test.
 */
const now = () => t.test.clock.now();

/**
 * Runs setup and confirm, and fails the calling test if either is refused. An administrator held
 * at "setup" needs no password here; an owner who turns it on from the settings must give one. The
 * clock is not moved, so the code of the current step is already used when this returns.
 */
async function enrol(token: string, password?: string) {
  const setup = await t.call('POST', '/v1/auth/mfa/setup', password === undefined ? {} : { password }, token);
  expect(setup.status).toBe(200);
  const secret = setup.body.secret as string;
  const confirm = await t.call('POST', '/v1/auth/mfa/confirm', { code: totpAt(secret, now()) }, token);
  expect(confirm.status).toBe(200);
  return { secret, setup: setup.body, recoveryCodes: confirm.body.recoveryCodes as string[] };
}

describe('forced enrolment of administrators', () => {
  it('keeps an admin at "setup" until enrolled, then asks for a code at each sign-in', async () => {
    const phone = nextPhone();
    await t.test.seed({ kind: 'admin', phone, password: goodPassword });
    const first = await login(t, phone);
    expect(first.mfa).toBe('setup');
    // Only the session itself, the two-step steps and logout are open while the step is pending.
    expect((await t.call('GET', '/v1/me', undefined, first.token)).body.mfa).toBe('setup');
    // The guard refuses by path before the handler reads the body, so the answer is "mfa_required"
    // and not a complaint about the password fields.
    const blocked = await t.call(
      'POST',
      '/v1/auth/password',
      { currentPassword: goodPassword, newPassword: 'x' },
      first.token,
    );
    expect(blocked.status).toBe(403);
    expect(blocked.body.error.code).toBe('mfa_required');

    const { secret, setup, recoveryCodes } = await enrol(first.token);
    expect(setup.otpauthUri).toMatch(/^otpauth:\/\/totp\/Velmora:/);
    expect(setup.otpauthUri).toContain(`secret=${secret}`);
    expect(recoveryCodes).toHaveLength(8);
    expect(new Set(recoveryCodes).size).toBe(8);
    // The same token is released by the confirmation; no new sign-in is needed.
    const me = await t.call('GET', '/v1/me', undefined, first.token);
    expect(me.body).toMatchObject({ mfa: null, mfaEnabled: true });
    // Nothing about the key is kept outside the users row, and the recovery codes only hashed.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM mfa_recovery_codes').all())).not.toContain(
      recoveryCodes[0],
    );

    const second = await login(t, phone);
    expect(second.mfa).toBe('verify');
    // This session has proved only the password, so it must not be able to replace the key already
    // enrolled.
    expect((await t.call('POST', '/v1/auth/mfa/setup', {}, second.token)).status).toBe(409);
    t.test.clock.advance(30_000);
    expect(
      (await t.call('POST', '/v1/auth/mfa/verify', { code: totpAt(secret, now()) }, second.token)).status,
    ).toBe(204);
    expect((await t.call('GET', '/v1/me', undefined, second.token)).body.mfa).toBeNull();
  });

  it('never lets an administrator turn two-step sign-in off', async () => {
    const phone = nextPhone();
    await t.test.seed({ kind: 'admin', phone, password: goodPassword });
    const { token } = await login(t, phone);
    const { secret } = await enrol(token);
    t.test.clock.advance(30_000);
    // Password and code are both right and the session is no longer pending, so the 403 comes from
    // the account being an administrator.
    const res = await t.call(
      'POST',
      '/v1/auth/mfa/disable',
      { password: goodPassword, code: totpAt(secret, now()) },
      token,
    );
    expect(res.status).toBe(403);
    expect(res.body.error.code).toBe('forbidden');
  });
});

describe('codes', () => {
  it('accepts one step of tolerance, refuses older codes and a code that was used once', async () => {
    const { token, phone } = await registerOwner(t);
    const { secret } = await enrol(token, goodPassword);
    // The clock has not moved since enrol, so this instant yields the very code that confirmed.
    const confirmStep = now();
    // The code that confirmed the enrolment cannot be used again for the test that follows.
    expect(
      (await t.call('POST', '/v1/auth/mfa/verify', { code: totpAt(secret, confirmStep) }, token)).status,
    ).toBe(400);

    // Four steps on, so the code two steps old is one that was never used.
    t.test.clock.advance(120_000);
    // Counting 30-second steps from the confirmation as 0, the clock now stands at step 4. Step 2
    // is refused, step 3 passes once and is then refused, and step 5, one ahead, passes.
    const s1 = (await login(t, phone)).token;
    const twoStepsOld = await t.call(
      'POST',
      '/v1/auth/mfa/verify',
      { code: totpAt(secret, now() - 60_000) },
      s1,
    );
    expect(twoStepsOld.status).toBe(400);
    expect(twoStepsOld.body.error.fields).toEqual(['code']);
    const oneStepOld = totpAt(secret, now() - 30_000);
    // The blanks around the code check that it is trimmed before it is compared.
    expect((await t.call('POST', '/v1/auth/mfa/verify', { code: ` ${oneStepOld} ` }, s1)).status).toBe(204);
    // A second session shows that a used code is remembered for the account, not just for the
    // session that sent it.
    const s2 = (await login(t, phone)).token;
    expect((await t.call('POST', '/v1/auth/mfa/verify', { code: oneStepOld }, s2)).status).toBe(400);
    expect(
      (await t.call('POST', '/v1/auth/mfa/verify', { code: totpAt(secret, now() + 30_000) }, s2)).status,
    ).toBe(204);
  });

  it('reads codes typed in Persian or Arabic-Indic digits: confirm, verify and turning off', async () => {
    // Shifts each ASCII digit into the Persian block, so "7" becomes U+06F7; the next helper does
    // the same from U+0660, giving U+0667.
    const persian = (code: string) => code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const arabic = (code: string) => code.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const { token, phone } = await registerOwner(t);
    const setup = await t.call('POST', '/v1/auth/mfa/setup', { password: goodPassword }, token);
    const secret = setup.body.secret as string;
    const confirm = { code: persian(totpAt(secret, now())) };
    expect((await t.call('POST', '/v1/auth/mfa/confirm', confirm, token)).status).toBe(200);
    t.test.clock.advance(30_000);
    const signedIn = (await login(t, phone)).token;
    const verify = { code: ` ${arabic(totpAt(secret, now()))} ` };
    expect((await t.call('POST', '/v1/auth/mfa/verify', verify, signedIn)).status).toBe(204);
    // Verify has used up the code of the step before, so turning off needs one from a new step.
    t.test.clock.advance(30_000);
    const off = { password: goodPassword, code: persian(totpAt(secret, now())) };
    expect((await t.call('POST', '/v1/auth/mfa/disable', off, signedIn)).status).toBe(204);
    expect((await t.call('GET', '/v1/me', undefined, signedIn)).body.mfaEnabled).toBe(false);
  });

  it('lets each two-step recovery code pass once', async () => {
    const { token, phone } = await registerOwner(t);
    const { recoveryCodes } = await enrol(token, goodPassword);
    // Any of the eight would do. It is sent in lower case first and as issued the second time, so
    // the refusal also shows that a change of case does not make it a new code.
    const code = recoveryCodes[3] as string;
    const first = (await login(t, phone)).token;
    expect((await t.call('POST', '/v1/auth/mfa/verify', { code: code.toLowerCase() }, first)).status).toBe(
      204,
    );
    expect((await t.call('GET', '/v1/me', undefined, first)).body.mfa).toBeNull();
    const second = (await login(t, phone)).token;
    const again = await t.call('POST', '/v1/auth/mfa/verify', { code }, second);
    expect(again.status).toBe(400);
    // The refusal leaves the session pending, and a different recovery code still lets it through:
    // using one does not spend the others.
    expect((await t.call('GET', '/v1/me', undefined, second)).body.mfa).toBe('verify');
    expect((await t.call('POST', '/v1/auth/mfa/verify', { code: recoveryCodes[4] }, second)).status).toBe(
      204,
    );
  });

  it('limits wrong codes per account, whatever the session', async () => {
    const { token, phone } = await registerOwner(t);
    const { secret } = await enrol(token, goodPassword);
    // Each wrong code comes from a new session, so a count kept per session would never get past
    // one.
    for (let i = 0; i < 5; i++) {
      const s = (await login(t, phone)).token;
      expect((await t.call('POST', '/v1/auth/mfa/verify', { code: '000000' }, s)).status).toBe(400);
    }
    const s = (await login(t, phone)).token;
    // Moves to a step whose code is unused, so the sixth attempt carries a right code and only the
    // limit can refuse it.
    t.test.clock.advance(30_000);
    const res = await t.call('POST', '/v1/auth/mfa/verify', { code: totpAt(secret, now()) }, s);
    expect(res.status).toBe(429);
    // The five failures share one clock reading, and 30 seconds of the 15-minute wait have passed:
    // 900 - 30 = 870 seconds left.
    expect(Number(res.headers.get('retry-after'))).toBe(15 * 60 - 30);
  });
});

describe('turning two-step sign-in on and off from the settings', () => {
  it('asks for the password to set up and for password and code to turn off', async () => {
    const { token } = await registerOwner(t);
    // A missing password and a wrong one must give the same answer.
    for (const body of [{}, { password: 'wrong password' }]) {
      const res = await t.call('POST', '/v1/auth/mfa/setup', body, token);
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual({ code: 'validation', fields: ['password'] });
    }
    const setup = await t.call('POST', '/v1/auth/mfa/setup', { password: goodPassword }, token);
    const secret = setup.body.secret as string;
    const wrongCode = await t.call('POST', '/v1/auth/mfa/confirm', { code: '123456' }, token);
    expect(wrongCode.body.error).toEqual({ code: 'validation', fields: ['code'] });
    expect((await t.call('GET', '/v1/me', undefined, token)).body.mfaEnabled).toBe(false);
    // The wrong code did not discard the pending secret, so the right code confirms without a
    // second setup.
    expect(
      (await t.call('POST', '/v1/auth/mfa/confirm', { code: totpAt(secret, now()) }, token)).status,
    ).toBe(200);
    expect((await t.call('GET', '/v1/me', undefined, token)).body.mfaEnabled).toBe(true);

    t.test.clock.advance(30_000);
    // One code serves all the attempts below. The try with a bad password must not use it up, or
    // the last request, with both values right, would be refused.
    const code = totpAt(secret, now());
    const badPassword = await t.call('POST', '/v1/auth/mfa/disable', { password: 'nope nope', code }, token);
    expect(badPassword.body.error).toEqual({ code: 'validation', fields: ['password'] });
    const badCode = await t.call(
      'POST',
      '/v1/auth/mfa/disable',
      { password: goodPassword, code: '99999' },
      token,
    );
    expect(badCode.body.error).toEqual({ code: 'validation', fields: ['code'] });
    expect(
      (await t.call('POST', '/v1/auth/mfa/disable', { password: goodPassword, code }, token)).status,
    ).toBe(204);
    expect((await t.call('GET', '/v1/me', undefined, token)).body.mfaEnabled).toBe(false);
    expect((await t.call('POST', '/v1/auth/mfa/verify', { code }, token)).status).toBe(400);
  });
});
