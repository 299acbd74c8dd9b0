import { one, rows, run, sql, type Store } from './db';

/** The user's favourite products, the last added first. */
export async function favouriteIds(s: Store, userId: number): Promise<number[]> {
  const list = await rows<{ product_id: number }>(
    s,
    sql`SELECT product_id FROM favorites WHERE user_id = ${userId}
      ORDER BY created_at DESC, ${s.engine.insertOrder} DESC`,
  );
  return list.map((r) => r.product_id);
}

/** Keeps a product among the user's favourites; an unknown product is not kept. */
export async function addFavourite(
  s: Store,
  userId: number,
  productId: number,
  now: string,
): Promise<void> {
  if (!(await one(s, sql`SELECT 1 AS x FROM products WHERE id = ${productId}`))) return;
  await run(
    s,
    sql`INSERT INTO favorites (user_id, product_id, created_at)
      VALUES (${userId}, ${productId}, ${now}) ON CONFLICT DO NOTHING`,
  );
}

export async function removeFavourite(s: Store, userId: number, productId: number): Promise<void> {
  await run(s, sql`DELETE FROM favorites WHERE user_id = ${userId} AND product_id = ${productId}`);
}
