import { isNumber, stem, words } from './terms';

/**
 * Units as shoppers and stores write them after a number, by their canonical code. Multi-word
 * spellings ("كيلو واط") are matched before their first word alone ("كيلو" is kilograms).
 */
const unitSpellings: Record<string, string[]> = {
  gb: ['gb', 'جيجا', 'جيجابايت', 'جيجا بايت', 'جيغا', 'جيغابايت', 'غيغا', 'غيغابايت', 'قيقا'],
  tb: ['tb', 'تيرا', 'تيرابايت', 'تيرا بايت'],
  mb: ['mb', 'ميجابايت', 'ميجا بايت', 'ميغابايت'],
  mp: ['mp', 'ميجابكسل', 'ميجا بكسل', 'ميغابكسل'],
  l: ['l', 'lt', 'ltr', 'liter', 'litre', 'لتر', 'ليتر', 'لترات'],
  ml: ['ml', 'مل', 'ملل', 'مليلتر', 'ملليلتر'],
  kg: ['kg', 'كجم', 'كغ', 'كيلو', 'كيلوجرام', 'كيلوغرام', 'كيلو جرام', 'كيلو غرام'],
  g: ['gm', 'gr', 'جرام', 'غرام', 'جم'],
  kw: ['kw', 'كيلو واط', 'كيلوواط', 'كيلو وات', 'كيلووات'],
  w: ['w', 'watt', 'واط', 'وات'],
  mah: ['mah', 'مللي امبير', 'ملي امبير'],
  hz: ['hz', 'هرتز'],
  inch: ['inch', 'بوصه', 'انش'],
  cm: ['cm', 'سم', 'سنتيمتر'],
  mm: ['mm', 'مم'],
  pcs: ['pcs', 'قطعه', 'قطع'],
};

// Spellings by their stemmed words joined, so "لترات" and "قطعة" need no spelling of their own.
const units = new Map<string, string>();
let longestUnit = 1;
for (const [code, spellings] of Object.entries(unitSpellings)) {
  for (const s of spellings) {
    const w = words(s).map(stem);
    units.set(w.join(' '), code);
    longestUnit = Math.max(longestUnit, w.length);
  }
}

/** A size read from the words at `at`: a number and its unit ("1.5 لتر" is "1.5l"). */
export type SizeRead = { size: string; number: string; length: number };

/**
 * The size that starts at `tokens[at]`, when that is a number followed by a unit: "128GB",
 * "128 جيجا" and "١٢٨ جيجابايت" are all "128gb"; "1.5 لتر" and "1.5L" are "1.5l". `length` is
 * the number of tokens read.
 */
export function readSize(tokens: string[], at: number): SizeRead | null {
  const n = tokens[at];
  if (n === undefined || !isNumber(n)) return null;
  for (let len = Math.min(longestUnit, tokens.length - at - 1); len >= 1; len--) {
    const key = tokens
      .slice(at + 1, at + 1 + len)
      .map(stem)
      .join(' ');
    const code = units.get(key);
    if (code) return { size: `${n}${code}`, number: n, length: len + 1 };
  }
  return null;
}

/** Every size in a run of tokens, in order ("ذاكرة 8 جيجا وسعة 256 جيجا": "8gb", "256gb"). */
export function sizesIn(tokens: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const s = readSize(tokens, i);
    if (s) {
      out.push(s.size);
      i += s.length - 1;
    }
  }
  return out;
}
