/*
 * Checks how spellings of one thing are gathered into groups and looked up. Groups come from the
 * operator's table, which is validated when read, and from the catalogue, where a brand field is
 * paired with the Arabic word for it in the product's name. Building joins both sources, and
 * groups that share a spelling become one. A lookup starts at a given word of the text and returns
 * the spellings of the group found there, or null.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  brandAliasesFrom,
  brandSpellings,
  parseSynonymTable,
  readSynonymTable,
  Synonyms,
  words,
} from '../search';

/** The spellings found for a typed text at its first word, each joined by spaces. */
const spellings = (syn: Synonyms, text: string) =>
  syn.match(words(text), 0)?.phrases.map((p) => p.join(' ')) ?? [];

describe("the operator's table", () => {
  test('a table with only word groups has no brand groups', () => {
    expect(parseSynonymTable({ words: [['جوال', 'هاتف']] })).toEqual({
      words: [['جوال', 'هاتف']],
      brands: [],
    });
  });

  // The error names the place as a path: "words.0.1" is the second spelling of the first group. A
  // group needs at least two spellings, so a single one is refused at the group itself, and a
  // wrong top level is reported as the root.
  test.each([
    [[], 'الجذر'],
    [{ words: [['جوال']] }, 'words.0'],
    [{ words: [['جوال', '']] }, 'words.0.1'],
    [{ brands: [['samsung', 5]] }, 'brands.0.1'],
    [{ words: 'جوال هاتف' }, 'words'],
  ])('%j is refused at %s', (json, where) => {
    expect(() => parseSynonymTable(json)).toThrow(`جدول المرادفات غير صالح عند ${where}`);
  });

  test('a file that is not JSON is refused with its path', () => {
    // A fresh temporary directory for each run keeps parallel runs from sharing the file; the
    // whole directory is removed afterwards.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-syn-')), 'bad.json');
    fs.writeFileSync(file, '{"words": [[');
    expect(() => readSynonymTable(file)).toThrow(`تعذرت قراءة جدول المرادفات ${file}`);
    fs.rmSync(path.dirname(file), { recursive: true });
  });

  describe('the shipped table', () => {
    const syn = Synonyms.build(readSynonymTable());
    // The second column names only some of the spellings; a group may hold more. "الموبايلات" is
    // not typed as the table would list it, but is found by its stem, without article and plural
    // ending.
    test.each([
      ['موبايل', ['جوال', 'هاتف']],
      ['الموبايلات', ['جوال', 'هاتف']],
      ['ثلاجة', ['براد']],
      ['لاب توب', ['لابتوب', 'laptop']],
      ['laptop', ['لاب توب', 'كمبيوتر محمول']],
      ['سامسونغ', ['samsung', 'سامسونج', 'سامسنج']],
      ['شياومي', ['xiaomi', 'شاومي']],
      ['jbl', ['جي بي ال']],
      ['فلبس', ['philips', 'فيليبس']],
    ])('%s finds %j', (typed, some) => {
      expect(spellings(syn, typed)).toEqual(expect.arrayContaining(some));
    });
  });
});

describe('groups', () => {
  test('groups that share a spelling are one, by stems', () => {
    // The first two groups meet in "موبايل" and "موبايلات", which have the same stem, so they
    // become one. The merged group keeps the first of these two forms, and the third group shares
    // nothing and stays apart.
    const syn = new Synonyms([
      ['جوال', 'موبايل'],
      ['موبايلات', 'هاتف'],
      ['ثلاجه', 'براد'],
    ]);
    expect(spellings(syn, 'هاتف')).toEqual(['جوال', 'موبايل', 'هاتف']);
    expect(spellings(syn, 'براد')).toEqual(['ثلاجه', 'براد']);
    expect(syn.match(words('خلاط'), 0)).toBeNull();
  });

  test('the longest phrase at a word is matched, and tells how many words it took', () => {
    // Both groups begin with "جي". Where all three words follow, the longer phrase wins and the
    // length is 3, so a caller can go on after the phrase. Where the text ends after "جي", the
    // one-word group is used and the length is 1.
    const syn = new Synonyms([
      ['جي بي ال', 'jbl'],
      ['جي', 'g'],
    ]);
    expect(syn.match(words('سماعة جي بي ال'), 1)).toEqual({
      length: 3,
      phrases: [['جي', 'بي', 'ال'], ['jbl']],
    });
    expect(syn.match(words('سماعة جي'), 1)?.length).toBe(1);
  });
});

