import type { SecureRandomBytes } from './random.types';

/** `n` bytes from the browser's cryptographically secure random source. */
export const secureRandomBytes: SecureRandomBytes = (n) => {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
};
