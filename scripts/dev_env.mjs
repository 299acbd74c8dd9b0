// Development settings for running the web build against the local service on this machine.
// These values are for the local service only; a real build takes its own from the environment.
export const devSettings = {
  ZAMRAQ_PRODUCT_LINK_KEY: 'local-dev-product-link-key',
  ZAMRAQ_DEV_SIGNING_KEY: 'local-dev-request-signing-key',
  ZAMRAQ_PRODUCT_HOST: 'zamraq.com',
};

/** The process environment with development defaults filled in where nothing is set. */
export function withDevSettings(env = process.env) {
  const out = { ...env };
  for (const [k, v] of Object.entries(devSettings)) if (!out[k]) out[k] = v;
  return out;
}
