/*
 * Drives carts, orders, validation and phone sign-in through service requests, then reads the
 * tables directly, so that a reply and the stored counts are checked against each other. Most
 * order tests run the same way: pick an offer, set its stock, register a new shopper, fill the
 * cart and order from that offer's store. Adding to a cart takes no units; placing the order does.
 * The service, its clock and the shopper counter are shared by the tests of one engine, so a test
 * that moves the clock or changes sibling offers puts them back at its end.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { fieldLabels, fieldProblem, msg } from '../errors';
import { phoneDigits } from '../text';
import { register, testService, engines } from './helpers';

describe.each(engines)('on %s', (engine) => {
  const svc = testService({ engine });
  const { call, clock } = svc;

  const delivery = {
    store_id: 0,
    customer_name: 'سالم أحمد',
    customer_phone: '771111111',
    city_id: 1,
    address: 'صنعاء، شارع حدة',
  };

  /** A plain offer (no variants, no end) of one store, its stock set for the test. */
  async function plainOffer(stock: number | null, skip = 0) {
    // The order by id makes the pick repeatable: the same skip gives the same offer while the
    // filtered columns stay as they are, and a different skip gives a different offer. Offers with
    // variants are left out because their lines would count against the variant. A null stock
    // means no limit, while 0 means nothing is left.
    const o = (await svc.get(
      `SELECT o.id, o.store_id, o.product_id, p.name FROM offers o JOIN products p ON p.id = o.product_id
         WHERE o.availability = 'in_stock' AND o.offer_end_at IS NULL AND o.currency_code = 'YER'
           AND NOT EXISTS (SELECT 1 FROM variants v WHERE v.offer_id = o.id)
         ORDER BY o.id LIMIT 1 OFFSET ?`,
      skip,
    )) as { id: number; store_id: number; product_id: number; name: string };
    await svc.run('UPDATE offers SET stock = ? WHERE id = ?', stock, o.id);
    return o;
  }

  /** A variant of another offer of the same store as (await plainOffer(…, 0)), its count set for the test. */
  async function variantOf(storeId: number, qty: number) {
    // The offer cannot be the one plainOffer picked, since that one has no variants. Being in the
    // same store, both lines can go into a single order.
    const v = (await svc.get(
      `SELECT v.id, v.offer_id FROM variants v JOIN offers o ON o.id = v.offer_id
         WHERE o.store_id = ? AND o.offer_end_at IS NULL AND o.availability = 'in_stock'
           AND o.currency_code = 'YER' ORDER BY v.id LIMIT 1`,
      storeId,
    )) as { id: number; offer_id: number } | undefined;
    // Fails here with the store's number, instead of later on an undefined id, when the store of
    // the first plain offer has no variant that fits.
    if (!v) throw new Error(`store ${storeId} has no variant`);
    await svc.run('UPDATE variants SET qty = ? WHERE id = ?', qty, v.id);
    return v;
  }

  const stockOf = async (offerId: number) =>
    ((await svc.get('SELECT stock FROM offers WHERE id = ?', offerId)) as { stock: number | null })
      .stock;
  const variantQty = async (id: number) =>
    ((await svc.get('SELECT qty FROM variants WHERE id = ?', id)) as { qty: number }).qty;

  // The number goes up with each registration and is not reset between tests, so no two shoppers
  // of one engine are registered with the same number and each starts with an empty cart of their
  // own.
  let users = 10;
  async function shopper() {
    return (await register(call, users++)).token;
  }

  async function order(token: string, storeId: number) {
    return call('POST', '/api/orders', { token, body: { ...delivery, store_id: storeId } });
  }

  describe('orders hold their units against stock', () => {
    // Columns after the label are the stock, the quantity ordered, the expected status and the
    // stock left. With 3 in stock, ordering 2 leaves 1 and ordering 3 leaves 0, which is still
    // accepted. A null stock takes an order of 5 and stays null.
    test.each([
      ['enough', 3, 2, 200, 1],
      ['exactly enough', 3, 3, 200, 0],
      ['no stock count (no limit)', null, 5, 200, null],
    ])('an offer with %s: the order takes its units', async (_l, stock, qty, status, left) => {
      const offer = await plainOffer(stock);
      const token = await shopper();
      await call('POST', '/api/cart', { token, body: { offer_id: offer.id, qty } });
      const r = await order(token, offer.store_id);
      expect(r.status).toBe(status);
      expect(await stockOf(offer.id)).toBe(left);
      // What the catalogue and a cart read is what is left.
      const offers = (await call('GET', `/api/products/${offer.product_id}/offers`)).body.data;
      expect(offers.find((o: any) => o.id === offer.id).stock).toBe(left);
    });

    test.each([
      ['fewer left than the line', 1, 'الكمية المطلوبة من «NAME» لم تعد متوفرة، المتبقي 1'],
      ['none left', 0, 'نفدت كمية «NAME»، احذفه من السلة لإتمام الطلب'],
    ])(
      'another order took the units first, %s: 409 naming the product, nothing saved',
      async (_l, lastLeft, text) => {
        // Both carts are filled while 3 units are in stock, so the shortage appears only when the
        // second order is placed. With lastLeft 1 the first shopper takes 3 - 1 = 2, leaving 1 for
        // a line of 2. With lastLeft 0 the first takes all 3.
        const offer = await plainOffer(3);
        const [first, second] = [await shopper(), await shopper()];
        await call('POST', '/api/cart', {
          token: first,
          body: { offer_id: offer.id, qty: 3 - lastLeft },
        });
        await call('POST', '/api/cart', { token: second, body: { offer_id: offer.id, qty: 2 } });
        expect((await order(first, offer.store_id)).status).toBe(200);

        const r = await order(second, offer.store_id);
        expect([r.status, r.body.message]).toEqual([409, text.replace('NAME', offer.name)]);
        expect(await stockOf(offer.id)).toBe(lastLeft);
        expect((await call('GET', '/api/orders', { token: second })).body.data).toEqual([]);
        // The refused shopper keeps the cart as it was: the line still asks for 2 and is not
        // lowered to what is left, while available shows the remaining count and the group is
        // marked as having a problem.
        const [group] = (await call('GET', '/api/cart', { token: second })).body.data.groups;
        expect(group).toEqual(expect.objectContaining({ has_problem: true }));
        expect(group.items[0]).toEqual(expect.objectContaining({ qty: 2, available: lastLeft }));
      },
    );

    test('a variant line takes from its variant, not from its offer', async () => {
      const plain = await plainOffer(5);
      const v = await variantOf(plain.store_id, 4);
      // Read before the order and compared afterwards, because this offer's own stock is whatever
      // the data holds, null included. Only the variant's count may move, from 4 to 4 - 3 = 1.
      const offerStock = await stockOf(v.offer_id);
      const token = await shopper();
      await call('POST', '/api/cart', {
        token,
        body: { offer_id: v.offer_id, variant_id: v.id, qty: 3 },
      });
      expect((await order(token, plain.store_id)).status).toBe(200);
      expect([await variantQty(v.id), await stockOf(v.offer_id)]).toEqual([1, offerStock]);
    });

    test('one short line refuses the whole order: the lines that had enough keep their units', async () => {
      const plain = await plainOffer(2);
      const v = await variantOf(plain.store_id, 4);
      const [token, other] = [await shopper(), await shopper()];
      await call('POST', '/api/cart', {
        token,
        body: { offer_id: v.offer_id, variant_id: v.id, qty: 2 },
      });
      await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 2 } });
      await call('POST', '/api/cart', { token: other, body: { offer_id: plain.id, qty: 1 } });
      // The other shopper's unit brings the plain offer from 2 to 1, so the line of 2 is now short
      // while the variant line still has enough: 2 wanted, 4 there.
      expect((await order(other, plain.store_id)).status).toBe(200);

      const r = await order(token, plain.store_id);
      expect(r.status).toBe(409);
      expect(r.body.message).toContain(`«${plain.name}»`);
      // The variant is back at, or never left, 4, and the plain offer keeps the 1 that the other
      // shopper's order left. A partial take would show here as 2 units of the variant.
      expect([await variantQty(v.id), await stockOf(plain.id)]).toEqual([4, 1]);
      // The cart survives the refusal. Its count is of lines, not units: two lines of 2 units each
      // give 2, not 4.
      expect((await call('GET', '/api/cart', { token })).body.data.count).toBe(2);
    });

    test('a cancel gives the units back exactly once', async () => {
      const plain = await plainOffer(3);
      const v = await variantOf(plain.store_id, 4);
      const token = await shopper();
      await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 2 } });
      await call('POST', '/api/cart', {
        token,
        body: { offer_id: v.offer_id, variant_id: v.id, qty: 3 },
      });
      const placed = (await order(token, plain.store_id)).body.data;
      expect([await stockOf(plain.id), await variantQty(v.id)]).toEqual([1, 1]);

      // The three cancels are sent together, without waiting for one another, so they can meet on
      // the same order. Which one wins is not fixed, so the statuses are sorted before comparing:
      // one 200 and two 409. Giving back twice would leave the plain offer at 1 + 2 + 2 = 5
      // instead of 3.
      const cancels = await Promise.all(
        [1, 2, 3].map(() => call('POST', `/api/orders/${placed.id}/cancel`, { token, body: {} })),
      );
      expect(cancels.map((c) => c.status).sort()).toEqual([200, 409, 409]);
      expect([await stockOf(plain.id), await variantQty(v.id)]).toEqual([3, 4]);
      // Moving it about afterwards gives nothing more.
      for (const status of ['rejected', 'pending', 'cancelled']) {
        await call('POST', `/dev/orders/${placed.id}/status`, { body: { status } });
      }
      expect([await stockOf(plain.id), await variantQty(v.id)]).toEqual([3, 4]);
    });

    // The order takes all 3 units, so stock stays 0 through accepted and completed. Even from
    // completed, the refusing status brings it back to 3, and sending that same status again must
    // not raise it to 6.
    test.each(['rejected', 'cancelled'])(
      "the store's answer %s gives the units back; accepted and completed keep them",
      async (status) => {
        const plain = await plainOffer(3);
        const token = await shopper();
        await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 3 } });
        const placed = (await order(token, plain.store_id)).body.data;
        for (const s of ['accepted', 'completed']) {
          await call('POST', `/dev/orders/${placed.id}/status`, { body: { status: s } });
          expect(await stockOf(plain.id)).toBe(0);
        }
        const r = await call('POST', `/dev/orders/${placed.id}/status`, {
          body: { status, reason: 'نفدت الكمية' },
        });
        expect(r.body.data.status).toBe(status);
        expect(await stockOf(plain.id)).toBe(3);
        await call('POST', `/dev/orders/${placed.id}/status`, { body: { status } });
        expect(await stockOf(plain.id)).toBe(3);
      },
    );

    test('an order saved before orders held stock gives nothing back when cancelled', async () => {
      const plain = await plainOffer(3);
      const token = await shopper();
      await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 2 } });
      const placed = (await order(token, plain.store_id)).body.data;
      // As such an order's lines stand after the migration: they took nothing.
      await svc.run('UPDATE order_items SET stock_taken = 0 WHERE order_id = ?', placed.id);
      // Undoes the deduction that placing the order made, so the offer stands as if the order had
      // never touched it. The cancel must go by stock_taken, which is 0, and leave 3; going by the
      // line's quantity of 2 would give 5.
      await svc.run('UPDATE offers SET stock = 3 WHERE id = ?', plain.id);
      const r = await call('POST', `/api/orders/${placed.id}/cancel`, { token, body: {} });
      expect([r.status, await stockOf(plain.id)]).toEqual([200, 3]);
    });

    test("the last units ordered take the offer out of the product's cheapest price", async () => {
      // The product's other offers out of stock, so that its list price is this offer's or none.
      const plain = await plainOffer(2);
      const others = (await svc.all(
        'SELECT id, availability FROM offers WHERE product_id = ? AND id <> ?',
        plain.product_id,
        plain.id,
      )) as { id: number; availability: string }[];
      // Writes the table directly, past the service. The stock call that follows goes through the
      // service before the price is first read.
      const setAvailability = (value: string, id: number) =>
        svc.run('UPDATE offers SET availability = ? WHERE id = ?', value, id);
      for (const o of others) await setAvailability('out_of_stock', o.id);
      await call('POST', `/dev/offers/${plain.id}/stock`, { body: { stock: 2 } });
      const price = async () =>
        (await call('GET', `/api/products?ids=${plain.product_id}`)).body.data[0].min_price;
      expect(await price()).not.toBeNull();
      const token = await shopper();
      await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 2 } });
      const placed = (await order(token, plain.store_id)).body.data;
      // The order took both units and the siblings are out of stock, so no offer is left to give a
      // price and min_price becomes null. The cancel returns the units and with them the price.
      expect(await price()).toBeNull();
      await call('POST', `/api/orders/${placed.id}/cancel`, { token, body: {} });
      expect(await price()).not.toBeNull();
      // Each sibling gets back the availability it had at the start, not simply in_stock. Other
      // tests choose their offers by that column, so leaving it changed could alter what they
      // pick.
      for (const o of others) await setAvailability(o.availability, o.id);
      await call('POST', `/dev/offers/${plain.id}/stock`, { body: {} });
    });
  });

  describe('the order reply', () => {
    test('holds everything the store message needs, the same as the order read back', async () => {
      const plain = await plainOffer(null);
      const token = await shopper();
      await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 2 } });
      // The phone is sent in Arabic-Indic digits and the note with spaces around it. The order
      // keeps the phone's spacing but turns its digits into 0-9, and trims the note.
      const r = await call('POST', '/api/orders', {
        token,
        body: {
          ...delivery,
          store_id: plain.store_id,
          customer_phone: '٧٧١ ١١١ ١١١',
          note: ' بسرعة ',
        },
      });
      const o = r.body.data;
      expect(o).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          code: expect.stringMatching(/^ZM-\d{6}$/),
          store_name: expect.any(String),
          store_whatsapp: expect.anything(),
          city_name: 'صنعاء',
          address: delivery.address,
          note: 'بسرعة',
          customer_name: 'سالم أحمد',
          customer_phone: '771 111 111',
          currency: 'YER',
        }),
      );
      expect(o.items).toEqual([
        expect.objectContaining({
          product_id: plain.product_id,
          name: plain.name,
          size: '',
          color: '',
          qty: 2,
          unit_price: expect.any(Number),
          image_url: expect.anything(),
        }),
      ]);
      expect(o.total).toBe(o.items[0].line_total);
      // Reading the order back must give exactly the same object as placing it, so a field added
      // to one reply and not to the other fails here.
      expect((await call('GET', `/api/orders/${o.id}`, { token })).body.data).toEqual(o);
    });
  });

  describe('amounts in hundredths', () => {
    // Each row gives price and quantity pairs, the line totals and the order total. Plain
    // floating-point arithmetic misses some of these: 4.35 * 3 gives 13.049999999999999 and 0.1 +
    // 0.2 gives 0.30000000000000004. Counted in hundredths, 435 * 3 = 1305 is 13.05 and 10 + 20 =
    // 30 is 0.3. The price 1.005 is held in binary slightly below that value, so it rounds to 1.00
    // and three make 3, where multiplying first would give about 3.015.
    test.each([
      ['4.35 x 3', [[4.35, 3]], [13.05], 13.05],
      ['0.58 x 50', [[0.58, 50]], [29], 29],
      ['4.35 x 99', [[4.35, 99]], [430.65], 430.65],
      [
        '0.1 + 0.2',
        [
          [0.1, 1],
          [0.2, 1],
        ],
        [0.1, 0.2],
        0.3,
      ],
      ['a price given to thousandths is rounded to hundredths first', [[1.005, 3]], [3], 3],
    ])('%s', async (_l, lines, lineTotals, total) => {
      const offers = [];
      for (const n of lines.keys()) offers.push(await plainOffer(null, n));
      const storeId = offers[0].store_id;
      const token = await shopper();
      for (const [n, [price, qty]] of lines.entries()) {
        // The offers may belong to different stores. Moving them to the first one's store puts the
        // lines in one cart group and one order, so that subtotal and total cover them all.
        await svc.run(
          'UPDATE offers SET price = ?, store_id = ? WHERE id = ?',
          price,
          storeId,
          offers[n].id,
        );
        await call('POST', '/api/cart', { token, body: { offer_id: offers[n].id, qty } });
      }
      const [g] = (await call('GET', '/api/cart', { token })).body.data.groups;
      expect(g.items.map((l: any) => l.line_total)).toEqual(lineTotals);
      expect(g.subtotal).toBe(total);
      const placed = (await order(token, storeId)).body.data;
      expect(placed.total).toBe(total);
      expect(placed.items.map((l: any) => l.line_total)).toEqual(lineTotals);
    });
  });

  describe('orders list', () => {
    test('newest first by the time they were placed, not by their number', async () => {
      const plain = await plainOffer(null);
      const token = await shopper();
      const start = clock.now;
      // Shifts in milliseconds: now, 20 days ago and 2 hours ago. The orders are placed in that
      // sequence, so the expected list is first, third, second, which differs from both the
      // placing sequence and its reverse.
      const placedAt = [0, -20 * 86400_000, -2 * 3600_000];
      const ids: number[] = [];
      for (const shift of placedAt) {
        clock.now = start + shift;
        await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 1 } });
        ids.push((await order(token, plain.store_id)).body.data.id);
      }
      // The clock belongs to the whole suite, so it goes back to its starting time before anything
      // else is read.
      clock.now = start;
      const list = (await call('GET', '/api/orders', { token })).body.data;
      expect(list.map((o: any) => o.id)).toEqual([ids[0], ids[2], ids[1]]);

      const seeded = (await call('GET', '/api/orders', { token: await svc.login() })).body.data;
      const times = seeded.map((o: any) => o.created_at);
      // Sorts a copy, since sort and reverse work in place and would otherwise change the list
      // being checked.
      expect(times).toEqual([...times].sort().reverse());
    });
  });

  describe('validation messages name their field in Arabic', () => {
    // The underscore is included so that a raw key such as per_page counts as a leak too.
    const latin = /[A-Za-z_]/;

    /** The keys of every z.object({...}) in the route modules, read from their syntax tree. */
    function validatedFields(): Set<string> {
      const dir = path.join(__dirname, '..', 'routes');
      const keys = new Set<string>();
      for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.ts'))) {
        const file = fs.readFileSync(path.join(dir, f), 'utf8');
        const visit = (node: ts.Node): void => {
          if (
            ts.isCallExpression(node) &&
            node.expression.getText(source) === 'z.object' &&
            node.arguments[0] &&
            ts.isObjectLiteralExpression(node.arguments[0])
          ) {
            for (const prop of node.arguments[0].properties) {
              if (prop.name && ts.isIdentifier(prop.name)) keys.add(prop.name.text);
            }
          }
          ts.forEachChild(node, visit);
        };
        // visit uses source before this declaration in the text, which works because it is first
        // called after source has its value.
        const source = ts.createSourceFile(f, file, ts.ScriptTarget.Latest, true);
        visit(source);
      }
      return keys;
    }

    test('every field a route validates has an Arabic name', () => {
      const keys = validatedFields();
      // The walk reaches the cart, accounts, catalogue queries and the others.
      expect([...keys]).toEqual(
        expect.arrayContaining(['qty', 'login', 'per_page', 'reported_price', 'stock', 'status']),
      );
      expect([...keys].filter((k) => !fieldLabels[k])).toEqual([]);
      for (const k of keys) {
        for (const kind of ['missing', 'invalid', { tooLong: 40 }] as const) {
          const text = fieldProblem([k], kind);
          expect(text).toContain(fieldLabels[k]);
          // Google is the one Latin word a message may hold. replace with a string removes just
          // its first occurrence, so a second one would fail.
          expect(text.replace('Google', '')).not.toMatch(latin);
        }
      }
    });

    test('a field without a name is refused without showing its key', () => {
      expect(fieldProblem(['mystery_key'], 'invalid')).toBe(msg.badBody);
    });

    // A value outside its range and a missing value get different wordings: a quantity of 100 or 0
    // is invalid, an absent one is required. The e-mail is 190 + 5 = 195 characters, past its
    // limit of 190, and that message names the limit.
    test.each([
      ['POST', '/api/cart', { offer_id: 1, qty: 100 }, 'قيمة الكمية غير صالحة'],
      ['POST', '/api/cart', { offer_id: 1, qty: 0 }, 'قيمة الكمية غير صالحة'],
      ['POST', '/api/cart', { offer_id: 1 }, 'حقل الكمية مطلوب'],
      [
        'POST',
        '/api/cart',
        { offer_id: 1, variant_id: -1, qty: 1 },
        'قيمة خيار المقاس واللون غير صالحة',
      ],
      [
        'POST',
        '/api/orders',
        { store_id: 1, customer_name: 'سالم', address: 'شارع حدة' },
        'حقل رقم الجوال مطلوب',
      ],
      ['GET', '/api/products?page=0', undefined, 'قيمة رقم الصفحة غير صالحة'],
      ['GET', '/api/products?sort=cheap', undefined, 'قيمة الترتيب غير صالحة'],
      [
        'POST',
        '/api/reports',
        { product_id: 1, store_id: 1, type: 'x' },
        'قيمة نوع البلاغ غير صالحة',
      ],
      ['POST', '/dev/offers/1/stock', { stock: -1 }, 'قيمة المخزون غير صالحة'],
      [
        'POST',
        '/api/auth/register',
        {
          name: 'سالم',
          phone: '771234599',
          email: 'a'.repeat(190) + '@x.ye',
          password: 'Strong#Pass2026',
        },
        'البريد الإلكتروني أطول من الحد المسموح (190)',
      ],
    ])('%s %s', async (method, url, body, text) => {
      const token = await svc.login();
      const r = await call(method, url, { token, body });
      expect([r.status, r.body.message]).toEqual([400, text]);
    });

    test('the largest quantity a line takes is 99, by adding and by changing it', async () => {
      // A stock of 500 keeps the stock from being the reason for a refusal, so only the limit per
      // line is tested: 99 is accepted when adding, and 100 is refused when changing.
      const plain = await plainOffer(500);
      const token = await shopper();
      const add = await call('POST', '/api/cart', { token, body: { offer_id: plain.id, qty: 99 } });
      expect(add.status).toBe(200);
      const line = add.body.data.groups[0].items[0];
      const put = await call('PUT', `/api/cart/${line.id}`, { token, body: { qty: 100 } });
      expect([put.status, put.body.message]).toEqual([400, 'قيمة الكمية غير صالحة']);
    });
  });

  describe('phone numbers', () => {
    // Spaces and the plus sign go, either set of Arabic digits becomes 0-9, and the prefixes 00967
    // and 0 are reduced to one form. For example, 0 77 123 4567 becomes 0771234567, loses its
    // leading 0 and gains 967. A 0 after the country code is dropped too. The last two rows match
    // no such form and keep their digits, including the leading 0 of 0123.
    test.each([
      ['771234567', '967771234567'],
      ['0771234567', '967771234567'],
      ['0 77 123 4567', '967771234567'],
      ['+967 771 234 567', '967771234567'],
      ['+967 0 771 234 567', '967771234567'],
      ['00967 771234567', '967771234567'],
      ['00967 0771234567', '967771234567'],
      ['٧٧١٢٣٤٥٦٧', '967771234567'],
      ['٠٧٧١٢٣٤٥٦٧', '967771234567'],
      ['+٩٦٧ ٠ ٧٧١ ٢٣٤ ٥٦٧', '967771234567'],
      ['۷۷۱۲۳۴۵۶۷', '967771234567'],
      ['+967 1 234567', '9671234567'],
      ['0123', '0123'],
      ['5123456789', '5123456789'],
    ])('%s gives %s', (typed, norm) => {
      expect(phoneDigits(typed)).toBe(norm);
    });

    test('an account registered in Arabic-Indic digits signs in by any form of its number', async () => {
      const r = await call('POST', '/api/auth/register', {
        body: {
          name: 'منى',
          phone: '٧١٢٣٤٥٦٧٨',
          email: 'mona@zamraq.test',
          password: 'Strong#Pass2026',
        },
      });
      expect(r.status).toBe(200);
      // The account was registered with a bare local number, and these forms add the country code,
      // a leading 0 or the other set of Arabic digits. They must all lead to that one account.
      for (const login of ['+967 0 712 345 678', '00967712345678', '0712345678', '۷۱۲۳۴۵۶۷۸']) {
        const s = await call('POST', '/api/auth/login', {
          body: { login, password: 'Strong#Pass2026' },
        });
        // The typed form is compared along with the status so that a failure shows which form was
        // refused.
        expect([login, s.status]).toEqual([login, 200]);
      }
    });
  });
});
