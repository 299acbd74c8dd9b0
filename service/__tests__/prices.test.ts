/*
 * Checks which price the service shows for a product and how it sorts products priced in different
 * currencies, once for each database engine. The first part works out the expected price from the
 * offers the API returns and compares it with the product list and the single product, city by
 * city. The other parts insert products of their own through addProduct, which writes the rows
 * directly and then refreshes the stored figures, and read them back over the API.
 */
import { sqlTime } from '../db';
import type { Store } from '../store';
import { refreshStats } from '../store/stats';
import { searchFold } from '../text';
import { engines, testService } from './helpers';

/**
 * Rials for one unit of each currency. EUR has no entry, so a lookup gives undefined, and the
 * whole-list check below uses that to leave such products out.
 */
const seededRates: Record<string, number> = { YER: 1, USD: 535, SAR: 140 };

/** An offer's lowest unit price: its variants' own prices when it has them. */
const lowOf = (o: any): number => {
  // Variants without a price are skipped. An offer at 20000 with variants at 9000 and 20000 gives
  // 9000; with no priced variant the offer's own price stands.
  const priced = o.variants.filter((v: any) => v.price != null).map((v: any) => v.price);
  return priced.length ? Math.min(...priced) : o.price;
};
/**
 * A null stock passes as buyable, while 0 does not.
 */
const live = (o: any) =>
  !o.expired && o.availability !== 'out_of_stock' && (o.stock === null || o.stock > 0);

