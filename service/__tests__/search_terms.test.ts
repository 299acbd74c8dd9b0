/*
 * Pins down how search text becomes comparable terms: text is split into folded words, numbers
 * take one spelling, words are cut to light stems, and a number with its unit is read as a size.
 * The tables give exact results for chosen Arabic and Latin inputs, while the generated cases
 * check rules that must hold for arbitrary Arabic words. The size tests read the output of the
 * word splitter, so a change in splitting can fail them too.
 */
import * as fc from 'fast-check';

import { canonicalNumber, minStem, readSize, sizesIn, stem, words } from '../search';
import { searchFold } from '../text';

describe('words of a text', () => {
  // A comma before one digit is a decimal point (1,5 gives 1.5), before three digits a thousands
  // mark (18,000 gives 18000). 128GB splits, yet 5G stays whole.
  test.each([
    ['Black+Decker', ['black', 'decker']],
    ["De'Longhi", ['delonghi']],
    ['Head & Shoulders', ['head', 'shoulders']],
    ['SM-A556', ['sm', 'a556']],
    ['HD9350', ['hd9350']],
    ['5G', ['5g']],
    ['128GB', ['128', 'gb']],
    ['1.5L', ['1.5', 'l']],
    ['128جيجا', ['128', 'جيجا']],
    ['١٢٨ جيجابايت', ['128', 'جيجابايت']],
    ['١٫٥ لتر', ['1.5', 'لتر']],
    ['1,5 لتر', ['1.5', 'لتر']],
    ['18,000 وحدة', ['18000', 'وحده']],
    ['١٬٥٠٠ قطعة', ['1500', 'قطعه']],
    ['جوال، سامسونج.', ['جوال', 'سامسونج']],
    ['أرزٌ  بسمتـي', ['ارز', 'بسمتي']],
    ['a\u0000b\u200Fc', ['a', 'bc']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  test('a word folds as the catalogue search text does', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىيًٌٍَُِّْـ]{1,12}$/), (w) => {
        // A word made of marks alone can fold to an empty string; words must then give no word,
        // not an empty one.
        expect(words(w)).toEqual([searchFold(w)].filter(Boolean));
      }),
    );
  });
});

describe('numbers', () => {
  test.each([
    ['128', '128'],
    ['010', '10'],
    ['0', '0'],
    ['1.50', '1.5'],
    ['1.0', '1'],
    ['1,5', '1.5'],
    ['2,250,000', '2250000'],
    ['1,234.5', '1234.5'],
    ['12a', null],
    ['abc', null],
  ])('%s reads as %s', (text, expected) => {
    expect(canonicalNumber(text)).toBe(expected);
  });
});

describe('light stems', () => {
  // سياراتها loses ها and then ات, giving سيار, while بنات stays whole because cutting ات would
  // leave two letters.
  test.each([
    // The article and its clitics.
    ['الجوال', 'جوال'],
    ['والسكر', 'سكر'],
    ['بالعسل', 'عسل'],
    ['للاطفال', 'اطفال'],
    ['فالقهوه', 'قهو'],
    ['كالبرق', 'برق'],
    // Suffixes, up to two.
    ['جوالات', 'جوال'],
    ['الجوالات', 'جوال'],
    ['ساعه', 'ساع'],
    ['ساعات', 'ساع'],
    ['يمنيه', 'يمني'],
    ['مصريون', 'مصري'],
    ['مصريين', 'مصري'],
    ['سعرها', 'سعر'],
    ['سياراتها', 'سيار'],
    // Never below three letters.
    ['الم', 'الم'],
    ['للطي', 'للطي'],
    ['كره', 'كره'],
    ['وات', 'وات'],
    ['بنات', 'بنات'],
    // Latin words and numbers are left alone.
    ['laptops', 'laptops'],
    ['128', '128'],
  ])('%s has the stem %s', (word, expected) => {
    expect(stem(word)).toBe(expected);
  });

  test.each([
    ['الجوالات', 'جوال'],
    ['الساعات', 'ساعة'],
    ['عمودية', 'عمودي'],
    ['خلاطات', 'خلاط'],
    ['كشافات', 'كشاف'],
    ['والعسل', 'عسل'],
  ])('%s and %s meet', (a, b) => {
    expect(stem(searchFold(a))).toBe(stem(searchFold(b)));
  });

  test('a stem is a piece of its word, never shorter than the shortest stem', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[ابتجحدرسعفقكلمنهوي]{1,10}$/), (w) => {
        const s = stem(w);
        expect(w.includes(s)).toBe(true);
        // A word already shorter than minStem must come back whole.
        expect(s.length).toBeGreaterThanOrEqual(Math.min(w.length, minStem));
      }),
    );
  });
});

describe('sizes', () => {
  // 3 كيلو واط is 3kw but 10 كيلو is 10kg, so the longer unit has to win over the shorter one.
  test.each([
    ['128GB', ['128gb']],
    ['128 جيجا', ['128gb']],
    ['١٢٨ جيجابايت', ['128gb']],
    ['128 جيجا بايت', ['128gb']],
    ['1.5 لتر', ['1.5l']],
    ['1.5L', ['1.5l']],
    ['١٫٥ ليتر', ['1.5l']],
    ['3 لترات', ['3l']],
    ['3 كيلو واط', ['3kw']],
    ['10 كيلو', ['10kg']],
    ['10 كجم', ['10kg']],
    ['650W', ['650w']],
    ['32 قطعة', ['32pcs']],
    ['6.6 بوصة', ['6.6inch']],
    ['ذاكرة 8 جيجا وسعة 256 جيجا', ['8gb', '256gb']],
    ['مقاس 42', []],
    ['جيجا 128', []],
    ['5G', []],
  ])('%s', (text, expected) => {
    expect(sizesIn(words(text))).toEqual(expected);
  });

  test('a size tells how many words it took', () => {
    // The index names the number's word, and length counts that word plus its unit.
    expect(readSize(words('خلاط 1.5 لتر زجاج'), 1)).toEqual({
      size: '1.5l',
      number: '1.5',
      length: 2,
    });
    expect(readSize(words('مولد 3 كيلو واط'), 1)?.length).toBe(3);
    expect(readSize(words('خلاط 1.5 لتر'), 0)).toBeNull();
  });
});
