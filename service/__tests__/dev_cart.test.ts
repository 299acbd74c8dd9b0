/*
 * Checks how a cart reacts when a store's stock changes after a line was added, using the
 * development route that sets an offer's stock. Each cart test adds a line, changes the offer and
 * reads the cart again. A second service with `dev: false` shows that the route is absent there.
 */
import { register, testService, engines } from './helpers';

describe.each(engines)('on %s', (engine) => {
  const svc = testService({ engine });
  const prod = testService({ engine, dev: false });

  /** An in-stock offer with neither variants nor an end, and more than two left. */
  async function plainOffer(): Promise<{ id: number; store_id: number }> {
    // More than two in stock matters because the tests add two. A NULL stock fails `> 2` in SQL
    // and is left out, and ordering by id makes the choice repeatable.
    return (await svc.get(`SELECT o.id, o.store_id FROM offers o WHERE o.availability = 'in_stock' AND o.offer_end_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM variants v WHERE v.offer_id = o.id) AND o.stock > 2
         ORDER BY o.id LIMIT 1`)) as { id: number; store_id: number };
  }

  describe('the store changing its stock after a line was added', () => {
    test('sold out: the line and its group are marked, and the order is refused', async () => {
      const { token } = await register(svc.call, 61);
      const offer = await plainOffer();
      await svc.call('POST', '/api/cart', { token, body: { offer_id: offer.id, qty: 2 } });

      // The line has to be in the cart before the offer sells out, since the test is about a
      // problem that arises later.
      const sold = await svc.call('POST', `/dev/offers/${offer.id}/stock`, {
        body: { availability: 'out_of_stock' },
      });
      expect(sold.body.data).toEqual(expect.objectContaining({ availability: 'out_of_stock' }));
      const [group] = (await svc.call('GET', '/api/cart', { token })).body.data.groups;
      expect(group.has_problem).toBe(true);
      expect(group.items[0]).toEqual(
        expect.objectContaining({ available: 0, problem: 'غير متوفر حالياً' }),
      );
      const order = await svc.call('POST', '/api/orders', {
        token,
        body: {
          store_id: offer.store_id,
          customer_name: 'أحمد',
          customer_phone: '771234567',
          address: 'حي الأصبحي',
        },
      });
      // The order is refused with a conflict even if the client ignores the marks in the cart.
      expect(order.status).toBe(409);
    });

    test('fewer left than the line holds: the line says how many', async () => {
      const { token } = await register(svc.call, 62);
      const offer = await plainOffer();
      await svc.call('POST', `/dev/offers/${offer.id}/stock`, {
        body: { availability: 'in_stock' },
      });
      await svc.call('POST', '/api/cart', { token, body: { offer_id: offer.id, qty: 2 } });
      // The line holds 2 and now 1 is left, so the message names 1. The line stays in the cart for
      // the customer to adjust.
      await svc.call('POST', `/dev/offers/${offer.id}/stock`, { body: { stock: 1 } });
      const [group] = (await svc.call('GET', '/api/cart', { token })).body.data.groups;
      expect(group.items[0].problem).toBe('المتوفر 1 فقط');
    });

    // An offer that does not exist is a 404, while a value outside the allowed ones is a 400.
    test.each([
      ['an unknown offer', '/dev/offers/999999/stock', { stock: 1 }, 404],
      ['a negative stock', '/dev/offers/1/stock', { stock: -1 }, 400],
      ['an unknown availability', '/dev/offers/1/stock', { availability: 'gone' }, 400],
    ])('%s is refused', async (_, url, body, status) => {
      expect((await svc.call('POST', url, { body })).status).toBe(status);
    });

    test('outside development the route does not exist', async () => {
      // The body is a valid one, so the 404 comes from the missing route and not from bad input.
      expect((await prod.call('POST', '/dev/offers/1/stock', { body: { stock: 0 } })).status).toBe(
        404,
      );
    });
  });
});
