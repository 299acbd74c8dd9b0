import { type RawBuilder } from 'kysely';

import {
  type Alternative,
  analyzeQuery,
  type AnalyzedQuery,
  analyzeText,
  indexTerms,
  type QueryWord,
  rankProduct,
  readSynonymTable,
  suggestQuery,
  Synonyms,
  type SynonymTable,
  type TextTerms,
  Vocabulary,
} from '../search';
import { bulkInsert, type Conn, rows, run, sql, type Store } from './db';
import { memberSql, orderSql, sortCodes } from './stats';

/**
 * Search by words on either engine. Each product's terms (words, stems, sizes; see `indexTerms`)
 * live in search_terms by field, and its texts in search_docs. A search takes, for every query
 * word, the products holding one of its alternatives (by equality, or by range for a word start),
 * scores each word by its field and tier as `rankProduct` does, keeps the products where every
 * word is found, and orders them by score and then the requested sort. `rankProduct` then checks
 * a short list from the top (phrases side by side) and settles the page.
 *
 * How much is read depends on how common the words are (counted up to a bound first): the rarest
 * word's matches are the candidates; when every word is common, the products naming them all
 * whole come first in any case, so they are read along the list's stored order (one word) or met
 * by intersection (several), and the full scoring runs only when they do not fill the page.
 */

export type SearchQuery = {
  q: string;
  categoryId?: number;
  cityId?: number;
  ids?: number[];
  sort: keyof typeof orderSql;
  page: number;
  perPage: number;
};

type ProductText = {
  id: number;
  name: string;
  brand: string | null;
  model: string | null;
  description: string | null;
};

/** Most products read or written in one statement while indexing. */
const indexChunk = 2000;
/** Candidates beyond the page that the in-code ranking sees, so that dropped phrases refill it. */
const rankSlack = 10;
/** Past this many results before the page's end, the index's order settles the page alone. */
const rankedMost = 2000;
/** Upper end of a word start's range: past every letter that follows it. */
const afterLetters = '\uffff';

// --- The per-process vocabulary and synonyms ---------------------------------------------------

type SearchState = {
  vocabulary: Vocabulary;
  /** Distinct name and brand pairs, for the synonyms the catalogue teaches. */
  catalogue: Map<string, { name: string; brand: string | null }>;
  table: SynonymTable;
  synonyms: Synonyms | null;
  /** The text of each product this process has added to the vocabulary. */
  known: Map<number, string>;
};

const states = new WeakMap<Store, Promise<SearchState>>();

function learn(state: SearchState, p: ProductText): void {
  const text = [p.name, p.brand ?? '', p.model ?? ''].join(' ');
  if (state.known.get(p.id) === text) return;
  state.known.set(p.id, text);
  // A renamed product's old words stay known: they only widen corrections, which are checked.
  state.vocabulary.add(text);
  const key = `${p.name}\u0000${p.brand ?? ''}`;
  if (!state.catalogue.has(key)) {
    state.catalogue.set(key, { name: p.name, brand: p.brand });
    state.synonyms = null;
  }
}

async function buildState(s: Store): Promise<SearchState> {
  const state: SearchState = {
    vocabulary: new Vocabulary(),
    catalogue: new Map(),
    table: readSynonymTable(),
    synonyms: null,
    known: new Map(),
  };
  for (let after = 0; ;) {
    const list = await rows<ProductText>(
      s,
      sql`SELECT id, name, brand, model, NULL AS description FROM products WHERE id > ${after}
        ORDER BY id LIMIT ${indexChunk * 10}`,
    );
    if (!list.length) break;
    for (const p of list) learn(state, p);
    after = list[list.length - 1].id;
  }
  return state;
}

/**
 * This process's vocabulary and synonyms (the operator's table and the catalogue's brands), read
 * from the products once and then kept up to date by {@link indexProducts}.
 */
async function searchState(s: Store): Promise<{ state: SearchState; synonyms: Synonyms }> {
  let p = states.get(s);
  if (!p) {
    p = buildState(s);
    states.set(s, p);
    p.catch(() => states.delete(s));
  }
  const state = await p;
  state.synonyms ??= Synonyms.build(state.table, [...state.catalogue.values()]);
  return { state, synonyms: state.synonyms };
}

/** Builds the vocabulary and synonyms now rather than on the first search. */
export async function warmSearch(s: Store): Promise<void> {
  await searchState(s);
}

// --- Indexing ----------------------------------------------------------------------------------