describe("brands from the catalogue's own brand field", () => {
  // Each pair holds a word of the brand in Latin letters and the word of the name that sounds like
  // it. A brand of two words gives two separate pairs, not one phrase, and signs are dropped:
  // "De'Longhi" becomes "delonghi".
  test.each([
    ['جوال سامسونج جالاكسي A55', 'Samsung', [['samsung', 'سامسونج']]],
    ['جوال شاومي ريدمي نوت 13', 'Xiaomi', [['xiaomi', 'شاومي']]],
    ['غلاية كهربائية فيليبس 1.7 لتر', 'Philips', [['philips', 'فيليبس']]],
    ['لابتوب لينوفو آيديا باد 3', 'Lenovo', [['lenovo', 'لينوفو']]],
    ['خلاط مولينكس 1.5 لتر', 'Moulinex', [['moulinex', 'مولينكس']]],
    ['مكينة قهوة ديلونجي إسبريسو', "De'Longhi", [['delonghi', 'ديلونجي']]],
    ['حذاء كرة قدم نايكي ميركوريال', 'Nike', [['nike', 'نايكي']]],
    ['طعام قطط ويسكاس 1.2 كجم', 'Whiskas', [['whiskas', 'ويسكاس']]],
    [
      'فرن كهربائي بلاك آند ديكر 35 لتر',
      'Black+Decker',
      [
        ['black', 'بلاك'],
        ['decker', 'ديكر'],
      ],
    ],
    // Nothing to pair: no consonants to compare, no brand in the name, an Arabic brand.
    ['ساعة ذكية هواوي باند 9', 'Huawei', []],
    ['طقم قدور جرانيت 10 قطع', 'Tefal', []],
    ['عسل سدر دوعني أصلي', 'عسل حضرموت', []],
    ['سماعة Samsung G-1000', 'Samsung', []],
  ])('%s (%s)', (name, brand, expected) => {
    expect(brandAliasesFrom([{ name, brand }])).toEqual(expected);
  });

  test('a brand of several words is found written apart or together', () => {
    // Only a Latin brand of several words has two ways to be written, so the single word, the null
    // and the Arabic brand add no group.
    expect(
      brandSpellings(['Black+Decker', 'Head & Shoulders', 'Samsung', null, 'أبو كاس']),
    ).toEqual([
      ['black decker', 'blackdecker'],
      ['head shoulders', 'headshoulders'],
    ]);
  });

  test("the catalogue's aliases join the table's groups", () => {
    // The table knows "سامسونغ" and the catalogue adds "سامسونج"; both groups hold "samsung", so
    // they merge, with the table's spellings first. For the two-word brand, "بلاك" joins only
    // "black", while the forms of the full brand make a group of their own.
    const syn = Synonyms.build({ words: [], brands: [['samsung', 'سامسونغ']] }, [
      { name: 'جوال سامسونج جالاكسي', brand: 'Samsung' },
      { name: 'فرن بلاك آند ديكر', brand: 'Black+Decker' },
    ]);
    expect(spellings(syn, 'سامسونغ')).toEqual(['samsung', 'سامسونغ', 'سامسونج']);
    expect(spellings(syn, 'blackdecker')).toEqual(['black decker', 'blackdecker']);
    expect(spellings(syn, 'بلاك')).toEqual(['black', 'بلاك']);
  });
});
