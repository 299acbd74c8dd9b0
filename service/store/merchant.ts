import { sqlTime } from '../db';
import { type Conn, type Store, sql } from './db';

/**
 * The merchant portal's data: a store owner's stores, offers, variants, orders and price reports.
 * Every function takes a connection or a transaction first and speaks SQL that SQLite and
 * PostgreSQL both accept. Ownership is part of each query: a row of another owner's store reads as
 * absent, so callers cannot forget the check.
 */
export type { Conn };

export type OrderStatus = 'pending' | 'accepted' | 'completed' | 'rejected' | 'cancelled';

/** Where each status may go from the store's side; the shopper's cancel is the orders route's. */
export const nextStatuses: Record<string, readonly OrderStatus[]> = {
  pending: ['accepted', 'rejected'],
  accepted: ['completed'],
};

export type StoreFields = {
  name: string;
  city_id: number;
  whatsapp: string;
  phone: string;
  address: string;
  hours: string;
  description?: string | null;
  logo_url?: string | null;
};

export type StoreRow = {
  id: number;
  name: string;
  city_id: number | null;
  city_name: string | null;
  description: string | null;
  address: string | null;
  phone: string | null;
  whatsapp: string | null;
  hours: string | null;
  logo_url: string | null;
  bg_key: string | null;
  status: string;
};

const storeColumns = [
  's.id',
  's.name',
  's.city_id',
  'c.name as city_name',
  's.description',
  's.address',
  's.phone',
  's.whatsapp',
  's.hours',
  's.logo_url',
  's.bg_key',
  's.status',
] as const;

/** The owner's stores, oldest first. */
export async function ownedStores(k: Conn, ownerId: number): Promise<StoreRow[]> {
  return (await k
    .selectFrom('stores as s')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .select([...storeColumns])
    .where('s.owner_id', '=', ownerId)
    .orderBy('s.id')
    .execute()) as StoreRow[];
}

