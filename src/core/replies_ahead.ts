import type { ApiClient, Envelope } from './api';

/** The client's calls this needs; the session's token, when it has one, keys what is held. */
type Client = Pick<ApiClient, 'get'> & { tokenGetter?: () => string | null | undefined };
type Query = Parameters<ApiClient['get']>[1];

/** The two replies a product's screen is drawn from: the product, then its offers. */
export type ProductReplies = Promise<[Envelope, Envelope]>;

/** How long a reply asked ahead stays good for the screen it was asked for. */
export const kHeldForMs = 30_000;

type Held = { at: number; reply: Promise<Envelope> };
const held = new Map<string, Held>();

// The same request in the same session: the screen would have asked exactly this.
function keyOf(api: Client, path: string, query: Query): string {
  return JSON.stringify([path, query ?? null, api.tokenGetter?.() ?? null]);
}

/**
 * Asks for `path` before the screen that needs it has arrived (a page opened on that screen's
 * address): the screen then takes this reply through {@link getOnce} instead of asking again.
 */
export function askAhead(api: Client, path: string, query?: Query, now = Date.now): void {
  const reply = api.get(path, query);
  // Not seen by anyone if the screen never comes; a failure is asked again by the screen.
  reply.catch(() => {});
  held.set(keyOf(api, path, query), { at: now(), reply });
}

/**
 * The reply to `path`: the one asked ahead when it is for this very request and recent (taken
 * once), else a fresh request. A request asked ahead that failed is asked again.
 */
export function getOnce(
  api: Client,
  path: string,
  query?: Query,
  now = Date.now,
): Promise<Envelope> {
  const key = keyOf(api, path, query);
  const ahead = held.get(key);
  held.delete(key);
  if (ahead && now() - ahead.at <= kHeldForMs) return ahead.reply.catch(() => api.get(path, query));
  return api.get(path, query);
}

// Both carry the city, so they speak of the same stores.
const productRequests = (productId: number, cityId: number | null | undefined) => {
  const query = cityId != null ? { city_id: cityId } : undefined;
  return [
    [`/products/${productId}`, query] as const,
    [`/products/${productId}/offers`, query] as const,
  ];
};

/** Asks for a product and its offers ahead of its screen (see {@link askAhead}). */
export function prefetchProduct(
  api: Client,
  productId: number,
  cityId: number | null | undefined,
  now: () => number = Date.now,
): void {
  for (const [path, query] of productRequests(productId, cityId)) askAhead(api, path, query, now);
}

/** The replies for the product's screen: those asked ahead for the same product, city and session. */
export function takeProductReplies(
  api: Client,
  productId: number,
  cityId: number | null | undefined,
  now: () => number = Date.now,
): ProductReplies {
  const [product, offers] = productRequests(productId, cityId);
  return Promise.all([
    getOnce(api, product[0], product[1], now),
    getOnce(api, offers[0], offers[1], now),
  ]);
}
