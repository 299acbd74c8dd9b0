/*
 * Tests spelling correction in search, from the distance measure up to the ranked suggestions of a
 * vocabulary. Near words must share a deletion key, so that finding candidates by key cannot miss
 * one. The vocabulary tests share one instance, filled while the block is being defined, and just
 * read from it.
 */
import * as fc from 'fast-check';

import { deletionKeys, editDistance, typoBudget, Vocabulary } from '../search';

describe('edit distance', () => {
  test.each([
    ['same', 'same', 0],
    ['سامسنج', 'سامسونج', 1],
    ['شياومي', 'شاومي', 1],
    ['شامبوو', 'شامبو', 1],
    ['خلاظ', 'خلاط', 1],
    ['فلبس', 'فيليبس', 2],
    ['ab', 'ba', 1],
    ['abcd', 'acbd', 1],
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
  ])('%s to %s is %i', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    expect(editDistance(b, a)).toBe(d);
  });

  test('a distance above the bound is reported as the bound plus one', () => {
    // The true distance is 3; the answer 2 means no more than that the bound of 1 was passed.
    expect(editDistance('kitten', 'sitting', 1)).toBe(2);
    expect(editDistance('a', 'abcdef', 2)).toBe(3);
    expect(editDistance('سامسنج', 'سامسونج', 1)).toBe(1);
  });

  // In these cases three letters allow no edit, four to seven allow one and eight allow two.
  // Digits or great length bring the budget back to none.
  test.each([
    ['خلاط', 1],
    ['شامبو', 1],
    ['سامسونج', 1],
    ['كهربائيه', 2],
    ['فرن', 0],
    ['قطط', 0],
    ['a556', 0],
    ['128', 0],
    ['ا'.repeat(25), 0],
  ])('%s may be %i edits away', (word, budget) => {
    expect(typoBudget(word)).toBe(budget);
  });

  test('two words within k edits always share a deletion key', () => {
    // Three letters and short words make close pairs common; with a large alphabet the condition
    // below would seldom be met.
    const word = fc.stringMatching(/^[abc]{0,7}$/);
    fc.assert(
      fc.property(word, word, fc.integer({ min: 1, max: 2 }), (a, b, k) => {
        const shared = deletionKeys(a, k).some((x) => new Set(deletionKeys(b, k)).has(x));
        // The rule runs one way: at k 1, abc and bcb share bc but are two edits apart, so a shared
        // key still needs its distance measured.
        if (editDistance(a, b) <= k) expect(shared).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('vocabulary', () => {
  const vocab = new Vocabulary();
  for (const text of [
    'شامبو هيد آند شولدرز 600 مل',
    'غلاية كهربائية فيليبس 1.7 لتر',
    'جوال سامسونج جالاكسي A55 Samsung SM-A556',
    'جوال شاومي ريدمي نوت 13 Xiaomi',
    'فرن كهربائي Black+Decker',
    'خلاط مولينكس',
    'خلال خلال خلال خلال خلال',
    'جمال',
  ]) {
    vocab.add(text);
  }

  test('knows its words, their stems and their starts', () => {
    expect(vocab.has('غلايه')).toBe(true);
    expect(vocab.has('غلاي')).toBe(true);
    // The stem جوال is known, but has looks up the word as given and does not stem it first.
    expect(vocab.has('جوالات')).toBe(false);
    expect(vocab.hasPrefix('سامس')).toBe(true);
    expect(vocab.hasPrefix('امسونج')).toBe(false);
    expect(vocab.hasPrefix('')).toBe(false);
  });

  test('shows a word as the catalogue writes it', () => {
    expect(vocab.display('غلايه')).toBe('غلاية');
    expect(vocab.display('samsung')).toBe('Samsung');
    // A typed word that held several words shows each folded.
    expect(vocab.display('black')).toBe('black');
    expect(vocab.display('a556')).toBe('a556');
  });

  test('corrections come nearest first, then most common, never the word itself', () => {
    expect(vocab.corrections('شامبوو')).toEqual([{ term: 'شامبو', distance: 1, count: 1 }]);
    // خلال occurs five times and خلاط once, yet the nearer word leads. Passing 2 reaches further
    // than a five-letter word's own budget.
    expect(vocab.corrections('خلاطط', 2).map((c) => c.term)).toEqual(['خلاط', 'خلال']);
    // Both are one edit away, so the count decides: جوال occurs twice, جمال once.
    expect(vocab.corrections('جءال').map((c) => c.term)).toEqual(['جوال', 'جمال']);
    expect(vocab.corrections('شامبو')).toEqual([]);
  });

  test.each([
    ['a557', 'a model code with digits'],
    ['فرم', 'a word under four letters'],
    ['xyzqw', 'a word with nothing near it'],
  ])('no correction for %s (%s)', (word) => {
    expect(vocab.corrections(word)).toEqual([]);
  });

  test('a word too long to be a typo is known but kept out of the corrections', () => {
    const long = new Vocabulary();
    long.add('ب'.repeat(1000));
    expect(long.has('ب'.repeat(1000))).toBe(true);
    // The words are one edit apart, so length and not distance empties the list.
    expect(long.corrections('ب'.repeat(999), 2)).toEqual([]);
  });
});
