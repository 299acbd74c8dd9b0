/*
 * Drives the cart and order routes of a service over HTTP-style calls and checks status, message
 * and returned data, once for each engine. Tests register users under their own numbers, so carts
 * and order lists start empty, while offers, variants and stock come from seeded data that all
 * tests on one engine share. Tests therefore look ids up afresh and put back the offer rows they
 * edit by SQL. The cart tests cover adding, changing and removing lines; the order tests turn such
 * lines into orders, then read, cancel or answer them.
 */
import crypto from 'node:crypto';

import { register, testService, engines } from './helpers';

describe.each(engines)('on %s', (engine) => {
  // One service serves the whole block, so a row changed in one test is still changed in the next.
  // A test that edits a seeded offer has to restore it.
  const svc = testService({ engine });
  const { call } = svc;

  /** Offer ids of the seeded flagship by what they show. */
  async function flagship() {
    // Read from the database on each call, so the ids and quantities reflect what earlier tests
    // left behind. Ordering by id makes each find below settle on the lowest matching id.
    const rows = (await svc.all(
      'SELECT id, store_id, availability, stock, offer_end_at, currency_code FROM offers WHERE product_id = 1 ORDER BY id',
    )) as any[];
    const variants = (await svc.all(
      'SELECT id, offer_id, size, qty, price FROM variants ORDER BY id',
    )) as any[];
    // The offer sold by size and colour is recognised by having at least one variant row, since no
    // column selected here tells it apart.
    const priced = rows.find((o) => variants.some((v) => v.offer_id === o.id));
    // Each offer is found by a trait, not a fixed id, and a missing one throws on reading its id.
    // The low-stock offer must hold exactly 3: leave it at 2 or 1 and every later call of this
    // function fails.
    return {
      sized: priced.id,
      variants: variants.filter((v) => v.offer_id === priced.id),
      lowStock: rows.find((o) => o.stock === 3).id,
      expired: rows.find((o) => o.offer_end_at !== null && o.store_id === 3).id,
      outOfStock: rows.find((o) => o.availability === 'out_of_stock').id,
    };
  }

  // Works the subtotal out independently of the service. Rounding to cents removes floating-point
  // noise: 3 pieces at 0.1 add up to 0.30000000000000004, which becomes 30 after scaling and
  // rounding, then 0.3.
  const sumOf = (g: any) =>
    Math.round(g.items.reduce((s: number, l: any) => s + l.unit_price * l.qty, 0) * 100) / 100;

  describe('cart', () => {
    test('lines grouped by store with the keys the cart screen reads; same choice adds up', async () => {
      const { token } = await register(call, 40);
      const f = await flagship();
      const v128 = f.variants.find((v: any) => v.size === '128GB');
      await call('POST', '/api/cart', {
        token,
        body: { offer_id: f.sized, variant_id: v128.id, qty: 1 },
      });
      // Same offer and same variant as the call before, so no second line appears: 1 + 2 gives the
      // single line of qty 3 checked below.
      await call('POST', '/api/cart', {
        token,
        body: { offer_id: f.sized, variant_id: v128.id, qty: 2 },
      });
      // A variant id of 0 stands for an offer that has no variants. Other tests leave the field
      // out for this same offer, and that is accepted too.
      const r = await call('POST', '/api/cart', {
        token,
        body: { offer_id: f.lowStock, variant_id: 0, qty: 1 },
      });
      const cart = r.body.data;
      // The count is of lines, not pieces: the cart holds 3 + 1 = 4 pieces in 2 lines.
      expect(cart.count).toBe(2);
      expect(cart.groups.map((g: any) => g.store_id)).toEqual([5, 1]);
      const [g] = cart.groups;
      expect(g).toEqual(
        expect.objectContaining({
          store_name: 'عالم الجوالات',
          whatsapp: '967770567005',
          currency: 'YER',
          has_problem: false,
          mixed_currency: false,
        }),
      );
      // For a line with a variant, the available amount is the variant's own quantity.
      expect(g.items[0]).toEqual(
        expect.objectContaining({
          qty: 3,
          size: '128GB',
          color: 'أسود',
          unit_price: v128.price,
          available: v128.qty,
          problem: null,
          product_id: 1,
          image_url: expect.stringMatching(/^\/media\/products\//),
        }),
      );
      expect(g.subtotal).toBe(3 * v128.price);
      // The answer to an add is the complete cart, identical to what a separate read returns, so a
      // screen can redraw from either one.
      expect((await call('GET', '/api/cart', { token })).body.data).toEqual(cart);
    });

    // The bodies are functions because the table is built while tests are being collected, before
    // any offer id can be read. Statuses follow a pattern: 400 for a malformed or incomplete
    // choice, 404 for an offer that does not exist, 409 for a valid choice that the offer's
    // present state rules out, such as 4 pieces when 3 are left.
    test.each([
      [
        'an offer that needs a size and colour, without one',
        (f: any) => ({ offer_id: f.sized, variant_id: 0, qty: 1 }),
        400,
        'يرجى اختيار المقاس واللون أولاً',
      ],
      [
        'a variant of another offer',
        (f: any) => ({ offer_id: f.lowStock, variant_id: f.variants[0].id, qty: 1 }),
        400,
        'هذا الخيار غير موجود في العرض',
      ],
      [
        'an expired offer',
        (f: any) => ({ offer_id: f.expired, variant_id: 0, qty: 1 }),
        409,
        'انتهى هذا العرض',
      ],
      [
        'an offer out of stock',
        (f: any) => ({ offer_id: f.outOfStock, variant_id: 0, qty: 1 }),
        409,
        'هذا الخيار غير متوفر حالياً',
      ],
      [
        'more than the stock left',
        (f: any) => ({ offer_id: f.lowStock, variant_id: 0, qty: 4 }),
        409,
        'الكمية المطلوبة غير متوفرة، المتبقي 3',
      ],
      [
        'an unknown offer',
        () => ({ offer_id: 999999, variant_id: 0, qty: 1 }),
        404,
        'العرض غير موجود',
      ],
      [
        'a quantity of zero',
        (f: any) => ({ offer_id: f.lowStock, variant_id: 0, qty: 0 }),
        400,
        'قيمة الكمية غير صالحة',
      ],
      [
        'a quantity as text',
        (f: any) => ({ offer_id: f.lowStock, variant_id: 0, qty: '1' }),
        400,
        'قيمة الكمية غير صالحة',
      ],
      [
        'a fractional quantity',
        (f: any) => ({ offer_id: f.lowStock, variant_id: 0, qty: 1.5 }),
        400,
        'قيمة الكمية غير صالحة',
      ],
      ['no offer', () => ({ qty: 1 }), 400, 'حقل العرض مطلوب'],
    ])('adding %s is refused and adds nothing', async (_label, body, status, message) => {
      // All rows register under the same number, which is why each one deletes its account at the
      // end.
      const { token } = await register(call, 41);
      const r = await call('POST', '/api/cart', { token, body: body(await flagship()) });
      expect([r.status, r.body.message]).toEqual([status, message]);
      // Compares the entire cart, so a refused add that still left an empty group behind would
      // fail here.
      expect((await call('GET', '/api/cart', { token })).body.data).toEqual({
        count: 0,
        groups: [],
      });
      await call('POST', '/api/me/delete', { token, body: { password: 'Strong#Pass2026' } });
    });

    test('quantity change, its limits, removal; another user cannot touch the line', async () => {
      const { token } = await register(call, 42);
      const other = await svc.login('merchant');
      const f = await flagship();
      // Adding answers with the whole cart; as this user holds nothing else, the new line is the
      // first item of the first group.
      const line = (
        await call('POST', '/api/cart', { token, body: { offer_id: f.lowStock, qty: 1 } })
      ).body.data.groups[0].items[0];
      // A change sets the quantity instead of adding to it: from 1 it goes to 3, not 4. That is
      // exactly the stock, so 3 passes and 4 in the next step gives 409.
      const up = await call('PUT', `/api/cart/${line.id}`, { token, body: { qty: 3 } });
      expect(up.body.data.groups[0].subtotal).toBe(3 * line.unit_price);
      expect((await call('PUT', `/api/cart/${line.id}`, { token, body: { qty: 4 } })).status).toBe(
        409,
      );
      expect((await call('PUT', `/api/cart/${line.id}`, { token, body: {} })).status).toBe(400);

      // The quantity sent is valid, so ownership is the sole ground for refusal. The answer is
      // 404, as for a line that does not exist, and so does not reveal that the id is in use.
      expect(
        (await call('PUT', `/api/cart/${line.id}`, { token: other, body: { qty: 1 } })).status,
      ).toBe(404);
      expect((await call('DELETE', `/api/cart/${line.id}`, { token: other })).status).toBe(404);
      expect((await call('GET', '/api/cart', { token: other })).body.data.groups).toEqual([]);
      // Still 3: neither the refused 4, the empty body, nor the other user's change and removal
      // altered the line.
      expect((await call('GET', '/api/cart', { token })).body.data.groups[0].items[0].qty).toBe(3);

      const gone = await call('DELETE', `/api/cart/${line.id}`, { token });
      expect(gone.body.data).toEqual({ count: 0, groups: [] });
      expect((await call('DELETE', `/api/cart/${line.id}`, { token })).status).toBe(404);
    });

    test('a line whose offer has since ended or sold out marks its group as having a problem', async () => {
      const { token } = await register(call, 43);
      const f = await flagship();
      await call('POST', '/api/cart', { token, body: { offer_id: f.lowStock, qty: 2 } });
      // Goes straight to the table because the line must already be in the cart when the stock
      // falls below it: 2 wanted, 1 left.
      await svc.run('UPDATE offers SET stock = 1 WHERE id = ?', f.lowStock);
      let g = (await call('GET', '/api/cart', { token })).body.data.groups[0];
      expect([g.has_problem, g.items[0].available, g.items[0].problem]).toEqual([
        true,
        1,
        'المتوفر 1 فقط',
      ]);
      // Both problems now hold at once, too few pieces and an end date in the past. The check
      // below pins down that the ended offer is the one reported.
      await svc.run(
        "UPDATE offers SET offer_end_at = '2026-02-01 00:00:00' WHERE id = ?",
        f.lowStock,
      );
      g = (await call('GET', '/api/cart', { token })).body.data.groups[0];
      expect(g.items[0].problem).toBe('انتهى العرض');
      // Back to the seeded values; the flagship lookup finds this offer by its stock of 3.
      await svc.run('UPDATE offers SET stock = 3, offer_end_at = NULL WHERE id = ?', f.lowStock);
    });

    test('prices in two currencies from one store are flagged and cannot be ordered together', async () => {
      const { token } = await register(call, 44);
      const usd = (await svc.get(
        "SELECT id, store_id FROM offers WHERE currency_code = 'USD'",
      )) as any;
      // Guards the premise: the low-stock offer belongs to store 1 as well, and only lines of one
      // store share a group and can mix currencies.
      expect(usd.store_id).toBe(1);
      for (const id of [usd.id, (await flagship()).lowStock]) {
        expect(
          (await call('POST', '/api/cart', { token, body: { offer_id: id, qty: 1 } })).status,
        ).toBe(200);
      }
      const g = (await call('GET', '/api/cart', { token })).body.data.groups[0];
      expect(g.mixed_currency).toBe(true);
      // The delivery details are complete and valid, leaving the two currencies as the reason for
      // the refusal. Adding both lines was allowed; the rule applies only when ordering.
      const order = await call('POST', '/api/orders', {
        token,
        body: {
          store_id: 1,
          customer_name: 'سالم',
          customer_phone: '771111111',
          city_id: 1,
          address: 'شارع حدة',
          note: '',
        },
      });
      expect([order.status, order.body.message]).toEqual([
        409,
        'لا يمكن الجمع بين عملتين مختلفتين في طلب واحد',
      ]);
    });

    test('concurrent changes leave the quantities and subtotals consistent', async () => {
      const { token } = await register(call, 45);
      const f = await flagship();
      const v = f.variants.find((x: any) => x.size === '128GB');
      // Every request adds one piece of the same variant without waiting for the others. The stock
      // check and the write must act as one step, or several requests could read the same old
      // quantity and more than 4 would pass.
      const adds = Array.from({ length: 12 }, () =>
        call('POST', '/api/cart', { token, body: { offer_id: f.sized, variant_id: v.id, qty: 1 } }),
      );
      const results = await Promise.all(adds);
      // The variant has 4 in stock: exactly four adds pass.
      expect(results.filter((r) => r.status === 200)).toHaveLength(v.qty);
      expect(results.filter((r) => r.status === 409)).toHaveLength(12 - v.qty);
      // Adds a line from a second store, so the race below touches two groups.
      await call('POST', '/api/cart', { token, body: { offer_id: f.lowStock, qty: 1 } });
      const cart = (await call('GET', '/api/cart', { token })).body.data;
      const lines = cart.groups.flatMap((g: any) => g.items);
      // Each line is set to 2 and to 1 at the same time, with a read in between. Both amounts are
      // within stock, so no change is refused for lack of it.
      await Promise.all([
        ...lines.map((l: any) => call('PUT', `/api/cart/${l.id}`, { token, body: { qty: 2 } })),
        ...lines.map((l: any) => call('PUT', `/api/cart/${l.id}`, { token, body: { qty: 1 } })),
        call('GET', '/api/cart', { token }),
      ]);
      const after = (await call('GET', '/api/cart', { token })).body.data;
      expect(after.count).toBe(2);
      // Which write lands last is not fixed, so either quantity is accepted. What must hold is
      // that each subtotal matches the quantities it is shown with.
      for (const g of after.groups) {
        expect(g.subtotal).toBe(sumOf(g));
        for (const l of g.items) expect([1, 2]).toContain(l.qty);
      }
    });
  });

  describe('orders', () => {
    // The name and note carry outer spaces that the stored order must lose, and the note contains
    // quotes and SQL that must come back as ordinary text. The store id is left out because each
    // test supplies its own.
    const delivery = {
      customer_name: ' سالم أحمد ',
      customer_phone: '771111111',
      city_id: 1,
      address: 'صنعاء، شارع حدة',
      note: " 'ملاحظة'; DROP TABLE orders; -- ",
    };

    test('an order whose drawn code is taken gets another one', async () => {
      const { token } = await register(call, 58);
      let offer: any;
      // Walks up the product ids until an offer turns up that is current, in stock, without a
      // stock count and without variants, so that it can be ordered repeatedly without running
      // out.
      for (let pid = 3; !offer; pid++) {
        const list = (await call('GET', `/api/products/${pid}/offers`)).body.data;
        offer = list.find(
          (o: any) =>
            !o.expired && o.availability === 'in_stock' && o.stock === null && !o.variants.length,
        );
      }
      // Ordering removes the store's lines from the cart, so each order needs a fresh add first.
      const place = async () => {
        await call('POST', '/api/cart', { token, body: { offer_id: offer.id, qty: 1 } });
        return call('POST', '/api/orders', {
          token,
          body: { ...delivery, store_id: offer.store_id },
        });
      };
      const first = (await place()).body.data;
      // Drops the three characters "ZM-": a code of ZM-123456 gives the number 123456.
      const taken = Number(first.code.slice(3));
      // The cast is needed because randomInt also has callback overloads that return nothing; with
      // it, the mocked return values type-check as numbers.
      const draw = jest.spyOn(crypto, 'randomInt') as unknown as jest.SpyInstance<number, []>;
      // Two clashes in a row and then a free number, so a single retry is not enough. With 123456
      // taken, the draws are 123456, 123456, 123457 and the order must become ZM-123457.
      draw
        .mockReturnValueOnce(taken)
        .mockReturnValueOnce(taken)
        .mockReturnValueOnce(taken + 1);
      try {
        const second = await place();
        expect(second.status).toBe(200);
        expect(second.body.data.code).toBe(`ZM-${taken + 1}`);
      } finally {
        // Runs even when an expectation fails, so that later orders draw real numbers again.
        draw.mockRestore();
      }
    });

    test('one cart ordered twice at once becomes one order', async () => {
      const { token } = await register(call, 59);
      // An offer without a stock count, so that the other tests' stock stays as it was.
      let offer: any;
      for (let pid = 2; !offer; pid++) {
        const list = (await call('GET', `/api/products/${pid}/offers`)).body.data;
        offer = list.find(
          (o: any) =>
            !o.expired && o.availability === 'in_stock' && o.stock === null && !o.variants.length,
        );
      }
      await call('POST', '/api/cart', { token, body: { offer_id: offer.id, qty: 1 } });
      const store = offer.store_id;
      const tries = await Promise.all(
        Array.from({ length: 4 }, () =>
          call('POST', '/api/orders', { token, body: { ...delivery, store_id: store } }),
        ),
      );
      // One request takes the cart line; the other three find nothing left to order and get 400.
      // Sorting is needed because any of the four may win.
      expect(tries.map((r) => r.status).sort()).toEqual([200, 400, 400, 400]);
      const orders = (await call('GET', '/api/orders', { token })).body.data;
      // Looks at the stored orders too, as a losing request could answer 400 and still have left
      // an order behind.
      expect(orders).toHaveLength(1);
    });

    test("an order takes the user's lines of one store, leaves the others and answers with its code", async () => {
      const { token } = await register(call, 50);
      const f = await flagship();
      // Needs at least 2 pieces, since the order below takes 2 and quantities may differ between
      // variants of this size.
      const v = f.variants.find((x: any) => x.size === '256GB' && x.qty >= 2);
      await call('POST', '/api/cart', {
        token,
        body: { offer_id: f.sized, variant_id: v.id, qty: 2 },
      });
      await call('POST', '/api/cart', { token, body: { offer_id: f.lowStock, qty: 1 } });
      const r = await call('POST', '/api/orders', { token, body: { store_id: 5, ...delivery } });
      expect(r.status).toBe(200);
      const order = r.body.data;
      expect(order).toEqual(
        expect.objectContaining({
          code: expect.stringMatching(/^ZM-\d{6}$/),
          status: 'pending',
          store_name: 'عالم الجوالات',
          total: 2 * v.price,
          currency: 'YER',
          customer_name: 'سالم أحمد',
          city_name: 'صنعاء',
          note: "'ملاحظة'; DROP TABLE orders; --",
          store_whatsapp: '967770567005',
          store_phone: '01998877',
        }),
      );
      expect(order.items).toEqual([
        expect.objectContaining({
          name: 'جوال سامسونج جالاكسي A55',
          qty: 2,
          unit_price: v.price,
          size: '256GB',
          color: 'أسود',
        }),
      ]);
      const cart = (await call('GET', '/api/cart', { token })).body.data;
      // Store 5's line went into the order; store 1's line stays for an order of its own.
      expect(cart.groups.map((g: any) => g.store_id)).toEqual([1]);

      const list = (await call('GET', '/api/orders', { token })).body.data;
      // The list gives a summary: its item count is of lines, so 2 pieces of one variant count as
      // 1. The exact creation time can be checked because the service under test runs on a fixed
      // clock.
      expect(list[0]).toEqual(
        expect.objectContaining({
          id: order.id,
          code: order.code,
          status: 'pending',
          store_name: 'عالم الجوالات',
          items_count: 1,
          total: order.total,
          currency: 'YER',
          created_at: '2026-03-01 10:00:00',
        }),
      );
      expect((await call('GET', `/api/orders/${order.id}`, { token })).body.data).toEqual(order);
    });

    // Each row spoils one field of an otherwise valid order. The length rows go one character past
    // the limit, 501 for 500 and 301 for 300.
    test.each([
      ['no lines of that store', { store_id: 9 }, 400, 'لا توجد منتجات من هذا المتجر في سلتك'],
      ['a short address', { address: 'شارع' }, 400, 'أكمل الاسم والجوال وعنوان التسليم'],
      ['an unknown city', { city_id: 99 }, 400, 'المدينة غير موجودة'],
      [
        'a note over 500 characters',
        { note: 'x'.repeat(501) },
        400,
        'الملاحظات أطول من الحد المسموح (500)',
      ],
      [
        'an address over 300 characters',
        { address: 'ش'.repeat(301) },
        400,
        'العنوان أطول من الحد المسموح (300)',
      ],
      ['a store id as text', { store_id: '5' }, 400, 'قيمة المتجر غير صالحة'],
    ])('an order with %s is refused', async (_label, change, status, message) => {
      const { token } = await register(call, 51);
      const f = await flagship();
      await call('POST', '/api/cart', { token, body: { offer_id: f.lowStock, qty: 1 } });
      // The row's change is spread last so that it overrides both the store id and the delivery
      // details.
      const r = await call('POST', '/api/orders', {
        token,
        body: { store_id: 1, ...delivery, ...change },
      });
      expect([r.status, r.body.message]).toEqual([status, message]);
      // A refusal must leave both sides as they were: no order stored and the line still in the
      // cart.
      expect((await call('GET', '/api/orders', { token })).body.data).toEqual([]);
      expect((await call('GET', '/api/cart', { token })).body.data.count).toBe(1);
      await call('POST', '/api/me/delete', { token, body: { password: 'Strong#Pass2026' } });
    });

    test('a cart line with a problem blocks the order', async () => {
      const { token } = await register(call, 52);
      const f = await flagship();
      await call('POST', '/api/cart', { token, body: { offer_id: f.lowStock, qty: 1 } });
      // Set after the add, because an offer already out of stock could not have been put in the
      // cart.
      await svc.run("UPDATE offers SET availability = 'out_of_stock' WHERE id = ?", f.lowStock);
      const r = await call('POST', '/api/orders', { token, body: { store_id: 1, ...delivery } });
      // Restored before the expectations, so a failing one cannot leave the offer unavailable to
      // later tests.
      await svc.run("UPDATE offers SET availability = 'in_stock' WHERE id = ?", f.lowStock);
      expect([r.status, r.body.message]).toEqual([
        409,
        'يرجى مراجعة المنتجات غير المتوفرة أو منتهية العرض قبل إتمام الطلب',
      ]);
    });

    test("cancel only while pending; the store's answer through the development route", async () => {
      const { token } = await register(call, 53);
      const f = await flagship();
      // Adds one piece and orders it, returning the order. It runs twice here, once for an order
      // the customer cancels and once for one the store rejects.
      const order = async () => {
        await call('POST', '/api/cart', { token, body: { offer_id: f.lowStock, qty: 1 } });
        return (await call('POST', '/api/orders', { token, body: { store_id: 1, ...delivery } }))
          .body.data;
      };
      const a = await order();
      const cancelled = await call('POST', `/api/orders/${a.id}/cancel`, { token, body: {} });
      expect(cancelled.body.data.status).toBe('cancelled');
      // Cancelling is not repeatable: the second try gets 409 with a message of its own, different
      // from the one for an order the store has answered.
      const again = await call('POST', `/api/orders/${a.id}/cancel`, { token, body: {} });
      expect([again.status, again.body.message]).toEqual([409, 'هذا الطلب ملغي بالفعل']);

      const b = await order();
      // Plays the store's part, and is called without a token.
      const rejected = await call('POST', `/dev/orders/${b.id}/status`, {
        body: { status: 'rejected', reason: 'نفدت الكمية' },
      });
      expect(rejected.body.data).toEqual(
        expect.objectContaining({ status: 'rejected', reason: 'نفدت الكمية' }),
      );
      const refused = await call('POST', `/api/orders/${b.id}/cancel`, { token, body: {} });
      expect([refused.status, refused.body.message]).toEqual([
        409,
        'لا يمكن إلغاء الطلب بعد أن رد عليه المتجر',
      ]);
      const notes = (await call('GET', '/api/notifications', { token })).body.data;
      // The rejection also notifies the customer, with the order code in the title and the store's
      // reason as the body. The newest notification comes first.
      expect(notes[0]).toEqual(
        expect.objectContaining({
          type: 'alert',
          title: `رفض المتجر طلبك #${b.code}`,
          body: 'نفدت الكمية',
        }),
      );
      // A status outside the five that orders use is refused as bad input.
      expect(
        (await call('POST', `/dev/orders/${b.id}/status`, { body: { status: 'shipped' } })).status,
      ).toBe(400);
    });

    test('another user sees none of the orders and cannot cancel them', async () => {
      const shopper = await svc.login();
      const mine = (await call('GET', '/api/orders', { token: shopper })).body.data;
      expect(mine.map((o: any) => o.status)).toEqual(
        expect.arrayContaining(['pending', 'accepted', 'completed', 'rejected']),
      );
      // Every status the orders list styles, a reason and a note to show.
      expect(new Set(mine.map((o: any) => o.status))).toEqual(
        new Set(['pending', 'accepted', 'completed', 'rejected', 'cancelled']),
      );
      // Reasons and notes are read from each order's own route.
      const details = await Promise.all(
        mine.map(
          async (o: any) =>
            (await call('GET', `/api/orders/${o.id}`, { token: shopper })).body.data,
        ),
      );
      expect(details.some((d: any) => d.status === 'rejected' && d.reason)).toBe(true);
      expect(details.some((d: any) => d.note !== '')).toBe(true);
      const { token } = await register(call, 54);
      expect((await call('GET', '/api/orders', { token })).body.data).toEqual([]);
      const pending = mine.find((o: any) => o.status === 'pending');
      // Another user's order answers 404, just like one that does not exist, both when read and
      // when cancelled.
      expect((await call('GET', `/api/orders/${pending.id}`, { token })).status).toBe(404);
      expect(
        (await call('POST', `/api/orders/${pending.id}/cancel`, { token, body: {} })).status,
      ).toBe(404);
      // Read again as the owner to show that the refused cancellation left the status alone.
      expect(
        (await call('GET', `/api/orders/${pending.id}`, { token: shopper })).body.data.status,
      ).toBe('pending');
    });
  });
});
