import type { CreateSecureStore, SecureKeyStore } from './secure_store.types';

export type { SecureKeyStore } from './secure_store.types';

/**
 * Web build: values are encrypted with AES-GCM under a key that is generated in the browser as
 * not extractable and kept in IndexedDB (a CryptoKey survives structured cloning, its bytes never
 * reach script). Ciphertexts live in localStorage under a prefix of their own, so they never
 * collide with the preferences store's entries.
 */

const DB_NAME = 'zamraq_secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const ENTRY_PREFIX = 'zamraq_secure.';
const FORMAT = 'v1';
const IV_BYTES = 12;

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WebSecureStoreDeps = {
  /** The encryption key (created on first use). */
  key: () => Promise<CryptoKey>;
  storage: () => TextStore;
  /** Absent outside a secure context (a page over plain http), so it is asked for at each use. */
  subtle: () => SubtleCrypto;
  random: (n: number) => Uint8Array;
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The store over explicit collaborators (tests give an in-memory storage and Node's Web Crypto). */
export function createSecureStoreWith(deps: WebSecureStoreDeps): SecureKeyStore {
  const encoder = new TextEncoder();
  // Binding each ciphertext to its entry name stops a copied value from decrypting elsewhere.
  const aad = (key: string) => encoder.encode(ENTRY_PREFIX + key);

  return {
    async read(key) {
      const stored = deps.storage().getItem(ENTRY_PREFIX + key);
      if (stored === null) return null;
      const [format, iv, body] = stored.split(':');
      if (format !== FORMAT || !iv || !body) throw new Error(`secure entry ${key} is malformed`);
      const plain = await deps
        .subtle()
        .decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: aad(key) },
          await deps.key(),
          fromBase64(body),
        );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(key, value) {
      const iv = new Uint8Array(deps.random(IV_BYTES));
      const cipher = await deps
        .subtle()
        .encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(key) },
          await deps.key(),
          encoder.encode(value),
        );
      const text = `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
      deps.storage().setItem(ENTRY_PREFIX + key, text);
    },
    async delete(key) {
      deps.storage().removeItem(ENTRY_PREFIX + key);
    },
  };
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = globalThis.indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
  return settle(request);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(DB_STORE, 'readonly');
  return (await settle(tx.objectStore(DB_STORE).get(KEY_ID))) as CryptoKey | undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const key = await globalThis.crypto.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    try {
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).add(key, KEY_ID);
      await committed(tx);
      return key;
    } catch (error) {
      // Another tab stored its key first: use that one, so both tabs read each other's values.
      const other = await readKey(db);
      if (other) return other;
      throw error;
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function sharedKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null; // a later call tries again (IndexedDB may have been busy)
      throw error;
    });
  }
  return keyPromise;
}

export const createSecureStore: CreateSecureStore = () =>
  createSecureStoreWith({
    key: sharedKey,
    storage: () => globalThis.localStorage,
    subtle: () => {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new Error('Web Crypto is unavailable (not a secure context)');
      return subtle;
    },
    random: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  });
