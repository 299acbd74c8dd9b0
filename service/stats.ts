import { type DB, stmt, writeTx } from './db';

/** An offer can be bought now: in stock and not past its end. Expects :now bound. */
export const liveSql = `(o.availability <> 'out_of_stock' AND (o.stock IS NULL OR o.stock > 0)
  AND (o.offer_end_at IS NULL OR o.offer_end_at > :now))`;

const scopeSql = '(SELECT 0 AS city_id UNION ALL SELECT id FROM cities)';
const pickSql = '(:all = 1 OR p.id IN (SELECT value FROM json_each(:ids)))';

export type SortKey = 'new' | 'price_asc' | 'price_desc' | 'offers';
export const sortCodes: Record<SortKey, number> = {
  new: 0,
  price_asc: 1,
  price_desc: 2,
  offers: 3,
};

/**
 * Each list's order over product_stats (alias st). Prices compare in rials; a price whose currency
 * has no rate comes after the rated ones, and a product without a price comes last.
 */
const tier = '(CASE WHEN st.min_price IS NULL THEN 2 WHEN st.rial_price IS NULL THEN 1 ELSE 0 END)';
export const orderSql: Record<SortKey, string> = {
  new: 'st.created_at DESC, st.product_id DESC',
  price_asc: `${tier}, st.rial_price, st.min_price, st.product_id DESC`,
  price_desc: `${tier}, st.rial_price DESC, st.min_price DESC, st.product_id DESC`,
  offers: 'st.discount DESC, st.product_id DESC',
};
/** Rows a list holds: "offers" only the discounted products. */
export const memberSql: Record<SortKey, string> = {
  new: '1',
  price_asc: '1',
  price_desc: '1',
  offers: 'st.discount IS NOT NULL',
};

/**
 * Works out the figures of product_stats again, for the given products or for all of them, and
 * then every list's order. Every product gets a row for all cities (0); a city's row exists where
 * the product has an offer there. The price shown, its old price and currency all come from one
 * offer: the cheapest buyable one in rials.
 */
export function refreshStats(db: DB, now: string, ids?: number[]): void {
  const params = { now, all: ids ? 0 : 1, ids: JSON.stringify(ids ?? []) };
  const pick = { all: params.all, ids: params.ids };
  writeTx(db, () => {
    stmt(
      db,
      `DELETE FROM product_stats WHERE product_id IN (SELECT p.id FROM products p WHERE ${pickSql})`,
    ).run(pick);
    const figures = `COUNT(o.id), MAX(o.last_verified_at),
         MIN(CASE WHEN o.offer_end_at > :now THEN o.offer_end_at END), p.category_id, p.created_at`;
    const columns = `(product_id, city_id, offers_count, last_update, next_change_at, category_id, created_at)`;
    stmt(
      db,
      `INSERT INTO product_stats ${columns}
       SELECT p.id, 0, ${figures}
       FROM products p LEFT JOIN offers o ON o.product_id = p.id
       WHERE ${pickSql} GROUP BY p.id`,
    ).run(params);
    stmt(
      db,
      `INSERT INTO product_stats ${columns}
       SELECT p.id, s.city_id, ${figures}
       FROM products p JOIN offers o ON o.product_id = p.id JOIN stores s ON s.id = o.store_id
       WHERE ${pickSql} AND s.city_id IS NOT NULL GROUP BY p.id, s.city_id`,
    ).run(params);
    // The old price belongs to the offer's own price: when a variant is what makes the offer
    // cheapest (another size), the offer's old price is not that variant's and is left out.
    stmt(
      db,
      `WITH live AS (
         SELECT o.product_id AS pid, c.city_id AS cid, o.id AS oid, o.price, o.price_low,
           o.price_high, o.old_price, o.currency_code AS cur, o.price_low * r.to_rial AS rial
         FROM products p JOIN offers o ON o.product_id = p.id JOIN stores s ON s.id = o.store_id
         JOIN ${scopeSql} c ON c.city_id IN (0, s.city_id)
         LEFT JOIN currency_rates r ON r.code = o.currency_code
         WHERE ${pickSql} AND ${liveSql}),
       ranked AS (
         SELECT *, row_number() OVER (PARTITION BY pid, cid
             ORDER BY rial IS NULL, rial, cur, price_low, oid) AS n,
           MAX(price_high) OVER (PARTITION BY pid, cid, cur) AS hi FROM live),
       best AS (
         SELECT b.pid, b.cid, b.price_low AS bp, b.rial, b.cur,
           CASE WHEN b.price_low = b.price AND b.old_price > b.price_low THEN b.old_price END AS op,
           b.hi
         FROM ranked b WHERE b.n = 1)
       UPDATE product_stats SET min_price = best.bp, max_price = best.hi,
         min_key = COALESCE(best.rial, 1e300), rial_price = best.rial, best_old_price = best.op,
         currency = best.cur, discount = CASE WHEN best.op IS NOT NULL THEN (best.op - best.bp) / best.op END
       FROM best WHERE product_stats.product_id = best.pid AND product_stats.city_id = best.cid`,
    ).run(params);
    rebuildOrder(db, ids);
  });
}

