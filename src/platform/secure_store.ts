import * as SecureStore from 'expo-secure-store';

/** The platform's encrypted key store. */
export interface SecureKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The one set of options for every use of the secure store: the local store's copy and the
 * session token alike. Changing the service name orphans what earlier versions stored.
 */
export const SECURE_STORE_OPTIONS: Readonly<SecureStore.SecureStoreOptions> = Object.freeze({
  keychainService: 'zamraq_kv',
  requireAuthentication: false,
});

/** Android: expo-secure-store (values encrypted with a key held by the Android Keystore). */
export function createSecureStore(): SecureKeyStore {
  return {
    read: (key) => SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS),
    write: (key, value) => SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
}
