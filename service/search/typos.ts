import { stem, tokenize } from './terms';

const letters = (s: string) => [...s];

/**
 * Longest word that is corrected: no word of the catalogue is longer, and the keys of a longer one
 * grow with the square of its length.
 */
export const maxTypoLetters = 24;

/**
 * Edits a word may be away from a catalogue word and still find it: one from 4 letters, two from
 * 8. Shorter words, numbers and model codes with digits must be typed exactly.
 */
export function typoBudget(word: string): number {
  if (/\d/.test(word)) return 0;
  const n = letters(word).length;
  if (n > maxTypoLetters) return 0;
  if (n >= 8) return 2;
  if (n >= 4) return 1;
  return 0;
}

/**
 * The Damerau-Levenshtein distance (insertions, deletions, substitutions and swaps of neighbours,
 * each edit once) between two words, by letters; any distance above `max` is returned as
 * `max + 1`, which lets the comparison stop early.
 */
export function editDistance(a: string, b: string, max = Infinity): number {
  const s = letters(a);
  const t = letters(b);
  if (Math.abs(s.length - t.length) > max) return max + 1;
  let before = new Array<number>(t.length + 1).fill(0);
  let prev = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    const row = new Array<number>(t.length + 1);
    row[0] = i;
    let best = row[0];
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1]) {
        d = Math.min(d, before[j - 2] + 1);
      }
      row[j] = d;
      if (d < best) best = d;
    }
    if (best > max) return max + 1;
    before = prev;
    prev = row;
  }
  const d = prev[t.length];
  return d > max ? max + 1 : d;
}

/**
 * The word and every text left by deleting up to `edits` of its letters. Two words within `edits`
 * of each other always share one of these keys, so an index of the keys finds the candidates of a
 * typo without reading every word (the candidates are then checked with {@link editDistance}).
 */
export function deletionKeys(word: string, edits: number): string[] {
  const out = new Set<string>([word]);
  let level = [word];
  for (let e = 0; e < edits; e++) {
    const next: string[] = [];
    for (const w of level) {
      const ls = letters(w);
      if (!ls.length) continue;
      for (let i = 0; i < ls.length; i++) {
        const k = [...ls.slice(0, i), ...ls.slice(i + 1)].join('');
        if (!out.has(k)) {
          out.add(k);
          next.push(k);
        }
      }
    }
    level = next;
  }
  return [...out];
}

export type Correction = { term: string; distance: number; count: number };

/** Letters that are not part of a word as shown, around it or on it (short vowels, tatweel). */
const edges = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const marks = /[\u064B-\u065F\u0670\u0640]/g;

/**
 * The words of a catalogue with how often each occurs and a spelling to show, for typo
 * corrections and the suggested query of an empty result. Words with digits are not corrected
 * and not kept for corrections.
 */
export class Vocabulary {
  private counts = new Map<string, number>();
  private shown = new Map<string, string>();
  private keys = new Map<string, Set<string>>();
  private sorted: string[] | null = null;

  /** Adds the words of one text (a product's name, brand, model). */
  add(text: string): void {
    const tokens = tokenize(text);
    const perRaw = new Map<string, number>();
    for (const t of tokens) perRaw.set(t.raw, (perRaw.get(t.raw) ?? 0) + 1);
    for (const t of tokens) {
      const raw = t.raw.replace(marks, '').replace(edges, '');
      const shown = perRaw.get(t.raw) === 1 && raw ? raw : t.text;
      this.addWord(t.text, shown);
      // The stem is a word too, so that a typo or a start after the article ("طفال" for
      // "الأطفال") is found as an index of the stems finds it; it is shown as the whole word.
      const s = stem(t.text);
      if (s !== t.text) this.addWord(s, shown);
    }
  }

  private addWord(word: string, shown: string): void {
    const seen = this.counts.get(word);
    this.counts.set(word, (seen ?? 0) + 1);
    if (seen !== undefined) return;
    this.sorted = null;
    this.shown.set(word, shown);
    // Only words that a corrected query word (at most maxTypoLetters, two edits) can reach.
    const n = letters(word).length;
    if (/\d/.test(word) || n < 3 || n > maxTypoLetters + 2) return;
    for (const k of deletionKeys(word, 2)) {
      let set = this.keys.get(k);
      if (!set) this.keys.set(k, (set = new Set()));
      set.add(word);
    }
  }

  get size(): number {
    return this.counts.size;
  }

  /** Whether the folded word is a catalogue word, or the stem of one. */
  has(word: string): boolean {
    return this.counts.has(word);
  }

  /** Whether some catalogue word starts with the folded text. */
  hasPrefix(start: string): boolean {
    if (!start) return false;
    const list = (this.sorted ??= [...this.counts.keys()].sort());
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid] < start) lo = mid + 1;
      else hi = mid;
    }
    return lo < list.length && list[lo].startsWith(start);
  }

  /** How a folded word is written in the catalogue ("غلايه" is shown "غلاية"). */
  display(word: string): string {
    return this.shown.get(word) ?? word;
  }

  /**
   * Catalogue words within the word's typo budget (or `max`), nearest first, then the most
   * common; the word itself is not among them.
   */
  corrections(word: string, max = typoBudget(word)): Correction[] {
    if (max <= 0 || /\d/.test(word) || letters(word).length > maxTypoLetters) return [];
    const found = new Map<string, Correction>();
    for (const k of deletionKeys(word, max)) {
      for (const term of this.keys.get(k) ?? []) {
        if (term === word || found.has(term)) continue;
        const distance = editDistance(word, term, max);
        if (distance <= max) found.set(term, { term, distance, count: this.counts.get(term)! });
      }
    }
    return [...found.values()].sort(
      (a, b) => a.distance - b.distance || b.count - a.count || (a.term < b.term ? -1 : 1),
    );
  }
}
