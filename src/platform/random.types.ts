/** `n` bytes from the platform's cryptographically secure random source. */
export type SecureRandomBytes = (n: number) => Uint8Array;
