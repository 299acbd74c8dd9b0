import { type RawBuilder } from 'kysely';

import { searchFold } from '../text';
import { one, rows, run, sql, type Store } from './db';
import { searchPageIds, searchSuggestion } from './search';
import { ensureFreshStats, memberSql, orderSql, refreshStats, sortCodes } from './stats';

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

const idsOf = (list: { id: number }[]) => list.map((r) => r.id);

/**
 * One page of product ids, filtered and ordered; prices come from product_stats. A list without
 * search reads its page straight from catalogue_order. A search first walks that order a bounded
 * stretch (common words fill a page quickly); when that does not settle it, it takes the few
 * products that the engine's text index gives and orders them.
 */
async function pageIds(s: Store, query: ProductQuery): Promise<number[]> {
  const scope = query.cityId ?? 0;
  const cat = query.categoryId ?? 0;
  const sort = sortCodes[query.sort];
  const offset = (query.page - 1) * query.perPage;
  const words = searchWords(query.q);
  const match = words.length
    ? sql.join(
        words.map((w) => s.engine.contains(sql.ref('p.search_text'), w)),
        sql` AND `,
      )
    : sql`TRUE`;
  if (query.ids) return candidates(s, query, s.engine.idList(query.ids), match);
  const list = sql`scope = ${scope} AND cat = ${cat} AND sort = ${sort}`;
  if (!words.length) {
    return idsOf(
      await rows<{ id: number }>(
        s,
        sql`SELECT product_id AS id FROM catalogue_order WHERE ${list} AND pos > ${offset}
          ORDER BY pos LIMIT ${query.perPage}`,
      ),
    );
  }
  const need = offset + query.perPage;
  const stretch = 2000 + 4 * need;
  const walked = idsOf(
    await rows<{ id: number }>(
      s,
      sql`SELECT c.product_id AS id FROM (SELECT product_id, pos FROM catalogue_order
          WHERE ${list} ORDER BY pos LIMIT ${stretch}) c
        JOIN products p ON p.id = c.product_id WHERE ${match} ORDER BY c.pos LIMIT ${need}`,
    ),
  );
  const size = (
    await one<{ n: number | null }>(s, sql`SELECT MAX(pos) AS n FROM catalogue_order WHERE ${list}`)
  )?.n;
  if (walked.length >= need || (size ?? 0) <= stretch) return walked.slice(offset);
  // A rare match: the engine's text index gives a short list of candidates.
  return candidates(s, query, s.engine.searchIds(words), match);
}

/** The page of a short list of candidate ids, filtered and ordered as the list is. */
async function candidates(
  s: Store,
  query: ProductQuery,
  source: RawBuilder<unknown>,
  match: RawBuilder<unknown>,
): Promise<number[]> {
  const cat =
    query.categoryId !== undefined ? sql`AND st.category_id = ${query.categoryId}` : sql``;
  return idsOf(
    await rows<{ id: number }>(
      s,
      // The short list stays outermost: each candidate is one lookup.
      sql`SELECT st.product_id AS id FROM ${source} c
          ${s.engine.orderedJoin} product_stats st ON st.product_id = c.id AND st.city_id = ${query.cityId ?? 0}
          JOIN products p ON p.id = st.product_id
        WHERE ${sql.raw(memberSql[query.sort])} AND ${match} ${cat}
        ORDER BY ${sql.raw(orderSql[query.sort])}
        LIMIT ${query.perPage} OFFSET ${(query.page - 1) * query.perPage}`,
    ),
  );
}

// A product's columns, and its figures in one scope (a city, or 0 for all cities).
const productColumns = sql`p.id, p.name, p.brand, p.model, p.description, p.image_url,
  p.category_id, c.name AS category_name, p.created_at, st.offers_count, st.min_price,
  st.max_price, st.best_old_price, st.currency, st.last_update`;
const productJoins = (scope: number) => sql`LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN product_stats st ON st.product_id = p.id AND st.city_id = ${scope}`;

/** The product object the interface answers, from a row of productColumns. */
function productOf(p: ProductRow): object {
  return {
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
  };
}

/** Product objects for the given ids, in that order, priced from the offers in scope. */
export async function productsByIds(s: Store, ids: number[], cityId?: number): Promise<object[]> {
  if (!ids.length) return [];
  const list = await rows<ProductRow>(
    s,
    sql`SELECT ${productColumns} FROM products p ${productJoins(cityId ?? 0)}
      WHERE p.id IN ${s.engine.idList(ids)}`,
  );
  const byId = new Map(list.map((r) => [r.id, r]));
  const out: object[] = [];
  for (const id of ids) {
    const p = byId.get(id);
    if (p) out.push(productOf(p));
  }
  return out;
}

/**
 * A page of a list without search or ids: its stretch of catalogue_order with the products' rows,
 * in one statement.
 */
async function listedPage(s: Store, query: ProductQuery): Promise<object[]> {
  const scope = query.cityId ?? 0;
  const list = await rows<ProductRow>(
    s,
    sql`SELECT ${productColumns}
      FROM catalogue_order co JOIN products p ON p.id = co.product_id ${productJoins(scope)}
      WHERE co.scope = ${scope} AND co.cat = ${query.categoryId ?? 0}
        AND co.sort = ${sortCodes[query.sort]} AND co.pos > ${(query.page - 1) * query.perPage}
      ORDER BY co.pos LIMIT ${query.perPage}`,
  );
  return list.map(productOf);
}

/** A page of the catalogue as the list asks for it. */
export async function listProducts(s: Store, query: ProductQuery, now: string): Promise<object[]> {
  await ensureFreshStats(s, now);
  if (query.q) {
    return productsByIds(s, await searchPageIds(s, { ...query, q: query.q }), query.cityId);
  }
  // A plain page of the list: one statement along its stored order.
  if (!query.ids) return listedPage(s, query);
  return productsByIds(s, await pageIds(s, query), query.cityId);
}

