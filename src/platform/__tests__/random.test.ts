/*
 * Checks the random source's length and variation, and that the hash library runs under jest.
 */
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex } from '@noble/hashes/utils';

import { secureRandomBytes } from '../random';

test('random bytes differ between draws and have the asked length', () => {
  const a = secureRandomBytes(16);
  const b = secureRandomBytes(16);
  expect(a).toHaveLength(16);
  // Two equal 16-byte draws have a chance of 1 in 2^128.
  expect(bytesToHex(a)).not.toBe(bytesToHex(b));
});

test('the hash library loads in the app environment', () => {
  expect(bytesToHex(sha256(''))).toBe(
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  );
});
