/** The platform's encrypted key store. */
export interface SecureKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type CreateSecureStore = () => SecureKeyStore;
