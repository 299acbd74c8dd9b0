import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, parse } from '../context';
import { ApiError, msg } from '../errors';
import { setOfferStock } from '../store/catalogue';

/**
 * Development only: plays the store's part and changes an offer's stock after shoppers have put it
 * in their carts, so the cart's problem lines (sold out, fewer left) can be shown end to end.
 */
export function devCartRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.dev) return;

  app.post('/dev/offers/:id/stock', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.offerNotFound);
    const b = parse(
      z.object({
        availability: z.enum(['in_stock', 'out_of_stock', 'unknown']).optional(),
        stock: z.number().int().min(0).nullable().optional(),
      }),
      req.body,
    );
    const data = await setOfferStock(ctx.store, id, b, nowSql(ctx));
    if (!data) throw new ApiError(404, msg.offerNotFound);
    return { success: true, data };
  });
}