/** The two texts a product is searched by: the name with brand, model and variant sizes; the description. */
export function searchTexts(p: ProductText, sizes: readonly string[]): [string, string] {
  return [[p.name, p.brand ?? '', p.model ?? '', ...sizes].join(' '), p.description ?? ''];
}

/**
 * Works out the search terms of the given products again from their name, brand, model,
 * description and their offers' variant sizes; to be called in the transaction that writes any of
 * them. Without ids, every product that has none yet (a database from before, a fresh seed).
 */
export async function indexProducts(
  s: Store,
  ids?: readonly number[],
  conn: Conn = s.db,
): Promise<number> {
  let done = 0;
  const state = states.has(s) ? await states.get(s)! : null;
  for (let at = 0; ; at += indexChunk) {
    const list = ids
      ? await productTexts(s, s.engine.idList(ids.slice(at, at + indexChunk)), conn)
      : await productTexts(
          s,
          sql`(SELECT p.id FROM products p LEFT JOIN search_docs d ON d.product_id = p.id
            WHERE d.product_id IS NULL ORDER BY p.id LIMIT ${indexChunk})`,
          conn,
        );
    if (!list.length) {
      if (!ids || at >= ids.length) break;
      continue;
    }
    const chunk = s.engine.idList(list.map((p) => p.id));
    const sizes = new Map<number, Set<string>>();
    for (const v of await rows<{ product_id: number; size: string }>(
      s,
      sql`SELECT DISTINCT o.product_id, v.size FROM variants v JOIN offers o ON o.id = v.offer_id
        WHERE o.product_id IN ${chunk} AND v.size <> ''`,
      conn,
    )) {
      const set = sizes.get(v.product_id) ?? new Set<string>();
      set.add(v.size);
      sizes.set(v.product_id, set);
    }
    const terms: { term: string; product_id: number; field: number }[] = [];
    const docs: { product_id: number; name_text: string; desc_text: string }[] = [];
    for (const p of list) {
      const texts = searchTexts(p, [...(sizes.get(p.id) ?? [])]);
      texts.forEach((text, field) => {
        for (const term of indexTerms(text)) terms.push({ term, product_id: p.id, field });
      });
      docs.push({ product_id: p.id, name_text: texts[0], desc_text: texts[1] });
      if (state) learn(state, p);
    }
    await run(s, sql`DELETE FROM search_terms WHERE product_id IN ${chunk}`, conn);
    await run(s, sql`DELETE FROM search_docs WHERE product_id IN ${chunk}`, conn);
    await bulkInsert(s, 'search_terms', terms, conn);
    await bulkInsert(s, 'search_docs', docs, conn);
    done += list.length;
    if (ids && at + indexChunk >= ids.length) break;
  }
  return done;
}

function productTexts(s: Store, idsQuery: RawBuilder<unknown>, conn: Conn): Promise<ProductText[]> {
  return rows<ProductText>(
    s,
    sql`SELECT id, name, brand, model, description FROM products WHERE id IN ${idsQuery}`,
    conn,
  );
}

// --- Searching ---------------------------------------------------------------------------------

/**
 * One way a query word is found, as a condition on a row `t` of search_terms (a phrase also needs
 * its other terms in the same product and field; side by side is checked when ranking), with the
 * tier it scores: 0 whole, 1 word start, 2 corrected.
 */
type Way = { tier: number; where: (t: string) => RawBuilder<unknown> };

const col = (t: string, c: string) => sql.ref(`${t}.${c}`);

function inList(terms: Iterable<string>): (c: RawBuilder<unknown>) => RawBuilder<unknown> {
  const list = [...new Set(terms)];
  return (c) => (list.length === 1 ? sql`${c} = ${list[0]}` : sql`${c} IN (${sql.join(list)})`);
}
const startsWith = (start: string) => (c: RawBuilder<unknown>) =>
  sql`${c} >= ${start} AND ${c} < ${start + afterLetters}`;

/** Whole-word matches of an alternative's k-th term: the term or its stem (sizes, numbers: as is). */
const whole = (a: Alternative, k: number) =>
  a.kind === 'size' || a.kind === 'number' ? [a.terms[k]] : [a.terms[k], a.stems[k]];

/** A phrase's k-th term, as a key of {@link phraseCounts}. */
const termKey = (a: Alternative, k: number) => whole(a, k).join(' ');

