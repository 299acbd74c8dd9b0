import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, parse } from '../context';
import { stmt } from '../db';
import { ApiError, msg } from '../errors';
import { refreshStats } from '../store/stats';

/**
 * Development only: plays the store's part and changes an offer's stock after shoppers have put it
 * in their carts, so the cart's problem lines (sold out, fewer left) can be shown end to end.
 */
export function devCartRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.dev) return;
  const { db } = ctx;

  app.post('/dev/offers/:id/stock', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.offerNotFound);
    const b = parse(
      z.object({
        availability: z.enum(['in_stock', 'out_of_stock', 'unknown']).optional(),
        stock: z.number().int().min(0).nullable().optional(),
      }),
      req.body,
    );
    const offer = stmt(db, 'SELECT product_id FROM offers WHERE id = ?').get(id) as
      { product_id: number } | undefined;
    if (!offer) throw new ApiError(404, msg.offerNotFound);
    if (b.availability !== undefined) {
      stmt(db, 'UPDATE offers SET availability = ? WHERE id = ?').run(b.availability, id);
    }
    if (b.stock !== undefined)
      stmt(db, 'UPDATE offers SET stock = ? WHERE id = ?').run(b.stock, id);
    // The catalogue's cheapest-offer figures follow what can still be bought.
    await refreshStats(ctx.store, nowSql(ctx), [offer.product_id]);
    return { success: true, data: stmt(db, 'SELECT * FROM offers WHERE id = ?').get(id) };
  });
}
