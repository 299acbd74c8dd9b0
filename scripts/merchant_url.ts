// Produces the stored (enciphered) text of the merchant portal's address for a build setting:
//   npx tsx scripts/merchant_url.ts <address> <seed>
// The app's getMerchantUrl reverses it: key = SHA-256(seed); text = Base64(nonce | tag | body), with
// body = address XOR HMAC-SHA256 blocks chained from the nonce and tag = HMAC(key, nonce | body)[0..8].
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils';

export function encipherMerchantUrl(
  address: string,
  seed: string,
  nonce: Uint8Array = randomBytes(16),
): string {
  if (!address) throw new Error('the address is empty');
  if (!seed) throw new Error('the seed is empty');
  if (nonce.length !== 16) throw new Error('the nonce must be 16 bytes');
  const key = sha256(utf8ToBytes(seed));
  const plain = utf8ToBytes(address);
  const body = new Uint8Array(plain.length);
  let block = hmac(sha256, key, nonce);
  for (let i = 0; i < plain.length; i++) {
    if (i > 0 && i % 32 === 0) block = hmac(sha256, key, block);
    body[i] = plain[i] ^ block[i % 32];
  }
  const tag = hmac(sha256, key, concatBytes(nonce, body)).subarray(0, 8);
  return Buffer.from(concatBytes(nonce, tag, body)).toString('base64');
}

/** Command line: returns the exit code; prints the stored text or the usage. */
export function main(args: string[], out = console.log, err = console.error): number {
  const [address, seed] = args;
  if (args.length !== 2 || !address || !seed) {
    err('usage: npx tsx scripts/merchant_url.ts <address> <seed>');
    return 2;
  }
  out(encipherMerchantUrl(address, seed));
  return 0;
}

if (process.argv[1] && /merchant_url\.ts$/.test(process.argv[1])) {
  process.exitCode = main(process.argv.slice(2));
}