function waysOf(w: QueryWord, counts: Map<string, number>): Way[] {
  const singles = new Map<number, Set<string>>();
  const ways: Way[] = [];
  for (const a of w.alternatives) {
    const base = a.kind === 'typo' ? 2 : 0;
    const n = a.terms.length;
    if (n === 1) {
      const set = singles.get(base) ?? new Set<string>();
      for (const term of whole(a, 0)) set.add(term);
      singles.set(base, set);
      if (a.prefix) {
        const range = startsWith(a.terms[0]);
        ways.push({ tier: Math.max(base, 1), where: (t) => range(col(t, 'term')) });
      }
      continue;
    }
    const terms = a.terms.map((_, k) => inList(whole(a, k)));
    // The rarest whole term leads; the others are looked up in the products it gives.
    const byCount = a.terms
      .map((_, k) => k)
      .sort((x, y) => (counts.get(termKey(a, x)) ?? 0) - (counts.get(termKey(a, y)) ?? 0));
    const variants = [{ tier: base, terms, lead: byCount[0] }];
    if (a.prefix)
      variants.push({
        tier: Math.max(base, 1),
        terms: [...terms.slice(0, -1), startsWith(a.terms[n - 1])],
        lead: byCount[0],
      });
    for (const v of variants) {
      ways.push({
        tier: v.tier,
        where: (t) => {
          const others = v.terms
            .map((cond, k) => ({ cond, k }))
            .filter(({ k }) => k !== v.lead)
            .map(({ cond, k }) => {
              // Named by position, so that the same search is the same statement text.
              const o = `p${k}`;
              return sql`EXISTS (SELECT 1 FROM search_terms ${sql.raw(o)} WHERE ${col(o, 'product_id')} = ${col(t, 'product_id')}
              AND ${col(o, 'field')} = ${col(t, 'field')} AND ${cond(col(o, 'term'))})`;
            });
          return sql.join([v.terms[v.lead](col(t, 'term')), ...others], sql` AND `);
        },
      });
    }
  }
  for (const [tier, set] of [...singles].reverse()) {
    const cond = inList(set);
    ways.unshift({ tier, where: (t) => cond(col(t, 'term')) });
  }
  return ways;
}

/** Rows of search_terms (`extra` narrowing them) where a word is found: product, field, tier. */
function matches(ways: Way[], extra: (t: string) => RawBuilder<unknown> = () => sql`TRUE`) {
  return sql.join(
    ways.map(
      (w) =>
        sql`SELECT t.product_id, t.field, ${sql.lit(w.tier)} AS tier FROM search_terms t
          WHERE ${w.where('t')} AND ${extra('t')}`,
    ),
    sql` UNION ALL `,
  );
}

/** A word's score for the product `id` (best field * 100 + tier, as `rankProduct` counts), or NULL. */
const scoreOf = (ways: Way[], id: RawBuilder<unknown>) =>
  sql`(SELECT MIN(x.field * 100 + x.tier) FROM (${matches(ways, (t) => sql`${col(t, 'product_id')} = ${id}`)}) x)`;

/** Most rows of a word's matches counted to choose how to search; past it a word is common. */
const commonAt = 1000;
/** Most positions of a list read while looking for products that every word names whole. */
const walkMost = 5000;

type Scored = { id: number; score: number };
type Filters = Omit<SearchQuery, 'q' | 'page' | 'perPage'>;

/**
 * The products where every word is found, best first and then in the requested order. Driven by
 * the rarest word's matches, each candidate scored for the other words through its own terms.
 */
async function scoredIds(
  s: Store,
  words: Way[][],
  q: Filters,
  driver: number,
  limit: number,
  offset: number,
): Promise<Scored[]> {
  // Every word common: the products that have them all, each word's matches read once.
  const all = sql.join(
    words.map(
      (w, i) => sql`SELECT ${sql.ref(`y${i}.product_id`)} FROM (${matches(w)}) ${sql.raw(`y${i}`)}`,
    ),
    sql` INTERSECT `,
  );
  const from = q.ids
    ? s.engine.idList(q.ids)
    : driver < 0
      ? sql`(SELECT x.product_id AS id FROM (${all}) x)`
      : sql`(SELECT y.product_id AS id, MIN(y.field * 100 + y.tier) AS sd
          FROM (${matches(words[driver])}) y GROUP BY y.product_id)`;
  // The driving word is scored as its matches are read; the others through each candidate's terms.
  const scores = words.map(
    (w, i) =>
      sql`${!q.ids && i === driver ? sql.ref('d.sd') : scoreOf(w, sql.ref('d.id'))} AS ${sql.ref(`s${i}`)}`,
  );
  const found = sql.join(
    words.map((_, i) => sql`${sql.ref(`m.s${i}`)} IS NOT NULL`),
    sql` AND `,
  );
  const total = sql.join(
    words.map((_, i) => sql.ref(`m.s${i}`)),
    sql` + `,
  );
  const cat = q.categoryId !== undefined ? sql`AND st.category_id = ${q.categoryId}` : sql``;
  return rows<Scored>(
    s,
    sql`SELECT m.id AS id, ${total} AS score
      FROM (SELECT d.id, ${sql.join(scores)} FROM ${from} d) m
        JOIN product_stats st ON st.product_id = m.id AND st.city_id = ${q.cityId ?? 0}
      WHERE ${found} AND ${sql.raw(memberSql[q.sort])} ${cat}
      ORDER BY score, ${sql.raw(orderSql[q.sort])}
      LIMIT ${limit} OFFSET ${offset}`,
  );
}

