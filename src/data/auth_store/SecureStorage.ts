/** Key/value storage for secrets: every value is text, each entry read, written or deleted by itself. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** "damaged": a stored entry that cannot be unsealed (its key was lost or the bytes were altered). */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';

  constructor(
    readonly code: 'damaged',
    readonly key: string,
  ) {
    super(`secure store: entry "${key}" is ${code}`);
  }
}
