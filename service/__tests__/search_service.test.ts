/*
 * Sends searches through the products endpoint on each engine, so that analysis, stored index and
 * ranking are tested together. The first suite reads the seeded catalogue and checks the query
 * set, names, brands, suggestions and sorting. The second writes its own products and checks that
 * the index follows them. A product becomes searchable when its terms are indexed, so the writing
 * tests call the indexing step themselves after an insert or an update.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { readSynonymTable, Synonyms, words } from '../search';
import { one, run, sql } from '../store/db';
import { indexProducts } from '../store/search';
import { refreshStats } from '../store/stats';
import { engines, testService } from './helpers';

type Case = { q: string; kind: string; expect: string[]; exclude?: string[] };
/**
 * Read while the file loads, because the test tables below need their rows when the tests are
 * declared, before any setup step runs.
 */
const { queries } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../bench/search_queries.json'), 'utf8'),
) as { queries: Case[] };

// Three letters have no typo budget, and ض for ظ is a typo, not a spelling.
const beyondTheRules = new Set(['حقيبه ضهر']);

/**
 * The query is encoded, as it can hold spaces, Arabic letters or signs with a meaning in a URL.
 * The extra part is appended as it is, so it must start with "&" and be encoded already. Sorting
 * by newest settles the order among equal ranks.
 */
const searchUrl = (q: string, extra = '') =>
  `/api/products?q=${encodeURIComponent(q)}&sort=new&per_page=20${extra}`;

describe.each(engines)('search through the service on %s', (engine) => {
  const { call } = testService({ engine });

  const names = async (q: string, extra = '') => {
    const r = await call('GET', searchUrl(q, extra));
    // Checked before the data is read, so a refused request shows up as its status and not as an
    // error about a missing list.
    expect(r.status).toBe(200);
    return (r.body.data as { name: string }[]).map((p) => p.name);
  };

  type Seeded = { id: number; name: string; brand: string | null };
  let products: Seeded[] = [];
  beforeAll(async () => {
    products = (await call('GET', '/api/products?per_page=200&sort=new')).body.data;
  });

  describe('the query set over the seeded catalogue', () => {
    const check = async ({ q, expect: wanted, exclude = [] }: Case) => {
      const found = await names(q);
      expect(found.slice(0, 10)).toEqual(expect.arrayContaining(wanted));
      // Looks through the whole returned page, which holds at most twenty products, while the
      // wanted names must be among the first ten.
      for (const name of exclude) expect(found).not.toContain(name);
    };
    test.each(queries.filter((c) => !beyondTheRules.has(c.q)))('[$kind] $q', check);
    // Here a rejected promise is the expected result. If the service begins to find such a query,
    // the test fails and the entry has to leave the set.
    test.failing.each(queries.filter((c) => beyondTheRules.has(c.q)))('[$kind] $q', check);
  });

  describe('every seeded product', () => {
    test('is found by its own name', async () => {
      for (const p of products) expect((await names(p.name)).slice(0, 10)).toContain(p.name);
    });

    test('is found by its name with one letter of a long word changed', async () => {
      const long = (p: Seeded) => words(p.name).filter((w) => !/\d/.test(w) && [...w].length >= 6);
      const candidates = products.filter((p) => long(p).length > 0);
      expect(candidates.length).toBeGreaterThan(20);
      // The property is asynchronous, so the assertion must be awaited; otherwise the test would
      // end before its requests and miss their failures. Each run costs a request to the service.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...candidates),
          fc.nat(),
          fc.nat(),
          fc.nat(),
          async (p, pick, at, letter) => {
            // Remainders turn the generated numbers into valid positions: 9 on a word of 6 letters
            // changes index 3. The changed word is then put back in its place, so the rest of the
            // name still counts in the match.
            const list = long(p);
            const word = [...list[pick % list.length]];
            const letters = /[a-z]/.test(word[0])
              ? 'abcdefghijklmnopqrstuvwxyz'
              : 'ابتجدرسعفقكلمنهوي';
            word[at % word.length] = letters[letter % letters.length];
            const typed = words(p.name)
              .map((w) => (w === list[pick % list.length] ? word.join('') : w))
              .join(' ');
            expect((await names(typed)).slice(0, 10)).toContain(p.name);
          },
        ),
        { numRuns: 150 },
      );
    });

    test("is found by its brand in each script its brand's group knows", async () => {
      // The groups are built here from the table and the fetched products, only to know which
      // spellings to type. Whether they find the product is the service's answer.
      const synonyms = Synonyms.build(readSynonymTable(), products);
      let checked = 0;
      for (const p of products) {
        if (!p.brand) continue;
        const group = synonyms.match(words(p.brand), 0);
        // A match shorter than the brand covers just its first words, for example 1 of 2, and says
        // nothing about the brand as a whole.
        if (!group || group.length !== words(p.brand).length) continue;
        for (const spelling of group.phrases) {
          checked++;
          const found = (await names(spelling.join(' '))).slice(0, 10);
          // The spelling stands on both sides of the comparison so that a failure shows which one
          // was typed.
          expect({ spelling, found }).toEqual({
            spelling,
            found: expect.arrayContaining([p.name]),
          });
        }
      }
      // Keeps the test from passing when nearly all brands were skipped for want of a group.
      expect(checked).toBeGreaterThan(60);
    });
  });

  describe('nothing found', () => {
    // Each row holds the typed query, the suggestion expected for it, and a product that the
    // suggestion has to find.
    test.each([
      // Two letters off a 7-letter word, one off a 3-letter word: beyond what the search corrects.
      ['سامسومغ جالاكسي', 'سامسونج جالاكسي', 'جوال سامسونج جالاكسي A55'],
      ['حقيبه ضهر', 'حقيبه ظهر', 'حقيبة ظهر رحلات 40 لتر'],
    ])(
      'still succeeds for "%s", offering "%s" that finds something',
      async (q, offered, product) => {
        const r = await call('GET', searchUrl(q));
        // Compares the whole body: an empty result is still a success with an empty list, and the
        // suggestion stands beside the data. The suggestion is then searched in turn, to show that
        // it leads somewhere.
        expect(r.body).toEqual({ success: true, data: [], suggestion: offered });
        expect(await names(r.body.suggestion)).toContain(product);
      },
    );

    // A suggestion is offered only if it would help. The last row has matches, but page 50 lies
    // past them; an empty page is not an empty result, so nothing is suggested.
    test.each([
      ['a text no catalogue word is near', 'قثصفغعهخحج', ''],
      // The correction finds products, but none in this category.
      ['a correction that the filters leave empty', 'سامسومغ', '&category_id=999'],
      ['a page past the end', 'جوال', '&page=50'],
    ])('offers no suggestion for %s', async (_what, q, extra) => {
      const r = await call('GET', searchUrl(q, extra));
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ success: true, data: [] });
    });
  });

  // The requested sort works within a rank and does not replace it, so prices are compared only
  // among products that share the best rank.
  test('keeps the requested sort among equal matches', async () => {
    const r = await call(
      'GET',
      `/api/products?q=${encodeURIComponent('جوال')}&sort=price_asc&per_page=50`,
    );
    // Products named with the whole word rank first and equal; their prices then rise.
    const whole = (r.body.data as { name: string; min_price: number | null }[]).filter((p) =>
      words(p.name).includes('جوال'),
    );
    expect(whole.length).toBeGreaterThan(1);
    // Products without a price are dropped, since null has no place in a rising order.
    const prices = whole.map((p) => p.min_price).filter((n): n is number => n !== null);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and would pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });
});

