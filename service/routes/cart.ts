import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, parse, requireUser } from '../context';
import { durableTx, stmt } from '../db';
import { ApiError, msg, onlyLeft, soldMeanwhile } from '../errors';
import { isExpired } from '../store/catalogue';
import { asciiDigits, fromCents, lineCents } from '../text';

export const orderStatuses = ['pending', 'accepted', 'completed', 'rejected', 'cancelled'] as const;

/** Most units of one line, whatever the stock. */
const maxQty = 99;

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

type Line = {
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

const lineSql = `SELECT ci.id, ci.qty, ci.offer_id, ci.variant_id, o.price, o.currency_code, o.availability,
    o.stock, o.offer_end_at, o.store_id, s.name AS store_name, s.whatsapp, p.id AS product_id, p.name,
    p.image_url, v.id AS v_id, v.size, v.color, v.qty AS v_qty, v.price AS v_price
  FROM cart_items ci JOIN offers o ON o.id = ci.offer_id JOIN stores s ON s.id = o.store_id
  JOIN products p ON p.id = o.product_id
  LEFT JOIN variants v ON v.id = ci.variant_id AND v.offer_id = o.id`;

/** How many units can be ordered: the variant's stock, else the offer's, else no limit (null). */
function availableOf(r: {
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
export function cartOf(
  ctx: Ctx,
  userId: number,
  storeId?: number,
): { count: number; groups: Group[] } {
  const rows = stmt(
    ctx.db,
    `${lineSql} WHERE ci.user_id = ? ${storeId ? 'AND o.store_id = ?' : ''} ORDER BY ci.id`,
  ).all(...(storeId ? [userId, storeId] : [userId])) as LineRow[];
  const now = nowSql(ctx);
  const groups = new Map<number, Group>();
  const subtotalCents = new Map<number, number>();
  for (const r of rows) {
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
  return { count: rows.length, groups: [...groups.values()] };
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

const orderSql = `SELECT o.id, o.code, o.status, o.reason, o.store_id, s.name AS store_name,
    s.whatsapp AS store_whatsapp, s.phone AS store_phone, o.customer_name, o.customer_phone, o.city_id,
    c.name AS city_name, o.address, o.note, o.total, o.currency, o.created_at, o.updated_at,
    (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items_count
  FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN cities c ON c.id = o.city_id`;

export function orderDetail(ctx: Ctx, userId: number, orderId: number): object {
  const o = stmt(ctx.db, `${orderSql} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
    OrderRow | undefined;
  if (!o) throw new ApiError(404, msg.orderNotFound);
  const items = (
    stmt(
      ctx.db,
      `SELECT id, product_id, name, image_url, qty, unit_price, size, color FROM order_items
       WHERE order_id = ? ORDER BY id`,
    ).all(orderId) as { qty: number; unit_price: number }[]
  ).map((i) => ({ ...i, line_total: fromCents(lineCents(i.unit_price, i.qty)) }));
  return { ...o, items };
}

/**
 * Takes each line's units from its variant's stock, or its offer's when it has no variant and a
 * stock count (no count: no limit), with updates that only pass while enough is left, so orders
 * placed at once on several workers never take more than there is. Runs inside the order's write;
 * a line whose units are gone refuses the whole order, naming the product. Gives the units taken
 * per line.
 */
function takeStock(ctx: Ctx, lines: Line[]): number[] {
  const { db } = ctx;
  return lines.map((l) => {
    if (l.variant_id) {
      const r = stmt(
        db,
        'UPDATE variants SET qty = qty - ? WHERE id = ? AND offer_id = ? AND qty >= ?',
      ).run(l.qty, l.variant_id, l.offer_id, l.qty);
      if (r.changes === 1) return l.qty;
      const v = stmt(db, 'SELECT qty FROM variants WHERE id = ? AND offer_id = ?').get(
        l.variant_id,
        l.offer_id,
      ) as { qty: number } | undefined;
      if (!v) throw new ApiError(409, msg.cartProblem);
      throw new ApiError(409, soldMeanwhile(l.name, v.qty));
    }
    const left = stmt(
      db,
      'UPDATE offers SET stock = stock - ? WHERE id = ? AND stock >= ? RETURNING stock',
    ).get(l.qty, l.offer_id, l.qty) as { stock: number } | undefined;
    if (left) {
      // The last units gone: the product's list figures must stop counting this offer.
      if (left.stock === 0) {
        stmt(
          db,
          `UPDATE product_stats SET next_change_at = '0000-00-00 00:00:00' WHERE product_id = ?`,
        ).run(l.product_id);
      }
      return l.qty;
    }
    const o = stmt(db, 'SELECT stock FROM offers WHERE id = ?').get(l.offer_id) as
      { stock: number | null } | undefined;
    if (!o) throw new ApiError(409, msg.cartProblem);
    if (o.stock === null) return 0;
    throw new ApiError(409, soldMeanwhile(l.name, o.stock));
  });
}

/** A short order code, e.g. "ZM-482913". */
function newCode(ctx: Ctx): string {
  for (;;) {
    const code = `ZM-${crypto.randomInt(100000, 1000000)}`;
    if (!stmt(ctx.db, 'SELECT 1 FROM orders WHERE code = ?').get(code)) return code;
  }
}

export function cartRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const qty = z.number().int().min(1).max(maxQty);

  app.get('/api/cart', async (req) => {
    const u = requireUser(ctx, req);
    return { success: true, data: cartOf(ctx, u.id) };
  });

  app.post('/api/cart', async (req) => {
    const u = requireUser(ctx, req);
    const b = parse(
      z.object({
        offer_id: z.number().int().min(1),
        variant_id: z.number().int().min(0).optional(),
        qty,
      }),
      req.body,
    );
    const variantId = b.variant_id ?? 0;
    const offer = stmt(db, 'SELECT * FROM offers WHERE id = ?').get(b.offer_id) as
      | { id: number; availability: string; stock: number | null; offer_end_at: string | null }
      | undefined;
    if (!offer) throw new ApiError(404, msg.offerNotFound);
    const hasVariants = !!stmt(db, 'SELECT 1 FROM variants WHERE offer_id = ?').get(offer.id);
    let vrow: { id: number; qty: number } | undefined;
    if (variantId) {
      vrow = stmt(db, 'SELECT id, qty FROM variants WHERE id = ? AND offer_id = ?').get(
        variantId,
        offer.id,
      ) as { id: number; qty: number } | undefined;
      if (!vrow) throw new ApiError(400, msg.variantNotFound);
    } else if (hasVariants) {
      throw new ApiError(400, msg.variantNeeded);
    }
    if (isExpired(offer.offer_end_at, nowSql(ctx))) throw new ApiError(409, msg.offerExpired);
    const available = availableOf({
      availability: offer.availability,
      stock: offer.stock,
      variant_id: variantId,
      v_id: vrow?.id ?? null,
      v_qty: vrow?.qty ?? null,
    });
    // Read, check and write in one transaction, so concurrent adds cannot pass the stock together.
    durableTx(db, () => {
      const existing = stmt(
        db,
        'SELECT qty FROM cart_items WHERE user_id = ? AND offer_id = ? AND variant_id = ?',
      ).get(u.id, offer.id, variantId) as { qty: number } | undefined;
      const total = (existing?.qty ?? 0) + b.qty;
      if (available !== null && total > available) {
        throw new ApiError(409, onlyLeft(available - (existing?.qty ?? 0)));
      }
      if (total > maxQty) throw new ApiError(400, `الحد الأعلى ${maxQty} قطعة للمنتج الواحد`);
      stmt(
        db,
        `INSERT INTO cart_items (user_id, offer_id, variant_id, qty, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, offer_id, variant_id) DO UPDATE SET qty = qty + excluded.qty`,
      ).run(u.id, offer.id, variantId, b.qty, nowSql(ctx));
    });
    return { success: true, message: 'أُضيف إلى السلة', data: cartOf(ctx, u.id) };
  });

  app.put('/api/cart/:id', async (req) => {
    const u = requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.lineNotFound);
    const b = parse(z.object({ qty }), req.body);
    const row = stmt(db, `${lineSql} WHERE ci.id = ? AND ci.user_id = ?`).get(id, u.id) as
      LineRow | undefined;
    if (!row) throw new ApiError(404, msg.lineNotFound);
    const available = availableOf(row);
    // Lowering a quantity is always allowed; raising it must stay within the stock.
    if (available !== null && b.qty > row.qty && b.qty > available) {
      throw new ApiError(409, onlyLeft(available));
    }
    durableTx(db, () =>
      stmt(db, 'UPDATE cart_items SET qty = ? WHERE id = ? AND user_id = ?').run(b.qty, id, u.id),
    );
    return { success: true, data: cartOf(ctx, u.id) };
  });

  app.delete('/api/cart/:id', async (req) => {
    const u = requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.lineNotFound);
    const r = durableTx(db, () =>
      stmt(db, 'DELETE FROM cart_items WHERE id = ? AND user_id = ?').run(id, u.id),
    );
    if (!r.changes) throw new ApiError(404, msg.lineNotFound);
    return { success: true, message: 'تم حذف المنتج من السلة', data: cartOf(ctx, u.id) };
  });

  app.post('/api/orders', async (req) => {
    const u = requireUser(ctx, req);
    const b = parse(
      z.object({
        store_id: z.number().int().min(1),
        customer_name: z.string().max(80),
        customer_phone: z.string().max(40),
        city_id: z.number().int().nullable().optional(),
        address: z.string().max(300),
        note: z.string().max(500).optional(),
      }),
      req.body,
    );
    const name = b.customer_name.trim();
    // The store calls this number: its digits are kept as the ASCII digits they are.
    const phone = asciiDigits(b.customer_phone.trim());
    const address = b.address.trim();
    if (name.length < 2 || phone.replace(/[^0-9]/g, '').length < 7 || address.length < 5) {
      throw new ApiError(400, 'أكمل الاسم والجوال وعنوان التسليم');
    }
    if (b.city_id != null && !stmt(db, 'SELECT 1 FROM cities WHERE id = ?').get(b.city_id)) {
      throw new ApiError(400, msg.cityNotFound);
    }
    const id = durableTx(db, () => {
      const [group] = cartOf(ctx, u.id, b.store_id).groups;
      if (!group) throw new ApiError(400, msg.noLines);
      if (group.mixed_currency) throw new ApiError(409, msg.mixedCurrency);
      // A line whose units are gone is named first; ended offers, withdrawn choices and offers
      // marked sold out are the cart's general problem. Any refusal leaves nothing taken or saved.
      const taken = takeStock(ctx, group.items);
      if (group.has_problem) throw new ApiError(409, msg.cartProblem);
      const now = nowSql(ctx);
      const orderId = Number(
        stmt(
          db,
          `INSERT INTO orders (code, user_id, store_id, status, customer_name, customer_phone, city_id,
              address, note, total, currency, created_at, updated_at)
             VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newCode(ctx),
          u.id,
          b.store_id,
          name,
          phone,
          b.city_id ?? null,
          address,
          (b.note ?? '').trim(),
          group.subtotal,
          group.currency,
          now,
          now,
        ).lastInsertRowid,
      );
      const add = stmt(
        db,
        `INSERT INTO order_items (order_id, product_id, offer_id, variant_id, name, image_url, qty,
          unit_price, size, color, stock_taken) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const del = stmt(db, 'DELETE FROM cart_items WHERE id = ? AND user_id = ?');
      for (const [n, l] of group.items.entries()) {
        add.run(
          orderId,
          l.product_id,
          l.offer_id,
          l.variant_id || null,
          l.name,
          l.image_url,
          l.qty,
          l.unit_price,
          l.size,
          l.color,
          taken[n],
        );
        del.run(l.id, u.id);
      }
      return orderId;
    });
    return { success: true, message: 'تم حفظ الطلب', data: orderDetail(ctx, u.id, id) };
  });

  app.get('/api/orders', async (req) => {
    const u = requireUser(ctx, req);
    const data = stmt(
      db,
      `${orderSql} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    ).all(u.id);
    return { success: true, data };
  });

  app.get('/api/orders/:id', async (req) => {
    const u = requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.orderNotFound);
    return { success: true, data: orderDetail(ctx, u.id, id) };
  });

  app.post('/api/orders/:id/cancel', async (req) => {
    const u = requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.orderNotFound);
    const r = durableTx(db, () =>
      stmt(
        db,
        `UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ? AND user_id = ? AND status = 'pending'`,
      ).run(nowSql(ctx), id, u.id),
    );
    if (!r.changes) {
      const { status } = orderDetail(ctx, u.id, id) as { status: string }; // 404 when not the user's
      throw new ApiError(409, status === 'cancelled' ? msg.alreadyCancelled : msg.cannotCancel);
    }
    return { success: true, message: 'تم إلغاء الطلب', data: orderDetail(ctx, u.id, id) };
  });
}
