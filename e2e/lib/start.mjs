// How the web app starts in a flow: signed product links, and whether the intro was drawn.
import { randomBytes } from 'node:crypto';

import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils';

/** A product token made the way the application makes them, with the build's link key. */
export function productToken(key, productId, picture = '') {
  const k = utf8ToBytes(key);
  const payload = utf8ToBytes(`pid=${productId}&img=${picture}&t=${Date.now()}`);
  const nonce = new Uint8Array(randomBytes(16));
  const stream = hmac(sha256, k, nonce);
  const scrambled = payload.map((b, i) => b ^ stream[i % 32]);
  const tag = hmac(sha256, k, concatBytes(nonce, scrambled)).subarray(0, 8);
  return Buffer.from(concatBytes(nonce, tag, scrambled)).toString('base64url');
}

/**
 * From now on, every load of `page` notes whether the intro was ever drawn (before the first
 * paint too): read it with {@link introDrawn}.
 */
export async function watchIntro(page) {
  await page.addInitScript(() => {
    window.__introDrawn = false;
    const look = () => {
      if (document.querySelector('[data-testid="intro-screen"]')) window.__introDrawn = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

/** Whether the intro has been drawn since the page last loaded. */
export const introDrawn = (page) => page.evaluate(() => window.__introDrawn);
