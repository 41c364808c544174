export { AuthStore, PIN_RIGHT } from './AuthStore.ts';
export { IndexedDbStorage } from './IndexedDbStorage.ts';
export { MemoryStorage } from './MemoryStorage.ts';
export { hashPin, verifyPin } from './pinHash.ts';
export { type SecureStorage, SecureStoreError } from './SecureStorage.ts';
