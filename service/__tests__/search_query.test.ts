/*
 * Pins down the search rules on small inputs, without a service or a database. A query is analysed
 * into words, each with its alternatives; a text is analysed into tokens, stems and sizes;
 * matching one word against one text gives a tier or null; and ranking combines the words over a
 * product's fields. The last suite covers the query suggested when nothing is found, which needs a
 * vocabulary of known words. Synonyms and vocabulary are optional inputs, so a test passes just
 * the ones whose effect it checks.
 */
import {
  analyzeQuery,
  analyzeText,
  indexTerms,
  matchWord,
  rankProduct,
  readSynonymTable,
  suggestQuery,
  Synonyms,
  Tier,
  Vocabulary,
} from '../search';

const synonyms = Synonyms.build(readSynonymTable());
/**
 * Gives one list for each query word, holding its alternatives as plain text; a phrase of several
 * terms is joined by spaces.
 */
const alternatives = (q: string) =>
  analyzeQuery(q, { synonyms }).words.map((w) => w.alternatives.map((a) => a.terms.join(' ')));

describe('a query as words and their alternatives', () => {
  test('the typed word comes first, matching word starts; its group follows', () => {
    const [w] = analyzeQuery('الجوالات', { synonyms }).words;
    expect(w.alternatives[0]).toEqual({
      terms: ['الجوالات'],
      stems: ['جوال'],
      kind: 'exact',
      prefix: true,
    });
    // Only the typed word may match as a word start. A synonym has to be found whole, or a short
    // one would bring in unrelated longer words.
    expect(w.alternatives.slice(1).every((a) => a.kind === 'synonym' && !a.prefix)).toBe(true);
    expect(w.alternatives.map((a) => a.terms.join(' '))).toEqual(
      expect.arrayContaining(['جوال', 'موبايل', 'هاتف']),
    );
  });

  // Digits of either script and the unit's spelling fold into one term, so "128 جيجا" and "١٢٨GB"
  // both become 128gb and count as a single word. A bare number stays a number and does not match
  // as a start.
  test.each([
    ['128 جيجا', [{ terms: ['128gb'], kind: 'size' }]],
    ['١٢٨GB', [{ terms: ['128gb'], kind: 'size' }]],
    ['1.5 لتر', [{ terms: ['1.5l'], kind: 'size' }]],
    ['١٢٨', [{ terms: ['128'], kind: 'number', prefix: false }]],
  ])('%s', (q, expected) => {
    const [w, ...rest] = analyzeQuery(q).words;
    expect(rest).toEqual([]);
    expect(w.alternatives).toMatchObject(expected);
    expect(w.typos).toBe(0);
  });

  test('a phrase of the table is one word', () => {
    expect(alternatives('لاب توب لينوفو')).toEqual([
      expect.arrayContaining(['لاب توب', 'لابتوب', 'laptop', 'كمبيوتر محمول']),
      expect.arrayContaining(['لينوفو', 'lenovo']),
    ]);
    expect(alternatives('jbl')[0]).toContain('جي بي ال');
  });

  test('a repeated word counts once, and at most eight words count', () => {
    expect(analyzeQuery('جوال جوال').words.map((w) => w.text)).toEqual(['جوال']);
    // The ten words differ in their last letter. Were they equal they would merge into one, and
    // the limit of eight would not be reached.
    const ten = Array.from({ length: 10 }, (_, i) => `كلمة${'ابتثجحخدذر'[i]}`).join(' ');
    expect(analyzeQuery(ten).words).toHaveLength(8);
    expect(analyzeQuery('   ').words).toEqual([]);
  });

  test("with a vocabulary, a word that may be a typo brings the catalogue's corrections", () => {
    const vocabulary = new Vocabulary();
    vocabulary.add('شامبو هيد آند شولدرز');
    const [w] = analyzeQuery('شامبوو', { vocabulary }).words;
    // The typed word has six letters and gets a budget of one typo. The three-letter word further
    // down gets none, so it keeps only itself as an alternative.
    expect(w.typos).toBe(1);
    expect(w.alternatives.slice(1)).toEqual([
      { terms: ['شامبو'], stems: ['شامبو'], kind: 'typo', prefix: false },
    ]);
    expect(analyzeQuery('فرم', { vocabulary }).words[0].alternatives).toHaveLength(1);
  });
});

describe("a product's terms", () => {
  test('words, stems and sizes, each once', () => {
    // The flat list holds tokens, then stems, then sizes, and skips what is already there:
    // "سامسونج" is its own stem and appears once. "128GB" gives 128 and gb as tokens and 128gb as
    // a size, so a search for the number or for the size can match.
    expect(indexTerms('جوالات سامسونج 128GB')).toEqual([
      'جوالات',
      'سامسونج',
      '128',
      'gb',
      'جوال',
      '128gb',
    ]);
    expect(analyzeText('خلاط 1.5 لتر')).toEqual({
      tokens: ['خلاط', '1.5', 'لتر'],
      stems: ['خلاط', '1.5', 'لتر'],
      sizes: ['1.5l'],
    });
  });
});

