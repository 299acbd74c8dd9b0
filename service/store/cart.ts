import crypto from 'node:crypto';

import { ApiError, msg, soldMeanwhile } from '../errors';
import { fromCents, lineCents } from '../text';
import { isExpired } from './catalogue';
import { type Conn, one, rows, run, sql, type Store } from './db';
import { type Notice, notify } from './notifications';

export const orderStatuses = ['pending', 'accepted', 'completed', 'rejected', 'cancelled'] as const;

/** Most units of one line, whatever the stock. */
export const maxQty = 99;

type LineRow = {
  id: number;
  qty: number;
  offer_id: number;
  variant_id: number;
  price: number;
  currency_code: string;
  availability: string;
  stock: number | null;
  offer_end_at: string | null;
  store_id: number;
  store_name: string;
  whatsapp: string | null;
  product_id: number;
  name: string;
  image_url: string | null;
  v_id: number | null;
  size: string | null;
  color: string | null;
  v_qty: number | null;
  v_price: number | null;
};

export type Line = {
  id: number;
  offer_id: number;
  variant_id: number;
  product_id: number;
  name: string;
  image_url: string | null;
  size: string;
  color: string;
  qty: number;
  unit_price: number;
  /** unit_price x qty, worked out in hundredths. */
  line_total: number;
  currency: string;
  available: number | null;
  problem: string | null;
};

export type Group = {
  store_id: number;
  store_name: string;
  whatsapp: string | null;
  currency: string;
  subtotal: number;
  has_problem: boolean;
  mixed_currency: boolean;
  items: Line[];
};

const lineSql = sql`SELECT ci.id, ci.qty, ci.offer_id, ci.variant_id, o.price, o.currency_code,
    o.availability, o.stock, o.offer_end_at, o.store_id, s.name AS store_name, s.whatsapp,
    p.id AS product_id, p.name, p.image_url, v.id AS v_id, v.size, v.color, v.qty AS v_qty,
    v.price AS v_price
  FROM cart_items ci JOIN offers o ON o.id = ci.offer_id JOIN stores s ON s.id = o.store_id
  JOIN products p ON p.id = o.product_id
  LEFT JOIN variants v ON v.id = ci.variant_id AND v.offer_id = o.id`;

/** How many units can be ordered: the variant's stock, else the offer's, else no limit (null). */
export function availableOf(r: {
  availability: string;
  stock: number | null;
  variant_id: number;
  v_id: number | null;
  v_qty: number | null;
}): number | null {
  if (r.availability === 'out_of_stock') return 0;
  if (r.variant_id) return r.v_id === null ? 0 : Math.max(0, Math.min(r.v_qty ?? 0, maxQty));
  return r.stock === null ? null : Math.max(0, Math.min(r.stock, maxQty));
}

function lineOf(r: LineRow, now: string): Line {
  const available = availableOf(r);
  let problem: string | null = null;
  if (isExpired(r.offer_end_at, now)) problem = 'انتهى العرض';
  else if (r.variant_id && r.v_id === null) problem = 'هذا الخيار لم يعد متوفراً';
  else if (available === 0) problem = 'غير متوفر حالياً';
  else if (available !== null && r.qty > available) problem = `المتوفر ${available} فقط`;
  return {
    id: r.id,
    offer_id: r.offer_id,
    variant_id: r.variant_id,
    product_id: r.product_id,
    name: r.name,
    image_url: r.image_url,
    size: r.size ?? '',
    color: r.color ?? '',
    qty: r.qty,
    unit_price: r.v_price ?? r.price,
    line_total: fromCents(lineCents(r.v_price ?? r.price, r.qty)),
    currency: r.currency_code,
    available,
    problem,
  };
}

