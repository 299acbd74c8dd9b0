import * as SecureStore from 'expo-secure-store';

import type { CreateSecureStore } from './secure_store.types';

export type { SecureKeyStore } from './secure_store.types';

/**
 * The one set of options for every use of the secure store: the local store's copy and the
 * session token alike. Changing the service name orphans what earlier versions stored.
 */
export const SECURE_STORE_OPTIONS: Readonly<SecureStore.SecureStoreOptions> = Object.freeze({
  keychainService: 'zamraq_kv',
  requireAuthentication: false,
});

/** Android: expo-secure-store (values encrypted with a key held by the Android Keystore). */
export const createSecureStore: CreateSecureStore = () => {
  return {
    read: (key) => SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS),
    write: (key, value) => SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
};
