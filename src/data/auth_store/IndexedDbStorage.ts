import { type SecureStorage, SecureStoreError } from './SecureStorage.ts';

const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const SEAL_KEY = 'seal';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

/**
 * Secrets in IndexedDB, each value sealed with AES-GCM under a non-extractable key that lives in the
 * same database: script on the page can use the key but never read it out. The entry's name is bound
 * in as additional data, so a sealed value cannot be moved to another entry.
 */
export class IndexedDbStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _factory: IDBFactory = globalThis.indexedDB,
    private readonly _name: string = DB_NAME,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const stored: unknown = await done(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
    if (stored === undefined) return null;
    if (!isSealedEntry(stored)) throw new SecureStoreError('damaged', key);
    const sealKey = await this._sealKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        sealKey,
        stored.data,
      );
    } catch {
      // GCM's tag check failed: altered bytes or a key that is not the one it was sealed with.
      throw new SecureStoreError('damaged', key);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const sealKey = await this._sealKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      sealKey,
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await committed(tx);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= this._openDb().catch((err: unknown) => {
      this._db = null; // let the next call try again
      throw err;
    });
    return this._db;
  }

  private _openDb(): Promise<IDBDatabase> {
    const request = this._factory.open(this._name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    return done(request).then((db) => {
      // Another tab upgrading the database must not be blocked by this connection.
      db.onversionchange = () => {
        db.close();
        this._db = null;
      };
      return db;
    });
  }

  private _sealKey(): Promise<CryptoKey> {
    this._key ??= this._loadKey().catch((err: unknown) => {
      this._key = null;
      throw err;
    });
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing: unknown = await done(db.transaction(KEYS).objectStore(KEYS).get(SEAL_KEY));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile; the first key stored wins, in one transaction.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen = fresh;
    const check = store.get(SEAL_KEY);
    check.onsuccess = () => {
      if (check.result instanceof CryptoKey) chosen = check.result;
      else store.put(fresh, SEAL_KEY);
    };
    await committed(tx);
    return chosen;
  }
}