/**
 * Every list's positions, from product_stats; inside the caller's transaction. After a change of
 * some products' prices only the price lists of their cities and categories move.
 */
function rebuildOrder(db: DB, ids?: number[]): void {
  const part = ids
    ? `st.city_id IN (SELECT city_id FROM product_stats WHERE product_id IN (SELECT value FROM json_each(:ids)))`
    : '1';
  const cats = ids
    ? '(SELECT category_id FROM products WHERE id IN (SELECT value FROM json_each(:ids)))'
    : '';
  const params = ids ? { ids: JSON.stringify(ids) } : {};
  const sorts = (Object.entries(sortCodes) as [SortKey, number][]).filter(
    ([key]) => !ids || key !== 'new',
  );
  for (const [key, code] of sorts) {
    for (const byCat of [false, true]) {
      const scopeOf = part.replace(/st\.city_id/, 'scope');
      stmt(
        db,
        `DELETE FROM catalogue_order WHERE sort = ${code} AND ${scopeOf}
           AND ${byCat ? 'cat <> 0' : 'cat = 0'} ${ids && byCat ? `AND cat IN ${cats}` : ''}`,
      ).run(params);
      stmt(
        db,
        `INSERT INTO catalogue_order (scope, cat, sort, pos, product_id)
         SELECT st.city_id, ${byCat ? 'st.category_id' : '0'}, ${code},
           row_number() OVER (PARTITION BY ${byCat ? 'st.city_id, st.category_id' : 'st.city_id'}
             ORDER BY ${orderSql[key]}), st.product_id
         FROM product_stats st WHERE ${memberSql[key]} AND ${part}
           ${byCat ? 'AND st.category_id IS NOT NULL' : ''} ${ids && byCat ? `AND st.category_id IN ${cats}` : ''}`,
      ).run(params);
    }
  }
}

/** Brings up to date the products whose offers have ended since their figures were worked out. */
export function ensureFreshStats(db: DB, now: string): void {
  const due = stmt(db, 'SELECT 1 FROM product_stats WHERE next_change_at <= ? LIMIT 1').get(now);
  if (!due) return;
  const rows = stmt(db, 'SELECT product_id AS id FROM product_stats WHERE next_change_at <= ?').all(
    now,
  ) as { id: number }[];
  // Another worker may have done it meanwhile; working it out twice gives the same figures.
  if (rows.length) refreshStats(db, now, [...new Set(rows.map((r) => r.id))]);
}

/** Sets the rates to the rial that the settings give (e.g. {USD: 535}); true when one changed. */
export function applyRates(db: DB, rates: Record<string, number>): boolean {
  let changed = false;
  writeTx(db, () => {
    for (const [code, rate] of Object.entries(rates)) {
      const r = stmt(
        db,
        `INSERT INTO currency_rates (code, to_rial) VALUES (?, ?)
         ON CONFLICT (code) DO UPDATE SET to_rial = excluded.to_rial WHERE to_rial <> excluded.to_rial`,
      ).run(code, rate);
      if (r.changes) changed = true;
    }
  });
  return changed;
}

/** Reads "USD=535,SAR=140" (the ZAMRAQ_RATES setting); throws on a malformed entry. */
export function parseRates(text: string | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const part of (text ?? '').split(',')) {
    const entry = part.trim();
    if (!entry) continue;
    const m = /^([A-Z]{3})\s*=\s*(\d+(?:\.\d+)?)$/.exec(entry);
    if (!m || !(Number(m[2]) > 0)) throw new Error(`سعر صرف غير صالح في ZAMRAQ_RATES: ${entry}`);
    out[m[1]] = Number(m[2]);
  }
  return out;
}
