/*
 * Replays the query set, and queries built from product names and brands, against matching rules
 * that run inside the test process. The setup step reads products and their offers over the API,
 * turns each product into a pair of term lists, and builds the synonyms and the vocabulary from
 * that same list. The in-memory search then analyses a query with both, ranks the products and
 * sorts the matches. The shared variables are filled only when setup has run, so the tests read
 * them inside their bodies and not while the suites are being declared.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import {
  analyzeQuery,
  analyzeText,
  rankProduct,
  readSynonymTable,
  Synonyms,
  type TextTerms,
  Vocabulary,
  words,
} from '../search';
import { testService, engines } from './helpers';

describe.each(engines)('on %s', (engine) => {
  // The matching rules over the seeded catalogue, ranked in memory as an engine would order them:
  // what the service's search can reach once an engine serves these rules.
  const { call } = testService({ engine });

  type Seeded = { id: number; name: string; brand: string | null; fields: TextTerms[] };
  let products: Seeded[] = [];
  let synonyms: Synonyms;
  let vocabulary: Vocabulary;

  beforeAll(async () => {
    const list = (await call('GET', '/api/products?per_page=200&sort=new')).body.data;
    for (const p of list) {
      const offers = (await call('GET', `/api/products/${p.id}/offers`)).body.data;
      // A set, because several offers can carry the same size and it should enter the name's text
      // once.
      const sizes = new Set<string>(offers.flatMap((o: any) => o.variants.map((v: any) => v.size)));
      products.push({
        id: p.id,
        name: p.name,
        brand: p.brand,
        // The brand, the model and the variants' sizes count as the name.
        fields: [
          analyzeText([p.name, p.brand ?? '', p.model ?? '', ...sizes].join(' ')),
          analyzeText(p.description ?? ''),
        ],
      });
    }
    synonyms = Synonyms.build(readSynonymTable(), products);
    vocabulary = new Vocabulary();
    // Corrections are learned from names and brands only; words of models, sizes and descriptions
    // are not offered as corrections.
    for (const p of products) vocabulary.add(`${p.name} ${p.brand ?? ''}`);
  });

  /** Names found for a query, best first; equal ranks keep the newest-first order of the list. */
  function search(q: string): string[] {
    const query = analyzeQuery(q, { synonyms, vocabulary });
    // The list index is taken before filtering, so it can break ties. Rank 0 is a real and the
    // best rank, so misses are dropped by comparing with null, not by truthiness.
    return products
      .map((p, i) => ({ p, i, rank: rankProduct(query, p.fields) }))
      .filter((r) => r.rank !== null)
      .sort((a, b) => a.rank! - b.rank! || a.i - b.i)
      .map((r) => r.p.name);
  }

  type Case = { q: string; kind: string; expect: string[]; exclude?: string[] };
  const { queries } = JSON.parse(
    fs.readFileSync(path.join(__dirname, '../../bench/search_queries.json'), 'utf8'),
  ) as { queries: Case[] };

  // Three letters have no typo budget, and ض for ظ is a typo, not a spelling.
  const beyondTheRules = new Set(['حقيبه ضهر']);

  describe('the query set over the seeded catalogue', () => {
    const check = ({ q, expect: wanted, exclude = [] }: Case) => {
      const found = search(q);
      expect(found.slice(0, 10)).toEqual(expect.arrayContaining(wanted));
      for (const name of exclude) expect(found.slice(0, 20)).not.toContain(name);
    };
    test.each(queries.filter((c) => !beyondTheRules.has(c.q)))('[$kind] $q', check);
    // A failing test passes only while its check throws. Once the rules find such a query, this
    // turns red until the query leaves the set above.
    test.failing.each(queries.filter((c) => beyondTheRules.has(c.q)))('[$kind] $q', check);
  });

  describe('every seeded product', () => {
    test('is found by its own name', () => {
      for (const p of products) expect(search(p.name).slice(0, 10)).toContain(p.name);
    });

    test('is found by its name with one letter of a long word changed', () => {
      // Spreading counts code points. Words with a digit are left out, since a changed number is
      // another number and not a typo.
      const long = (p: Seeded) => words(p.name).filter((w) => !/\d/.test(w) && [...w].length >= 6);
      const candidates = products.filter((p) => long(p).length > 0);
      expect(candidates.length).toBeGreaterThan(20);
      fc.assert(
        fc.property(
          fc.constantFrom(...candidates),
          fc.nat(),
          fc.nat(),
          fc.nat(),
          (p, pick, at, letter) => {
            // The generated numbers are wrapped by remainder, so any of them is a valid choice:
            // pick 7 in a list of 3 words takes index 1. The new letter may equal the old one; the
            // name is then typed unchanged and must still be found.
            const list = long(p);
            const word = [...list[pick % list.length]];
            // A letter of the word's own script, or the word would split in two.
            const letters = /[a-z]/.test(word[0])
              ? 'abcdefghijklmnopqrstuvwxyz'
              : 'ابتجدرسعفقكلمنهوي';
            word[at % word.length] = letters[letter % letters.length];
            const typed = words(p.name)
              .map((w) => (w === list[pick % list.length] ? word.join('') : w))
              .join(' ');
            expect(search(typed).slice(0, 10)).toContain(p.name);
          },
        ),
        { numRuns: 300 },
      );
    });

    test("is found by its brand in each script its brand's group knows", () => {
      let checked = 0;
      for (const p of products) {
        if (!p.brand) continue;
        const group = synonyms.match(words(p.brand), 0);
        // A group that took one word of a two-word brand stands for a part of the brand, so its
        // spellings are not expected to find the product.
        if (!group || group.length !== words(p.brand).length) continue;
        for (const spelling of group.phrases) {
          checked++;
          expect({ spelling, found: search(spelling.join(' ')).slice(0, 10) }).toEqual({
            spelling,
            found: expect.arrayContaining([p.name]),
          });
        }
      }
      // Brands without a group are skipped, so this floor keeps the loop from passing with little
      // or nothing checked.
      expect(checked).toBeGreaterThan(60);
    });
  });
});