/** The user's cart grouped by store, groups in the order their first line was added. */
export async function cartOf(
  s: Store,
  userId: number,
  now: string,
  storeId?: number,
  conn: Conn = s.db,
): Promise<{ count: number; groups: Group[] }> {
  const list = await rows<LineRow>(
    s,
    sql`${lineSql} WHERE ci.user_id = ${userId}
      ${storeId ? sql`AND o.store_id = ${storeId}` : sql``} ORDER BY ci.id`,
    conn,
  );
  const groups = new Map<number, Group>();
  const subtotalCents = new Map<number, number>();
  for (const r of list) {
    let g = groups.get(r.store_id);
    if (!g) {
      g = {
        store_id: r.store_id,
        store_name: r.store_name,
        whatsapp: r.whatsapp,
        currency: r.currency_code,
        subtotal: 0,
        has_problem: false,
        mixed_currency: false,
        items: [],
      };
      groups.set(r.store_id, g);
    }
    const line = lineOf(r, now);
    g.items.push(line);
    const sum = (subtotalCents.get(r.store_id) ?? 0) + lineCents(line.unit_price, line.qty);
    subtotalCents.set(r.store_id, sum);
    g.subtotal = fromCents(sum);
    if (line.problem) g.has_problem = true;
    if (line.currency !== g.currency) g.mixed_currency = true;
  }
  return { count: list.length, groups: [...groups.values()] };
}

/** One line of the user's cart with what decides how many units it may hold, or undefined. */
export async function cartLine(
  s: Store,
  userId: number,
  lineId: number,
): Promise<LineRow | undefined> {
  return one<LineRow>(s, sql`${lineSql} WHERE ci.id = ${lineId} AND ci.user_id = ${userId}`);
}

export type OfferForCart = {
  id: number;
  availability: string;
  stock: number | null;
  offer_end_at: string | null;
  /** The offer has sizes or colours: a line must name one. */
  hasVariants: boolean;
  /** The variant asked for, when it belongs to the offer. */
  variant?: { id: number; qty: number };
};

/** What adding an offer (and variant) to a cart needs to know, or null when there is no offer. */
export async function offerForCart(
  s: Store,
  offerId: number,
  variantId: number,
): Promise<OfferForCart | null> {
  const offer = await one<Omit<OfferForCart, 'hasVariants' | 'variant'>>(
    s,
    sql`SELECT id, availability, stock, offer_end_at FROM offers WHERE id = ${offerId}`,
  );
  if (!offer) return null;
  const [any, variant] = await Promise.all([
    one(s, sql`SELECT 1 AS x FROM variants WHERE offer_id = ${offerId} LIMIT 1`),
    variantId
      ? one<{ id: number; qty: number }>(
          s,
          sql`SELECT id, qty FROM variants WHERE id = ${variantId} AND offer_id = ${offerId}`,
        )
      : undefined,
  ]);
  return { ...offer, hasVariants: !!any, variant };
}

/**
 * Units of one offer and variant already in the user's cart (0 when none). Inside the write that
 * adds to it: the user's cart is locked for the rest of the transaction, so that adds in flight at
 * once, on any process, are checked against the stock one after another.
 */
export async function qtyInCart(
  s: Store,
  t: Conn,
  userId: number,
  offerId: number,
  variantId: number,
): Promise<number> {
  const lock = s.engine.exclusive(`cart:${userId}`);
  if (lock) await lock.execute(t);
  const r = await one<{ qty: number }>(
    s,
    sql`SELECT qty FROM cart_items
      WHERE user_id = ${userId} AND offer_id = ${offerId} AND variant_id = ${variantId}`,
    t,
  );
  return r?.qty ?? 0;
}

/** Adds units to the user's line of that offer and variant, creating the line when needed. */
export async function addToCart(
  s: Store,
  t: Conn,
  line: { userId: number; offerId: number; variantId: number; qty: number; now: string },
): Promise<void> {
  await run(
    s,
    sql`INSERT INTO cart_items (user_id, offer_id, variant_id, qty, created_at)
      VALUES (${line.userId}, ${line.offerId}, ${line.variantId}, ${line.qty}, ${line.now})
      ON CONFLICT (user_id, offer_id, variant_id) DO UPDATE SET qty = cart_items.qty + excluded.qty`,
    t,
  );
}

/** Sets a line's units; false when the user has no such line. */
export async function setLineQty(
  s: Store,
  userId: number,
  lineId: number,
  qty: number,
): Promise<boolean> {
  return s.tx(
    async (t) =>
      (await run(
        s,
        sql`UPDATE cart_items SET qty = ${qty} WHERE id = ${lineId} AND user_id = ${userId}`,
        t,
      )) > 0,
    { durable: true },
  );
}

