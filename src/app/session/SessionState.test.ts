/*
 * Checks what the getters of SessionState derive from a raw session map, and how the two map
 * functions produce such maps. The first group builds states from hand-written maps, including
 * ones with missing keys and values of the wrong type, and reads the getters back. The second
 * group splits sign-in answers into token, recovery code and map, then lays a refresh answer over
 * a current map. Everything runs on plain objects, without a controller, store or server.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import { BrokenAnswer } from '../../data/api/BrokenAnswer.ts';
import { Phase } from './Phase.ts';
import { SessionState } from './SessionState.ts';
import { mergeSessionMap, readSignInAnswer } from './sessionMap.ts';

const shopUser = { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false, mustChangePassword: false };

function ready(data: JsonObject): SessionState {
  return new SessionState({ phase: Phase.ready, data });
}

describe('SessionState readers', () => {
  it('a state without a map gives false or null everywhere', () => {
    // These three states hold no map. Customers are recognised by elimination (no shop, no flag),
    // so without its own check for a null map isCustomer would be true here.
    for (const s of [SessionState.initial, SessionState.loggedOut, SessionState.pinTooMany]) {
      expect([s.user, s.mfa, s.mfaEnabled, s.isAdmin, s.isReseller, s.isCustomer]).toEqual([
        null,
        null,
        false,
        false,
        false,
        false,
      ]);
    }
    expect(SessionState.pinTooMany.notice).toBe('pinTooMany');
  });

  // A role flag counts only as the boolean true. In the row with isAdmin 'true' and isReseller 1
  // both flags therefore read false, and as there is no shop either, the account falls through to
  // customer. The last row ends the same way because a user that is not an object reads as null.
  it.each<[string, JsonObject, { isAdmin: boolean; isReseller: boolean; isCustomer: boolean }]>([
    [
      'shop user',
      { user: shopUser, currentTenantId: 't1' },
      { isAdmin: false, isReseller: false, isCustomer: false },
    ],
    ['customer (key absent)', { user: shopUser }, { isAdmin: false, isReseller: false, isCustomer: true }],
    [
      'customer (null shop)',
      { user: shopUser, currentTenantId: null },
      { isAdmin: false, isReseller: false, isCustomer: true },
    ],
    [
      'administrator without shop',
      { user: { ...shopUser, isAdmin: true } },
      { isAdmin: true, isReseller: false, isCustomer: false },
    ],
    [
      'reseller without shop',
      { user: { ...shopUser, isReseller: true } },
      { isAdmin: false, isReseller: true, isCustomer: false },
    ],
    [
      'flags as text are not flags',
      { user: { ...shopUser, isAdmin: 'true', isReseller: 1 } },
      { isAdmin: false, isReseller: false, isCustomer: true },
    ],
    ['no user object', { user: 'u1' }, { isAdmin: false, isReseller: false, isCustomer: true }],
  ])('%s', (_name, data, expected) => {
    const s = ready(data);
    expect({ isAdmin: s.isAdmin, isReseller: s.isReseller, isCustomer: s.isCustomer }).toEqual(expected);
  });

  it('reads mfa as text and mfaEnabled only as the boolean true', () => {
    expect(ready({ mfa: null }).mfa).toBeNull();
    expect(ready({}).mfa).toBeNull();
    expect(ready({ mfa: 'setup' }).mfa).toBe('setup');
    expect(ready({ mfa: 'totp', mfaEnabled: 'true' }).mfaEnabled).toBe(false);
    expect(ready({ mfaEnabled: true }).mfaEnabled).toBe(true);
  });

  it('is immutable', () => {
    const s = ready({ user: shopUser });
    // The cast gets past the compile-time readonly, so the assignment reaches the object frozen by
    // the constructor. Module code is strict, which makes that write throw instead of being
    // ignored.
    expect(() => {
      (s as { phase: Phase }).phase = Phase.locked;
    }).toThrow(TypeError);
  });
});

describe('session map', () => {
  const answer = { token: 'tok', recoveryCode: 'RC-1', user: shopUser, currentTenantId: 't1', extra: 5 };

  it('takes the token and the recovery code out of a sign-in answer', () => {
    expect(readSignInAnswer(answer)).toEqual({
      token: 'tok',
      recoveryCode: 'RC-1',
      map: { user: shopUser, currentTenantId: 't1', extra: 5 },
    });
    // An absent code has to come out as null; toBeNull would fail on undefined.
    expect(readSignInAnswer({ token: 'tok', user: shopUser }).recoveryCode).toBeNull();
  });

  it.each<[string, JsonObject | null]>([
    ['empty answer', null],
    ['no token', { user: shopUser }],
    ['token not text', { token: 7, user: shopUser }],
    ['no user', { token: 'tok' }],
    ['user not an object', { token: 'tok', user: ['u1'] }],
  ])('a sign-in answer with %s fails as internal', (_name, bad) => {
    expect(() => readSignInAnswer(bad)).toThrow(expect.objectContaining({ code: 'internal' }));
    expect(() => readSignInAnswer(bad)).toThrow(ApiException);
    // The one error of an answer that arrived without what the call needs.
    expect(() => readSignInAnswer(bad)).toThrow(BrokenAnswer);
  });

  it('a refresh writes the answer over the current map and keeps what the answer lacks', () => {
    const current = { user: shopUser, currentTenantId: 't1', mfa: 'totp', serverNow: 1 };
    // A key present with null still wins: mfa goes from 'totp' to null, which is how a refresh can
    // clear a pending step. The user and the shop are absent from the answer and stay.
    const merged = mergeSessionMap(current, { mfa: null, serverNow: 2, tenants: [] });
    expect(merged).toEqual({ user: shopUser, currentTenantId: 't1', mfa: null, serverNow: 2, tenants: [] });
    // The merge must build a new object. Freezing a SessionState is shallow, so writing into the
    // current map would change a state already handed out.
    expect(current.serverNow).toBe(1);
    expect(mergeSessionMap(null, { serverNow: 3 })).toEqual({ serverNow: 3 });
  });
});
