import { type DB, stmt } from './db';

/** An offer can be bought now: in stock and not past its end. Expects :now bound. */
export const liveSql = `(o.availability <> 'out_of_stock' AND (o.stock IS NULL OR o.stock > 0)
  AND (o.offer_end_at IS NULL OR o.offer_end_at > :now))`;

const scopeSql = '(SELECT 0 AS city_id UNION ALL SELECT id FROM cities)';
const pickSql = '(:all = 1 OR p.id IN (SELECT value FROM json_each(:ids)))';

/**
 * Works out the figures of product_stats again, for the given products or for all of them. Every
 * product gets a row for all cities (0); a city's row exists where the product has an offer there.
 */
export function refreshStats(db: DB, now: string, ids?: number[]): void {
  const params = { now, all: ids ? 0 : 1, ids: JSON.stringify(ids ?? []) };
  db.transaction(() => {
    stmt(
      db,
      `DELETE FROM product_stats WHERE product_id IN (SELECT p.id FROM products p WHERE ${pickSql})`,
    ).run({
      all: params.all,
      ids: params.ids,
    });
    const figures = `COUNT(o.id),
         MIN(CASE WHEN ${liveSql} THEN o.price_low END),
         MAX(CASE WHEN ${liveSql} THEN o.price_high END),
         COALESCE(MIN(CASE WHEN ${liveSql} THEN o.price_low END), 1e300),
         MAX(o.last_verified_at),
         MIN(CASE WHEN o.offer_end_at > :now THEN o.offer_end_at END)`;
    const columns = `(product_id, city_id, offers_count, min_price, max_price, min_key, last_update, next_change_at)`;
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
    // SQLite takes the bare columns from the row that holds the MIN: the cheapest buyable offer.
    stmt(
      db,
      `UPDATE product_stats SET best_old_price = b.op, currency = b.cur,
         discount = CASE WHEN b.op > b.bp THEN (b.op - b.bp) / b.op END
       FROM (SELECT o.product_id AS pid, c.city_id AS cid, MIN(o.price_low) AS bp, o.old_price AS op,
               o.currency_code AS cur
             FROM products p JOIN offers o ON o.product_id = p.id JOIN stores s ON s.id = o.store_id
             JOIN ${scopeSql} c ON c.city_id IN (0, s.city_id)
             WHERE ${pickSql} AND ${liveSql}
             GROUP BY o.product_id, c.city_id) b
       WHERE product_stats.product_id = b.pid AND product_stats.city_id = b.cid`,
    ).run(params);
  })();
}

/** Brings up to date the products whose offers have ended since their figures were worked out. */
export function ensureFreshStats(db: DB, now: string): void {
  const rows = stmt(db, 'SELECT product_id AS id FROM product_stats WHERE next_change_at <= ?').all(
    now,
  ) as { id: number }[];
  if (rows.length) refreshStats(db, now, [...new Set(rows.map((r) => r.id))]);
}