/** One store of the owner's, or null (absent, or someone else's). */
export async function ownedStore(
  k: Conn,
  ownerId: number,
  storeId: number,
): Promise<StoreRow | null> {
  const row = await k
    .selectFrom('stores as s')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .select([...storeColumns])
    .where('s.id', '=', storeId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst();
  return (row as StoreRow | undefined) ?? null;
}

export async function cityExists(k: Conn, cityId: number): Promise<boolean> {
  return !!(await k.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst());
}

/** A store asked for by a user; hidden from shoppers until an operator approves it. */
export async function requestStore(
  k: Conn,
  ownerId: number,
  f: StoreFields,
  now: string,
): Promise<number> {
  const row = await k
    .insertInto('stores')
    .values({
      name: f.name,
      city_id: f.city_id,
      whatsapp: f.whatsapp,
      phone: f.phone,
      address: f.address,
      hours: f.hours,
      description: f.description ?? null,
      owner_id: ownerId,
      status: 'pending',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes the profile of one of the owner's stores; false when it is not theirs. */
export async function updateStore(
  k: Conn,
  ownerId: number,
  storeId: number,
  f: Partial<StoreFields>,
): Promise<boolean> {
  const values = Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined));
  if (!Object.keys(values).length) return !!(await ownedStore(k, ownerId, storeId));
  const r = await k
    .updateTable('stores')
    .set(values)
    .where('id', '=', storeId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The operator's approval; false when there is no such store. */
export async function approveStore(k: Conn, storeId: number): Promise<boolean> {
  const r = await k
    .updateTable('stores')
    .set({ status: 'approved' })
    .where('id', '=', storeId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function pendingStores(k: Conn) {
  return k
    .selectFrom('stores as s')
    .leftJoin('users as u', 'u.id', 's.owner_id')
    .select(['s.id', 's.name', 's.phone', 's.created_at', 'u.email as owner_email'])
    .where('s.status', '=', 'pending')
    .orderBy('s.id')
    .execute();
}

// ---------------------------------------------------------------- offers

export type VariantRow = {
  id: number;
  size: string;
  color: string;
  qty: number;
  price: number | null;
};

export type OfferRow = {
  id: number;
  store_id: number;
  product_id: number;
  product_name: string;
  image_url: string | null;
  price: number;
  old_price: number | null;
  currency_code: string;
  availability: string;
  stock: number | null;
  offer_end_at: string | null;
  last_verified_at: string | null;
  variants: VariantRow[];
};

const offerColumns = [
  'o.id',
  'o.store_id',
  'o.product_id',
  'p.name as product_name',
  'p.image_url',
  'o.price',
  'o.old_price',
  'o.currency_code',
  'o.availability',
  'o.stock',
  'o.offer_end_at',
  'o.last_verified_at',
] as const;

async function withVariants(k: Conn, rows: Omit<OfferRow, 'variants'>[]): Promise<OfferRow[]> {
  if (!rows.length) return [];
  const vs = (await k
    .selectFrom('variants')
    .select(['id', 'offer_id', 'size', 'color', 'qty', 'price'])
    .where(
      'offer_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('offer_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()) as (VariantRow & { offer_id: number })[];
  const by = new Map<number, VariantRow[]>();
  for (const { offer_id, ...v } of vs) {
    const list = by.get(Number(offer_id)) ?? [];
    list.push(v);
    by.set(Number(offer_id), list);
  }
  return rows.map((r) => ({ ...r, variants: by.get(r.id) ?? [] }));
}

/** A store's offers, the latest updated first. */
export async function storeOffers(k: Conn, storeId: number): Promise<OfferRow[]> {
  const rows = await k
    .selectFrom('offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select([...offerColumns])
    .where('o.store_id', '=', storeId)
    .orderBy('o.last_verified_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return withVariants(k, rows as Omit<OfferRow, 'variants'>[]);
}

/** One offer of the owner's stores, or null. */
export async function ownedOffer(
  k: Conn,
  ownerId: number,
  offerId: number,
): Promise<OfferRow | null> {
  const row = await k
    .selectFrom('offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select([...offerColumns])
    .where('o.id', '=', offerId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) return null;
  return (await withVariants(k, [row as Omit<OfferRow, 'variants'>]))[0];
}

export type OfferChange = {
  price?: number;
  old_price?: number | null;
  stock?: number | null;
  availability?: 'in_stock' | 'out_of_stock';
  offer_end_at?: string | null;
};

/** Lowest and highest unit price of an offer: its priced variants', else its own. */
async function priceRange(k: Conn, offerId: number, price: number): Promise<[number, number]> {
  const r = await k
    .selectFrom('variants')
    .select([sql<number | null>`MIN(price)`.as('lo'), sql<number | null>`MAX(price)`.as('hi')])
    .where('offer_id', '=', offerId)
    .where('price', 'is not', null)
    .executeTakeFirst();
  return r && r.lo !== null ? [Number(r.lo), Number(r.hi)] : [price, price];
}

/** The catalogue's figures of a product are worked out again on its next read. */
async function markStatsDue(k: Conn, productId: number): Promise<void> {
  await k
    .updateTable('product_stats')
    .set({ next_change_at: '0000-00-00 00:00:00' })
    .where('product_id', '=', productId)
    .execute();
}

async function recordPrice(
  k: Conn,
  offerId: number,
  price: number,
  oldPrice: number | null,
  currency: string,
  now: string,
): Promise<void> {
  await k
    .insertInto('price_history')
    .values({
      offer_id: offerId,
      price,
      old_price: oldPrice,
      currency_code: currency,
      recorded_at: now,
    })
    .execute();
}

/**
 * Applies a change to an offer the caller has checked is the owner's, inside the caller's
 * transaction. Any change confirms the offer (its last check is now); a new price also goes into
 * its history.
 */
export async function changeOffer(
  k: Conn,
  offer: Pick<OfferRow, 'id' | 'product_id' | 'price' | 'old_price' | 'currency_code'>,
  c: OfferChange,
  now: string,
): Promise<void> {
  const values: Record<string, unknown> = { last_verified_at: now };
  for (const key of ['old_price', 'stock', 'availability', 'offer_end_at'] as const) {
    if (c[key] !== undefined) values[key] = c[key];
  }
  const price = c.price ?? offer.price;
  if (c.price !== undefined) {
    values.price = c.price;
    const [lo, hi] = await priceRange(k, offer.id, c.price);
    values.price_low = lo;
    values.price_high = hi;
  }
  await k.updateTable('offers').set(values).where('id', '=', offer.id).execute();
  if (c.price !== undefined && c.price !== offer.price) {
    const old = c.old_price !== undefined ? c.old_price : offer.old_price;
    await recordPrice(k, offer.id, price, old, offer.currency_code, now);
  }
  await markStatsDue(k, offer.product_id);
}

export async function productExists(k: Conn, productId: number): Promise<boolean> {
  return !!(await k
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .executeTakeFirst());
}

export type NewOffer = {
  product_id: number;
  price: number;
  old_price?: number | null;
  currency_code?: string;
  stock?: number | null;
  offer_end_at?: string | null;
};

/** A new offer of a store, its first price in the history. */
export async function addOffer(
  k: Conn,
  storeId: number,
  o: NewOffer,
  now: string,
): Promise<number> {
  const currency = o.currency_code ?? 'YER';
  const row = await k
    .insertInto('offers')
    .values({
      product_id: o.product_id,
      store_id: storeId,
      price: o.price,
      old_price: o.old_price ?? null,
      currency_code: currency,
      availability: 'in_stock',
      stock: o.stock ?? null,
      offer_end_at: o.offer_end_at ?? null,
      last_verified_at: now,
      price_low: o.price,
      price_high: o.price,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await recordPrice(k, id, o.price, o.old_price ?? null, currency, now);
  // A product seen for the first time in a city has no figures there yet: all of them again.
  await markStatsDue(k, o.product_id);
  return id;
}

export type VariantInput = { size: string; color: string; qty: number; price: number | null };

async function refreshRange(k: Conn, offerId: number): Promise<void> {
  const o = await k
    .selectFrom('offers')
    .select(['price', 'product_id'])
    .where('id', '=', offerId)
    .executeTakeFirstOrThrow();
  const [lo, hi] = await priceRange(k, offerId, Number(o.price));
  await k
    .updateTable('offers')
    .set({ price_low: lo, price_high: hi })
    .where('id', '=', offerId)
    .execute();
  await markStatsDue(k, Number(o.product_id));
}

export async function addVariant(
  k: Conn,
  offerId: number,
  v: VariantInput,
  now: string,
): Promise<number> {
  const last = await k
    .selectFrom('variants')
    .select(sql<number | null>`MAX(sort)`.as('s'))
    .where('offer_id', '=', offerId)
    .executeTakeFirst();
  const row = await k
    .insertInto('variants')
    .values({ offer_id: offerId, ...v, sort: Number(last?.s ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await refreshRange(k, offerId);
  await k.updateTable('offers').set({ last_verified_at: now }).where('id', '=', offerId).execute();
  return Number(row.id);
}

/** A variant of the owner's stores with its offer's id, or null. */
export async function ownedVariant(
  k: Conn,
  ownerId: number,
  variantId: number,
): Promise<{ id: number; offer_id: number } | null> {
  const row = await k
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select(['v.id', 'v.offer_id'])
    .where('v.id', '=', variantId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst();
  return row ? { id: Number(row.id), offer_id: Number(row.offer_id) } : null;
}

export async function changeVariant(
  k: Conn,
  v: { id: number; offer_id: number },
  c: Partial<VariantInput>,
  now: string,
): Promise<void> {
  const values = Object.fromEntries(Object.entries(c).filter(([, x]) => x !== undefined));
  if (Object.keys(values).length) {
    await k.updateTable('variants').set(values).where('id', '=', v.id).execute();
  }
  await k
    .updateTable('offers')
    .set({ last_verified_at: now })
    .where('id', '=', v.offer_id)
    .execute();
  await refreshRange(k, v.offer_id);
}

export async function removeVariant(k: Conn, v: { id: number; offer_id: number }): Promise<void> {
  await k.deleteFrom('variants').where('id', '=', v.id).execute();
  await refreshRange(k, v.offer_id);
}

/** Catalogue products whose folded name, brand or model holds every word of the query. */
export async function searchProducts(k: Conn, folded: string, limit = 20) {
  const words = folded.split(/\s+/).filter(Boolean).slice(0, 6);
  let q = k
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.name', 'p.brand', 'p.model', 'p.image_url', 'c.name as category_name']);
  for (const w of words) {
    // The word is data, never pattern syntax: its own % and _ are escaped.
    const pattern = `%${w.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
    q = q.where(sql<boolean>`p.search_text LIKE ${pattern} ESCAPE '\\'`);
  }
  return q.orderBy('p.id').limit(limit).execute();
}

// ---------------------------------------------------------------- CSV

/**
 * What each reference of an import points at in one store: its offers by id (and whether an id
 * is another store's), its offers by product, and which products exist. Three queries whatever
 * the number of rows.
 */
export async function csvLookup(
  k: Conn,
  storeId: number,
  offerIds: number[],
  productIds: number[],
) {
  type Row = {
    id: number;
    store_id: number;
    product_id: number;
    product_name: string;
    price: number;
    old_price: number | null;
    currency_code: string;
  };
  const cols = [
    'o.id',
    'o.store_id',
    'o.product_id',
    'p.name as product_name',
    'o.price',
    'o.old_price',
    'o.currency_code',
  ] as const;
  // Bounded lists of parameters per query, well under both engines' limits.
  const chunks = <T>(xs: T[]) => {
    const out: T[][] = [];
    for (let i = 0; i < xs.length; i += 500) out.push(xs.slice(i, i + 500));
    return out;
  };
  const byId = new Map<number, Row>();
  for (const part of chunks(offerIds)) {
    const rows = (await k
      .selectFrom('offers as o')
      .innerJoin('products as p', 'p.id', 'o.product_id')
      .select([...cols])
      .where('o.id', 'in', part)
      .execute()) as Row[];
    for (const r of rows) byId.set(Number(r.id), r);
  }
  const byProduct = new Map<number, Row>();
  const products = new Map<number, string>();
  for (const part of chunks(productIds)) {
    const rows = (await k
      .selectFrom('offers as o')
      .innerJoin('products as p', 'p.id', 'o.product_id')
      .select([...cols])
      .where('o.store_id', '=', storeId)
      .where('o.product_id', 'in', part)
      .orderBy('o.id')
      .execute()) as Row[];
    for (const r of rows) {
      if (!byProduct.has(Number(r.product_id))) byProduct.set(Number(r.product_id), r);
    }
    const known = await k
      .selectFrom('products')
      .select(['id', 'name'])
      .where('id', 'in', part)
      .execute();
    for (const p of known) products.set(Number(p.id), p.name);
  }
  return { byId, byProduct, products };
}

export type PriceLine =
  | {
      kind: 'update';
      offer: Pick<OfferRow, 'id' | 'product_id' | 'price' | 'old_price' | 'currency_code'>;
      price: number;
      /** undefined: the stock stays as it is. */
      stock: number | null | undefined;
    }
  | { kind: 'create'; product_id: number; price: number; stock: number | null | undefined };

/** Slices of a list small enough for one statement's parameters on either engine. */
function slices<T>(xs: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += size) out.push(xs.slice(i, i + size));
  return out;
}

/**
 * Applies a price list's lines inside the caller's transaction, in a few statements per 500
 * lines whatever their number (a statement per line is too slow over a network). Each line does
 * what a change from the offer's page does: the price, the stock when given, the offer
 * confirmed, a new price into the history. Where lines name one offer twice (by its number and
 * by its product), the last of them is what the offer keeps.
 */
export async function applyPrices(
  k: Conn,
  storeId: number,
  lines: readonly PriceLine[],
  now: string,
): Promise<void> {
  const updates = new Map<number, Extract<PriceLine, { kind: 'update' }>>();
  const creates = new Map<number, Extract<PriceLine, { kind: 'create' }>>();
  for (const l of lines) {
    if (l.kind === 'update') {
      const id = Number(l.offer.id);
      const before = updates.get(id);
      // A later line without a stock keeps the stock an earlier line gave.
      updates.set(id, before && l.stock === undefined ? { ...l, stock: before.stock } : l);
    } else {
      const before = creates.get(l.product_id);
      creates.set(
        l.product_id,
        before && l.stock === undefined ? { ...l, stock: before.stock } : l,
      );
    }
  }
  const history: Record<string, unknown>[] = [];
  const products = new Set<number>();

  for (const part of slices([...updates.values()])) {
    const ids = part.map((u) => Number(u.offer.id));
    const ranges = new Map<number, [number, number]>();
    const found = await k
      .selectFrom('variants')
      .select(['offer_id', sql<number>`MIN(price)`.as('lo'), sql<number>`MAX(price)`.as('hi')])
      .where('offer_id', 'in', ids)
      .where('price', 'is not', null)
      .groupBy('offer_id')
      .execute();
    for (const r of found) ranges.set(Number(r.offer_id), [Number(r.lo), Number(r.hi)]);
    // Typed values, so that PostgreSQL reads the list's columns as numbers, not text.
    const values = sql.join(
      part.map((u) => {
        const id = Number(u.offer.id);
        const [lo, hi] = ranges.get(id) ?? [u.price, u.price];
        const keep = u.stock === undefined ? 1 : 0;
        return sql`(CAST(${id} AS INTEGER), CAST(${u.price} AS DOUBLE PRECISION),
          CAST(${u.stock ?? null} AS INTEGER), CAST(${keep} AS INTEGER),
          CAST(${lo} AS DOUBLE PRECISION), CAST(${hi} AS DOUBLE PRECISION))`;
      }),
    );
    await sql`WITH v(id, price, stock, keep_stock, lo, hi) AS (VALUES ${values})
      UPDATE offers SET price = v.price,
        stock = CASE WHEN v.keep_stock = 1 THEN offers.stock ELSE v.stock END,
        price_low = v.lo, price_high = v.hi, last_verified_at = ${now}
      FROM v WHERE offers.id = v.id AND offers.store_id = ${storeId}`.execute(k);
    for (const u of part) {
      products.add(Number(u.offer.product_id));
      if (u.price === Number(u.offer.price)) continue;
      history.push({
        offer_id: Number(u.offer.id),
        price: u.price,
        old_price: u.offer.old_price,
        currency_code: u.offer.currency_code,
        recorded_at: now,
      });
    }
  }

  for (const part of slices([...creates.values()])) {
    const made = await k
      .insertInto('offers')
      .values(
        part.map((c) => ({
          product_id: c.product_id,
          store_id: storeId,
          price: c.price,
          old_price: null,
          currency_code: 'YER',
          availability: 'in_stock',
          stock: c.stock ?? null,
          offer_end_at: null,
          last_verified_at: now,
          price_low: c.price,
          price_high: c.price,
          created_at: now,
        })),
      )
      .returning(['id', 'product_id'])
      .execute();
    const byProduct = new Map(made.map((m) => [Number(m.product_id), Number(m.id)]));
    for (const c of part) {
      products.add(c.product_id);
      history.push({
        offer_id: byProduct.get(c.product_id),
        price: c.price,
        old_price: null,
        currency_code: 'YER',
        recorded_at: now,
      });
    }
  }

  for (const part of slices(history)) await k.insertInto('price_history').values(part).execute();
  for (const part of slices([...products])) {
    await k
      .updateTable('product_stats')
      .set({ next_change_at: '0000-00-00 00:00:00' })
      .where('product_id', 'in', part)
      .execute();
  }
}

/** The store's offer of a product, if it has one. */
export async function storeOfferForProduct(
  k: Conn,
  storeId: number,
  productId: number,
): Promise<boolean> {
  return !!(await k
    .selectFrom('offers')
    .select('id')
    .where('store_id', '=', storeId)
    .where('product_id', '=', productId)
    .executeTakeFirst());
}

export async function cities(k: Conn) {
  return k.selectFrom('cities').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** Signs one session out (the portal's sign-out). */
export async function endSession(k: Conn, tokenHash: string): Promise<void> {
  await k.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

// ---------------------------------------------------------------- orders

export type InboxOrder = {
  id: number;
  code: string;
  status: string;
  reason: string | null;
  store_id: number;
  customer_name: string;
  customer_phone: string;
  city_name: string | null;
  address: string;
  note: string;
  total: number;
  currency: string;
  created_at: string;
  updated_at: string;
  items: {
    name: string;
    qty: number;
    unit_price: number;
    size: string;
    color: string;
    image_url: string | null;
  }[];
};

const orderColumns = [
  'o.id',
  'o.code',
  'o.status',
  'o.reason',
  'o.store_id',
  'o.customer_name',
  'o.customer_phone',
  'c.name as city_name',
  'o.address',
  'o.note',
  'o.total',
  'o.currency',
  'o.created_at',
  'o.updated_at',
] as const;

async function withItems(k: Conn, rows: Omit<InboxOrder, 'items'>[]): Promise<InboxOrder[]> {
  if (!rows.length) return [];
  const items = await k
    .selectFrom('order_items')
    .select(['order_id', 'name', 'qty', 'unit_price', 'size', 'color', 'image_url'])
    .where(
      'order_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('id')
    .execute();
  const by = new Map<number, InboxOrder['items']>();
  for (const { order_id, ...i } of items) {
    const list = by.get(Number(order_id)) ?? [];
    list.push(i as InboxOrder['items'][number]);
    by.set(Number(order_id), list);
  }
  return rows.map((r) => ({ ...r, items: by.get(r.id) ?? [] }));
}

/** A store's orders, newest first, with their lines. */
export async function storeOrders(k: Conn, storeId: number, limit = 100): Promise<InboxOrder[]> {
  const rows = await k
    .selectFrom('orders as o')
    .leftJoin('cities as c', 'c.id', 'o.city_id')
    .select([...orderColumns])
    .where('o.store_id', '=', storeId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  return withItems(k, rows as Omit<InboxOrder, 'items'>[]);
}

export async function pendingCount(k: Conn, storeId: number): Promise<number> {
  const r = await k
    .selectFrom('orders')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('store_id', '=', storeId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function ownedOrder(
  k: Conn,
  ownerId: number,
  orderId: number,
): Promise<InboxOrder | null> {
  const row = await k
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .leftJoin('cities as c', 'c.id', 'o.city_id')
    .select([...orderColumns, 'o.user_id'])
    .where('o.id', '=', orderId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) return null;
  return (await withItems(k, [row as Omit<InboxOrder, 'items'>]))[0];
}

export type Notice = { type: 'info' | 'alert'; title: string; body: string | null };

/**
 * Moves one of the owner's orders to a status it may go to from where it is, and in the same
 * transaction writes the shopper's notification and a push message for each of their devices.
 * The update only passes from the status just read, so two answers at once cannot both win, and
 * the stock trigger gives units back exactly once on a rejection.
 */
export async function moveOrder(
  s: Store,
  ownerId: number,
  orderId: number,
  to: OrderStatus,
  reason: string | null,
  notice: (code: string, storeName: string) => Notice,
  now: string,
): Promise<
  | { ok: true; userId: number }
  | { ok: false; why: 'not_found' }
  | { ok: false; why: 'not_allowed'; status: string }
> {
  return s.tx(
    async (trx) => {
      const o = await trx
        .selectFrom('orders as o')
        .innerJoin('stores as s', 's.id', 'o.store_id')
        .select(['o.id', 'o.status', 'o.user_id', 'o.code', 's.name as store_name'])
        .where('o.id', '=', orderId)
        .where('s.owner_id', '=', ownerId)
        .executeTakeFirst();
      if (!o) return { ok: false as const, why: 'not_found' as const };
      const from = String(o.status);
      if (!(nextStatuses[from] ?? []).includes(to)) {
        return { ok: false as const, why: 'not_allowed' as const, status: from };
      }
      const r = await trx
        .updateTable('orders')
        .set({ status: to, reason, updated_at: now })
        .where('id', '=', orderId)
        .where('status', '=', from)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) {
        const now2 = await trx
          .selectFrom('orders')
          .select('status')
          .where('id', '=', orderId)
          .executeTakeFirst();
        return { ok: false as const, why: 'not_allowed' as const, status: String(now2?.status) };
      }
      const userId = Number(o.user_id);
      const n = notice(String(o.code), String(o.store_name));
      await trx
        .insertInto('notifications')
        .values({ user_id: userId, type: n.type, title: n.title, body: n.body, created_at: now })
        .execute();
      const devices = await trx
        .selectFrom('devices')
        .select('token')
        .where('user_id', '=', userId)
        .execute();
      if (devices.length) {
        const data = JSON.stringify({ order_id: orderId, status: to });
        await trx
          .insertInto('push_outbox')
          .values(
            devices.map((d) => ({
              user_id: userId,
              device_token: d.token,
              title: n.title,
              body: n.body,
              data,
              created_at: now,
            })),
          )
          .execute();
      }
      return { ok: true as const, userId };
    },
    { durable: true },
  );
}

// ---------------------------------------------------------------- reports

export async function storeReports(k: Conn, storeId: number) {
  return k
    .selectFrom('reports as r')
    .leftJoin('products as p', 'p.id', 'r.product_id')
    .leftJoin('offers as o', (j) =>
      j.onRef('o.product_id', '=', 'r.product_id').onRef('o.store_id', '=', 'r.store_id'),
    )
    .select([
      'r.id',
      'r.product_id',
      'p.name as product_name',
      'r.type',
      'r.reported_price',
      'r.note',
      'r.created_at',
      'r.resolved_at',
      sql<number | null>`MIN(o.id)`.as('offer_id'),
      sql<number | null>`MIN(o.price)`.as('offer_price'),
      sql<string | null>`MIN(o.currency_code)`.as('currency_code'),
    ])
    .where('r.store_id', '=', storeId)
    .groupBy([
      'r.id',
      'r.product_id',
      'p.name',
      'r.type',
      'r.reported_price',
      'r.note',
      'r.created_at',
      'r.resolved_at',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(200)
    .execute();
}

/** Marks one of the owner's reports as dealt with; false when it is not theirs. */
export async function resolveReport(
  k: Conn,
  ownerId: number,
  reportId: number,
  now: string,
): Promise<boolean> {
  const mine = await k
    .selectFrom('reports as r')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .select('r.id')
    .where('r.id', '=', reportId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!mine) return false;
  await k
    .updateTable('reports')
    .set({ resolved_at: now })
    .where('id', '=', reportId)
    .where('resolved_at', 'is', null)
    .execute();
  return true;
}

// ---------------------------------------------------------------- price history

/** Per offer of a product (of one city's stores when given), its prices of the last `days`. */
export async function priceHistory(
  k: Conn,
  productId: number,
  cityId: number | null,
  nowMs: number,
  days: number,
) {
  const since = sqlTime(nowMs - days * 24 * 3600 * 1000);
  let q = k
    .selectFrom('price_history as h')
    .innerJoin('offers as o', 'o.id', 'h.offer_id')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select([
      'o.id as offer_id',
      's.id as store_id',
      's.name as store_name',
      'h.price',
      'h.old_price',
      'h.currency_code',
      'h.recorded_at',
    ])
    .where('o.product_id', '=', productId)
    .where('s.status', '=', 'approved')
    .where('h.recorded_at', '>=', since);
  if (cityId !== null) q = q.where('s.city_id', '=', cityId);
  const rows = await q.orderBy('o.id').orderBy('h.recorded_at').orderBy('h.id').execute();
  const out = new Map<
    number,
    {
      offer_id: number;
      store_id: number;
      store_name: string;
      currency_code: string;
      prices: { price: number; old_price: number | null; recorded_at: string }[];
    }
  >();
  for (const r of rows) {
    const id = Number(r.offer_id);
    let entry = out.get(id);
    if (!entry) {
      entry = {
        offer_id: id,
        store_id: Number(r.store_id),
        store_name: r.store_name,
        currency_code: r.currency_code,
        prices: [],
      };
      out.set(id, entry);
    }
    entry.prices.push({
      price: Number(r.price),
      old_price: r.old_price === null ? null : Number(r.old_price),
      recorded_at: r.recorded_at,
    });
  }
  return [...out.values()];
}

// ---------------------------------------------------------------- push

export async function unsentPushes(k: Conn, limit = 100) {
  return k
    .selectFrom('push_outbox')
    .select(['id', 'user_id', 'device_token', 'title', 'body', 'data'])
    .where('sent_at', 'is', null)
    .where('error', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes one message for sending; false when another process took it first, so several service
 * processes flushing at once send each message once.
 */
export async function claimPush(k: Conn, id: number, at: string): Promise<boolean> {
  const r = await k
    .updateTable('push_outbox')
    .set({ sent_at: `sending ${at}` })
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .where('error', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function markPush(
  k: Conn,
  id: number,
  outcome: { sentAt: string } | { error: string },
): Promise<void> {
  await k
    .updateTable('push_outbox')
    .set(
      'sentAt' in outcome
        ? { sent_at: outcome.sentAt }
        : { sent_at: null, error: outcome.error.slice(0, 500) },
    )
    .where('id', '=', id)
    .execute();
}

export async function pushesFor(k: Conn, userId: number) {
  return k
    .selectFrom('push_outbox')
    .select(['id', 'device_token', 'title', 'body', 'data', 'created_at', 'sent_at', 'error'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}
