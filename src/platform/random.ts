import { getRandomBytes } from 'expo-crypto';

import type { SecureRandomBytes } from './random.types';

/** `n` bytes from the platform's cryptographically secure random source. */
export const secureRandomBytes: SecureRandomBytes = (n) => {
  const g = globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } };
  if (g.crypto?.getRandomValues) return g.crypto.getRandomValues(new Uint8Array(n));
  return getRandomBytes(n);
};
