/*
 * Runs the same AuthStore scenarios against an in-memory storage and an IndexedDB one, so both
 * must behave alike behind SecureStorage. Tests drive the store through its public methods, then
 * look past it at the raw entries to see what was written or wiped. Some write a bad value
 * straight into the storage first, to check how the store reads it back. Each test builds its own
 * storage, so fail counts and PINs don't leak between tests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AuthStore, PIN_RIGHT } from './AuthStore.ts';
import { IndexedDbStorage } from './IndexedDbStorage.ts';
import { MemoryStorage } from './MemoryStorage.ts';
import type { SecureStorage } from './SecureStorage.ts';

const ENTRIES = ['token', 'session', 'pinHash', 'pinFails', 'pinUser'];

async function entries(storage: SecureStorage): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of ENTRIES) out[key] = await storage.read(key);
  return out;
}

const map = {
  user: { id: 'u1', name: 'Nadia', isAdmin: false },
  tenants: [{ id: 't1', name: 'Shop', role: 'owner' }],
  currentTenantId: 't1',
  serverNow: 1_700_000_000_000,
  mfa: null,
  mfaEnabled: true,
};

// Each row passes a factory, not an instance: a fresh IDBFactory holds no databases, so every call
// starts empty.
describe.each<[string, () => SecureStorage]>([
  ['memory', () => new MemoryStorage()],
  ['IndexedDB', () => new IndexedDbStorage(new IDBFactory())],
])('AuthStore on %s storage', (_name, makeStorage) => {
  async function signedIn(): Promise<{ storage: SecureStorage; store: AuthStore }> {
    const storage = makeStorage();
    const store = new AuthStore(storage);
    await store.saveSession('tok-1', map);
    await store.setPin('2468', 'u1');
    return { storage, store };
  }

  // The input lacks currentTenantId and has three keys too many: updateSession fills the first
  // with null and drops the others, the token included.
  it('stores only the six session keys; a missing key as null', async () => {
    const store = new AuthStore(makeStorage());
    const { currentTenantId: _, ...withoutShop } = map;
    await store.saveSession('tok-1', { ...withoutShop, token: 'tok-1', recoveryCode: 'RC', extra: 1 });
    expect(await store.token()).toBe('tok-1');
    expect(await store.session()).toEqual({ ...withoutShop, currentTenantId: null });
    await store.clearSession();
    expect([await store.token(), await store.session()]).toEqual([null, null]);
  });

  // Four failures store counts 1 to 4, each answering 4 minus the count read before it; the fifth
  // reads 4, reaches the limit of 5 and clears everything.
  it('five wrong PINs give 4, 3, 2, 1, 0 and then every entry is gone', async () => {
    const { storage, store } = await signedIn();
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) answers.push(await store.checkPin('1111'));
    expect(answers).toEqual([4, 3, 2, 1, 0]);
    expect(Object.values(await entries(storage))).toEqual([null, null, null, null, null]);
  });

  it('keeps the fail count across a restart', async () => {
    const { storage, store } = await signedIn();
    for (let i = 0; i < 3; i++) await store.checkPin('1111');
    // A second store over the same storage stands for the restart: it reads the stored count 3, so
    // the next failure leaves 1.
    const restarted = new AuthStore(storage);
    expect(await restarted.checkPin('1111')).toBe(1);
    expect(await restarted.checkPin('1111')).toBe(0);
    expect(await restarted.hasPin()).toBe(false);
  });

  it('a right PIN resets the count', async () => {
    const { store } = await signedIn();
    for (let i = 0; i < 3; i++) await store.checkPin('1111');
    expect(await store.checkPin('2468')).toBe(PIN_RIGHT);
    // Had the count stayed at 3, this would give 1.
    expect(await store.checkPin('1111')).toBe(4);
  });

  it('without a PIN the first check wipes the store', async () => {
    const storage = makeStorage();
    const store = new AuthStore(storage);
    await store.saveSession('tok-1', map);
    expect(await store.checkPin('2468')).toBe(0);
    expect(Object.values(await entries(storage))).toEqual([null, null, null, null, null]);
  });

  // Only plain digits are accepted; if "-3" were taken as a number, a wrong PIN would answer 7
  // tries left.
  it.each<[string, string]>([
    ['not a number', 'x'],
    ['negative', '-3'],
  ])('a fail count that is %s counts as 0', async (_name, text) => {
    const { storage, store } = await signedIn();
    await storage.write('pinFails', text);
    expect(await store.checkPin('1111')).toBe(4);
  });

  // hasPin only asks whether an entry exists, so the lock stays up, while even the right PIN 2468
  // fails and uses up tries.
  it('a malformed PIN hash never matches and the fifth try wipes', async () => {
    const { storage, store } = await signedIn();
    await storage.write('pinHash', 'pbkdf2$0$AAAA$AAAA');
    expect(await store.hasPin()).toBe(true);
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) answers.push(await store.checkPin('2468'));
    expect(answers).toEqual([4, 3, 2, 1, 0]);
  });

  it('keepPinOnlyFor keeps the PIN of the same user and drops any other', async () => {
    const { storage, store } = await signedIn();
    // Leaves a count of 1 behind, so the null pinFails below proves the reset.
    await store.checkPin('1111');
    await store.keepPinOnlyFor('u1');
    expect(await entries(storage)).toMatchObject({ pinFails: null, pinUser: 'u1' });
    expect(await store.checkPin('2468')).toBe(PIN_RIGHT);

    await store.keepPinOnlyFor('u2');
    expect(await store.hasPin()).toBe(false);
    expect(await entries(storage)).toMatchObject({ pinUser: null, token: 'tok-1' });

    // A PIN set without a user belongs to nobody, so the next sign-in drops it, whoever signs in.
    await store.setPin('1357', null);
    expect(await storage.read('pinUser')).toBeNull();
    await store.keepPinOnlyFor('u1');
    expect(await store.hasPin()).toBe(false);
  });

  it('setPin replaces the PIN and resets the count', async () => {
    const { storage, store } = await signedIn();
    await store.checkPin('1111');
    await store.setPin('9753', 'u1');
    expect(await storage.read('pinFails')).toBeNull();
    // The old PIN now counts as wrong; 4 rather than 3 shows that the earlier failure was
    // forgotten.
    expect(await store.checkPin('2468')).toBe(4);
    expect(await store.checkPin('9753')).toBe(PIN_RIGHT);
  });

  // The first text fails to parse; the others are valid JSON but not objects, and are refused
  // after parsing.
  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'a damaged session entry %s reads as absent',
    async (text) => {
      const { storage, store } = await signedIn();
      await storage.write('session', text);
      expect(await store.session()).toBeNull();
    },
  );
});
