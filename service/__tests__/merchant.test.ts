/*
 * Runs the merchant portal over HTTP on each database engine and checks its answers against what
 * shoppers, the tables and the push outbox then show. Most groups share one service, database and
 * hand-moved clock per engine, so a change made by one test stays for the next. Tests keep apart
 * by taking different rows from plainOffer and by registering users under different numbers. Most
 * sign in through portal(), which carries the cookie and change token, and place orders through
 * placeOrder. CSV parsing, store approval and the push sender are also called directly.
 */
import { parseCsv } from '../merchant_csv';
import { fcmSender, flushPushes } from '../push';
import { seededAccounts } from '../seed';
import { run as approveCommand } from '../tools/approve_store';
import { type CallOptions, engines, register, testService } from './helpers';

describe.each(engines)('on %s', (engine) => {
  // The public name is one the service is told it answers to, as a deployment would be.
  const svc = testService({ engine, hosts: ['merchant.zamraq.com'] });
  // The clock stands still unless a test adds milliseconds to clock.now. Expected times in this
  // file are worked out from that.
  const { call, app, clock } = svc;

  // The cookie and the change token are exposed beside the two senders, so a test can build a
  // request that lacks one of them or mixes two sessions.
  type Portal = {
    cookie: string;
    csrf: string;
    get: (url: string) => ReturnType<typeof call>;
    send: (method: string, url: string, body?: unknown) => ReturnType<typeof call>;
  };

  /** Signs in to the portal and keeps its cookie and change token, as the page does. */
  async function portal(login: string, password = seededAccounts.password): Promise<Portal> {
    const r = await call('POST', '/api/merchant/session', { body: { login, password } });
    expect(r.status).toBe(200);
    // Set-Cookie holds the name and value first and the attributes after the semicolons. Only the
    // first part belongs in the Cookie header of later requests.
    const cookie = String(r.headers['set-cookie']).split(';')[0];
    const csrf = r.body.data.csrf as string;
    const headers = (extra: Record<string, string> = {}) => ({ cookie, ...extra });
    return {
      cookie,
      csrf,
      // Reads carry the cookie alone; only send() adds the change token.
      get: (url) => call('GET', url, { headers: headers() }),
      send: (method, url, body) => {
        const o: CallOptions = { headers: headers({ 'x-csrf-token': csrf }) };
        // A body is set only when one was given, so calls such as DELETE go out without the key
        // instead of with an undefined body.
        if (body !== undefined) o.body = body;
        return call(method, url, o);
      },
    };
  }

  // Each call signs in again and gets a session of its own, so signing out in one test leaves the
  // others signed in.
  const owner = () => portal(seededAccounts.merchant.email);
  const secondOwner = () => portal(seededAccounts.merchant2.email);

  // The cast drops the undefined of a query without a row, so the caller must know that a row
  // exists.
  const one = <T>(text: string, ...args: unknown[]) => svc.get<T>(text, ...args) as Promise<T>;
  /** A count, as a number on either engine. */
  const count = async (text: string, ...args: unknown[]) =>
    Number((await svc.get<{ n: unknown }>(text, ...args))!.n);

  /** A buyable offer without variants, in rials, of one of the merchant's stores. */
  async function plainOffer(skip = 0) {
    // Picks a row by its place in id order among those that fit at this moment. An earlier test
    // that ends an offer, changes its availability or adds a variant can shift which row a given
    // skip returns. The stock is not part of the condition, so selling units alone does not drop a
    // row from the list.
    return await one<{
      id: number;
      store_id: number;
      product_id: number;
      price: number;
      stock: number | null;
    }>(
      `SELECT o.id, o.store_id, o.product_id, o.price, o.stock FROM offers o
       WHERE o.availability = 'in_stock' AND o.offer_end_at IS NULL AND o.currency_code = 'YER'
         AND NOT EXISTS (SELECT 1 FROM variants v WHERE v.offer_id = o.id) ORDER BY o.id LIMIT 1 OFFSET ?`,
      skip,
    );
  }

  // Two steps: the offer goes into the cart, then the store's part of the cart becomes an order.
  // The order request names only the store, so anything else of that store left in the same
  // shopper's cart would go along. The contact fields are fixed here and compared in the inbox
  // test.
  async function placeOrder(token: string, offer: { id: number; store_id: number }, qty = 1) {
    const cart = await call('POST', '/api/cart', { token, body: { offer_id: offer.id, qty } });
    expect(cart.status).toBe(200);
    const r = await call('POST', '/api/orders', {
      token,
      body: {
        store_id: offer.store_id,
        customer_name: 'سالم أحمد',
        customer_phone: '771111111',
        city_id: 1,
        address: 'صنعاء، شارع حدة',
        note: 'الدور الثاني',
      },
    });
    expect(r.status).toBe(200);
    return r.body.data as { id: number; code: string };
  }

  describe('portal session', () => {
    test('sign-in sets an HttpOnly, SameSite=Strict cookie on loopback and lists the owner stores', async () => {
      const r = await call('POST', '/api/merchant/session', {
        body: { login: seededAccounts.merchant.email, password: seededAccounts.password },
      });
      expect(r.status).toBe(200);
      const cookie = String(r.headers['set-cookie']);
      // The pattern is anchored at both ends, so a Secure attribute on loopback would fail it:
      // over plain HTTP a browser could refuse to keep such a cookie.
      expect(cookie).toMatch(
        /^zamraq_portal=[0-9a-f]{64}; Path=\/api\/merchant; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
      );
      // Takes the value out of name=value. An HttpOnly cookie is hidden from page scripts, and
      // repeating its value in the body would undo that.
      expect(JSON.stringify(r.body)).not.toContain(cookie.split(';')[0].split('=')[1]);
      expect(r.body.data.stores.length).toBeGreaterThan(3);
      expect(r.body.data.user).not.toHaveProperty('password_hash');
    });

    test('the cookie is Secure when the portal is reached by a public name', async () => {
      // The Host header is the name passed to testService above; the connection itself is the same
      // as in the test before.
      const r = await call('POST', '/api/merchant/session', {
        headers: { host: 'merchant.zamraq.com' },
        body: { login: seededAccounts.merchant.email, password: seededAccounts.password },
      });
      expect(String(r.headers['set-cookie'])).toMatch(/; Secure$/);
    });

    test('a wrong password is refused and counts against the same throttle as the app', async () => {
      // An account and a client address used by this test alone, so the failures counted here do
      // not hold up sign-ins elsewhere in the file.
      const login = 'user91@zamraq.test';
      await register(call, 91);
      const from = '127.0.0.9';
      // Ten failures through the portal are answered 401. The eleventh attempt goes through the
      // app's address and gets 429 at once, which it could not if each entrance had its own count.
      for (let i = 0; i < 10; i++) {
        const r = await call('POST', '/api/merchant/session', {
          from,
          body: { login, password: 'nope-nope-nope' },
        });
        expect(r.status).toBe(401);
      }
      // The app's sign-in from the same address now waits its turn too: both share one count.
      const app = await call('POST', '/api/auth/login', {
        from,
        body: { login, password: 'nope-nope-nope' },
      });
      expect(app.status).toBe(429);
    });

    test('changes need the page token; reads need the cookie', async () => {
      const p = await owner();
      const o = await plainOffer();
      // No cookie means not signed in, so 401. The two cases below have a good cookie and fail on
      // the change token, so they get 403.
      expect((await call('GET', '/api/merchant/stores')).status).toBe(401);
      const noToken = await call('PUT', `/api/merchant/offers/${o.id}`, {
        headers: { cookie: p.cookie },
        body: { price: 1234 },
      });
      expect(noToken.status).toBe(403);
      // This token is valid, but for another session. A check that only asked whether the token
      // exists would let it through; it has to belong to the cookie sent with it.
      const other = await secondOwner();
      const wrongToken = await call('PUT', `/api/merchant/offers/${o.id}`, {
        headers: { cookie: p.cookie, 'x-csrf-token': other.csrf },
        body: { price: 1234 },
      });
      expect(wrongToken.status).toBe(403);
      // Read from the table, to show that the refused requests stopped before the write and not
      // just answered with an error.
      expect(
        (await one<{ price: number }>('SELECT price FROM offers WHERE id = ?', o.id)).price,
      ).toBe(o.price);
    });

    test('sign-out ends the session', async () => {
      const p = await owner();
      expect((await p.send('DELETE', '/api/merchant/session')).status).toBe(200);
      // The client still sends its old cookie here, so the 401 comes from the session having ended
      // on the service and not from a cleared cookie.
      expect((await p.get('/api/merchant/stores')).status).toBe(401);
    });
  });

  describe('with request signatures on', () => {
    // A second service on the same engine, with a signing key. Its requests are sent without a
    // signature.
    const signed = testService({ engine, signingKey: 'test-signing-key' });
    test('the portal needs no app signature; the app interface still does', async () => {
      const body = { login: seededAccounts.merchant.email, password: seededAccounts.password };
      expect((await signed.call('POST', '/api/merchant/session', { body })).status).toBe(200);
      // The login and password are the ones the portal accepted a line earlier, so the missing
      // signature is what this 401 is about.
      expect((await signed.call('POST', '/api/auth/login', { body })).status).toBe(401);
    });
  });

  describe('ownership: another owner sees none of it', () => {
    test('every id of the first owner is refused to the second', async () => {
      // The rows below belong to the first owner, and the requests are made in the second owner's
      // valid session.
      const other = await secondOwner();
      const offer = await plainOffer();
      const variant = await one<{ id: number }>(
        'SELECT v.id FROM variants v JOIN offers o ON o.id = v.offer_id WHERE o.store_id = 1 LIMIT 1',
      );
      const order = await one<{ id: number }>('SELECT id FROM orders WHERE store_id = 1 LIMIT 1');
      // Written straight into the table, so that a report of store 1 is certain to exist and to be
      // unresolved.
      const report = await one<{ id: number }>(
        `INSERT INTO reports (product_id, store_id, type, note, created_at) VALUES (?, 1, 'wrong_price', '', '2026-03-01 09:00:00') RETURNING id`,
        offer.product_id,
      );
      // The bodies are meant to pass validation, so a refusal comes from ownership and not from a
      // bad field. The list covers stores, offers, variants, orders, reports and both CSV steps; a
      // new portal route that takes an id belongs here too.
      const cases: [string, string, unknown][] = [
        ['GET', '/api/merchant/stores/1', undefined],
        ['PUT', '/api/merchant/stores/1', { name: 'متجر مسروق' }],
        ['GET', '/api/merchant/stores/1/offers', undefined],
        ['POST', '/api/merchant/stores/1/offers', { product_id: 2, price: 100 }],
        ['GET', '/api/merchant/stores/1/orders', undefined],
        ['GET', '/api/merchant/stores/1/reports', undefined],
        ['POST', '/api/merchant/stores/1/csv/preview', { text: `${offer.id},100` }],
        ['POST', '/api/merchant/stores/1/csv/apply', { text: `${offer.id},100` }],
        ['GET', `/api/merchant/offers/${offer.id}`, undefined],
        ['PUT', `/api/merchant/offers/${offer.id}`, { price: 1 }],
        ['POST', `/api/merchant/offers/${offer.id}/end`, undefined],
        [
          'POST',
          `/api/merchant/offers/${offer.id}/variants`,
          { size: 'L', color: '', qty: 1, price: null },
        ],
        ['PUT', `/api/merchant/variants/${variant.id}`, { qty: 0 }],
        ['DELETE', `/api/merchant/variants/${variant.id}`, undefined],
        ['GET', `/api/merchant/orders/${order.id}`, undefined],
        ['POST', `/api/merchant/orders/${order.id}/status`, { status: 'rejected', reason: 'لا' }],
        ['POST', `/api/merchant/reports/${report.id}/resolve`, undefined],
      ];
      // Whole rows as JSON text. The queries sort by id, since without an order the same rows
      // could come back differently and fail the comparison.
      const snapshot = async (text: string) => JSON.stringify(await svc.all(text));
      const offersOf1 = 'SELECT * FROM offers WHERE store_id = 1 ORDER BY id';
      const allOrders = 'SELECT * FROM orders ORDER BY id';
      const before = await snapshot(offersOf1);
      const ordersBefore = await snapshot(allOrders);
      for (const [method, url, body] of cases) {
        // Changes go out with the second owner's own change token, so they are not refused for
        // lack of one.
        const r = method === 'GET' ? await other.get(url) : await other.send(method, url, body);
        // 404 and not 403, so the answer does not confirm that the id exists. The address is in
        // the compared pair to name the failing case.
        expect([url, r.status]).toEqual([url, 404]);
      }
      expect(await snapshot(offersOf1)).toBe(before);
      expect(await snapshot(allOrders)).toBe(ordersBefore);
      // Reports are in neither snapshot, so the attempt to resolve one is checked by itself.
      expect(
        (
          await one<{ r: string | null }>(
            'SELECT resolved_at AS r FROM reports WHERE id = ?',
            report.id,
          )
        ).r,
      ).toBeNull();
      // The second owner's own store is theirs to read.
      const mine = await other.get('/api/merchant/stores');
      expect(mine.body.data.map((s: { name: string }) => s.name)).toEqual(['متجر العامري للعطور']);
    });
  });

  describe('offers', () => {
    test('a new price stamps the offer, goes into its history, and the app shows it', async () => {
      const p = await owner();
      const o = await plainOffer(1);
      // 60,000 ms is one minute and takes the clock from 10:00:00 to the 10:01:00 expected below.
      // A test placed before this one that moves the clock would break those exact times.
      clock.now += 60_000;
      const r = await p.send('PUT', `/api/merchant/offers/${o.id}`, {
        price: o.price + 500,
        stock: 7,
      });
      expect(r.status).toBe(200);
      expect(r.body.data).toMatchObject({
        price: o.price + 500,
        stock: 7,
        last_verified_at: '2026-03-01 10:01:00',
      });
      const offers = await call('GET', `/api/products/${o.product_id}/offers`);
      const shown = offers.body.data.find((x: { id: number }) => x.id === o.id);
      expect(shown).toMatchObject({
        price: o.price + 500,
        freshness: 'fresh',
        last_verified_at: '2026-03-01 10:01:00',
      });
      const product = await call('GET', `/api/products/${o.product_id}`);
      // Only an upper limit: another store may sell the product for less, but the cheapest price
      // cannot be above this offer's.
      expect(product.body.data.min_price).toBeLessThanOrEqual(o.price + 500);
      const history = await call('GET', `/api/products/${o.product_id}/price-history`);
      const mine = history.body.data.find((h: { offer_id: number }) => h.offer_id === o.id);
      // The prices run from oldest to newest, so the new one is the last.
      expect(mine.prices.at(-1)).toMatchObject({
        price: o.price + 500,
        recorded_at: '2026-03-01 10:01:00',
      });
      // A stock-only change confirms the offer but is not a new price.
      const rows = () => count('SELECT COUNT(*) AS n FROM price_history WHERE offer_id = ?', o.id);
      // Counted after the price change, so that only a row added by the stock change would make a
      // difference.
      const n = await rows();
      await p.send('PUT', `/api/merchant/offers/${o.id}`, { stock: 3 });
      expect(await rows()).toBe(n);
    });

    test('the cheapest price the catalogue lists follows a cut', async () => {
      const p = await owner();
      const o = await plainOffer(2);
      // A price of 1 should be below what other stores ask, which lets the test expect it exactly.
      // Stock, availability and end date are sent along so that none of them keeps the offer out
      // of the minimum.
      await p.send('PUT', `/api/merchant/offers/${o.id}`, {
        price: 1,
        old_price: null,
        stock: 5,
        availability: 'in_stock',
        offer_end_at: null,
      });
      const product = await call('GET', `/api/products/${o.product_id}`);
      expect(product.body.data.min_price).toBe(1);
    });

    test('price history keeps 90 days and filters by city', async () => {
      const o = await plainOffer(3);
      // Put in by hand, because a change through the portal is stamped with the current clock.
      // From 1 November 2025 to 1 March 2026 is 120 days, beyond the 90 kept.
      await svc.run(
        `INSERT INTO price_history (offer_id, price, currency_code, recorded_at) VALUES (?, 5, 'YER', '2025-11-01 00:00:00')`,
        o.id,
      );
      const all = await call('GET', `/api/products/${o.product_id}/price-history`);
      const mine = all.body.data.find((h: { offer_id: number }) => h.offer_id === o.id);
      expect(mine.prices.map((x: { price: number }) => x.price)).not.toContain(5);
      const city = (
        await one<{ city_id: number }>('SELECT city_id FROM stores WHERE id = ?', o.store_id)
      ).city_id;
      // The city after the store's own, so this store's offer has to drop out. Offers of other
      // stores may still be listed, which is why only this one is looked for.
      const elsewhere = await call(
        'GET',
        `/api/products/${o.product_id}/price-history?city_id=${city + 1}`,
      );
      expect(
        elsewhere.body.data.find((h: { offer_id: number }) => h.offer_id === o.id),
      ).toBeUndefined();
      // An unknown product is an error and not an empty history.
      expect((await call('GET', '/api/products/999999/price-history')).status).toBe(404);
    });

    test.each([
      [{ price: -5 }, 'قيمة السعر غير صالحة'],
      [{ price: 10.555 }, 'قيمة السعر غير صالحة'],
      [{ stock: 1.5 }, 'قيمة المخزون غير صالحة'],
      [{ offer_end_at: '2026-02-30x' }, 'قيمة تاريخ انتهاء العرض غير صالحة'],
    ])('refuses %j', async (body, message) => {
      // The cases are a negative price, a price with three decimals, part of a unit and a date
      // with a letter behind it. The message has to name the field at fault, so it is compared
      // along with the status.
      const p = await owner();
      const r = await p.send('PUT', `/api/merchant/offers/${(await plainOffer()).id}`, body);
      expect([r.status, r.body.message]).toEqual([400, message]);
    });

    test('add an offer for a catalogue product found by name, with variants, then end it', async () => {
      const p = await owner();
      // Products store 1 already offers. A second offer for the same product is refused with 409
      // further down, so the test needs one outside this set.
      const taken = new Set(
        (
          await svc.all<{ product_id: number }>('SELECT product_id FROM offers WHERE store_id = 1')
        ).map((r) => r.product_id),
      );
      // Checks the search alone. The product used below is taken from the table instead, because a
      // hit may be one the store already offers.
      const found = await p.get(`/api/merchant/products?q=${encodeURIComponent('عسل')}`);
      expect(found.body.data.length).toBeGreaterThan(0);
      const free = (await svc.all<{ id: number }>('SELECT id FROM products ORDER BY id')).find(
        (x) => !taken.has(x.id),
      )!;
      const add = await p.send('POST', '/api/merchant/stores/1/offers', {
        product_id: free.id,
        price: 2500,
        stock: 4,
        offer_end_at: '2026-04-01',
      });
      expect(add.status).toBe(200);
      const id = add.body.data.id;
      // A date without a time means the end of that day, so the offer still holds during all of 1
      // April.
      expect(add.body.data).toMatchObject({ offer_end_at: '2026-04-01 23:59:59', stock: 4 });
      const again = await p.send('POST', '/api/merchant/stores/1/offers', {
        product_id: free.id,
        price: 2400,
      });
      expect(again.status).toBe(409);
      const v = await p.send('POST', `/api/merchant/offers/${id}/variants`, {
        size: 'XL',
        color: 'أسود',
        qty: 2,
        price: 2300,
      });
      expect(v.body.data.variants).toEqual([
        expect.objectContaining({ size: 'XL', color: 'أسود', qty: 2, price: 2300 }),
      ]);
      const shopperView = (await call('GET', `/api/products/${free.id}/offers`)).body.data.find(
        (x: { id: number }) => x.id === id,
      );
      expect(shopperView.variants).toHaveLength(1);
      // The variant costs 2300 and the offer 2500, so price_low must be the lower of the two.
      expect(
        (await one<{ price_low: number }>('SELECT price_low FROM offers WHERE id = ?', id))
          .price_low,
      ).toBe(2300);
      const end = await p.send('POST', `/api/merchant/offers/${id}/end`);
      expect(end.status).toBe(200);
      const after = (await call('GET', `/api/products/${free.id}/offers`)).body.data.find(
        (x: { id: number }) => x.id === id,
      );
      // An ended offer stays in the shopper's list, marked as expired, instead of vanishing from
      // it.
      expect(after.expired).toBe(true);
    });
  });

  describe('orders inbox', () => {
    // One shopper for the whole group, so orders and notifications pile up from test to test. The
    // tests therefore look at the newest entry or at the difference between two counts.
    let shopperToken = '';
    let shopperId = 0;
    beforeAll(async () => {
      const u = await register(call, 70);
      shopperToken = u.token;
      shopperId = u.user.id;
      // The push check below expects a row for this device, so it has to be registered before the
      // first status change.
      await call('POST', '/api/devices', {
        token: shopperToken,
        body: { token: 'device-token-70' },
      });
    });

    test('a new order is in the inbox, newest first, with its lines, contact and the pending count', async () => {
      const p = await owner();
      // A minute later than the orders before it, so that newest first has one clear answer.
      clock.now += 60_000;
      const placed = await placeOrder(shopperToken, await plainOffer(4), 2);
      // plainOffer(4) gives the same offer again, since the order just placed has not changed what
      // its query filters on.
      const r = await p.get(`/api/merchant/stores/${(await plainOffer(4)).store_id}/orders`);
      expect(r.body.data[0]).toMatchObject({
        id: placed.id,
        status: 'pending',
        customer_name: 'سالم أحمد',
        customer_phone: '771111111',
        address: 'صنعاء، شارع حدة',
        note: 'الدور الثاني',
        items: [expect.objectContaining({ qty: 2 })],
      });
      // At least one, because other orders of this store may be waiting too.
      expect(r.body.pending).toBeGreaterThanOrEqual(1);
    });

    test('accept then complete: the app shows each status, the shopper is notified and pushed', async () => {
      const p = await owner();
      const placed = await placeOrder(shopperToken, await plainOffer(4));
      const accept = await p.send('POST', `/api/merchant/orders/${placed.id}/status`, {
        status: 'accepted',
      });
      expect(accept.status).toBe(200);
      const detail = await call('GET', `/api/orders/${placed.id}`, { token: shopperToken });
      expect(detail.body.data.status).toBe('accepted');
      const notes = await call('GET', '/api/notifications', { token: shopperToken });
      expect(notes.body.data[0]).toMatchObject({
        type: 'info',
        title: `قبل المتجر طلبك #${placed.code}`,
      });
      const pushes = await call('GET', `/dev/push-outbox?user_id=${shopperId}`);
      expect(pushes.body.data[0]).toMatchObject({
        device_token: 'device-token-70',
        title: `قبل المتجر طلبك #${placed.code}`,
      });
      // The outbox keeps the data as JSON text, so it is parsed before comparing.
      expect(JSON.parse(pushes.body.data[0].data)).toEqual({
        order_id: placed.id,
        status: 'accepted',
      });
      // Completing works only from accepted, so it has to follow the step above.
      expect(
        (await p.send('POST', `/api/merchant/orders/${placed.id}/status`, { status: 'completed' }))
          .status,
      ).toBe(200);
      expect(
        (await call('GET', `/api/orders/${placed.id}`, { token: shopperToken })).body.data.status,
      ).toBe('completed');
    });

    test('reject needs a reason, gives the stock back once, and the app shows the reason', async () => {
      const p = await owner();
      const o = await plainOffer(5);
      // A known stock to count from: 5, then 3 after an order of 2, then 5 again after the
      // rejection. Units given back twice would show as 7.
      await svc.run('UPDATE offers SET stock = 5 WHERE id = ?', o.id);
      const placed = await placeOrder(shopperToken, o, 2);
      expect(
        (await one<{ stock: number }>('SELECT stock FROM offers WHERE id = ?', o.id)).stock,
      ).toBe(3);
      // A reason made of spaces counts as none. The refused request must leave the order pending,
      // or the proper rejection after it would get 409.
      const noReason = await p.send('POST', `/api/merchant/orders/${placed.id}/status`, {
        status: 'rejected',
        reason: '  ',
      });
      expect([noReason.status, noReason.body.message]).toEqual([
        400,
        'اكتب سبب الرفض ليصل إلى المتسوق',
      ]);
      const r = await p.send('POST', `/api/merchant/orders/${placed.id}/status`, {
        status: 'rejected',
        reason: 'نفدت الكمية',
      });
      expect(r.status).toBe(200);
      expect(
        (await one<{ stock: number }>('SELECT stock FROM offers WHERE id = ?', o.id)).stock,
      ).toBe(5);
      const detail = (await call('GET', `/api/orders/${placed.id}`, { token: shopperToken })).body
        .data;
      expect(detail).toMatchObject({ status: 'rejected', reason: 'نفدت الكمية' });
      const note = (await call('GET', '/api/notifications', { token: shopperToken })).body.data[0];
      // A rejection arrives as an alert with the reason as its text, while an acceptance is of
      // type info.
      expect(note).toMatchObject({ type: 'alert', body: 'نفدت الكمية' });
      // A second answer cannot move it again nor give the units back twice.
      const again = await p.send('POST', `/api/merchant/orders/${placed.id}/status`, {
        status: 'accepted',
      });
      expect(again.status).toBe(409);
      expect(
        (await one<{ stock: number }>('SELECT stock FROM offers WHERE id = ?', o.id)).stock,
      ).toBe(5);
    });

    // The pairs are the order's present status and the one asked for. Completing skips acceptance,
    // an accepted order can no longer be rejected, repeating an acceptance is refused as well, and
    // a cancelled order stays cancelled.
    test.each([
      ['pending', 'completed'],
      ['accepted', 'rejected'],
      ['accepted', 'accepted'],
      ['cancelled', 'accepted'],
    ])('a %s order cannot become %s, and nothing is written', async (from, to) => {
      const p = await owner();
      const placed = await placeOrder(shopperToken, await plainOffer(4));
      // Brings the new order to the starting status. For pending neither branch runs, as that is
      // how an order begins.
      if (from === 'accepted')
        await p.send('POST', `/api/merchant/orders/${placed.id}/status`, { status: 'accepted' });
      if (from === 'cancelled')
        await call('POST', `/api/orders/${placed.id}/cancel`, { token: shopperToken });
      const notes = () =>
        count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', shopperId);
      // Counted after the set-up, because accepting an order sends a notification of its own.
      const n = await notes();
      // A reason is sent with every case, so that the move to rejected fails on the status and not
      // on a missing reason.
      const r = await p.send('POST', `/api/merchant/orders/${placed.id}/status`, {
        status: to,
        reason: 'سبب',
      });
      expect(r.status).toBe(409);
      expect(await notes()).toBe(n);
      expect(
        (await call('GET', `/api/orders/${placed.id}`, { token: shopperToken })).body.data.status,
      ).toBe(from);
    });

    test('two answers at once: one wins, one notification', async () => {
      const p = await owner();
      const placed = await placeOrder(shopperToken, await plainOffer(4));
      const notes = () =>
        count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', shopperId);
      const n = await notes();
      // Both requests are under way before either is awaited, and each finds the order pending if
      // it looks before the other writes. The change must therefore depend on the status still
      // being pending at the time of the write.
      const [a, b] = await Promise.all([
        p.send('POST', `/api/merchant/orders/${placed.id}/status`, { status: 'accepted' }),
        p.send('POST', `/api/merchant/orders/${placed.id}/status`, {
          status: 'rejected',
          reason: 'لا يوجد',
        }),
      ]);
      // Which one wins is not fixed, so the statuses are sorted before comparing.
      expect([a.status, b.status].sort()).toEqual([200, 409]);
      // One more and not two: the losing answer must leave no notification behind.
      expect(await notes()).toBe(n + 1);
    });
  });

  describe('CSV import', () => {
    test('parses tabs, Arabic digits, a header naming products, and quoted cells', () => {
      // The header names products, so the bare 12 is a product id and not an offer id; p13 says so
      // by its prefix. The Arabic digits ١٥٠٠ are read as 1500. The quoted "2,5" stays one cell,
      // and its comma makes it something other than a number.
      const { rows } = parseCsv('المنتج\tالسعر\tالمخزون\n12\t١٥٠٠\t3\n"p13"\t"2,5"\t\n');
      expect(rows[0]).toMatchObject({ kind: 'product', id: 12, price: 1500, stock: 3 });
      expect(rows[1]).toMatchObject({ kind: 'product', id: 13, problem: 'السعر ليس رقماً' });
    });

    test('preview marks each row with its reason, apply changes only the valid ones', async () => {
      const p = await owner();
      const a = await plainOffer(6);
      // A second offer of the same store, whose bad lines must leave it as it is.
      const b = await one<{ id: number; price: number }>(
        'SELECT id, price FROM offers WHERE store_id = ? AND id <> ? ORDER BY id LIMIT 1',
        a.store_id,
        a.id,
      );
      const foreign = await one<{ id: number }>(
        'SELECT id FROM offers WHERE store_id <> ? LIMIT 1',
        a.store_id,
      );
      // Seven lines under the header, of which only the first is good. The others are a price in
      // letters, an offer id far above the existing ones, another store's offer, an unknown
      // product, a negative price and a negative stock. The empty last entry ends the text with a
      // line break, which must not count as a row.
      const text = [
        'offer_id,price,stock',
        `${a.id},777,4`,
        `${b.id},abc,1`,
        `${b.id + 100000},50,1`,
        `${foreign.id},50,1`,
        `p999999,50,`,
        `${b.id},-5,`,
        `${b.id},10,-1`,
        '',
      ].join('\n');
      const preview = await p.send('POST', `/api/merchant/stores/${a.store_id}/csv/preview`, {
        text,
      });
      // A valid row has no reason and is shown as ok, so the list gives the verdicts in the order
      // of the lines.
      expect(
        preview.body.data.rows.map((r: { valid: boolean; reason?: string }) => r.reason ?? 'ok'),
      ).toEqual([
        'ok',
        'السعر ليس رقماً',
        'عرض غير معروف',
        'العرض ليس من متجرك',
        'منتج غير معروف',
        'السعر سالب',
        'المخزون سالب',
      ]);
      // An unreadable cell is shown back as it was written.
      expect(preview.body.data.rows[1]).toMatchObject({ price: null, price_text: 'abc' });
      // The preview has judged the rows but written nothing, so the price is still the first one
      // read.
      expect(
        (await one<{ price: number }>('SELECT price FROM offers WHERE id = ?', a.id)).price,
      ).toBe(a.price);
      // The whole text is sent again, and apply judges the rows anew: 1 valid and 6 refused make
      // up the seven lines.
      const applied = await p.send('POST', `/api/merchant/stores/${a.store_id}/csv/apply`, {
        text,
      });
      expect(applied.body.data).toMatchObject({ valid: 1, refused: 6 });
      expect(
        await one<{ price: number; stock: number }>(
          'SELECT price, stock FROM offers WHERE id = ?',
          a.id,
        ),
      ).toEqual({ price: 777, stock: 4 });
      expect(
        (await one<{ price: number }>('SELECT price FROM offers WHERE id = ?', b.id)).price,
      ).toBe(b.price);
      // 50 is what the refused line asked for. The offer's earlier price was not read, so the
      // check is only that it did not become this.
      expect(
        (await one<{ price: number }>('SELECT price FROM offers WHERE id = ?', foreign.id)).price,
      ).not.toBe(50);
      // Exactly one entry at 777: none from the preview and one from the apply.
      expect(
        await count(
          'SELECT COUNT(*) AS n FROM price_history WHERE offer_id = ? AND price = 777',
          a.id,
        ),
      ).toBe(1);
    });

    test('an offer named by its number and by its product: the last line wins', async () => {
      const p = await owner();
      const a = await plainOffer(9);
      // Both lines lead to the same offer. The second has no stock cell, so it replaces the price
      // 401 with 402 and leaves the 6 of the first line in place. Both count as valid.
      const r = await p.send('POST', `/api/merchant/stores/${a.store_id}/csv/apply`, {
        text: `${a.id},401,6\np${a.product_id},402`,
      });
      expect(r.body.data).toMatchObject({ valid: 2, refused: 0 });
      expect(await one('SELECT price, stock FROM offers WHERE id = ?', a.id)).toEqual({
        price: 402,
        stock: 6,
      });
      const newest = await one<{ price: number }>(
        'SELECT price FROM price_history WHERE offer_id = ? ORDER BY id DESC LIMIT 1',
        a.id,
      );
      // Number() evens out engines that may return the price as text.
      expect(Number(newest.price)).toBe(402);
    });

    test('a product the store does not offer yet gets one offer, listed for shoppers', async () => {
      const p = await owner();
      const a = await plainOffer(9);
      // The ids go through Number() here and in the search below, since a Set would not match 5
      // with '5' if an engine returned text.
      const taken = new Set(
        (
          await svc.all<{ product_id: number }>(
            'SELECT product_id FROM offers WHERE store_id = ?',
            a.store_id,
          )
        ).map((r) => Number(r.product_id)),
      );
      const free = (await svc.all<{ id: number }>('SELECT id FROM products ORDER BY id')).find(
        (x) => !taken.has(Number(x.id)),
      )!;
      const r = await p.send('POST', `/api/merchant/stores/${a.store_id}/csv/apply`, {
        text: `p${free.id},502,2`,
      });
      expect(r.body.data).toMatchObject({ valid: 1, refused: 0 });
      const made = await svc.all<{ id: number; price: number; stock: number }>(
        'SELECT id, price, stock FROM offers WHERE store_id = ? AND product_id = ?',
        a.store_id,
        free.id,
      );
      // Comparing the whole list also proves that one offer was made and not several.
      expect(made).toEqual([expect.objectContaining({ price: 502, stock: 2 })]);
      // A new offer starts its price history with its first price.
      expect(
        await count('SELECT COUNT(*) AS n FROM price_history WHERE offer_id = ?', made[0].id),
      ).toBe(1);
      const shown = (await call('GET', `/api/products/${free.id}/offers`)).body.data;
      expect(shown.find((x: { id: number }) => x.id === Number(made[0].id))).toMatchObject({
        price: 502,
      });
    });

    test('a failure part way applies nothing', async () => {
      const p = await owner();
      const a = await plainOffer(8);
      // The import below names this offer on the line after the first one, so the first offer's
      // change is already due when the failure comes.
      const b = await one<{ id: number }>(
        'SELECT id FROM offers WHERE store_id = ? AND id <> ? ORDER BY id LIMIT 1',
        a.store_id,
        a.id,
      );
      // A write that fails in the middle of the import, in each engine's own terms.
      if (engine === 'sqlite') {
        // The id is written into the statement because a trigger definition cannot take bound
        // parameters. RAISE(ABORT) makes the price update of this one offer fail.
        await svc.run(
          `CREATE TRIGGER fail_csv BEFORE UPDATE OF price ON offers WHEN NEW.id = ${b.id} BEGIN SELECT RAISE(ABORT, 'boom'); END`,
        );
      } else {
        // PostgreSQL triggers run a function, so two objects are needed where SQLite has one.
        await svc.run(
          `CREATE FUNCTION fail_csv() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'boom'; END $$`,
        );
        await svc.run(
          `CREATE TRIGGER fail_csv BEFORE UPDATE OF price ON offers FOR EACH ROW WHEN (NEW.id = ${b.id}) EXECUTE FUNCTION fail_csv()`,
        );
      }
      try {
        const r = await p.send('POST', `/api/merchant/stores/${a.store_id}/csv/apply`, {
          text: `${a.id},111\n${b.id},222`,
        });
        expect(r.status).toBe(500);
      } finally {
        // The database is shared with the tests that follow, and a trigger left behind would break
        // later price changes of this offer. In PostgreSQL, CASCADE takes the trigger away
        // together with its function.
        if (engine === 'sqlite') await svc.run('DROP TRIGGER fail_csv');
        else await svc.run('DROP FUNCTION fail_csv() CASCADE');
      }
      // The first line was fine by itself. Its old price shows that the whole import is one
      // transaction, rolled back by the failure on the second line.
      expect(
        (await one<{ price: number }>('SELECT price FROM offers WHERE id = ?', a.id)).price,
      ).toBe(a.price);
    });
  });

  describe('stores and reports', () => {
    test('a store asked for stays hidden and cannot publish until the operator approves it', async () => {
      // A new user who owns no store yet, so the portal must also let in someone with nothing to
      // manage.
      const u = await register(call, 71);
      const p = await portal(u.user.email, 'Strong#Pass2026');
      const body = {
        name: 'متجر الأمل',
        city_id: 3,
        whatsapp: '775555555',
        phone: '04 222 333',
        address: 'تعز، شارع جمال',
        hours: '8 صباحاً - 9 مساءً',
      };
      // Only the WhatsApp number is replaced; the rest of the body is what the next request sends
      // with success.
      expect(
        (await p.send('POST', '/api/merchant/stores', { ...body, whatsapp: '12' })).status,
      ).toBe(400);
      const r = await p.send('POST', '/api/merchant/stores', body);
      expect(r.body.data).toMatchObject({
        name: 'متجر الأمل',
        status: 'pending',
        hours: body.hours,
      });
      const id = r.body.data.id;
      // Shoppers cannot open it by its address either.
      expect((await call('GET', `/api/stores/${id}`)).status).toBe(404);
      const blocked = await p.send('POST', `/api/merchant/stores/${id}/offers`, {
        product_id: 1,
        price: 100,
      });
      // The owner can see the store, so this is a conflict with its pending status and not the 404
      // a shopper gets.
      expect(blocked.status).toBe(409);
      const lines: string[] = [];
      // Without arguments the command lists the waiting stores and returns 0. With an id it
      // approves that store, and an unknown id returns 1. Its output goes to the callback, so the
      // test can read the lines.
      expect(await approveCommand(app.store.db, [], (l) => lines.push(l))).toBe(0);
      expect(lines.join('\n')).toContain('متجر الأمل');
      expect(await approveCommand(app.store.db, [String(id)], (l) => lines.push(l))).toBe(0);
      expect(await approveCommand(app.store.db, ['99999'], (l) => lines.push(l))).toBe(1);
      expect((await call('GET', `/api/stores/${id}`)).body.data).toMatchObject({
        name: 'متجر الأمل',
      });
      // The same request that was refused with 409 before the approval.
      const ok = await p.send('POST', `/api/merchant/stores/${id}/offers`, {
        product_id: 1,
        price: 100,
      });
      expect(ok.status).toBe(200);
    });

    // A script address, an https-less one and a media path that climbs out of its folder. The next
    // test shows an https address being accepted.
    test.each(['javascript:alert(1)', 'http://plain.example/logo.png', '/media/../secret'])(
      'a logo address %s is refused',
      async (logo) => {
        const p = await owner();
        const r = await p.send('PUT', '/api/merchant/stores/3', { logo_url: logo });
        expect([r.status, r.body.message]).toEqual([400, 'قيمة رابط الشعار غير صالحة']);
      },
    );

    test('the profile is what the app store screen shows', async () => {
      const p = await owner();
      // The name is not sent, so this also covers an update of only some of the fields.
      const r = await p.send('PUT', '/api/merchant/stores/3', {
        address: 'شارع الزبيري',
        phone: '01 444 555',
        hours: '9 - 5',
        logo_url: 'https://cdn.zamraq.com/logo.png',
      });
      expect(r.status).toBe(200);
      const shown = (await call('GET', '/api/stores/3')).body.data;
      expect(shown).toMatchObject({
        address: 'شارع الزبيري',
        phone: '01 444 555',
        logo_url: 'https://cdn.zamraq.com/logo.png',
      });
    });

    test('reports about the store, newest first, with the offer, and resolving one', async () => {
      const p = await owner();
      const o = await plainOffer(10);
      const shopper = await register(call, 72);
      // Makes this report later than earlier ones, so that it must come first in the list.
      clock.now += 60_000;
      await call('POST', '/api/reports', {
        token: shopper.token,
        body: {
          product_id: o.product_id,
          store_id: o.store_id,
          type: 'wrong_price',
          reported_price: 900,
          note: 'السعر أقل في المحل',
        },
      });
      const list = await p.get(`/api/merchant/stores/${o.store_id}/reports`);
      // The shopper named a product and a store but no offer. The offer id in the answer is found
      // from that pair.
      expect(list.body.data[0]).toMatchObject({
        product_id: o.product_id,
        reported_price: 900,
        note: 'السعر أقل في المحل',
        offer_id: o.id,
        resolved_at: null,
      });
      expect(
        (await p.send('POST', `/api/merchant/reports/${list.body.data[0].id}/resolve`)).status,
      ).toBe(200);
      // A resolved report stays in the list and carries the time it was resolved.
      expect(
        (await p.get(`/api/merchant/stores/${o.store_id}/reports`)).body.data[0].resolved_at,
      ).not.toBeNull();
    });
  });

  describe('push sender', () => {
    test('the outbox goes to the sender once; a refusal is recorded, not retried blindly', async () => {
      const k = app.store.db;
      const user = await one<{ id: number }>('SELECT id FROM users LIMIT 1');
      // Two messages straight into the outbox, one the sender will take and one it will refuse.
      await svc.run(
        `INSERT INTO push_outbox (user_id, device_token, title, body, data, created_at) VALUES (?, 'good', 'أ', NULL, '{"order_id":1}', 'x'), (?, 'bad', 'ب', 'نص', '{}', 'x')`,
        user.id,
        user.id,
      );
      const seen: string[] = [];
      const sent = await flushPushes(
        k,
        async (m) => {
          seen.push(m.token);
          if (m.token === 'bad') throw new Error('fcm 404');
          // The stored JSON has the number 1, but the sender gets the text '1', since FCM accepts
          // only strings as data values.
          expect(m.data).toEqual({ order_id: '1' });
        },
        () => 'now',
      );
      // At least one, because messages queued by earlier tests may still be in the outbox.
      expect(sent).toBeGreaterThanOrEqual(1);
      expect(seen).toContain('good');
      // This sender refuses whatever it is given. None sent, together with the error below still
      // reading fcm 404 and not again, shows that the refused message was not picked up a second
      // time.
      expect(
        await flushPushes(
          k,
          async () => {
            throw new Error('again');
          },
          () => 'now',
        ),
      ).toBe(0);
      expect(
        (await one<{ error: string }>("SELECT error FROM push_outbox WHERE device_token = 'bad'"))
          .error,
      ).toBe('fcm 404');
      // The time comes from the third argument of flushPushes, so it is the fixed text given
      // above.
      expect(
        (
          await one<{ s: string }>(
            "SELECT sent_at AS s FROM push_outbox WHERE device_token = 'good'",
          )
        ).s,
      ).toBe('now');
    });

    test('two processes flushing at once send each message once', async () => {
      const k = app.store.db;
      const user = await one<{ id: number }>('SELECT id FROM users LIMIT 1');
      await svc.run(
        `INSERT INTO push_outbox (user_id, device_token, title, data, created_at) VALUES (?, 'once', 'ج', '{}', 'x')`,
        user.id,
      );
      const sent: string[] = [];
      const sender = async (m: { token: string }) => {
        sent.push(m.token);
      };
      // The two calls overlap on one database, so a message has to be claimed there before it is
      // sent. Reading the unsent rows and marking them only afterwards would let both calls send
      // the same one.
      await Promise.all([flushPushes(k, sender, () => 'now'), flushPushes(k, sender, () => 'now')]);
      // Only this message is counted, as others from the outbox may pass through the same sender.
      expect(sent.filter((x) => x === 'once')).toHaveLength(1);
    });

    test('FCM HTTP v1: a signed JWT for the token, then the message to the project', async () => {
      const { generateKeyPairSync, createVerify } = await import('node:crypto');
      // A key pair made for the test: the sender signs with the private half and the check below
      // verifies with the public one, so no real account is involved.
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const calls: { url: string; init: RequestInit }[] = [];
      // Records every request and contacts nothing. The token address gets an access token good
      // for 3600 seconds, and other addresses get an empty success.
      const fakeFetch = (async (url: string, init: RequestInit) => {
        calls.push({ url, init });
        if (url.includes('oauth2'))
          return new Response(JSON.stringify({ access_token: 'at-1', expires_in: 3600 }));
        return new Response('{}');
      }) as unknown as typeof fetch;
      const send = fcmSender(
        {
          project_id: 'zamraq-test',
          client_email: 'svc@zamraq-test.iam',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
        },
        fakeFetch,
        () => 1_700_000_000_000,
      );
      // The first message has no body text, which must be left out of the notification; the
      // comparison below would fail on a null there.
      await send({ token: 'dev-1', title: 'قبل المتجر طلبك', body: null, data: { order_id: '5' } });
      await send({ token: 'dev-2', title: 'ب', body: 'نص', data: {} });
      // Two messages but one token request: the clock given to the sender stands still, so the
      // first token is still good for the second message.
      expect(calls.filter((c) => c.url.includes('oauth2'))).toHaveLength(1);
      const assertion = new URLSearchParams(String(calls[0].init.body)).get('assertion')!;
      // A JWT is header, claims and signature joined by dots. The signature covers the first two
      // parts as they are written, so the encoded text is verified and not the decoded JSON.
      const [h, c, s] = assertion.split('.');
      expect(
        createVerify('RSA-SHA256')
          .update(`${h}.${c}`)
          .verify(publicKey, Buffer.from(s, 'base64url')),
      ).toBe(true);
      expect(JSON.parse(Buffer.from(c, 'base64url').toString())).toMatchObject({
        iss: 'svc@zamraq-test.iam',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      });
      // The token request came first, so the first message is the call at index 1.
      expect(calls[1].url).toBe('https://fcm.googleapis.com/v1/projects/zamraq-test/messages:send');
      expect((calls[1].init.headers as Record<string, string>).authorization).toBe('Bearer at-1');
      expect(JSON.parse(String(calls[1].init.body)).message).toEqual({
        token: 'dev-1',
        notification: { title: 'قبل المتجر طلبك' },
        data: { order_id: '5' },
        android: { priority: 'high' },
      });
    });
  });
});
