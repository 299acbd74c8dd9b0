/*
 * Exercises the web secure store through a real AES-GCM key. Each test gets its own store and the
 * map behind it, so it can write through the store, look at or tamper with the raw text, and then
 * read it back.
 */
import { webcrypto } from 'node:crypto';

import { createSecureStoreWith } from '../../platform/secure_store.web';

// The browser's IndexedDB key store and localStorage are replaced by memory; the encryption is
// Node's Web Crypto, the same interface the browser gives.
function storeOverMemory() {
  const entries = new Map<string, string>();
  const storage = {
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => void entries.set(k, v),
    removeItem: (k: string) => void entries.delete(k),
  };
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  // Kept as one promise that `key` hands out on each call, so reads use the key that writes used.
  // A new key per call would make decryption fail.
  const key = subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const store = createSecureStoreWith({
    key: () => key as Promise<CryptoKey>,
    storage: () => storage,
    subtle: () => subtle,
    random: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  });
  return { store, entries };
}

test('values round-trip and are stored only as ciphertext under their own prefix', async () => {
  const { store, entries } = storeOverMemory();
  const secret = '{"token":"bearer-سر"}';
  await store.write('zamraq_kv', secret);
  expect(await store.read('zamraq_kv')).toBe(secret);
  expect([...entries.keys()]).toEqual(['zamraq_secure.zamraq_kv']);
  const stored = entries.get('zamraq_secure.zamraq_kv')!;
  expect(stored).not.toContain('bearer');
  expect(stored.startsWith('v1:')).toBe(true);
  await store.write('zamraq_kv', secret);
  expect(entries.get('zamraq_secure.zamraq_kv')).not.toBe(stored); // a fresh IV each time
  await store.delete('zamraq_kv');
  expect(await store.read('zamraq_kv')).toBeNull();
});

test('a ciphertext moved to another entry, or altered, does not decrypt', async () => {
  const { store, entries } = storeOverMemory();
  await store.write('token', 'abc');
  // Key and bytes are unchanged and only the entry name differs, so a rejection here shows that
  // the ciphertext is tied to its name.
  entries.set('zamraq_secure.zamraq_kv', entries.get('zamraq_secure.token')!);
  await expect(store.read('zamraq_kv')).rejects.toThrow();
  const [v, iv, body] = entries.get('zamraq_secure.token')!.split(':');
  // Keeps the version, the IV and the length, so the read fails over altered content and not over
  // a malformed entry.
  entries.set('zamraq_secure.token', `${v}:${iv}:${body.slice(0, -4)}AAAA`);
  await expect(store.read('token')).rejects.toThrow();
});
