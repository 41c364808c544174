/*
 * Checks the sealed storage against an in-memory IndexedDB factory, a fresh one for each test.
 * Values go in through the storage class, and two helpers then open the same database directly to
 * look at the stored records or overwrite them. The reads that follow, through the storage or an
 * AuthStore on top of it, show how damage surfaces. The helpers create no object stores, so a
 * storage has to have opened the database before they run.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AuthStore } from './AuthStore.ts';
import { IndexedDbStorage } from './IndexedDbStorage.ts';
import { SecureStoreError } from './SecureStorage.ts';

function rawRecords(factory: IDBFactory, store: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('velmora-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const out = new Map<string, unknown>();
      const cursor = db.transaction(store).objectStore(store).openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor means the last record has been passed, so the map is complete and the
        // connection can be closed.
        if (!c) {
          db.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

function putRaw(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('velmora-secure');
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the commit, not just the put's success, so the record is in place before the
      // test reads it.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('IndexedDbStorage', () => {
  it('seals values under a non-extractable key and reads them back in a new instance', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbStorage(factory);
    await first.write('token', 'secret-token-value');
    // The second instance has no cached key and must load the stored one, so this read also proves
    // that the key was persisted.
    expect(await new IndexedDbStorage(factory).read('token')).toBe('secret-token-value');

    const keys = await rawRecords(factory, 'keys');
    const sealKey = keys.get('seal');
    expect(sealKey).toBeInstanceOf(CryptoKey);
    expect((sealKey as CryptoKey).extractable).toBe(false);

    const raw = (await rawRecords(factory, 'entries')).get('token') as { data: ArrayBuffer };
    const bytes = Buffer.from(raw.data);
    expect(bytes.includes(Buffer.from('secret-token-value'))).toBe(false);
  });

  it('concurrent first writes of two instances share one key', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbStorage(factory);
    const b = new IndexedDbStorage(factory);
    // Both instances can find the key store empty and generate a key each. If the loser sealed
    // with its own key instead of the stored one, the fresh instance could open only one of the
    // two entries.
    await Promise.all([a.write('token', 'A'), b.write('session', 'B')]);
    const fresh = new IndexedDbStorage(factory);
    expect([await fresh.read('token'), await fresh.read('session')]).toEqual(['A', 'B']);
  });

  it('an entry moved to another name, altered or under a lost key is damaged', async () => {
    const factory = new IDBFactory();
    const storage = new IndexedDbStorage(factory);
    await storage.write('token', 'T');
    await storage.write('session', '{"user":{}}');
    const records = await rawRecords(factory, 'entries');

    // The record is byte for byte the valid one. It fails only because the entry name is
    // authenticated: sealed as "token", opened as "pinUser".
    await putRaw(factory, 'entries', 'pinUser', records.get('token'));
    await expect(storage.read('pinUser')).rejects.toThrow(SecureStoreError);

    const altered = records.get('token') as { iv: Uint8Array; data: ArrayBuffer };
    // slice copies the buffer, so the flipped bit does not reach the record held in the map.
    const data = new Uint8Array(altered.data.slice(0));
    data[0] = (data[0] ?? 0) ^ 1;
    await putRaw(factory, 'entries', 'token', { iv: altered.iv, data: data.buffer });
    await expect(storage.read('token')).rejects.toMatchObject({ code: 'damaged', key: 'token' });

    // This value fails the shape check, before any decryption is tried.
    await putRaw(factory, 'entries', 'pinHash', { not: 'sealed' });
    await expect(storage.read('pinHash')).rejects.toThrow(SecureStoreError);

    // The key record is gone: a new key is made and the old entries no longer open.
    await putRaw(factory, 'keys', 'seal', null);
    // A new storage is needed here, because the old instance still has the original key cached.
    const later = new AuthStore(new IndexedDbStorage(factory));
    expect(await later.session()).toBeNull();
    expect(await later.token()).toBeNull();
  });

  it('a damaged PIN hash counts as a PIN that never matches', async () => {
    const factory = new IDBFactory();
    const storage = new IndexedDbStorage(factory);
    const store = new AuthStore(storage);
    await store.setPin('2468', 'u1');
    await putRaw(factory, 'entries', 'pinHash', { not: 'sealed' });
    expect(await store.hasPin()).toBe(true);
    expect(await store.checkPin('2468')).toBe(4);
  });

  it('deletes entries', async () => {
    const storage = new IndexedDbStorage(new IDBFactory());
    await storage.write('token', 'T');
    await storage.delete('token');
    // IndexedDB treats deleting a missing key as a success, so this call must not reject.
    await storage.delete('never-written');
    expect(await storage.read('token')).toBeNull();
  });
});
