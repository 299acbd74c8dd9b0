// Development settings for running the web build against the local service on this machine.
// These values are for the local service only; a real build takes its own from the environment.
export const devSettings = {
  ZAMRAQ_PRODUCT_LINK_KEY: 'local-dev-product-link-key',
  ZAMRAQ_DEV_SIGNING_KEY: 'local-dev-request-signing-key',
  ZAMRAQ_PRODUCT_HOST: 'zamraq.com',
  // https://merchant.zamraq.com/ enciphered with the seed below (scripts/merchant_url.ts).
  ZAMRAQ_MERCHANT_CIPHER:
    'Sh2kMR6s4fWAVwuXzi3XVos+9E1xbxt9uNe5sujmDQTu8uJk2Em6TecwixxwtBS24KAvOA==',
  ZAMRAQ_MERCHANT_SEED: 'local-dev-merchant-seed',
};

/** The process environment with development defaults filled in where nothing is set. */
export function withDevSettings(env = process.env) {
  const out = { ...env };
  for (const [k, v] of Object.entries(devSettings)) if (!out[k]) out[k] = v;
  return out;
}
