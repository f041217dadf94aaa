export * from './json-store.js';
export * from './user-data-dir.js';
export * from './scrub.js';
export * from './backup.js';
export * from './user-config.js';
export * from './encryption-keys.js';
export {
  ENCRYPTION_STORE_NAME,
  clearEncryptionStore,
  encryptValue,
  encryptionStoreReady,
  ensureDeviceSecret,
  getDeviceSecret,
  getHasInitializedEncryptionStore,
  getInitialDecryptedValue,
  initEncryptionStore,
  setEncryptedValue,
} from './encryption.js';
export * from './misc.js';
