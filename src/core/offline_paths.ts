// The catalogue's replies: the same for every shopper, nothing of an account in them. The web
// build's service worker keeps them (network first) for a start without a network; the app says
// when a screen shows one of those kept replies.
const kCataloguePaths: readonly RegExp[] = [
  /^\/api\/categories$/,
  /^\/api\/products$/,
  /^\/api\/products\/\d+$/,
  // The product screen needs its offers beside the product.
  /^\/api\/products\/\d+\/offers$/,
  /^\/api\/stores\/\d+$/,
];

/** Whether a GET of `pathname` is one of the catalogue's kept replies. */
export function isCataloguePath(pathname: string): boolean {
  return kCataloguePaths.some((path) => path.test(pathname));
}

/** Set by the worker on a kept reply it answers with: when that reply was stored (ISO time). */
export const kStoredAtHeader = 'X-Zamraq-Stored-At';
