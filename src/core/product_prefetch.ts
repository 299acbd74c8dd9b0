import type { ApiClient, Envelope } from './api';

/** The client's calls this needs; the session's token, when it has one, keys what is held. */
type Client = Pick<ApiClient, 'get'> & { tokenGetter?: () => string | null | undefined };

/** The two replies a product's screen is drawn from: the product, then its offers. */
export type ProductReplies = Promise<[Envelope, Envelope]>;

/** How long a reply asked ahead stays good for the screen it was asked for. */
export const kHeldForMs = 30_000;

type Held = { key: string; at: number; replies: ProductReplies };
let held: Held | undefined;

// The same product, city and session: the screen would have asked exactly this.
function keyOf(api: Client, productId: number, cityId: number | null | undefined): string {
  return JSON.stringify([productId, cityId ?? null, api.tokenGetter?.() ?? null]);
}

/** Asks for a product and its offers; both carry the city, so they speak of the same stores. */
export function fetchProductReplies(
  api: Client,
  productId: number,
  cityId: number | null | undefined,
): ProductReplies {
  const query = cityId != null ? { city_id: cityId } : undefined;
  return Promise.all([
    api.get(`/products/${productId}`, query),
    api.get(`/products/${productId}/offers`, query),
  ]);
}

/**
 * Asks for a product before its screen's code has arrived (a page opened on a product's address
 * or a shared link): the screen then takes these replies instead of asking again.
 */
export function prefetchProduct(
  api: Client,
  productId: number,
  cityId: number | null | undefined,
  now: () => number = Date.now,
): void {
  const replies = fetchProductReplies(api, productId, cityId);
  // Not seen by anyone if the screen never comes; a failure is asked again by the screen.
  replies.catch(() => {});
  held = { key: keyOf(api, productId, cityId), at: now(), replies };
}

/**
 * The replies for the product's screen: those asked ahead when they are for this very request
 * and recent (taken once), else a fresh request. A request asked ahead that failed is asked again.
 */
export function takeProductReplies(
  api: Client,
  productId: number,
  cityId: number | null | undefined,
  now: () => number = Date.now,
): ProductReplies {
  const ahead = held;
  held = undefined;
  if (ahead && ahead.key === keyOf(api, productId, cityId) && now() - ahead.at <= kHeldForMs) {
    return ahead.replies.catch(() => fetchProductReplies(api, productId, cityId));
  }
  return fetchProductReplies(api, productId, cityId);
}