describe.each(engines)('the search index on %s', (engine) => {
  const svc = testService({ engine });
  const now = '2026-03-01 10:00:00';
  const names = async (q: string) =>
    ((await svc.call('GET', searchUrl(q))).body.data as { name: string }[]).map((p) => p.name);

  /** Writes a product as a store would, with its search terms in the same transaction. */
  async function addProduct(name: string, description = '', createdAt = now): Promise<number> {
    const s = svc.app.store;
    // The insert comes first because the later steps need the id it returns. Statistics and search
    // terms are then written through the same transaction handle, so they work on the row that is
    // not yet committed. The search text starts empty, and category 1 has to exist.
    return s.tx(async (t) => {
      const row = await one<{ id: number }>(
        s,
        sql`INSERT INTO products (category_id, name, brand, model, description, search_text, created_at)
          VALUES (1, ${name}, NULL, NULL, ${description}, '', ${createdAt}) RETURNING id`,
        t,
      );
      await refreshStats(s, now, [row!.id], t);
      await indexProducts(s, [row!.id], t);
      return row!.id;
    });
  }

  test('ranks name before description, whole words before starts before typos', async () => {
    // Creation dates run against the expected ranks: the whole-word match is the oldest and the
    // description match the newest. Ordering by date alone would give exactly the reverse list.
    await addProduct('قلم zumrad', '', '2026-01-01 10:00:00');
    await addProduct('قلم zumradi', '', '2026-02-01 10:00:00');
    await addProduct('قلم zumrat', '', '2026-02-02 10:00:00');
    // Newest, yet its match is only in the description.
    await addProduct('قلم ازرق', 'بلون zumrad', '2026-02-03 10:00:00');
    expect(await names('zumrad')).toEqual(['قلم zumrad', 'قلم zumradi', 'قلم zumrat', 'قلم ازرق']);
  });

  test('follows a product written again, and learns its words for corrections', async () => {
    const id = await addProduct('مروحة سقف قديمة');
    expect(await names('قديمة')).toContain('مروحة سقف قديمة');
    const s = svc.app.store;
    // The name and its terms change in one transaction, so no search sees the new name with the
    // old terms.
    await s.tx(async (t) => {
      await run(s, sql`UPDATE products SET name = 'مروحة سقف كهرمانية' WHERE id = ${id}`, t);
      await indexProducts(s, [id], t);
    });
    // Indexing again has to remove the old terms as well as add new ones, or the product would
    // still be found by a word it no longer has.
    expect(await names('قديمة')).not.toContain('مروحة سقف كهرمانية');
    // Corrections ("كهربائية" is two letters off) come after the whole word.
    expect((await names('كهرمانية'))[0]).toBe('مروحة سقف كهرمانية');
    // One letter off: the vocabulary knows the new word.
    expect(await names('كهرمنيه سقف')).toEqual(['مروحة سقف كهرمانية']);
  });

  test('indexes the sizes of offers’ variants with the name', async () => {
    // The product's name does not mention 256; the size comes from a variant and is matched as one
    // term together with its unit.
    const found = await names('256 جيجا');
    expect(found).toContain('جوال سامسونج جالاكسي A55');
    // A size matches whole: 25 is not 256.
    expect(await names('25 جيجا')).not.toContain('جوال سامسونج جالاكسي A55');
  });
});