/**
 * For common words: the first products of the requested list that name every word whole, read
 * along the list's stored order. These rank first, so when there are enough of them they are the
 * page; otherwise null.
 */
async function walkedIds(
  s: Store,
  words: Way[][],
  q: Filters,
  need: number,
): Promise<Scored[] | null> {
  const whole = words.map((ws) => ws.filter((w) => w.tier === 0));
  if (whole.some((ws) => !ws.length)) return null;
  const named = whole.map(
    (ws) =>
      sql`EXISTS (${matches(ws, (t) => sql`${col(t, 'product_id')} = c.product_id AND ${col(t, 'field')} = 0`)})`,
  );
  const list = sql`scope = ${q.cityId ?? 0} AND cat = ${q.categoryId ?? 0} AND sort = ${sortCodes[q.sort]}`;
  const inName = (t: string) => sql`${col(t, 'field')} = 0`;
  const cat = q.categoryId !== undefined ? sql`AND st.category_id = ${q.categoryId}` : sql``;
  // One word: its products come often enough along the list. Several: they rarely meet, and the
  // products naming them all are fewer than the list's stretch that holds enough of them.
  const found = await rows<{ id: number }>(
    s,
    words.length === 1
      ? sql`SELECT c.product_id AS id FROM catalogue_order c
        WHERE ${list} AND c.pos <= ${walkMost} AND ${sql.join(named, sql` AND `)}
        ORDER BY c.pos LIMIT ${need}`
      : sql`SELECT st.product_id AS id FROM (${sql.join(
          whole.map(
            (ws, i) =>
              sql`SELECT ${sql.ref(`y${i}.product_id`)} FROM (${matches(ws, inName)}) ${sql.raw(`y${i}`)}`,
          ),
          sql` INTERSECT `,
        )}) x JOIN product_stats st ON st.product_id = x.product_id AND st.city_id = ${q.cityId ?? 0}
        WHERE ${sql.raw(memberSql[q.sort])} ${cat}
        ORDER BY ${sql.raw(orderSql[q.sort])} LIMIT ${need}`,
  );
  return found.length >= need ? found.map((r) => ({ id: r.id, score: 0 })) : null;
}

/** How many rows each whole term of the query's phrases has, up to {@link commonAt}. */
async function phraseCounts(s: Store, query: AnalyzedQuery): Promise<Map<string, number>> {
  const keys = new Map<string, string[]>();
  for (const w of query.words)
    for (const a of w.alternatives)
      if (a.terms.length > 1) a.terms.forEach((_, k) => keys.set(termKey(a, k), whole(a, k)));
  const out = new Map<string, number>();
  if (!keys.size) return out;
  const list = [...keys];
  const counts = list.map(([, terms], i) => {
    const cond = inList(terms);
    return sql`(SELECT COUNT(*) FROM (SELECT 1 FROM search_terms t WHERE ${cond(sql.ref('t.term'))}
      LIMIT ${commonAt}) ${sql.raw(`c${i}`)}) AS ${sql.ref(`n${i}`)}`;
  });
  const row = (await rows<Record<string, number>>(s, sql`SELECT ${sql.join(counts)}`))[0];
  list.forEach(([key], i) => out.set(key, Number(row[`n${i}`])));
  return out;
}

/** How many matches each word has, up to {@link commonAt}. */
async function wordCounts(s: Store, words: Way[][]): Promise<number[]> {
  const counts = words.map(
    (ws, i) =>
      sql`(SELECT COUNT(*) FROM (${matches(ws)} LIMIT ${commonAt}) ${sql.raw(`c${i}`)}) AS ${sql.ref(`n${i}`)}`,
  );
  const row = (await rows<Record<string, number>>(s, sql`SELECT ${sql.join(counts)}`))[0];
  return words.map((_, i) => Number(row[`n${i}`]));
}