describe('matching one word', () => {
  const phone = analyzeText('جوال سامسونج جالاكسي A55 Samsung SM-A556 128GB 256GB');
  const stroller = analyzeText('عربة الأطفال قابلة للطي');
  // Takes the first analysed word only, so each query below has to form one word; "128 جيجا" does,
  // as a size.
  const word = (q: string) => analyzeQuery(q, { synonyms }).words[0];

  // The rows mark the borders between tiers. "a5" may start "a55", but "12" does not start 128,
  // because numbers match whole. "امسونج" lacks one letter of "سامسونج" and is a typo; "مسونج"
  // lacks two and is a miss. "فال" lies inside a word, which is no match, while "اطف" starts
  // "الأطفال" once the article is set aside.
  test.each([
    ['جوال', phone, Tier.Whole],
    ['الجوالات', phone, Tier.Whole],
    ['موبايل', phone, Tier.Whole],
    ['سامسونغ', phone, Tier.Whole],
    ['128 جيجا', phone, Tier.Whole],
    ['128', phone, Tier.Whole],
    ['a55', phone, Tier.Whole],
    ['جوا', phone, Tier.Prefix],
    ['a5', phone, Tier.Prefix],
    ['جلاكسي', phone, Tier.Typo],
    ['امسونج', phone, Tier.Typo],
    ['256 جيجا', phone, Tier.Whole],
    ['512 جيجا', phone, null],
    ['12', phone, null],
    ['مسونج', phone, null],
    ['ابل', stroller, null],
    ['قابل', stroller, Tier.Whole],
    ['قاب', stroller, Tier.Prefix],
    ['عربات', stroller, Tier.Whole],
    ['فال', stroller, null],
    ['اطف', stroller, Tier.Prefix],
    ['طف', stroller, null],
    ['طفال', stroller, Tier.Typo],
  ])('%s in %#', (q, text, tier) => {
    expect(matchWord(word(q), text)).toBe(tier);
  });

  test('a phrase must be found side by side', () => {
    // The typed "jbl" matches through its three-word synonym. The second text holds the same three
    // words, but "تيون" stands between them, so the phrase is not found.
    expect(matchWord(word('jbl'), analyzeText('سماعة جي بي ال تيون'))).toBe(Tier.Whole);
    expect(matchWord(word('jbl'), analyzeText('جي تيون بي ال'))).toBeNull();
  });
});

describe('ranking', () => {
  // The order of the fields carries their weight: the name comes first, the description second.
  const product = (name: string, description = '') => [analyzeText(name), analyzeText(description)];
  // The last entry holds the typed word in the middle of another word, so it must be missing from
  // the ranked list.
  const catalogue = {
    whole: product('phone case'),
    prefix: product('phones pack'),
    typo: product('phane cover'),
    described: product('case', 'fits every phone'),
    inside: product('telephone'),
  };

  test('whole words, then word starts, then corrections, then the description', () => {
    const q = analyzeQuery('phone');
    const ranked = Object.entries(catalogue)
      .map(([key, fields]) => ({ key, rank: rankProduct(q, fields) }))
      .filter((r) => r.rank !== null)
      .sort((a, b) => a.rank! - b.rank!)
      .map((r) => r.key);
    expect(ranked).toEqual(['whole', 'prefix', 'typo', 'described']);
  });

  test('every word must be found, in the name or the description', () => {
    // Rank 0 is the best: both words stand whole in the name. In the next case "case" is in the
    // name but "phone" only in the description, and the rank becomes 100. One word found nowhere
    // makes the whole product a miss.
    expect(rankProduct(analyzeQuery('phone case'), catalogue.whole)).toBe(0);
    expect(rankProduct(analyzeQuery('case phone'), catalogue.described)).toBe(100);
    expect(rankProduct(analyzeQuery('phone glass'), catalogue.whole)).toBeNull();
  });
});

describe('the suggested query of an empty result', () => {
  const vocabulary = new Vocabulary();
  for (const name of [
    'شامبو هيد آند شولدرز 600 مل',
    'غلاية كهربائية فيليبس 1.7 لتر',
    'جوال سامسونج جالاكسي 128GB',
    'حليب الأطفال',
  ]) {
    vocabulary.add(name);
  }
  // The query is analysed without the vocabulary, which goes to the suggestion step instead.
  const suggest = (q: string) => suggestQuery(analyzeQuery(q, { synonyms }), vocabulary);

  // Only the words that need it are replaced; the others keep their typed form. In the last row
  // the capitals, the final letter of "جالاكسى" and the size stay, and just "غلابه" changes.
  test.each([
    ['شامبوو', 'شامبو'],
    ['غلابة كهربائية', 'غلاية كهربائية'],
    ['جوال سامسونح', 'جوال سامسونج'],
    // A typo after the article is corrected to the whole word.
    ['حليب طفال', 'حليب الأطفال'],
    ['SAMSUNG جالاكسى 128 جيجا غلابه', 'SAMSUNG جالاكسى 128 جيجا غلاية'],
  ])('%s: %s', (q, expected) => {
    expect(suggest(q)).toBe(expected);
  });

  // Null has two causes: no word can be improved, or some unknown word has no correction. "شامبوو"
  // alone would be corrected, but "xyzqw" beside it blocks the whole suggestion. The second column
  // serves only as the test's title.
  test.each([
    ['شامبو', 'every word is known'],
    ['غلاي', 'a word start is known'],
    ['موبايل', 'a synonym is known'],
    ['شامبوو xyzqw', 'one word has no correction'],
    ['256 جيجا', 'a number is not corrected'],
  ])('none for %s (%s)', (q) => {
    expect(suggest(q)).toBeNull();
  });
});
