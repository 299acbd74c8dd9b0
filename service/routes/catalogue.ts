import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, parse } from '../context';
import { type DB, stmt } from '../db';
import { ensureFreshStats, memberSql, orderSql, sortCodes } from '../stats';
import { ApiError, msg } from '../errors';
import { searchFold } from '../text';

/** Prices older than this need an update. */
const freshMs = 7 * 24 * 3600 * 1000;

export type ProductQuery = {
  q?: string;
  categoryId?: number;
  cityId?: number;
  ids?: number[];
  sort: 'new' | 'price_asc' | 'price_desc' | 'offers';
  page: number;
  perPage: number;
};

type ProductRow = {
  id: number;
  name: string;
  brand: string | null;
  model: string | null;
  description: string | null;
  image_url: string | null;
  category_id: number | null;
  category_name: string | null;
  created_at: string;
  offers_count: number | null;
  min_price: number | null;
  max_price: number | null;
  best_old_price: number | null;
  currency: string | null;
  last_update: string | null;
};

/** Most words of a search that count; the rest are ignored. */
const maxWords = 8;

/** The search's words, folded as the products' search text is. */
export function searchWords(q: string | undefined): string[] {
  if (!q) return [];
  return [...new Set(searchFold(q).split(' ').filter(Boolean))].slice(0, maxWords);
}

/**
 * One page of product ids, filtered and ordered; prices come from product_stats. A list without
 * search reads its page straight from catalogue_order. A search first walks that order a bounded
 * stretch (common words fill a page quickly); when that does not settle it, it takes the few
 * products that the word indexes give and orders them.
 */
function pageIds(db: DB, query: ProductQuery): number[] {
  const scope = query.cityId ?? 0;
  const cat = query.categoryId ?? 0;
  const sort = sortCodes[query.sort];
  const offset = (query.page - 1) * query.perPage;
  const words = searchWords(query.q);
  const ids = (rows: unknown[]) => (rows as { id: number }[]).map((r) => r.id);
  const match = words.map((_, i) => `instr(p.search_text, :w${i}) > 0`).join(' AND ') || '1';
  const wordParams = Object.fromEntries(words.map((w, i) => [`w${i}`, w]));
  if (query.ids) {
    const source = 'SELECT value AS id FROM json_each(:ids)';
    const idsParam = { ids: JSON.stringify(query.ids) };
    return ids(candidates(db, query, source, idsParam, match, wordParams));
  }
  const list = { scope, cat, sort };
  if (!words.length) {
    return ids(
      stmt(
        db,
        `SELECT product_id AS id FROM catalogue_order
         WHERE scope = :scope AND cat = :cat AND sort = :sort AND pos > :offset
         ORDER BY pos LIMIT :limit`,
      ).all({ ...list, offset, limit: query.perPage }),
    );
  }
  const need = offset + query.perPage;
  const stretch = 2000 + 4 * need;
  const walked = ids(
    stmt(
      db,
      `SELECT c.product_id AS id FROM (SELECT product_id, pos FROM catalogue_order
           WHERE scope = :scope AND cat = :cat AND sort = :sort ORDER BY pos LIMIT :stretch) c
         JOIN products p ON p.id = c.product_id WHERE ${match} ORDER BY c.pos LIMIT :need`,
    ).all({ ...list, ...wordParams, stretch, need }),
  );
  const size = (
    stmt(
      db,
      'SELECT MAX(pos) AS n FROM catalogue_order WHERE scope = :scope AND cat = :cat AND sort = :sort',
    ).get(list) as { n: number | null }
  ).n;
  if (walked.length >= need || (size ?? 0) <= stretch) return walked.slice(offset);
  // A rare match: the index of the longest word gives a short list of candidates.
  const long = words.filter((w) => [...w].length >= 3);
  if (long.length) {
    const fts = long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');
    return ids(
      candidates(
        db,
        query,
        'SELECT rowid AS id FROM products_search WHERE products_search MATCH :fts',
        { fts },
        match,
        wordParams,
      ),
    );
  }
  const gram = [...words].sort((a, b) => [...b].length - [...a].length)[0];
  return ids(
    candidates(
      db,
      query,
      'SELECT product_id AS id FROM search_grams WHERE gram = :gram',
      { gram },
      match,
      wordParams,
    ),
  );
}

