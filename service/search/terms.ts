import { searchFold } from '../text';

/** One searchable word: `text` folded (see {@link searchFold}), `raw` the typed word it came from. */
export type Token = { text: string; raw: string };

const arabic = /[\u0600-\u06FF]/;
const arabicRun = /[\u0600-\u06FF]+|[^\u0600-\u06FF]+/g;
// Letters and digits, with a decimal point or comma kept between digits ("1.5", "1,5").
const piece = /(?:\d+(?:[.,]\d+)*|[\p{L}\p{N}])+/gu;
const numberText = /^\d+(?:[.,\u066B]\d+)*$/;

/** Whether a token is a plain number ("128", "1.5"), which only matches the same number. */
export function isNumber(token: string): boolean {
  return /^\d+(?:\.\d+)?$/.test(token);
}

/**
 * A number as one canonical text: "1,5" and "١٫٥" are 1.5, "18,000" is 18000, "010" is 10 and
 * "1.50" is 1.5. A comma followed by exactly three digits groups thousands; any other is a decimal
 * comma. Returns null for a text that is not a number.
 */
export function canonicalNumber(text: string): string | null {
  if (!numberText.test(text)) return null;
  const groups = text.split(/[.,\u066B]/);
  const seps = text.match(/[.,\u066B]/g) ?? [];
  let whole = groups[0];
  let fraction = '';
  for (let i = 0; i < seps.length; i++) {
    const g = groups[i + 1];
    if (seps[i] === ',' && g.length === 3 && !fraction) whole += g;
    else if (!fraction && i === seps.length - 1) fraction = g;
    // "1.2.3" is no number a shopper means; it is read as its parts run together.
    else whole += g;
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  fraction = fraction.replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

/** Latin units written straight after a number ("128gb", "1.5l", "650w"), split from it. */
const attachedUnits = new Set([
  'gb',
  'tb',
  'mb',
  'l',
  'lt',
  'ltr',
  'ml',
  'kg',
  'gm',
  'gr',
  'w',
  'kw',
  'mah',
  'hz',
  'mp',
  'cm',
  'mm',
  'pcs',
]);

function latinTokens(run: string, raw: string, out: Token[]): void {
  const n = canonicalNumber(run);
  if (n !== null) {
    out.push({ text: n, raw });
    return;
  }
  const m = /^(\d+(?:[.,]\d+)*)([a-z]+)$/.exec(run);
  if (m && attachedUnits.has(m[2])) {
    out.push({ text: canonicalNumber(m[1])!, raw }, { text: m[2], raw });
    return;
  }
  // Model codes ("a55", "hd9350") stay whole.
  out.push({ text: run, raw });
}

/**
 * The words of a text, folded as the catalogue's search text is: split at spaces and punctuation
 * ("Black+Decker", "SM-A556"), apostrophes dropped ("De'Longhi" is "delonghi"), Arabic split from
 * digits and Latin ("128جيجا"), numbers made canonical, and a Latin unit split from its number.
 */
export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  for (const raw of text.split(/\s+/)) {
    if (!raw) continue;
    // Arabic thousands separators go and its decimal separator becomes a point before folding
    // (the decimal one sits in the Arabic block, and would cut "١٫٥" in three).
    const folded = searchFold(raw.replace(/\u066C/g, '').replace(/\u066B/g, '.')).replace(
      /['’`]/g,
      '',
    );
    for (const p of folded.match(piece) ?? []) {
      for (const run of p.match(arabicRun) ?? []) {
        if (arabic.test(run)) out.push({ text: run, raw });
        else latinTokens(run, raw, out);
      }
    }
  }
  return out;
}

/** The folded words of a text, in order. */
export function words(text: string): string[] {
  return tokenize(text).map((t) => t.text);
}

/** Shortest stem left after an affix is taken off; shorter words keep their affixes. */
export const minStem = 3;

// Longest first: "وال" before "ال", and "لل" (ل + ال) before either.
const prefixes = ['وال', 'بال', 'فال', 'كال', 'لل', 'ال'];
// Folded: taa marbuta is already "ه", so "ية" loses its "ه" and keeps the "ي" of the adjective
// ("يمنية" and "يمني" meet), and "ة" and a final "ه" are one suffix.
const suffixes = ['ات', 'ون', 'ين', 'ها', 'ه'];
const length = (s: string) => [...s].length;

/**
 * The light stem of one folded Arabic word, for matching: the article with its clitics (ال، وال،
 * بال، لل، فال، كال) and up to two common suffixes (ات، ون، ين، ها، ة/ه) come off, never leaving
 * fewer than {@link minStem} letters. "الجوالات" is "جوال", "ساعة" and "ساعات" are "ساع". Latin
 * words, numbers and short words are returned unchanged.
 */
export function stem(word: string): string {
  if (!arabic.test(word) || /\d/.test(word)) return word;
  let w = word;
  const pre = prefixes.find((p) => w.startsWith(p));
  if (pre && length(w) - length(pre) >= minStem) w = w.slice(pre.length);
  for (let pass = 0; pass < 2; pass++) {
    const suf = suffixes.find((s) => w.endsWith(s) && length(w) - length(s) >= minStem);
    if (!suf) break;
    w = w.slice(0, w.length - suf.length);
  }
  return w;
}

/** Whether `word` starts with `start`: matching is on word starts, never inside a word. */
export function startsWord(word: string, start: string): boolean {
  return start.length > 0 && word.startsWith(start);
}
