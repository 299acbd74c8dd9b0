import { type Conn, one, rows, run, sql, type Store } from './db';

/** An offer can be bought now: in stock and not past its end. */
export const liveSql = (now: string) => sql`(o.availability <> 'out_of_stock'
  AND (o.stock IS NULL OR o.stock > 0) AND (o.offer_end_at IS NULL OR o.offer_end_at > ${now}))`;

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
  new: 'TRUE',
  price_asc: 'TRUE',
  price_desc: 'TRUE',
  offers: 'st.discount IS NOT NULL',
};

/**
 * Works out the figures of product_stats again, for the given products or for all of them, and
 * then every list's order. Every product gets a row for all cities (0); a city's row exists where
 * the product has an offer there. The price shown, its old price and currency all come from one
 * offer: the cheapest buyable one in rials. Inside `conn`'s transaction when given one.
 */
export async function refreshStats(
  s: Store,
  now: string,
  ids?: number[],
  conn?: Conn,
): Promise<void> {
  if (conn) return refreshIn(s, conn, now, ids);
  await s.tx((t) => refreshIn(s, t, now, ids));
}

async function refreshIn(s: Store, t: Conn, now: string, ids?: number[]): Promise<void> {
  const pick = ids ? sql`p.id IN ${s.engine.idList(ids)}` : sql`TRUE`;
  await run(
    s,
    sql`DELETE FROM product_stats WHERE product_id IN (SELECT p.id FROM products p WHERE ${pick})`,
    t,
  );
  const figures = sql`COUNT(o.id), MAX(o.last_verified_at),
      MIN(CASE WHEN o.offer_end_at > ${now} THEN o.offer_end_at END), p.category_id, p.created_at`;
  const columns = sql.raw(
    '(product_id, city_id, offers_count, last_update, next_change_at, category_id, created_at)',
  );
  await run(
    s,
    sql`INSERT INTO product_stats ${columns}
      SELECT p.id, 0, ${figures}
      FROM products p LEFT JOIN offers o ON o.product_id = p.id
      WHERE ${pick} GROUP BY p.id`,
    t,
  );
  await run(
    s,
    sql`INSERT INTO product_stats ${columns}
      SELECT p.id, s.city_id, ${figures}
      FROM products p JOIN offers o ON o.product_id = p.id JOIN stores s ON s.id = o.store_id
      WHERE ${pick} AND s.city_id IS NOT NULL GROUP BY p.id, s.city_id`,
    t,
  );
  // The old price belongs to the offer's own price: when a variant is what makes the offer
  // cheapest (another size), the offer's old price is not that variant's and is left out.
  await run(
    s,
    sql`WITH live AS (
        SELECT o.product_id AS pid, c.city_id AS cid, o.id AS oid, o.price, o.price_low,
          o.price_high, o.old_price, o.currency_code AS cur, o.price_low * r.to_rial AS rial
        FROM products p JOIN offers o ON o.product_id = p.id JOIN stores s ON s.id = o.store_id
        JOIN (SELECT 0 AS city_id UNION ALL SELECT id FROM cities) c ON c.city_id IN (0, s.city_id)
        LEFT JOIN currency_rates r ON r.code = o.currency_code
        WHERE ${pick} AND ${liveSql(now)}),
      ranked AS (
        SELECT live.*, row_number() OVER (PARTITION BY pid, cid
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
    t,
  );
  await rebuildOrder(s, t, ids);
}

/**
 * Every list's positions, from product_stats; inside the caller's transaction. After a change of
 * some products' prices only the price lists of their cities and categories move.
 */
async function rebuildOrder(s: Store, t: Conn, ids?: number[]): Promise<void> {
  const list = ids ? s.engine.idList(ids) : null;
  const cities = list ? sql`(SELECT city_id FROM product_stats WHERE product_id IN ${list})` : null;
  const cats = list ? sql`(SELECT category_id FROM products WHERE id IN ${list})` : null;
  const sorts = (Object.entries(sortCodes) as [SortKey, number][]).filter(
    ([key]) => !ids || key !== 'new',
  );
  for (const [key, code] of sorts) {
    for (const byCat of [false, true]) {
      const scopeOf = cities ? sql`scope IN ${cities}` : sql`TRUE`;
      const catOf = byCat ? sql`cat <> 0` : sql`cat = 0`;
      const catIn = cats && byCat ? sql`AND cat IN ${cats}` : sql``;
      await run(
        s,
        sql`DELETE FROM catalogue_order WHERE sort = ${sql.lit(code)} AND ${scopeOf} AND ${catOf} ${catIn}`,
        t,
      );
      const partition = sql.raw(byCat ? 'st.city_id, st.category_id' : 'st.city_id');
      await run(
        s,
        sql`INSERT INTO catalogue_order (scope, cat, sort, pos, product_id)
          SELECT st.city_id, ${sql.raw(byCat ? 'st.category_id' : '0')}, ${sql.lit(code)},
            row_number() OVER (PARTITION BY ${partition} ORDER BY ${sql.raw(orderSql[key])}),
            st.product_id
          FROM product_stats st WHERE ${sql.raw(memberSql[key])}
            ${cities ? sql`AND st.city_id IN ${cities}` : sql``}
            ${byCat ? sql`AND st.category_id IS NOT NULL` : sql``}
            ${cats && byCat ? sql`AND st.category_id IN ${cats}` : sql``}`,
        t,
      );
    }
  }
}

/** Brings up to date the products whose offers have ended since their figures were worked out. */
export async function ensureFreshStats(s: Store, now: string): Promise<void> {
  const due = await one(
    s,
    sql`SELECT 1 AS due FROM product_stats WHERE next_change_at <= ${now} LIMIT 1`,
  );
  if (!due) return;
  const list = await rows<{ id: number }>(
    s,
    sql`SELECT product_id AS id FROM product_stats WHERE next_change_at <= ${now}`,
  );
  // Another process may have done it meanwhile; working it out twice gives the same figures.
  if (list.length) await refreshStats(s, now, [...new Set(list.map((r) => r.id))]);
}

/** Sets the rates to the rial that the settings give (e.g. {USD: 535}); true when one changed. */
export async function applyRates(s: Store, rates: Record<string, number>): Promise<boolean> {
  return s.tx(async (t) => {
    let changed = false;
    for (const [code, rate] of Object.entries(rates)) {
      const n = await run(
        s,
        sql`INSERT INTO currency_rates (code, to_rial) VALUES (${code}, ${rate})
          ON CONFLICT (code) DO UPDATE SET to_rial = excluded.to_rial
          WHERE currency_rates.to_rial <> excluded.to_rial`,
        t,
      );
      if (n) changed = true;
    }
    return changed;
  });
}

/** True when the products have no figures yet (a database from before they existed). */
export async function statsMissing(s: Store): Promise<boolean> {
  const stats = await one(s, sql`SELECT 1 AS x FROM product_stats LIMIT 1`);
  if (stats) return false;
  return !!(await one(s, sql`SELECT 1 AS x FROM products LIMIT 1`));
}
