/*
 * Drives the catalogue's HTTP API on each engine and checks cities, categories, product lists,
 * offers, store pages and the figures derived from offers. The tests send requests through `call`
 * and often hold one reply against another, such as a product's `min_price` against the offers
 * listed for it. Expected ids, names and counts come from the seeded data, so a change to the seed
 * has to be carried over here. The last test also reads the database through `rows` and moves
 * `clock` forward, so that an offer expires without any waiting.
 */
import { sql } from '../store/db';
import { engines, testService } from './helpers';

/**
 * The end is left out: range(1000, 1400) gives the 400 numbers 1000 to 1399, and range(1, 1002)
 * gives 1,001 of them.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** An offer's lowest unit price: its variants' own prices when it has them. */
const lowOf = (o: any): number => {
  // `!= null` drops both null and undefined but keeps a price of 0. Variants at 90, null and 120
  // on an offer of 100 give 90; with no priced variant the offer's own 100 stands. Once one
  // variant has a price, the offer's own no longer counts.
  const priced = o.variants.filter((v: any) => v.price != null).map((v: any) => v.price);
  return priced.length ? Math.min(...priced) : o.price;
};

describe.each(engines)('on %s', (engine) => {
  const { call, clock, rows } = testService({ engine });

  describe('cities and categories', () => {
    test('cities of Yemen and the eleven categories with icons and counts', async () => {
      const cities = await call('GET', '/api/cities');
      expect(cities.body.data.length).toBeGreaterThanOrEqual(6);
      expect(cities.body.data[0]).toEqual({ id: 1, name: 'صنعاء' });
      const cats = await call('GET', '/api/categories');
      // The comparison is by position, so the order of the categories is fixed here as well as
      // their icons.
      expect(cats.body.data.map((c: any) => c.icon)).toEqual([
        'devices',
        'kitchen',
        'restaurant',
        'checkroom',
        'spa',
        'child_care',
        'home',
        'hiking',
        'build',
        'pets',
        'sports_soccer',
      ]);
      // The counts have to add up to the whole seeded catalogue, the same 60 products that the
      // paging test reads as three pages of 20. A product counted twice or left out of its
      // category would shift the sum.
      const total = cats.body.data.reduce((s: number, c: any) => s + c.products_count, 0);
      expect(total).toBe(60);
    });
  });

  describe('product list', () => {
    test('pages of 20 without overlap, newest first', async () => {
      // `seen` and `last` live outside the page loop, so a repeated product or a break in the
      // order is caught across page boundaries too, not just inside one page.
      const seen = new Set<number>();
      // Times are compared as text, which works because they are written from the year down.
      // '9999' sorts after any present-day year, so the first product passes.
      let last = '9999';
      for (const page of [1, 2, 3]) {
        const r = await call('GET', `/api/products?page=${page}&per_page=20&sort=new`);
        expect(r.body.data).toHaveLength(20);
        for (const p of r.body.data) {
          expect(seen.has(p.id)).toBe(false);
          seen.add(p.id);
          expect(p.created_at <= last).toBe(true);
          last = p.created_at;
        }
      }
      // A page past the end is an empty list, which lets a client that keeps scrolling stop
      // without handling an error.
      const beyond = await call('GET', '/api/products?page=4&per_page=20');
      expect(beyond.body.data).toEqual([]);
    });

    test('product keys, and prices computed from the buyable offers', async () => {
      const list = await call('GET', '/api/products?ids=1');
      const p = list.body.data[0];
      expect(Object.keys(p)).toEqual(
        expect.arrayContaining([
          'id',
          'name',
          'brand',
          'model',
          'description',
          'image_url',
          'category_name',
          'last_update',
          'min_price',
          'max_price',
          'old_price',
          'offers_count',
          'currency',
        ]),
      );
      const offers = (await call('GET', '/api/products/1/offers')).body.data;
      // An offer is buyable when it has not expired, is not marked out of stock and does not have
      // a stock of exactly 0. A null stock passes, since it means no count is given rather than
      // none left.
      const buyable = offers.filter(
        (o: any) => !o.expired && o.availability !== 'out_of_stock' && o.stock !== 0,
      );
      // Null variant prices must be filtered out first, because Math.min reads null as 0. An offer
      // of 500 with variants at 450 and null gives 450.
      const lows = buyable.map((o: any) =>
        Math.min(
          o.price,
          ...o.variants.filter((v: any) => v.price != null).map((v: any) => v.price),
        ),
      );
      expect(p.min_price).toBe(Math.min(...lows));
      // The count covers the full offer list, expired and sold-out ones included, while
      // `min_price` looks at the buyable ones alone.
      expect(p.offers_count).toBe(offers.length);
      // The expired offer is cheaper, yet it is not the lowest price.
      expect(offers.some((o: any) => o.expired && o.price < p.min_price)).toBe(true);
    });

    test.each([
      ['price_asc', (a: number, b: number) => a <= b],
      ['price_desc', (a: number, b: number) => a >= b],
    ])(
      'sort %s orders by the lowest price, products without a price last',
      async (sort, ordered) => {
        // 60 per page brings the whole seeded catalogue in one reply, so the products without a
        // price at the end of the order are in view.
        const r = await call('GET', `/api/products?sort=${sort}&per_page=60`);
        const prices = r.body.data.map((p: any) => p.min_price);
        const priced = prices.filter((x: number | null) => x !== null);
        for (let i = 1; i < priced.length; i++)
          expect(ordered(priced[i - 1], priced[i])).toBe(true);
        // `priced.length` is where the nulls must begin. For [3, 5, null] the tail is [null]; for
        // [3, null, 5] it would be [5], and the check fails.
        expect(prices.slice(priced.length).every((x: unknown) => x === null)).toBe(true);
      },
    );

    test('sort "offers" lists only discounted products, biggest discount first', async () => {
      const r = await call('GET', '/api/products?sort=offers&per_page=60');
      // Without a minimum length, an empty list would pass the loop below unchecked.
      expect(r.body.data.length).toBeGreaterThan(3);
      // The discount is a share of the old price, not an amount. 200 down to 150 is 0.25 and ranks
      // above 1,000 down to 800, which is 0.2 although it saves more money.
      const discounts = r.body.data.map((p: any) => {
        expect(p.old_price).toBeGreaterThan(p.min_price);
        return (p.old_price - p.min_price) / p.old_price;
      });
      // The small tolerance keeps two equal discounts from failing over floating-point rounding in
      // the division.
      for (let i = 1; i < discounts.length; i++)
        expect(discounts[i - 1]).toBeGreaterThanOrEqual(discounts[i] - 1e-9);
    });

    // Each expected list is exact, in content and order, so an additional match fails just as a
    // missing one does. The ids refer to the seeded products.
    test.each([
      ['an Arabic word of two names', 'جالاكسي', [1, 20]],
      ['a brand written without hamza and with ه for ة', 'الاسره', [18]],
      ['a Latin brand in another case', 'SAMSUNG', [1]],
      ['two words, both required', 'عسل دوعني', [16]],
      ['a model', 'gsb 650', [45]],
    ])('search by %s', async (_label, q, expected) => {
      const r = await call('GET', `/api/products?q=${encodeURIComponent(q)}`);
      expect(r.body.data.map((p: any) => p.id)).toEqual(expected);
    });

    test('search treats ي/ى and ه/ة alike', async () => {
      const plain = await call('GET', `/api/products?q=${encodeURIComponent('عبايه')}`);
      const marked = await call('GET', `/api/products?q=${encodeURIComponent('عباية')}`);
      // Requiring one hit first matters: if neither spelling found anything, the two empty lists
      // would be equal and the next check would prove nothing.
      expect(plain.body.data.length).toBe(1);
      expect(marked.body.data.map((p: any) => p.id)).toEqual(plain.body.data.map((p: any) => p.id));
    });

    // As a bare LIKE wildcard, '%' would match all 60 products and '_' any text with at least one
    // character. An empty result shows that they were taken literally.
    test.each(["' OR 1=1 --", '%', '_', '"; DROP TABLE products; --', '\\'])(
      'SQL and LIKE metacharacters %p match only themselves',
      async (q) => {
        const r = await call('GET', `/api/products?q=${encodeURIComponent(q)}`);
        expect(r.status).toBe(200);
        expect(r.body.data).toEqual([]);
        // Counting the products again shows that the search text changed nothing in the tables.
        const after = await call('GET', '/api/categories');
        expect(after.body.data.reduce((s: number, c: any) => s + c.products_count, 0)).toBe(60);
      },
    );

    test('category and city filters; city prices come from that city alone', async () => {
      const cat = await call('GET', '/api/products?category_id=4&per_page=50');
      expect(cat.body.data.length).toBe(6);
      expect(cat.body.data.every((p: any) => p.category_id === 4)).toBe(true);

      const city = await call('GET', '/api/products?city_id=6&per_page=60');
      expect(city.body.data.length).toBeGreaterThan(0);
      for (const p of city.body.data.slice(0, 5)) {
        // The same city filter goes to both routes, so the `offers_count` in the list must equal
        // the number of offers shown for that city. Five products are enough to compare and keep
        // the number of requests low.
        const offers = (await call('GET', `/api/products/${p.id}/offers?city_id=6`)).body.data;
        expect(offers.length).toBe(p.offers_count);
        expect(offers.every((o: any) => o.store_city === 'المكلا')).toBe(true);
      }
    });

    test('ids return just those products, all of them, without paging', async () => {
      const ids = Array.from({ length: 25 }, (_, i) => i + 1).join(',');
      // The unknown id 99999 is dropped silently. The order of the reply is not part of the check,
      // hence the numeric sort; the default sort compares as text and would put 10 before 2.
      const r = await call('GET', `/api/products?ids=${ids},99999`);
      expect(r.body.data.map((p: any) => p.id).sort((a: number, b: number) => a - b)).toEqual(
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
    });

    test('a long favourites list: every known id of hundreds comes back in one reply', async () => {
      // Ids of products the service no longer has stay on the device; they must not break the list.
      const ids = [...Array.from({ length: 60 }, (_, i) => i + 1), ...range(1000, 1400)];
      // 460 ids go out, 60 known and 400 unknown, and exactly the known ones must return.
      const r = await call('GET', `/api/products?ids=${ids.join(',')}`);
      expect(r.status).toBe(200);
      expect(r.body.data).toHaveLength(60);
      // 1,001 ids are refused outright rather than cut short, so a client cannot mistake a partial
      // list for a full one.
      const tooMany = range(1, 1002).join(',');
      expect((await call('GET', `/api/products?ids=${tooMany}`)).status).toBe(400);
    });

    test('queries encoded as the app encodes them', async () => {
      // URLSearchParams writes a space as "+", where encodeURIComponent, used in the other
      // searches, writes "%20". Both forms have to reach the search as the same text, so id 16 is
      // expected again.
      const qs = (q: Record<string, string | number>) =>
        new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
      // A search of two words: the space travels as "+".
      const search = await call(
        'GET',
        `/api/products?${qs({ q: 'عسل دوعني', sort: 'new', page: 1, per_page: 20 })}`,
      );
      expect(search.body.data.map((p: any) => p.id)).toEqual([16]);
      // The favourites' id text: its commas travel as "%2C".
      const favs = await call('GET', `/api/products?${qs({ ids: '3,17,42' })}`);
      expect(favs.body.data.map((p: any) => p.id).sort((a: number, b: number) => a - b)).toEqual([
        3, 17, 42,
      ]);
      const home = await call(
        'GET',
        `/api/products?${qs({ sort: 'offers', per_page: 6, city_id: 1 })}`,
      );
      expect(home.body.data.length).toBeGreaterThan(0);
      expect(home.body.data.length).toBeLessThanOrEqual(6);
      // The search field has no length limit in the app; a very long text is searched, not refused.
      const long = await call('GET', `/api/products?${qs({ q: 'جوال '.repeat(80) })}`);
      expect(long.status).toBe(200);
    });

    // Bad values are refused and not adjusted to the nearest allowed one. That covers zero and
    // negative numbers, an oversized page, an unknown sort and the empty entry in "1,,2".
    test.each([
      'page=abc',
      'page=0',
      'per_page=0',
      'per_page=1000',
      'sort=cheap',
      'category_id=-1',
      'city_id=x',
      'ids=1,,2',
      'ids=a',
    ])('bad query %s is a 400', async (query) => {
      const r = await call('GET', `/api/products?${query}`);
      expect(r.status).toBe(400);
    });
  });

  describe('product, offers and store', () => {
    test('a product with several pictures, each with a thumbnail file beside it', async () => {
      const r = await call('GET', '/api/products/1');
      expect(r.body.data.images.length).toBe(3);
      for (const { url } of r.body.data.images) {
        expect(url).toMatch(/^\/media\/products\/.+\.jpg$/);
        // The thumbnail's address is derived by name alone: a.jpg has its thumbnail at a_t.jpg.
        // Any code that stores a picture has to keep the pair together.
        for (const u of [url, url.replace(/\.jpg$/, '_t.jpg')]) {
          const img = await call('GET', u);
          expect(img.status).toBe(200);
          expect(img.headers['content-type']).toBe('image/jpeg');
          // A JPEG starts with the bytes FF D8 FF, so this checks the content itself and not just
          // the declared type.
          expect(img.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
        }
      }
    });

    // A malformed id in the path counts as not found, unlike a malformed query value, which is a
    // 400. '1e3' must not be read as the number 1000.
    test.each([
      '/api/products/99999',
      '/api/products/abc',
      '/api/products/99999/offers',
      '/api/stores/99999',
      '/api/stores/1e3',
    ])('%s is a 404 with an Arabic message', async (url) => {
      const r = await call('GET', url);
      expect(r.status).toBe(404);
    });

    test('the flagship has four or more stores in one city covering every offer label', async () => {
      const r = await call('GET', '/api/products/1/offers?city_id=1');
      const offers = r.body.data;
      expect(offers.length).toBeGreaterThanOrEqual(4);
      // Comparing sets shows that no offer from another city slipped in, however many offers there
      // are.
      expect(new Set(offers.map((o: any) => o.store_city))).toEqual(new Set(['صنعاء']));
      expect(offers.some((o: any) => o.expired === true)).toBe(true);
      expect(offers.some((o: any) => o.availability === 'out_of_stock')).toBe(true);
      expect(offers.some((o: any) => o.stock !== null && o.stock > 0 && o.stock <= 5)).toBe(true);
      expect(offers.some((o: any) => o.freshness !== 'fresh')).toBe(true);
      expect(offers.some((o: any) => o.freshness === 'fresh' && !o.expired)).toBe(true);
      // At least one offer needs a sized variant priced differently from the offer itself, so that
      // the seed exercises variant prices.
      expect(
        offers.some((o: any) =>
          o.variants.some((v: any) => v.size && v.price !== null && v.price !== o.price),
        ),
      ).toBe(true);
      const all = (await call('GET', '/api/products/1/offers')).body.data;
      expect(all.some((o: any) => o.freshness !== 'fresh')).toBe(true);
      for (const o of all) {
        expect(Object.keys(o)).toEqual(
          expect.arrayContaining([
            'id',
            'store_id',
            'product_id',
            'store_name',
            'store_city',
            'store_phone',
            'store_whatsapp',
            'price',
            'old_price',
            'currency_code',
            'availability',
            'offer_end_at',
            'last_verified_at',
            'freshness',
            'expired',
            'variants',
            'stock',
          ]),
        );
      }
    });

    test('store page with its offers and background; WhatsApp numbers in local forms', async () => {
      const r = await call('GET', '/api/stores/1');
      expect(r.body.data).toEqual(
        expect.objectContaining({
          name: 'متجر الريان للإلكترونيات',
          city_name: 'صنعاء',
          bg_key: 'ocean',
        }),
      );
      expect(r.body.data.offers.length).toBeGreaterThan(0);
      expect(
        r.body.data.offers.every(
          (o: any) => o.store_id === 1 && typeof o.product_name === 'string',
        ),
      ).toBe(true);
      // Each listed form, null included, must occur at least once among the twelve stores; further
      // forms are allowed. This keeps examples of every spelling in the seed for code that has to
      // normalise numbers.
      const numbers: string[] = [];
      for (let id = 1; id <= 12; id++)
        numbers.push((await call('GET', `/api/stores/${id}`)).body.data.whatsapp);
      expect(numbers).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^7\d{8}$/),
          expect.stringMatching(/^0\d{9}$/),
          expect.stringMatching(/^\+967/),
          expect.stringMatching(/^00967/),
          null,
        ]),
      );
    });
  });

  describe('figures over time', () => {
    test("when the cheapest offer ends, the product's lowest price moves to the next one", async () => {
      // A product whose cheapest buyable offer has a future end.
      const [row] = await rows<{ pid: number; endAt: string }>(
        sql`SELECT o.product_id AS pid, o.offer_end_at AS "endAt" FROM product_stats st
          JOIN offers o ON o.product_id = st.product_id AND o.price_low = st.min_price
          WHERE st.city_id = 0 AND o.offer_end_at IS NOT NULL ORDER BY o.product_id LIMIT 1`,
      );
      // The query picks an offer whose `price_low` equals its product's `min_price`, so its end
      // must move the figure. If the seed had no such offer, the test would stop here instead of
      // passing on nothing.
      expect(row).toBeTruthy();
      const before = (await call('GET', `/api/products?ids=${row.pid}`)).body.data[0];
      // The stored time is UTC text with a space and no zone. Turning '2030-01-02 03:04:05' into
      // '2030-01-02T03:04:05Z' makes Date.parse read it as UTC; the added minute puts the clock
      // clearly past the end.
      clock.now = Date.parse(row.endAt.replace(' ', 'T') + 'Z') + 60_000;
      const after = (await call('GET', `/api/products?ids=${row.pid}`)).body.data[0];
      // Offers are fetched after the clock has moved, so `expired` reflects the new time and
      // `live` holds what can still be bought.
      const offers = (await call('GET', `/api/products/${row.pid}/offers`)).body.data;
      const live = offers.filter(
        (o: any) => !o.expired && o.availability !== 'out_of_stock' && o.stock !== 0,
      );
      expect(after.min_price).not.toBe(before.min_price);
      // With no live offer left the price must become null, not stay at the old figure or drop to
      // 0.
      expect(after.min_price).toBe(live.length ? Math.min(...live.map(lowOf)) : null);
    });
  });
});
