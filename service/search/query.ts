import { readSize, sizesIn } from './sizes';
import type { Synonyms } from './synonyms';
import { isNumber, startsWord, stem, tokenize } from './terms';
import { editDistance, typoBudget, type Vocabulary } from './typos';

/** How an alternative was reached from what was typed. */
export type AlternativeKind = 'exact' | 'synonym' | 'number' | 'size' | 'typo';

/**
 * One way a query word can be found: `terms` side by side in a product's words (one word mostly;
 * a phrase such as "جي بي ال" for "jbl"), each also found by its stem (`stems`, aligned). With
 * `prefix`, the last term may be the start of a longer word. A size is looked up among a text's
 * sizes (see {@link TextTerms}).
 */
export type Alternative = {
  terms: string[];
  stems: string[];
  kind: AlternativeKind;
  prefix: boolean;
};

/**
 * A word of the query (or a phrase of the table, or a number with its unit) with the ways it can
 * be found. `typos` is how many edits away a product's word may be and still match `text`.
 */
export type QueryWord = {
  text: string;
  raw: string;
  alternatives: Alternative[];
  typos: number;
};

export type AnalyzedQuery = { words: QueryWord[] };

export type AnalyzeOptions = {
  synonyms?: Synonyms;
  /** Given, each word that may be a typo also gets the catalogue's corrections as alternatives. */
  vocabulary?: Vocabulary;
  /** Most words of a search that count; the rest are ignored. */
  maxWords?: number;
  /** Most corrections added per word. */
  maxCorrections?: number;
};

const alt = (terms: string[], kind: AlternativeKind, prefix: boolean): Alternative => ({
  terms,
  stems: terms.map(stem),
  kind,
  prefix,
});

/**
 * A search text as the words every engine looks up, each with its alternatives: the word as typed
 * (matching whole words and word starts, by itself or by its stem), the spellings of its group in
 * the synonyms table (a phrase of the table is read as one word), a number with its unit as a size
 * ("128 جيجا" is "128gb"), a plain number (whole only), and, when a vocabulary is given, the
 * catalogue's corrections of a word that has a typo budget. All words must be found.
 */
export function analyzeQuery(q: string, opts: AnalyzeOptions = {}): AnalyzedQuery {
  const tokens = tokenize(q);
  const texts = tokens.map((t) => t.text);
  const out: QueryWord[] = [];
  const seen = new Set<string>();
  const perRaw = new Map<string, number>();
  for (const t of tokens) perRaw.set(t.raw, (perRaw.get(t.raw) ?? 0) + 1);
  // What was typed for tokens from..to, or their folded words when a typed word holds more.
  const rawOf = (from: number, to: number, text: string) => {
    const raws = [...new Set(tokens.slice(from, to).map((t) => t.raw))];
    const inside = raws.reduce((s, r) => s + perRaw.get(r)!, 0);
    return inside === to - from ? raws.join(' ') : text;
  };
  const maxWords = opts.maxWords ?? 8;
  for (let i = 0; i < tokens.length && out.length < maxWords;) {
    let word: QueryWord;
    let used = 1;
    const size = readSize(texts, i);
    const syn = size ? null : opts.synonyms?.match(texts, i);
    if (size) {
      used = size.length;
      const text = `${size.number} ${texts.slice(i + 1, i + used).join(' ')}`;
      word = {
        text,
        raw: rawOf(i, i + used, text),
        alternatives: [alt([size.size], 'size', false)],
        typos: 0,
      };
    } else if (isNumber(texts[i])) {
      word = {
        text: texts[i],
        raw: rawOf(i, i + 1, texts[i]),
        alternatives: [alt([texts[i]], 'number', false)],
        typos: 0,
      };
    } else {
      used = syn?.length ?? 1;
      const typed = texts.slice(i, i + used);
      const text = typed.join(' ');
      const alternatives = [alt(typed, 'exact', true)];
      for (const p of syn?.phrases ?? []) {
        if (p.join(' ') !== text) alternatives.push(alt(p, 'synonym', false));
      }
      const typos = used === 1 ? typoBudget(text) : 0;
      if (typos && opts.vocabulary) {
        for (const c of opts.vocabulary.corrections(text, typos).slice(0, opts.maxCorrections ?? 5))
          alternatives.push(alt([c.term], 'typo', false));
      }
      word = { text, raw: rawOf(i, i + used, text), alternatives, typos };
    }
    i += used;
    // The same word twice asks nothing more.
    if (seen.has(word.text)) continue;
    seen.add(word.text);
    out.push(word);
  }
  return { words: out };
}

/** A text's words in order, their stems (aligned) and its sizes, as a product is matched. */
export type TextTerms = { tokens: string[]; stems: string[]; sizes: string[] };