/** For a search that found nothing: a corrected one that finds something, or null. */
export async function suggestSearch(s: Store, query: ProductQuery): Promise<string | null> {
  return query.q ? searchSuggestion(s, { ...query, q: query.q }) : null;
}

/** One product with its pictures, priced for a city (all cities when not given), or null. */
export async function productDetail(
  s: Store,
  id: number,
  cityId: number | undefined,
  now: string,
): Promise<object | null> {
  await ensureFreshStats(s, now);
  const [product] = await productsByIds(s, [id], cityId);
  if (!product) return null;
  const images = await rows(
    s,
    sql`SELECT url FROM product_images WHERE product_id = ${id} ORDER BY sort, id`,
  );
  return { ...product, images };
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
async function offers(
  s: Store,
  where: RawBuilder<unknown>,
  order: string,
  now: string,
  nowMs: number,
): Promise<object[]> {
  const list = await rows<OfferRow>(
    s,
    sql`SELECT o.id, o.product_id, o.store_id, o.price, o.old_price, o.currency_code, o.availability,
        o.stock, o.offer_end_at, o.last_verified_at, s.name AS store_name, c.name AS store_city,
        s.phone AS store_phone, s.whatsapp AS store_whatsapp, p.name AS product_name, p.image_url
      FROM offers o JOIN stores s ON s.id = o.store_id JOIN products p ON p.id = o.product_id
      LEFT JOIN cities c ON c.id = s.city_id
      WHERE ${where} ORDER BY ${sql.raw(order)}`,
  );
  const variants = new Map<number, object[]>();
  if (list.length) {
    const vs = await rows<VariantRow>(
      s,
      sql`SELECT id, offer_id, size, color, qty, price FROM variants
        WHERE offer_id IN ${s.engine.idList(list.map((r) => r.id))} ORDER BY offer_id, sort, id`,
    );
    for (const v of vs) {
      const entry = variants.get(v.offer_id) ?? [];
      entry.push({ id: v.id, size: v.size, color: v.color, qty: v.qty, price: v.price });
      variants.set(v.offer_id, entry);
    }
  }
  return list.map((o) => ({
    ...o,
    freshness:
      o.last_verified_at && Date.parse(o.last_verified_at.replace(' ', 'T') + 'Z') + freshMs > nowMs
        ? 'fresh'
        : 'stale',
    expired: isExpired(o.offer_end_at, now),
    variants: variants.get(o.id) ?? [],
  }));
}

/** A product's offers, cheapest first, in one city or all; null when there is no such product. */
export async function productOffers(
  s: Store,
  id: number,
  cityId: number | undefined,
  now: string,
  nowMs: number,
): Promise<object[] | null> {
  if (!(await one(s, sql`SELECT 1 AS x FROM products WHERE id = ${id}`))) return null;
  const where =
    cityId === undefined
      ? sql`o.product_id = ${id}`
      : sql`o.product_id = ${id} AND s.city_id = ${cityId}`;
  return offers(s, where, 'o.price_low, o.id', now, nowMs);
}

/** A store with its offers, newest products first, or null. */
export async function storePage(
  s: Store,
  id: number,
  now: string,
  nowMs: number,
): Promise<object | null> {
  const store = await one(
    s,
    sql`SELECT s.id, s.name, s.description, s.address, s.phone, s.whatsapp, s.city_id,
        c.name AS city_name, s.bg_key, s.logo_url
      FROM stores s LEFT JOIN cities c ON c.id = s.city_id
      WHERE s.id = ${id} AND s.status = 'approved'`,
  );
  if (!store) return null;
  const list = await offers(s, sql`o.store_id = ${id}`, 'p.created_at DESC, o.id DESC', now, nowMs);
  return { ...store, offers: list };
}

export async function cities(s: Store): Promise<object[]> {
  return rows(s, sql`SELECT id, name FROM cities ORDER BY sort, id`);
}

export async function categories(s: Store): Promise<object[]> {
  return rows(
    s,
    sql`SELECT c.id, c.name, c.icon,
        (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS products_count
      FROM categories c ORDER BY c.sort, c.id`,
  );
}

export async function cityExists(s: Store, id: number): Promise<boolean> {
  return !!(await one(s, sql`SELECT 1 AS x FROM cities WHERE id = ${id}`));
}

type OfferStockRow = {
  id: number;
  product_id: number;
  availability: string;
  stock: number | null;
};

/**
 * Changes an offer's availability or stock count (as a store would) and works its product's figures
 * out again; null when there is no such offer. Gives the offer as it then is.
 */
export async function setOfferStock(
  s: Store,
  id: number,
  change: { availability?: string; stock?: number | null },
  now: string,
): Promise<object | null> {
  const offer = await one<OfferStockRow>(
    s,
    sql`SELECT id, product_id, availability, stock FROM offers WHERE id = ${id}`,
  );
  if (!offer) return null;
  await s.tx(async (t) => {
    if (change.availability !== undefined)
      await run(
        s,
        sql`UPDATE offers SET availability = ${change.availability} WHERE id = ${id}`,
        t,
      );
    if (change.stock !== undefined)
      await run(s, sql`UPDATE offers SET stock = ${change.stock} WHERE id = ${id}`, t);
    // The catalogue's cheapest-offer figures follow what can still be bought.
    await refreshStats(s, now, [offer.product_id], t);
  });
  return (await one(s, sql`SELECT * FROM offers WHERE id = ${id}`)) ?? null;
}