/** The ranked candidates of a search from the top, at least `need` of them when there are. */
async function candidates(s: Store, query: AnalyzedQuery, q: Filters, need: number, offset = 0) {
  const counts = await phraseCounts(s, query);
  if (!query.words.length) return [];
  const words = query.words.map((w) => waysOf(w, counts));
  const sizes = q.ids ? words.map(() => 0) : await wordCounts(s, words);
  const driver = sizes.indexOf(Math.min(...sizes));
  if (sizes[driver] < commonAt) return scoredIds(s, words, q, driver, need, offset);
  if (offset === 0) {
    const walked = await walkedIds(s, words, q, need);
    if (walked) return walked;
  }
  return scoredIds(s, words, q, words.length > 1 ? -1 : driver, need, offset);
}

/** Analysed texts of recent candidates, by id; an entry counts only while its texts are unchanged. */
const analysed = new Map<number, { texts: [string, string]; fields: TextTerms[] }>();
const analysedMost = 20_000;

function fieldsOf(id: number, texts: [string, string]): TextTerms[] {
  const hit = analysed.get(id);
  if (hit && hit.texts[0] === texts[0] && hit.texts[1] === texts[1]) return hit.fields;
  const fields = texts.map(analyzeText);
  if (analysed.size >= analysedMost) analysed.delete(analysed.keys().next().value!);
  analysed.set(id, { texts, fields });
  return fields;
}

/** `rankProduct` over a short list from the index, keeping the index's order among equal ranks. */
async function ranked(s: Store, query: AnalyzedQuery, list: Scored[]): Promise<number[]> {
  if (!list.length) return [];
  const docs = new Map(
    (
      await rows<{ product_id: number; name_text: string; desc_text: string }>(
        s,
        sql`SELECT product_id, name_text, desc_text FROM search_docs
          WHERE product_id IN ${s.engine.idList(list.map((r) => r.id))}`,
      )
    ).map((d) => [d.product_id, [d.name_text, d.desc_text] as [string, string]]),
  );
  const out: { id: number; rank: number; i: number }[] = [];
  list.forEach((r, i) => {
    const texts = docs.get(r.id);
    const rank = texts ? rankProduct(query, fieldsOf(r.id, texts)) : null;
    if (rank !== null) out.push({ id: r.id, rank, i });
  });
  return out.sort((a, b) => a.rank - b.rank || a.i - b.i).map((r) => r.id);
}

async function analyze(s: Store, q: string): Promise<{ query: AnalyzedQuery; state: SearchState }> {
  const { state, synonyms } = await searchState(s);
  return { query: analyzeQuery(q, { synonyms, vocabulary: state.vocabulary }), state };
}

/** One page of product ids for a search, best matches first, then in the requested order. */
export async function searchPageIds(s: Store, q: SearchQuery): Promise<number[]> {
  const { query } = await analyze(s, q.q);
  return pageOf(s, query, q);
}

async function pageOf(s: Store, query: AnalyzedQuery, q: SearchQuery): Promise<number[]> {
  const offset = (q.page - 1) * q.perPage;
  const need = offset + q.perPage;
  if (need > rankedMost) return idsOf(await candidates(s, query, q, q.perPage, offset));
  const list = await candidates(s, query, q, need + rankSlack);
  return (await ranked(s, query, list)).slice(offset, need);
}

const idsOf = (list: { id: number }[]) => list.map((r) => r.id);

/** Shortest word a suggestion corrects (the search itself corrects words of 4 letters or more). */
const suggestFrom = 3;

/**
 * A corrected search for one that found nothing ("هل تقصد: …"), offered only when it finds
 * something under the same filters; null otherwise. The search already takes the corrections
 * within a word's typo budget, so a suggestion reaches one edit further (at most two), for the
 * shopper to confirm: "ضهر" is offered as "ظهر".
 */
export async function searchSuggestion(s: Store, q: SearchQuery): Promise<string | null> {
  const { query, state } = await analyze(s, q.q);
  const wider: AnalyzedQuery = {
    words: query.words.map((w) =>
      w.text.includes(' ') || /\d/.test(w.text) || [...w.text].length < suggestFrom
        ? w
        : { ...w, typos: Math.min(2, w.typos + 1) },
    ),
  };
  const text = suggestQuery(wider, state.vocabulary);
  if (!text || text === q.q) return null;
  const found = await searchPageIds(s, { ...q, q: text, page: 1, perPage: 1 });
  return found.length ? text : null;
}