export function analyzeText(text: string): TextTerms {
  const tokens = tokenize(text).map((t) => t.text);
  return { tokens, stems: tokens.map(stem), sizes: sizesIn(tokens) };
}

/**
 * The distinct terms to index for a text: its words, their stems and its sizes. An index of these
 * serves every alternative of {@link analyzeQuery}: whole words and stems by equality, word starts
 * by prefix, sizes and numbers by equality.
 */
export function indexTerms(text: string): string[] {
  const t = analyzeText(text);
  return [...new Set([...t.tokens, ...t.stems, ...t.sizes])];
}

/** How well a word matched: a whole word (or stem, synonym, number, size), a word start, a typo. */
export type MatchTier = 0 | 1 | 2;
export const Tier = { Whole: 0, Prefix: 1, Typo: 2 } as const satisfies Record<string, MatchTier>;

function altTier(a: Alternative, t: TextTerms): MatchTier | null {
  if (a.kind === 'size') return t.sizes.includes(a.terms[0]) ? Tier.Whole : null;
  const n = a.terms.length;
  let best: MatchTier | null = null;
  for (let i = 0; i + n <= t.tokens.length; i++) {
    let tier: MatchTier = a.kind === 'typo' ? Tier.Typo : Tier.Whole;
    let ok = true;
    for (let k = 0; k < n && ok; k++) {
      const tok = t.tokens[i + k];
      if (tok === a.terms[k] || t.stems[i + k] === a.stems[k]) continue;
      // A word start may follow the article: "جوا" starts "الجوالات" by its stem, as an index of
      // the stems finds it.
      const last = a.prefix && k === n - 1;
      if (last && (startsWord(tok, a.terms[k]) || startsWord(t.stems[i + k], a.terms[k]))) {
        if (tier === Tier.Whole) tier = Tier.Prefix;
      } else ok = false;
    }
    if (ok && (best === null || tier < best)) best = tier;
    if (best === Tier.Whole) break;
  }
  return best;
}

/** The best tier at which one query word is found in a text, or null. */
export function matchWord(word: QueryWord, text: TextTerms): MatchTier | null {
  let best: MatchTier | null = null;
  for (const a of word.alternatives) {
    const tier = altTier(a, text);
    if (tier !== null && (best === null || tier < best)) best = tier;
    if (best === Tier.Whole) return best;
  }
  if (best === null && word.typos > 0) {
    const near = (w: string) =>
      !/\d/.test(w) && editDistance(word.text, w, word.typos) <= word.typos;
    // Stems too, as the vocabulary's corrections include them.
    const found = text.tokens.some(near) || text.stems.some(near);
    if (found) best = Tier.Typo;
  }
  return best;
}

/**
 * A product's rank for a query, lower first, or null when a word is not found: first by how many
 * words were found only beyond the first field (give the name with the brand, model and variant
 * sizes first, the description after), then by the sum of the words' tiers. The engine orders
 * equal ranks by the sort the request asks for.
 */
export function rankProduct(query: AnalyzedQuery, fields: TextTerms[]): number | null {
  let beyond = 0;
  let tiers = 0;
  for (const w of query.words) {
    let found: { field: number; tier: MatchTier } | null = null;
    for (let f = 0; f < fields.length && !found; f++) {
      const tier = matchWord(w, fields[f]);
      if (tier !== null) found = { field: f, tier };
    }
    if (!found) return null;
    if (found.field > 0) beyond++;
    tiers += found.tier;
  }
  return beyond * 100 + tiers;
}

/**
 * A corrected search to offer when nothing was found ("هل تقصد: …"): every word the catalogue
 * does not know replaced by its nearest catalogue word, shown as the catalogue writes it. Null
 * when every word is known, or when one unknown word has no correction. The engine offers it only
 * after checking that it finds something.
 */
export function suggestQuery(query: AnalyzedQuery, vocabulary: Vocabulary): string | null {
  let changed = false;
  const out: string[] = [];
  for (const w of query.words) {
    const known = w.alternatives.some((a) => {
      if (a.kind === 'size') return vocabulary.has(w.text.split(' ')[0]);
      if (a.kind === 'typo') return false;
      const last = a.terms.length - 1;
      return a.terms.every(
        (t, k) =>
          vocabulary.has(t) ||
          vocabulary.has(a.stems[k]) ||
          (a.prefix && k === last && vocabulary.hasPrefix(t)),
      );
    });
    if (known) {
      out.push(w.raw);
      continue;
    }
    const [best] = w.text.includes(' ') ? [] : vocabulary.corrections(w.text, w.typos);
    if (!best) return null;
    out.push(vocabulary.display(best.term));
    changed = true;
  }
  return changed ? out.join(' ') : null;
}
