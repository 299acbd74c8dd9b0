import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import { stem, words } from './terms';

/** The operator's table: groups of words and of brand spellings that find each other. */
export type SynonymTable = { words: string[][]; brands: string[][] };

/** Where the service reads the operator's table. */
export const synonymTableFile = path.join(__dirname, 'synonyms.json');

const entry = z.string().trim().min(1).max(100);
const groups = z.array(z.array(entry).min(2).max(100)).max(20000);
const tableSchema = z.object({
  words: groups.default([]),
  brands: groups.default([]),
});

/** The table from parsed JSON; a table that is not one is refused with the place of the fault. */
export function parseSynonymTable(json: unknown): SynonymTable {
  const r = tableSchema.safeParse(json);
  if (!r.success) {
    const issue = r.error.issues[0];
    throw new Error(
      `جدول المرادفات غير صالح عند ${issue.path.join('.') || 'الجذر'}: ${issue.message}`,
    );
  }
  return r.data;
}

/** Reads and checks the operator's table (by default `service/search/synonyms.json`). */
export function readSynonymTable(file = synonymTableFile): SynonymTable {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`تعذرت قراءة جدول المرادفات ${file}: ${(e as Error).message}`);
  }
  return parseSynonymTable(json);
}

/** A phrase's key: its words stemmed, so "موبايلات" meets the table's "موبايل". */
const keyOf = (tokens: string[]) => tokens.map(stem).join(' ');

// Classes of sounds as the two scripts write brand names; vowels, h, w and y are left out, and k,
// g, q and j are one class because Arabic writes the Latin g with ج, غ or ق.
const latinSounds: [RegExp, string][] = [
  [/^x/, 'ش'],
  [/x/g, 'كس'],
  [/sch|sh|ch/g, 'ش'],
  [/ph/g, 'ف'],
  [/th/g, 'ت'],
  [/gh|kh|ck|qu/g, 'ك'],
  [/c(?=[eiy])/g, 'س'],
  [/[pb]/g, 'ب'],
  [/t/g, 'ت'],
  [/d/g, 'د'],
  [/[sz]/g, 'س'],
  [/[gjkqc]/g, 'ك'],
  [/[fv]/g, 'ف'],
  [/l/g, 'ل'],
  [/m/g, 'م'],
  [/n/g, 'ن'],
  [/r/g, 'ر'],
  [/[^بتدسشكفلمنر]/g, ''],
];
const arabicSounds: [RegExp, string][] = [
  [/[بپ]/g, 'ب'],
  [/[تطث]/g, 'ت'],
  [/[دضذ]/g, 'د'],
  [/[سصز]/g, 'س'],
  [/[جغقكگ]/g, 'ك'],
  [/[فڤ]/g, 'ف'],
  [/[^بتدسشكفلمنر]/g, ''],
];
const skeleton = (word: string, sounds: [RegExp, string][]) =>
  sounds.reduce((w, [re, to]) => w.replace(re, to), word).replace(/(.)\1+/g, '$1');

/**
 * Arabic spellings of the catalogue's Latin brands, learnt from the products themselves: a product
 * named "جوال سامسونج …" with the brand "Samsung" teaches that "سامسونج" is "samsung", so the
 * Arabic word finds the brand's other products too. A brand word and a name word are paired when
 * their consonants sound alike; only words of 3 letters or more with two consonants or more.
 */
