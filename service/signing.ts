import crypto from 'node:crypto';

import { ApiError, msg } from './errors';
import { sha256Hex } from './text';

export type SignedRequest = {
  method: string;
  /** Path as the app signs it: without "/api" and without the query. */
  path: string;
  body: Buffer | string;
  signature: string | undefined;
  timestamp: string | undefined;
  nonce: string | undefined;
};

/**
 * Checks the development signature: lowercase hex HMAC-SHA256(key, method, path, timestamp, nonce,
 * bodyHash joined by "\n"), a timestamp within the window and a nonce never seen within it.
 */
export class SignatureChecker {
  private seen = new Map<string, number>();
  private lastPrune = 0;

  constructor(
    private key: string,
    private windowSeconds = 300,
    private now: () => number = Date.now,
  ) {}

  check(req: SignedRequest): void {
    const { signature, timestamp, nonce } = req;
    if (!signature || !timestamp || !nonce) throw new ApiError(401, msg.badSignature);
    if (!/^\d{1,12}$/.test(timestamp) || !/^[0-9a-f]{32}$/.test(nonce)) {
      throw new ApiError(401, msg.badSignature);
    }
    if (!/^[0-9a-f]{64}$/.test(signature)) throw new ApiError(401, msg.badSignature);
    const nowS = Math.floor(this.now() / 1000);
    if (Math.abs(nowS - Number(timestamp)) > this.windowSeconds) {
      throw new ApiError(401, msg.staleSignature);
    }
    const expected = signRequest(this.key, req.method, req.path, timestamp, nonce, req.body);
    if (!crypto.timingSafeEqual(Buffer.from(signature, 'hex'), Buffer.from(expected, 'hex'))) {
      throw new ApiError(401, msg.badSignature);
    }
    this.prune(nowS);
    if (this.seen.has(nonce)) throw new ApiError(401, msg.replayed);
    // Kept until its timestamp can no longer pass the window check.
    this.seen.set(nonce, Number(timestamp) + this.windowSeconds);
  }

  private prune(nowS: number): void {
    if (nowS === this.lastPrune) return;
    this.lastPrune = nowS;
    for (const [nonce, until] of this.seen) if (until < nowS) this.seen.delete(nonce);
  }
}

export function signRequest(
  key: string,
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: Buffer | string,
): string {
  const text = [method.toUpperCase(), path, timestamp, nonce, sha256Hex(body)].join('\n');
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex');
}
