// Development settings for running the web build against the local service on this machine.
// These values are for the local service only; a real build takes its own from the environment.
export const devSettings = {
  ZAMRAQ_PRODUCT_LINK_KEY: 'local-dev-product-link-key',
  ZAMRAQ_DEV_SIGNING_KEY: 'local-dev-request-signing-key',
  ZAMRAQ_PRODUCT_HOST: 'zamraq.com',
  // The local service's portal (npm start serves it on port 8080), http://127.0.0.1:8080/merchant/,
  // enciphered with the seed below (scripts/merchant_url.ts).
  ZAMRAQ_MERCHANT_CIPHER:
    'C7t43l55yKrXRkPOzpHjTOOhQvMnA9gP6R/G1hG4pRwGHb/av5b0MpKqXFQPLq3N/npL4Oy52A==',
  ZAMRAQ_MERCHANT_SEED: 'local-dev-merchant-seed',
};

/** The process environment with development defaults filled in where nothing is set. */
export function withDevSettings(env = process.env) {
  const out = { ...env };
  for (const [k, v] of Object.entries(devSettings)) if (!out[k]) out[k] = v;
  return out;
}