/** Removes a line; false when the user has no such line. */
export async function removeLine(s: Store, userId: number, lineId: number): Promise<boolean> {
  return s.tx(
    async (t) =>
      (await run(s, sql`DELETE FROM cart_items WHERE id = ${lineId} AND user_id = ${userId}`, t)) >
      0,
    { durable: true },
  );
}

/**
 * Takes each line's units from its variant's stock, or its offer's when it has no variant and a
 * stock count (no count: no limit), with updates that only pass while enough is left, so orders
 * placed at once by several processes never take more than there is. Runs inside the order's
 * transaction; a line whose units are gone refuses the whole order, naming the product. Gives the
 * units taken per line.
 */
export async function takeStock(s: Store, t: Conn, lines: Line[]): Promise<number[]> {
  const taken: number[] = [];
  for (const l of lines) {
    if (l.variant_id) {
      const n = await run(
        s,
        sql`UPDATE variants SET qty = qty - ${l.qty}
          WHERE id = ${l.variant_id} AND offer_id = ${l.offer_id} AND qty >= ${l.qty}`,
        t,
      );
      if (n === 1) {
        taken.push(l.qty);
        continue;
      }
      const v = await one<{ qty: number }>(
        s,
        sql`SELECT qty FROM variants WHERE id = ${l.variant_id} AND offer_id = ${l.offer_id}`,
        t,
      );
      if (!v) throw new ApiError(409, msg.cartProblem);
      throw new ApiError(409, soldMeanwhile(l.name, v.qty));
    }
    const left = await one<{ stock: number }>(
      s,
      sql`UPDATE offers SET stock = stock - ${l.qty}
        WHERE id = ${l.offer_id} AND stock >= ${l.qty} RETURNING stock`,
      t,
    );
    if (left) {
      // The last units gone: the product's list figures must stop counting this offer.
      if (left.stock === 0) {
        await run(
          s,
          sql`UPDATE product_stats SET next_change_at = '0000-00-00 00:00:00'
            WHERE product_id = ${l.product_id}`,
          t,
        );
      }
      taken.push(l.qty);
      continue;
    }
    const o = await one<{ stock: number | null }>(
      s,
      sql`SELECT stock FROM offers WHERE id = ${l.offer_id}`,
      t,
    );
    if (!o) throw new ApiError(409, msg.cartProblem);
    if (o.stock !== null) throw new ApiError(409, soldMeanwhile(l.name, o.stock));
    taken.push(0);
  }
  return taken;
}

export type NewOrder = {
  userId: number;
  storeId: number;
  customerName: string;
  customerPhone: string;
  cityId: number | null;
  address: string;
  note: string;
  now: string;
};

/** A short order code, e.g. "ZM-482913". */
const newCode = () => `ZM-${crypto.randomInt(100000, 1000000)}`;

/**
 * Places the order of the user's lines of one store, in one durable transaction: the stock is
 * taken, the order and its lines saved and the cart's lines removed, or nothing at all. Gives the
 * new order's id.
 */
export async function placeOrder(s: Store, o: NewOrder): Promise<number> {
  return s.tx(
    async (t) => {
      // Two orders of one cart at once (two taps, two machines) must not both take its lines.
      const lock = s.engine.exclusive(`cart:${o.userId}`);
      if (lock) await lock.execute(t);
      const [group] = (await cartOf(s, o.userId, o.now, o.storeId, t)).groups;
      if (!group) throw new ApiError(400, msg.noLines);
      if (group.mixed_currency) throw new ApiError(409, msg.mixedCurrency);
      // A line whose units are gone is named first; ended offers, withdrawn choices and offers
      // marked sold out are the cart's general problem. Any refusal leaves nothing taken or saved.
      const taken = await takeStock(s, t, group.items);
      if (group.has_problem) throw new ApiError(409, msg.cartProblem);
      // A code another order holds (one saved at the same moment on another process too) is
      // passed over without failing the transaction, and another is drawn.
      let created: { id: number } | undefined;
      while (!created) {
        created = await one<{ id: number }>(
          s,
          sql`INSERT INTO orders (code, user_id, store_id, status, customer_name, customer_phone,
              city_id, address, note, total, currency, created_at, updated_at)
            VALUES (${newCode()}, ${o.userId}, ${o.storeId}, 'pending', ${o.customerName},
              ${o.customerPhone}, ${o.cityId}, ${o.address}, ${o.note}, ${group.subtotal},
              ${group.currency}, ${o.now}, ${o.now})
            ON CONFLICT (code) DO NOTHING
            RETURNING id`,
          t,
        );
      }
      const orderId = created.id;
      for (const [n, l] of group.items.entries()) {
        await run(
          s,
          sql`INSERT INTO order_items (order_id, product_id, offer_id, variant_id, name, image_url,
              qty, unit_price, size, color, stock_taken)
            VALUES (${orderId}, ${l.product_id}, ${l.offer_id}, ${l.variant_id || null}, ${l.name},
              ${l.image_url}, ${l.qty}, ${l.unit_price}, ${l.size}, ${l.color}, ${taken[n]})`,
          t,
        );
        await run(s, sql`DELETE FROM cart_items WHERE id = ${l.id} AND user_id = ${o.userId}`, t);
      }
      return orderId;
    },
    { durable: true },
  );
}