export function brandAliasesFrom(products: { name: string; brand: string | null }[]): string[][] {
  const out = new Map<string, string[]>();
  // A large catalogue repeats its brands and words: each is read once.
  const brandSounds = new Map<string, [string, string][]>();
  const wordSound = new Map<string, string>();
  for (const p of products) {
    if (!p.brand) continue;
    let sounds = brandSounds.get(p.brand);
    if (!sounds) {
      const all = words(p.brand);
      const latin = all.filter((w) => /^[a-z]{3,}$/.test(w));
      const joined = all.join('');
      if (/^[a-z]{3,}$/.test(joined) && !latin.includes(joined)) latin.push(joined);
      sounds = latin
        .map((b): [string, string] => [b, skeleton(b, latinSounds)])
        .filter(([, sb]) => [...sb].length >= 2);
      brandSounds.set(p.brand, sounds);
    }
    if (!sounds.length) continue;
    for (const n of words(p.name)) {
      if (!/^[\u0600-\u06FF]{3,}$/.test(n)) continue;
      let sn = wordSound.get(n);
      if (sn === undefined) wordSound.set(n, (sn = skeleton(n, arabicSounds)));
      for (const [b, sb] of sounds) {
        const key = `${b} ${n}`;
        if (sn === sb && !out.has(key)) out.set(key, [b, n]);
      }
    }
  }
  return [...out.values()];
}

/**
 * Spellings of the catalogue's own brands that must find each other: "Black+Decker" is written
 * "black decker" and "blackdecker", "Head & Shoulders" "head shoulders" and "headshoulders".
 */
export function brandSpellings(brands: (string | null)[]): string[][] {
  const out: string[][] = [];
  for (const b of new Set(brands)) {
    if (!b) continue;
    const w = words(b);
    if (w.length > 1 && w.every((x) => /^[a-z]+$/.test(x))) out.push([w.join(' '), w.join('')]);
  }
  return out;
}

/** The alternatives of a matched phrase: every spelling of its group, as words. */
export type SynonymMatch = { length: number; phrases: string[][] };

/**
 * Groups of words and phrases that find each other, from the operator's table and the catalogue's
 * brands. Groups that share a spelling are one group.
 */
export class Synonyms {
  private byKey = new Map<string, number>();
  private phrases: string[][][] = [];
  readonly longest: number;

  constructor(list: string[][]) {
    // Union-find over the groups, joined by any spelling they share.
    const parent = list.map((_, i) => i);
    const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
    const owner = new Map<string, number>();
    const tokens = list.map((g) => g.map((e) => words(e)).filter((w) => w.length > 0));
    tokens.forEach((g, i) => {
      for (const w of g) {
        const k = keyOf(w);
        const o = owner.get(k);
        if (o === undefined) owner.set(k, i);
        else parent[find(i)] = find(o);
      }
    });
    const merged = new Map<number, Map<string, string[]>>();
    tokens.forEach((g, i) => {
      const root = find(i);
      let m = merged.get(root);
      if (!m) merged.set(root, (m = new Map()));
      // One spelling per stem: "موبايلات" adds nothing to "موبايل".
      for (const w of g) if (!m.has(keyOf(w))) m.set(keyOf(w), w);
    });
    let longest = 1;
    for (const m of merged.values()) {
      const id = this.phrases.length;
      const list = [...m.values()];
      this.phrases.push(list);
      for (const w of list) {
        this.byKey.set(keyOf(w), id);
        longest = Math.max(longest, w.length);
      }
    }
    this.longest = longest;
  }

  /**
   * The table and what the catalogue adds: each brand's spellings and the Arabic spellings its
   * products' names teach.
   */
  static build(
    table: SynonymTable,
    catalogue: { name: string; brand: string | null }[] = [],
  ): Synonyms {
    return new Synonyms([
      ...table.words,
      ...table.brands,
      ...brandSpellings(catalogue.map((p) => p.brand)),
      ...brandAliasesFrom(catalogue),
    ]);
  }

  /** The longest phrase of the table that starts at `tokens[at]`, with its group's spellings. */
  match(tokens: string[], at: number): SynonymMatch | null {
    for (let len = Math.min(this.longest, tokens.length - at); len >= 1; len--) {
      const id = this.byKey.get(keyOf(tokens.slice(at, at + len)));
      if (id !== undefined) return { length: len, phrases: this.phrases[id] };
    }
    return null;
  }

  /** Every group, each as its spellings in words. */
  groups(): string[][][] {
    return this.phrases;
  }
}
