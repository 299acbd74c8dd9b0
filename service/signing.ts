import crypto from 'node:crypto';

import type { Store } from './store';
import { pruneNonces, takeNonce } from './store/security';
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
 * bodyHash joined by "\n"), a timestamp within the window and a nonce never seen within it. Seen
 * nonces live in the database, so every worker knows them and a restart does not forget them.
 */
export class SignatureChecker {
  private lastPrune = 0;

  constructor(
    private store: Store,
    private key: string,
    private windowSeconds = 300,
    private now: () => number = Date.now,
  ) {}

  async check(req: SignedRequest): Promise<void> {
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
    await this.prune(nowS);
    // Kept until its timestamp can no longer pass the window check; the key makes it one use.
    if (!(await takeNonce(this.store, nonce, Number(timestamp) + this.windowSeconds))) {
      throw new ApiError(401, msg.replayed);
    }
  }

  private async prune(nowS: number): Promise<void> {
    if (Math.abs(nowS - this.lastPrune) < 30) return;
    this.lastPrune = nowS;
    await pruneNonces(this.store, nowS);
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
