/*
 * Serves the read-only catalogue: cities, categories, product lists, product details, offers and
 * store pages. Query values arrive as text, so the schemas check their form and turn numbers into
 * numbers before the catalogue store is called. The handlers pass the current time along with the
 * request, and a lookup by id that finds nothing becomes a 404.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, parse } from '../context';
import { ApiError, msg } from '../errors';
import * as catalogue from '../store/catalogue';

/**
 * The pattern runs before Number, so an empty value is refused instead of turning into 0, and
 * twelve digits stay well inside the exact integer range.
 */
const optionalInt = z
  .string()
  .regex(/^\d{1,12}$/)
  .transform(Number)
  .optional();

/** Most ids one favourites list may ask for. */
const maxIds = 1000;

/**
 * The ids pattern allows one id followed by at most maxIds - 1 more, which bounds the list before
 * it is split. The ceiling of 200 applies to a per_page that was sent, not to the default derived
 * from ids.
 */
const productsQuery = z.object({
  // The app does not limit the search field; a very long text is searched by its start.
  q: z
    .string()
    .transform((s) => s.slice(0, 200))
    .optional(),
  category_id: optionalInt,
  city_id: optionalInt,
  ids: z
    .string()
    .regex(new RegExp(`^\\d{1,12}(,\\d{1,12}){0,${maxIds - 1}}$`))
    .optional(),
  sort: z.enum(['new', 'price_asc', 'price_desc', 'offers']).optional(),
  page: z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number)
    .refine((n) => n >= 1)
    .optional(),
  per_page: z
    .string()
    .regex(/^\d{1,3}$/)
    .transform(Number)
    .refine((n) => n >= 1 && n <= 200)
    .optional(),
});

const cityQuery = z.object({ city_id: optionalInt });

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/api/cities', async () => ({ success: true, data: await catalogue.cities(store) }));

  app.get('/api/categories', async () => ({
    success: true,
    data: await catalogue.categories(store),
  }));

  app.get('/api/products', async (req) => {
    const q = parse(productsQuery, req.query);
    // Duplicates are dropped after conversion, so "5,05,7" becomes [5, 7] and the default page
    // size becomes 2.
    const ids = q.ids ? [...new Set(q.ids.split(',').map(Number))] : undefined;
    // Text made only of spaces ends up as undefined, so it is passed on as no search at all.
    const text = q.q?.trim();
    const data = await catalogue.listProducts(
      store,
      {
        q: text || undefined,
        categoryId: q.category_id,
        cityId: q.city_id,
        ids,
        sort: q.sort ?? 'new',
        page: q.page ?? 1,
        // A favourites list asks by ids alone and gets all of them.
        perPage: q.per_page ?? (ids ? ids.length : 20),
      },
      nowSql(ctx),
    );
    return { success: true, data };
  });

  app.get('/api/products/:id', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.productNotFound);
    // Priced for the city the app has chosen, as its offers call is.
    const { city_id } = parse(cityQuery, req.query);
    const data = await catalogue.productDetail(store, id, city_id, nowSql(ctx));
    // The id can be well formed and still match nothing; that case gets the same message as a
    // malformed id.
    if (!data) throw new ApiError(404, msg.productNotFound);
    return { success: true, data };
  });

  app.get('/api/products/:id/offers', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.productNotFound);
    const { city_id } = parse(cityQuery, req.query);
    const data = await catalogue.productOffers(store, id, city_id, nowSql(ctx), ctx.now());
    if (!data) throw new ApiError(404, msg.productNotFound);
    return { success: true, data };
  });

  app.get('/api/stores/:id', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.storeNotFound);
    const data = await catalogue.storePage(store, id, nowSql(ctx), ctx.now());
    if (!data) throw new ApiError(404, msg.storeNotFound);
    return { success: true, data };
  });
}
