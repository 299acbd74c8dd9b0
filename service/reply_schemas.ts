/**
 * The shapes of the busiest replies, which Fastify turns into compiled serialisers (much faster
 * than JSON.stringify on a page of products). Every field the store gives is listed: a field left
 * out here would be left out of the reply. Only the success reply (200) is described; refusals
 * are serialised as before.
 */

const str = { type: 'string' } as const;
const strOrNull = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const num = { type: 'number' } as const;
const numOrNull = { type: ['number', 'null'] } as const;

const object = (properties: Record<string, unknown>) => ({ type: 'object', properties }) as const;

const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({
  response: { 200: object({ success: { type: 'boolean' }, data, ...extra }) },
});

const productFields = {
  id: int,
  name: str,
  brand: strOrNull,
  model: strOrNull,
  description: strOrNull,
  image_url: strOrNull,
  category_id: intOrNull,
  category_name: strOrNull,
  created_at: str,
  last_update: strOrNull,
  min_price: numOrNull,
  max_price: numOrNull,
  old_price: numOrNull,
  offers_count: int,
  currency: str,
};

const offer = object({
  id: int,
  product_id: int,
  store_id: int,
  price: num,
  old_price: numOrNull,
  currency_code: str,
  availability: str,
  stock: intOrNull,
  offer_end_at: strOrNull,
  last_verified_at: strOrNull,
  store_name: str,
  store_city: strOrNull,
  store_phone: strOrNull,
  store_whatsapp: strOrNull,
  product_name: str,
  image_url: strOrNull,
  freshness: str,
  expired: { type: 'boolean' },
  variants: {
    type: 'array',
    items: object({ id: int, size: str, color: str, qty: int, price: numOrNull }),
  },
});

/** GET /api/products: a page of products. */
export const productListSchema = envelope(
  { type: 'array', items: object(productFields) },
  // A search that found nothing: a corrected one that finds something.
  { suggestion: str },
);

/** GET /api/products/:id: one product with its pictures. */
export const productSchema = envelope(
  object({ ...productFields, images: { type: 'array', items: object({ url: str }) } }),
);

/** GET /api/products/:id/offers: the product's offers with their stores and variants. */
export const offersSchema = envelope({ type: 'array', items: offer });
