/*
 * Checks that paging, sorting and searching stay exact on a catalogue of 3,060 products, on each
 * engine. `whole` reads a complete list page by page, and the tests use it as the reference for
 * single pages, category lists and search results. The last test compares the stored list order
 * after an offer's end with the one `refreshStats` builds from scratch.
 */
import { sqlTime } from '../db';
import { sql } from '../store/db';
import { refreshStats } from '../store/stats';
import { searchFold } from '../text';
import { engines, testService } from './helpers';

describe.each(engines)('on %s', (engine) => {
  // Enough products that a search outgrows the bounded walk and takes the word indexes' road.
  const { call, app, clock, rows } = testService({ engine, seedProducts: 3000 });

  /** A whole list in its order, read page by page. */
  async function whole(query: string): Promise<number[]> {
    // A page with fewer than 200 products ends the walk. 3,060 products take fifteen full pages
    // and a sixteenth of 60; an exact multiple of 200 costs one additional, empty page.
    const out: number[] = [];
    for (let page = 1; ; page++) {
      const r = await call('GET', `/api/products?${query}&per_page=200&page=${page}`);
      out.push(...r.body.data.map((p: any) => p.id));
      if (r.body.data.length < 200) return out;
    }
  }

  describe('lists of 3,060 products', () => {
    test.each([
      'sort=new',
      'sort=price_desc',
      'sort=price_asc&city_id=1',
      'sort=offers&category_id=3',
    ])('any page of %s is the same stretch of the whole list', async (query) => {
      const all = await whole(query);
      expect(new Set(all).size).toBe(all.length);
      // Early, middle and last pages are sampled. For 3,060 products the last is page 153, which
      // holds products 3,041 to 3,060.
      for (const page of [1, 2, 7, Math.ceil(all.length / 20)]) {
        const r = await call('GET', `/api/products?${query}&per_page=20&page=${page}`);
        expect(r.body.data.map((p: any) => p.id)).toEqual(all.slice((page - 1) * 20, page * 20));
      }
      const beyond = await call('GET', `/api/products?${query}&per_page=20&page=999999`);
      expect(beyond.body.data).toEqual([]);
    });

    test('every product is in "new" order once, and a category list holds only its own', async () => {
      const all = await whole('sort=new');
      expect(all).toHaveLength(3060);
      const cat = await whole('sort=new&category_id=4');
      const inCat = await rows(sql`SELECT id FROM products WHERE category_id = 4`);
      expect(new Set(cat)).toEqual(new Set(inCat.map((r) => r.id)));
      // Filtering the full list keeps its order, so the category list must have the same relative
      // order and not merely the same members.
      expect(cat).toEqual(all.filter((id) => cat.includes(id)));
    });

    // Common and rare words, one and two letters, several words; early and late in the order.
    const searches = [
      'جوال',
      'g-30',
      'g-1',
      'سم',
      'zq',
      'ظ',
      '9',
      'g-29 كابل',
      'ab\u0000',
      'G-2 سا',
    ];
    // Ten searches in two sort orders make twenty cases.
    test.each(searches.flatMap((q) => ['new', 'price_desc'].map((sort) => [q, sort])))(
      'search %p sorted %s gives, page by page, exactly the matching products in list order',
      async (q, sort) => {
        // The expected result is worked out without the search route: every folded word must occur
        // somewhere in the product's `search_text`, in any position.
        const words = searchFold(q).split(' ').filter(Boolean);
        const text = new Map(
          (await rows(sql`SELECT id, search_text FROM products`)).map((r) => [
            r.id,
            r.search_text as string,
          ]),
        );
        const expected = (await whole(`sort=${sort}`)).filter((id) =>
          words.every((w) => text.get(id)!.includes(w)),
        );
        const got = await whole(`sort=${sort}&q=${encodeURIComponent(q)}`);
        expect(got).toEqual(expected);
        const page3 = await call(
          'GET',
          `/api/products?sort=${sort}&q=${encodeURIComponent(q)}&per_page=20&page=3`,
        );
        // Page 3 at 20 per page is the stretch from index 40 up to, but not including, 60.
        expect(page3.body.data.map((p: any) => p.id)).toEqual(expected.slice(40, 60));
      },
    );

    test('after an offer ends, the price lists are worked out as a full rebuild would', async () => {
      const [row] = await rows<{ endAt: string }>(
        sql`SELECT MIN(o.offer_end_at) AS "endAt" FROM offers o JOIN product_stats st
          ON st.product_id = o.product_id AND st.city_id = 0 AND o.price_low = st.min_price
        WHERE o.offer_end_at > ${sqlTime(clock.now)}`,
      );
      // Rows have no order of their own in SQL, so the sort is what makes two snapshots
      // comparable.
      const snapshot = () =>
        rows(sql`SELECT * FROM catalogue_order ORDER BY scope, cat, sort, pos`);
      const before = await snapshot();
      clock.now = Date.parse(row.endAt.replace(' ', 'T') + 'Z') + 60_000;
      await call('GET', '/api/products?sort=price_asc'); // brings the figures up to date
      const partial = await snapshot();
      // The figures must really have changed, or the match with the full rebuild would hold
      // trivially.
      expect(partial).not.toEqual(before);
      // The rebuild uses the same clock time, so any difference can only come from how the figures
      // were brought up to date.
      await refreshStats(app.store, sqlTime(clock.now));
      expect(await snapshot()).toEqual(partial);
    });
  });
});
