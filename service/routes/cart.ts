/*
 * Registers the signed-in shopper's cart and order endpoints under /api. Each handler first
 * resolves the user with requireUser, then passes that user's id to the cart store module, which
 * does the reading and writing. Request bodies and path ids are validated before the store is
 * asked about them, and refusals are thrown as ApiError with a status and a message. The cart
 * changes answer with the whole cart read again, and the order changes with the order's detail, so
 * the client can redraw from the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, parse, requireUser } from '../context';
import { ApiError, msg, onlyLeft } from '../errors';
import * as cart from '../store/cart';
import { cityExists, isExpired } from '../store/catalogue';
import { asciiDigits } from '../text';

const { maxQty } = cart;

export function cartRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // Shared by adding and by changing a line. Zero is refused in both, so a line is removed through
  // the DELETE route and not by setting its quantity to 0.
  const qty = z.number().int().min(1).max(maxQty);

  app.get('/api/cart', async (req) => {
    const u = await requireUser(ctx, req);
    return { success: true, data: await cart.cartOf(store, u.id, nowSql(ctx)) };
  });

  app.post('/api/cart', async (req) => {
    const u = await requireUser(ctx, req);
    const b = parse(
      z.object({
        offer_id: z.number().int().min(1),
        variant_id: z.number().int().min(0).optional(),
        qty,
      }),
      req.body,
    );
    // A missing variant_id and an explicit 0 both mean "no variant chosen", and the falsy checks
    // below rely on that.
    const variantId = b.variant_id ?? 0;
    const offer = await cart.offerForCart(store, b.offer_id, variantId);
    if (!offer) throw new ApiError(404, msg.offerNotFound);
    if (variantId) {
      if (!offer.variant) throw new ApiError(400, msg.variantNotFound);
    } else if (offer.hasVariants) {
      throw new ApiError(400, msg.variantNeeded);
    }
    if (isExpired(offer.offer_end_at, nowSql(ctx))) throw new ApiError(409, msg.offerExpired);
    // A null result means there is no stock figure to enforce, which is why the comparisons test
    // for null before using it.
    const available = cart.availableOf({
      availability: offer.availability,
      stock: offer.stock,
      variant_id: variantId,
      v_id: offer.variant?.id ?? null,
      v_qty: offer.variant?.qty ?? null,
    });
    // Read, check and write in one transaction, so concurrent adds cannot pass the stock together.
    await store.tx(
      async (t) => {
        const had = await cart.qtyInCart(store, t, u.id, offer.id, variantId);
        // The limit applies to what the cart will hold, not to this request alone. With 5
        // available, 3 in the cart and 3 more asked for, the total is 6, so the add is refused and
        // the message is given 5 - 3 = 2.
        const total = had + b.qty;
        if (available !== null && total > available) {
          throw new ApiError(409, onlyLeft(available - had));
        }
        // The schema caps a single request; this caps the sum of repeated adds, which could each
        // pass the schema.
        if (total > maxQty) throw new ApiError(400, `الحد الأعلى ${maxQty} قطعة للمنتج الواحد`);
        // The amount being added is passed here, not the new total.
        await cart.addToCart(store, t, {
          userId: u.id,
          offerId: offer.id,
          variantId,
          qty: b.qty,
          now: nowSql(ctx),
        });
      },
      { durable: true },
    );
    return {
      success: true,
      message: 'أُضيف إلى السلة',
      data: await cart.cartOf(store, u.id, nowSql(ctx)),
    };
  });

  app.put('/api/cart/:id', async (req) => {
    const u = await requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.lineNotFound);
    const b = parse(z.object({ qty }), req.body);
    const row = await cart.cartLine(store, u.id, id);
    if (!row) throw new ApiError(404, msg.lineNotFound);
    const available = cart.availableOf(row);
    // Lowering a quantity is always allowed; raising it must stay within the stock.
    if (available !== null && b.qty > row.qty && b.qty > available) {
      // With 3 available and 5 in the line, setting 4 passes because it is a reduction, while
      // setting 6 is refused with 3 as the number left.
      throw new ApiError(409, onlyLeft(available));
    }
    await cart.setLineQty(store, u.id, id, b.qty);
    return { success: true, data: await cart.cartOf(store, u.id, nowSql(ctx)) };
  });

  app.delete('/api/cart/:id', async (req) => {
    const u = await requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.lineNotFound);
    if (!(await cart.removeLine(store, u.id, id))) throw new ApiError(404, msg.lineNotFound);
    return {
      success: true,
      message: 'تم حذف المنتج من السلة',
      data: await cart.cartOf(store, u.id, nowSql(ctx)),
    };
  });

  app.post('/api/orders', async (req) => {
    const u = await requireUser(ctx, req);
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
    // The schema limits the raw text from above; these minimums are tested after trimming, so
    // spaces cannot fill a field. The phone is measured by digits alone: "77-12 345" counts as 7
    // and is accepted.
    if (name.length < 2 || phone.replace(/[^0-9]/g, '').length < 7 || address.length < 5) {
      throw new ApiError(400, 'أكمل الاسم والجوال وعنوان التسليم');
    }
    // The loose comparison skips both null and a missing city, so an order can be placed without
    // one.
    if (b.city_id != null && !(await cityExists(store, b.city_id))) {
      throw new ApiError(400, msg.cityNotFound);
    }
    const id = await cart.placeOrder(store, {
      userId: u.id,
      storeId: b.store_id,
      customerName: name,
      customerPhone: phone,
      cityId: b.city_id ?? null,
      address,
      note: (b.note ?? '').trim(),
      now: nowSql(ctx),
    });
    return {
      success: true,
      message: 'تم حفظ الطلب',
      data: await cart.orderDetail(store, u.id, id),
    };
  });

  app.get('/api/orders', async (req) => {
    const u = await requireUser(ctx, req);
    return { success: true, data: await cart.ordersOf(store, u.id) };
  });

  app.get('/api/orders/:id', async (req) => {
    const u = await requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.orderNotFound);
    return { success: true, data: await cart.orderDetail(store, u.id, id) };
  });

  app.post('/api/orders/:id/cancel', async (req) => {
    const u = await requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.orderNotFound);
    // A falsy result does not say why nothing was cancelled, so the order is read afterwards to
    // choose between "already cancelled" and "cannot be cancelled".
    if (!(await cart.cancelOrder(store, u.id, id, nowSql(ctx)))) {
      const { status } = await cart.orderDetail(store, u.id, id); // 404 when not the user's
      throw new ApiError(409, status === 'cancelled' ? msg.alreadyCancelled : msg.cannotCancel);
    }
    return {
      success: true,
      message: 'تم إلغاء الطلب',
      data: await cart.orderDetail(store, u.id, id),
    };
  });
}
