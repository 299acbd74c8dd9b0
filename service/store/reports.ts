import { one, run, sql, type Store } from './db';

/** Client error reports kept; older ones are dropped. */
const clientErrorsKept = 500;

export type Report = {
  userId: number | null;
  productId: number;
  storeId: number;
  type: string;
  reportedPrice: number | null;
  note: string;
};

/** Saves a shopper's report on a price; 'product' or 'store' when that one does not exist. */
export async function addReport(
  s: Store,
  r: Report,
  now: string,
): Promise<'ok' | 'product' | 'store'> {
  if (!(await one(s, sql`SELECT 1 AS x FROM products WHERE id = ${r.productId}`))) return 'product';
  if (!(await one(s, sql`SELECT 1 AS x FROM stores WHERE id = ${r.storeId}`))) return 'store';
  await run(
    s,
    sql`INSERT INTO reports (user_id, product_id, store_id, type, reported_price, note, created_at)
      VALUES (${r.userId}, ${r.productId}, ${r.storeId}, ${r.type}, ${r.reportedPrice}, ${r.note},
        ${now})`,
  );
  return 'ok';
}

export type ClientError = {
  userId: number | null;
  message: string;
  stack: string;
  appVersion: string;
  device: string;
};

/** Keeps an error the app reported, and only the latest ones. */
export async function addClientError(s: Store, e: ClientError, now: string): Promise<void> {
  await s.tx(async (t) => {
    await run(
      s,
      sql`INSERT INTO client_errors (user_id, message, stack, app_version, device, created_at)
        VALUES (${e.userId}, ${e.message}, ${e.stack}, ${e.appVersion}, ${e.device}, ${now})`,
      t,
    );
    await run(
      s,
      sql`DELETE FROM client_errors WHERE id <=
        (SELECT id FROM client_errors ORDER BY id DESC LIMIT 1 OFFSET ${clientErrorsKept})`,
      t,
    );
  });
}