/** Adds a product with the given offers (store 1) and works its figures out again. */
async function addProduct(
  store: Store,
  now: number,
  name: string,
  offers: { price: number; old?: number; currency?: string; variants?: number[] }[],
): Promise<number> {
  const { db } = store;
  const { id } = await db
    .insertInto('products')
    .values({ category_id: 1, name, search_text: searchFold(name), created_at: sqlTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const o of offers) {
    // The rows bypass the API, so the price range is filled in here: variants of 9000 and 20000
    // give price_low 9000 and price_high 20000, and an offer without variants has its own price in
    // both.
    const prices = o.variants ?? [];
    const offer = await db
      .insertInto('offers')
      .values({
        product_id: id,
        store_id: 1,
        price: o.price,
        old_price: o.old ?? null,
        currency_code: o.currency ?? 'YER',
        last_verified_at: sqlTime(now),
        price_low: prices.length ? Math.min(...prices) : o.price,
        price_high: prices.length ? Math.max(...prices) : o.price,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, p] of prices.entries()) {
      await db
        .insertInto('variants')
        .values({ offer_id: offer.id, size: `${i + 1}`, qty: 5, price: p, sort: i })
        .execute();
    }
  }
  // This runs last, once all offers and variants are in, so that the figures are worked out from
  // the complete product.
  await refreshStats(store, sqlTime(now));
  return id;
}

describe.each(engines)('on %s', (engine) => {
  describe('the price a product shows, in every city', () => {
    const { call } = testService({ engine });

    test("min_price, old_price and currency are one buyable offer's, the cheapest in rials", async () => {
      const cities = (await call('GET', '/api/cities')).body.data.map((c: any) => c.id);
      let compared = 0;
      // The undefined entry asks without a city, which covers the price over all cities as well.
      for (const city of [undefined, ...cities]) {
        const q = city ? `city_id=${city}` : '';
        const ids = Array.from({ length: 60 }, (_, i) => i + 1).join(',');
        const list = (await call('GET', `/api/products?ids=${ids}&${q}`)).body.data;
        for (const p of list) {
          const offers = (await call('GET', `/api/products/${p.id}/offers?${q}`)).body.data;
          const single = (await call('GET', `/api/products/${p.id}?${q}`)).body.data;
          // Offers compare in rials first, then by the bare amount, then by id. 535 YER and 1 USD
          // are both 535 rials, so the dollar offer wins with the smaller amount 1.
          const [best] = offers
            .filter(live)
            .sort(
              (a: any, b: any) =>
                lowOf(a) * seededRates[a.currency_code] - lowOf(b) * seededRates[b.currency_code] ||
                lowOf(a) - lowOf(b) ||
                a.id - b.id,
            );
          // The old price counts only when the lowest price is the offer's own and the old one is
          // higher. Without a buyable offer both prices are null and the currency is YER.
          const expected = best
            ? {
                min_price: lowOf(best),
                currency: best.currency_code,
                old_price:
                  lowOf(best) === best.price && best.old_price > best.price ? best.old_price : null,
              }
            : { min_price: null, currency: 'YER', old_price: null };
          const shown = { min_price: p.min_price, currency: p.currency, old_price: p.old_price };
          // The id and city stand on both sides only so that a failed comparison names them.
          expect([p.id, city, shown]).toEqual([p.id, city, expected]);
          // The product call answers for the same city as the list and the offers.
          expect([single.min_price, single.old_price, single.offers_count]).toEqual([
            p.min_price,
            p.old_price,
            offers.length,
          ]);
          compared++;
        }
      }
      // Empty lists would let the loops pass without comparing anything; this count rules that
      // out.
      expect(compared).toBeGreaterThan(100);
    });

    test('a product has a different lowest price in some city than over all cities', async () => {
      const all = (await call('GET', '/api/products/1')).body.data;
      const inCity = await Promise.all(
        [1, 2, 3, 4].map(
          async (c) => (await call('GET', `/api/products/1?city_id=${c}`)).body.data,
        ),
      );
      expect(inCity.some((p) => p.min_price !== all.min_price)).toBe(true);
      expect((await call('GET', '/api/products/1?city_id=abc')).status).toBe(400);
    });
  });

  describe('price sorts over currencies', () => {
    const withSeededRates = testService({ engine });
    // The same fixture runs on a second service whose only difference is the dollar rate, so a
    // changed order can come only from that rate.
    const withCheapDollar = testService({ engine, rates: { USD: 20 } });

    async function fixture(svc: ReturnType<typeof testService>) {
      const { store } = svc.app;
      const now = svc.clock.now;
      return {
        laptop: await addProduct(store, now, 'حاسوب بالدولار', [{ price: 100, currency: 'USD' }]),
        rope: await addProduct(store, now, 'حبل بالريال', [{ price: 3300 }]),
        unrated: await addProduct(store, now, 'ساعة باليورو', [{ price: 5, currency: 'EUR' }]),
        unpriced: await addProduct(store, now, 'منتج بلا عروض', []),
      };
    }

    test('"الأقل سعراً" compares rials, puts a currency without a rate after, and shows each price in its own currency', async () => {
      const f = await fixture(withSeededRates);
      const ids = Object.values(f).join(',');
      const asc = (await withSeededRates.call('GET', `/api/products?ids=${ids}&sort=price_asc`))
        .body.data;
      // The laptop costs 100 x 535 = 53500 rials, so the rope at 3300 comes first although its
      // number is larger. Sorting by the bare amount would put the 5 EUR watch at the top.
      expect(asc.map((p: any) => p.id)).toEqual([f.rope, f.laptop, f.unrated, f.unpriced]);
      expect(asc.map((p: any) => [p.min_price, p.currency])).toEqual([
        [3300, 'YER'],
        [100, 'USD'],
        [5, 'EUR'],
        [null, 'YER'],
      ]);
      const desc = (await withSeededRates.call('GET', `/api/products?ids=${ids}&sort=price_desc`))
        .body.data;
      // Only the two products with a known rate change places. The one without a rate and the one
      // without offers stay at the end in both directions.
      expect(desc.map((p: any) => p.id)).toEqual([f.laptop, f.rope, f.unrated, f.unpriced]);
      // The whole list holds the same order, page by page.
      const whole = (await withSeededRates.call('GET', '/api/products?sort=price_asc&per_page=200'))
        .body.data;
      const at = (id: number) => whole.findIndex((p: any) => p.id === id);
      expect(at(f.rope)).toBeLessThan(at(f.laptop));
      expect(at(f.unrated)).toBeGreaterThan(at(f.laptop));
      // Products without a rate or a price have no value in rials and are left out; the rest must
      // already be in ascending order.
      const rials = whole
        .filter((p: any) => seededRates[p.currency] && p.min_price !== null)
        .map((p: any) => p.min_price * seededRates[p.currency]);
      expect(rials).toEqual([...rials].sort((a, b) => a - b));
    });

    test('a rate from the settings changes the order', async () => {
      const f = await fixture(withCheapDollar);
      const ids = Object.values(f).join(',');
      const asc = (await withCheapDollar.call('GET', `/api/products?ids=${ids}&sort=price_asc`))
        .body.data;
      // At 20 rials the laptop costs 100 x 20 = 2000, now below the rope's 3300.
      expect(asc.map((p: any) => p.id)).toEqual([f.laptop, f.rope, f.unrated, f.unpriced]);
    });
  });

  describe('old price of the same unit', () => {
    const svc = testService({ engine });

    test.each([
      // A cheaper size makes the offer cheapest: the offer's old price is another size's.
      [
        'a variant cheaper than the offer',
        { price: 20000, old: 45000, variants: [9000, 20000] },
        9000,
        null,
      ],
      [
        'variants at the offer price',
        { price: 20000, old: 25000, variants: [20000, 24000] },
        20000,
        25000,
      ],
      ['no variants', { price: 20000, old: 25000 }, 20000, 25000],
      ['an old price below the price', { price: 20000, old: 19000 }, 20000, null],
    ])('%s', async (_label, offer, min, old) => {
      // Each row adds a product of its own to the shared service. With variants of 20000 and 24000
      // the lowest price equals the offer's, so 25000 is shown; an old price of 19000 is not above
      // 20000 and gives null.
      const id = await addProduct(svc.app.store, svc.clock.now, 'عسل سدر', [offer]);
      const p = (await svc.call('GET', `/api/products/${id}`)).body.data;
      expect([p.min_price, p.old_price]).toEqual([min, old]);
    });
  });
});