/** The page of a short list of candidate ids, filtered and ordered as the list is. */
function candidates(
  db: DB,
  query: ProductQuery,
  source: string,
  sourceParams: Record<string, unknown>,
  match = '1',
  wordParams: Record<string, unknown> = {},
): unknown[] {
  const cat = query.categoryId !== undefined ? 'AND st.category_id = :cat' : '';
  return stmt(
    db,
    // CROSS JOIN keeps the short list outermost: each candidate is one lookup.
    `SELECT st.product_id AS id FROM (${source}) c
       CROSS JOIN product_stats st ON st.product_id = c.id AND st.city_id = :scope
       JOIN products p ON p.id = st.product_id
     WHERE ${memberSql[query.sort]} AND ${match} ${cat}
     ORDER BY ${orderSql[query.sort]} LIMIT :limit OFFSET :offset`,
  ).all({
    ...sourceParams,
    ...wordParams,
    scope: query.cityId ?? 0,
    ...(query.categoryId !== undefined ? { cat: query.categoryId } : {}),
    limit: query.perPage,
    offset: (query.page - 1) * query.perPage,
  });
}

/** Product objects for the given ids, in that order, priced from the offers in scope. */
export function productsByIds(db: DB, ids: number[], cityId?: number): object[] {
  if (!ids.length) return [];
  const rows = stmt(
    db,
    `SELECT p.id, p.name, p.brand, p.model, p.description, p.image_url, p.category_id,
       c.name AS category_name, p.created_at, st.offers_count, st.min_price, st.max_price,
       st.best_old_price, st.currency, st.last_update
     FROM products p LEFT JOIN categories c ON c.id = p.category_id
     LEFT JOIN product_stats st ON st.product_id = p.id AND st.city_id = ?
     WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(cityId ?? 0, JSON.stringify(ids)) as ProductRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: object[] = [];
  for (const id of ids) {
    const p = byId.get(id);
    if (!p) continue;
    out.push({
      id: p.id,
      name: p.name,
      brand: p.brand,
      model: p.model,
      description: p.description,
      image_url: p.image_url,
      category_id: p.category_id,
      category_name: p.category_name,
      created_at: p.created_at,
      last_update: p.last_update,
      min_price: p.min_price,
      max_price: p.max_price,
      old_price:
        p.best_old_price !== null && p.min_price !== null && p.best_old_price > p.min_price
          ? p.best_old_price
          : null,
      offers_count: p.offers_count ?? 0,
      currency: p.currency ?? 'YER',
    });
  }
  return out;
}

export function listProducts(db: DB, query: ProductQuery, now: string): object[] {
  ensureFreshStats(db, now);
  return productsByIds(db, pageIds(db, query), query.cityId);
}

type OfferRow = {
  id: number;
  product_id: number;
  store_id: number;
  price: number;
  old_price: number | null;
  currency_code: string;
  availability: string;
  stock: number | null;
  offer_end_at: string | null;
  last_verified_at: string | null;
  store_name: string;
  store_city: string | null;
  store_phone: string | null;
  store_whatsapp: string | null;
  product_name: string;
  image_url: string | null;
};

type VariantRow = {
  id: number;
  offer_id: number;
  size: string;
  color: string;
  qty: number;
  price: number | null;
};

export function isExpired(offerEndAt: string | null, now: string): boolean {
  return offerEndAt !== null && offerEndAt <= now;
}

/** Offers with their store, product and variants, matching a fixed condition. */
function offers(ctx: Ctx, where: string, params: Record<string, unknown>, order: string): object[] {
  const rows = stmt(
    ctx.db,
    `SELECT o.id, o.product_id, o.store_id, o.price, o.old_price, o.currency_code, o.availability,
        o.stock, o.offer_end_at, o.last_verified_at, s.name AS store_name, c.name AS store_city,
        s.phone AS store_phone, s.whatsapp AS store_whatsapp, p.name AS product_name, p.image_url
       FROM offers o JOIN stores s ON s.id = o.store_id JOIN products p ON p.id = o.product_id
       LEFT JOIN cities c ON c.id = s.city_id
       WHERE ${where} ORDER BY ${order}`,
  ).all(params) as OfferRow[];
  const variants = new Map<number, object[]>();
  if (rows.length) {
    const vs = stmt(
      ctx.db,
      `SELECT id, offer_id, size, color, qty, price FROM variants
         WHERE offer_id IN (SELECT value FROM json_each(?)) ORDER BY offer_id, sort, id`,
    ).all(JSON.stringify(rows.map((r) => r.id))) as VariantRow[];
    for (const v of vs) {
      const list = variants.get(v.offer_id) ?? [];
      list.push({ id: v.id, size: v.size, color: v.color, qty: v.qty, price: v.price });
      variants.set(v.offer_id, list);
    }
  }
  const now = nowSql(ctx);
  const nowMs = ctx.now();
  return rows.map((o) => ({
    ...o,
    freshness:
      o.last_verified_at && Date.parse(o.last_verified_at.replace(' ', 'T') + 'Z') + freshMs > nowMs
        ? 'fresh'
        : 'stale',
    expired: isExpired(o.offer_end_at, now),
    variants: variants.get(o.id) ?? [],
  }));
}

const optionalInt = z
  .string()
  .regex(/^\d{1,12}$/)
  .transform(Number)
  .optional();

/** Most ids one favourites list may ask for. */
const maxIds = 1000;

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

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/cities', async () => ({
    success: true,
    data: stmt(db, 'SELECT id, name FROM cities ORDER BY sort, id').all(),
  }));

  app.get('/api/categories', async () => ({
    success: true,
    data: stmt(
      db,
      `SELECT c.id, c.name, c.icon,
          (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS products_count
         FROM categories c ORDER BY c.sort, c.id`,
    ).all(),
  }));

  app.get('/api/products', async (req) => {
    const q = parse(productsQuery, req.query);
    const ids = q.ids ? [...new Set(q.ids.split(',').map(Number))] : undefined;
    const text = q.q?.trim();
    const data = listProducts(
      db,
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
    const { city_id } = parse(z.object({ city_id: optionalInt }), req.query);
    ensureFreshStats(db, nowSql(ctx));
    const [product] = productsByIds(db, [id], city_id);
    if (!product) throw new ApiError(404, msg.productNotFound);
    const images = stmt(
      db,
      'SELECT url FROM product_images WHERE product_id = ? ORDER BY sort, id',
    ).all(id);
    return { success: true, data: { ...product, images } };
  });

  app.get('/api/products/:id/offers', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.productNotFound);
    const { city_id } = parse(z.object({ city_id: optionalInt }), req.query);
    if (!stmt(db, 'SELECT 1 FROM products WHERE id = ?').get(id)) {
      throw new ApiError(404, msg.productNotFound);
    }
    const data = offers(
      ctx,
      `o.product_id = :id AND (:city IS NULL OR s.city_id = :city)`,
      { id, city: city_id ?? null },
      'o.price_low, o.id',
    );
    return { success: true, data };
  });

  app.get('/api/stores/:id', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.storeNotFound);
    const store = stmt(
      db,
      `SELECT s.id, s.name, s.description, s.address, s.phone, s.whatsapp, s.city_id,
          c.name AS city_name, s.bg_key, s.logo_url
         FROM stores s LEFT JOIN cities c ON c.id = s.city_id WHERE s.id = ? AND s.status = 'approved'`,
    ).get(id);
    if (!store) throw new ApiError(404, msg.storeNotFound);
    const list = offers(ctx, 'o.store_id = :id', { id }, 'p.created_at DESC, o.id DESC');
    return { success: true, data: { ...store, offers: list } };
  });
}
