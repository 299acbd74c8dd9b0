import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import type { SecurityChannel, SignRequest } from './security_channel.types';

/** The text a signature covers: the five values joined by newlines, in this order. */
export function signingText(r: SignRequest): string {
  return [r.method, r.path, r.timestamp, r.nonce, r.bodyHash].join('\n');
}

/** Lowercase hex HMAC-SHA256 of {@link signingText} under `key` (UTF-8). */
export function devSignature(key: string, request: SignRequest): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(signingText(request))));
}

/**
 * The development signer: the native module's construction in JS, for builds that run against
 * the local service. With an empty key it answers nothing.
 */
export function createDevSigner(key: string): SecurityChannel {
  return {
    signRequest: async (request) => (key ? devSignature(key, request) : null),
  };
}