type OrderRow = {
  id: number;
  code: string;
  status: string;
  reason: string | null;
  store_id: number;
  store_name: string;
  store_whatsapp: string | null;
  store_phone: string | null;
  customer_name: string;
  customer_phone: string;
  city_id: number | null;
  city_name: string | null;
  address: string;
  note: string;
  total: number;
  currency: string;
  created_at: string;
  updated_at: string;
  items_count: number;
};

const orderSql = sql`SELECT o.id, o.code, o.status, o.reason, o.store_id, s.name AS store_name,
    s.whatsapp AS store_whatsapp, s.phone AS store_phone, o.customer_name, o.customer_phone,
    o.city_id, c.name AS city_name, o.address, o.note, o.total, o.currency, o.created_at,
    o.updated_at, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items_count
  FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN cities c ON c.id = o.city_id`;

/** The user's order with its lines; a 404 when the user has no such order. */
export async function orderDetail(s: Store, userId: number, orderId: number): Promise<OrderRow> {
  const o = await one<OrderRow>(
    s,
    sql`${orderSql} WHERE o.id = ${orderId} AND o.user_id = ${userId}`,
  );
  if (!o) throw new ApiError(404, msg.orderNotFound);
  const items = (
    await rows<{ qty: number; unit_price: number }>(
      s,
      sql`SELECT id, product_id, name, image_url, qty, unit_price, size, color FROM order_items
        WHERE order_id = ${orderId} ORDER BY id`,
    )
  ).map((i) => ({ ...i, line_total: fromCents(lineCents(i.unit_price, i.qty)) }));
  return { ...o, items } as OrderRow;
}

/** The user's orders, newest first. */
export async function ordersOf(s: Store, userId: number): Promise<OrderRow[]> {
  return rows<OrderRow>(
    s,
    sql`${orderSql} WHERE o.user_id = ${userId} ORDER BY o.created_at DESC, o.id DESC`,
  );
}

/** Cancels the user's pending order (its stock goes back); false when it is not pending. */
export async function cancelOrder(
  s: Store,
  userId: number,
  orderId: number,
  now: string,
): Promise<boolean> {
  return s.tx(
    async (t) =>
      (await run(
        s,
        sql`UPDATE orders SET status = 'cancelled', updated_at = ${now}
          WHERE id = ${orderId} AND user_id = ${userId} AND status = 'pending'`,
        t,
      )) > 0,
    { durable: true },
  );
}

/**
 * Moves an order to another status (as its store would) and tells its shopper with the notice
 * `noticeOf` gives, in one transaction; null when there is no such order.
 */
export async function setOrderStatus(
  s: Store,
  orderId: number,
  change: { status: string; reason: string | null; now: string },
  noticeOf: (order: { user_id: number; code: string }) => Notice,
): Promise<{ user_id: number; code: string } | null> {
  return s.tx(async (t) => {
    const order = await one<{ user_id: number; code: string }>(
      s,
      sql`SELECT user_id, code FROM orders WHERE id = ${orderId}`,
      t,
    );
    if (!order) return null;
    await run(
      s,
      sql`UPDATE orders SET status = ${change.status}, reason = ${change.reason},
        updated_at = ${change.now} WHERE id = ${orderId}`,
      t,
    );
    await notify(s, noticeOf(order), change.now, t);
    return order;
  });
}
