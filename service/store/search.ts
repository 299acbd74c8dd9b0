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
import { memberSql, orderSql } from './stats';

/**
 * Search by words on either engine. Each product's terms (words, stems, sizes; see `indexTerms`)
 * live in search_terms by field, and its texts in search_docs. A search takes, for every query
 * word, the products holding one of its alternatives (by equality, or by range for a word start),
 * scores each word by its field and tier as `rankProduct` does, keeps the products where every
 * word is found, and orders them by score and then the requested sort. `rankProduct` then checks
 * a short list from the top (phrases side by side) and settles the page.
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
const rankSlack = 40;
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
  /** Products this process has added to the vocabulary. */
  known: Set<number>;
};

const states = new WeakMap<Store, Promise<SearchState>>();

function learn(state: SearchState, p: ProductText): void {
  if (state.known.has(p.id)) return;
  state.known.add(p.id);
  state.vocabulary.add([p.name, p.brand ?? '', p.model ?? ''].join(' '));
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
    known: new Set(),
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

type Part = { tier: number; where: (col: RawBuilder<unknown>) => RawBuilder<unknown> };

const inList = (terms: Iterable<string>) => {
  const list = [...new Set(terms)];
  return (col: RawBuilder<unknown>) =>
    list.length === 1 ? sql`${col} = ${list[0]}` : sql`${col} IN (${sql.join(list)})`;
};
const startsWith = (start: string) => (col: RawBuilder<unknown>) =>
  sql`${col} >= ${start} AND ${col} < ${start + afterLetters}`;

/** Whole-word matches of an alternative's k-th term: the term or its stem. */
const whole = (a: Alternative, k: number) => [a.terms[k], a.stems[k]];

/**
 * One query word as a subquery of (id, score): the products holding one of its alternatives,
 * each scored by the best field * 100 + tier, as `rankProduct` counts.
 */
function wordScores(w: QueryWord): RawBuilder<unknown> {
  const singles = new Map<number, Set<string>>();
  const parts: RawBuilder<unknown>[] = [];
  const t = sql.ref('t.term');
  const select = (tier: number, from: RawBuilder<unknown>, where: RawBuilder<unknown>) =>
    sql`SELECT t.product_id, t.field, ${sql.lit(tier)} AS tier FROM ${from} WHERE ${where}`;
  for (const a of w.alternatives) {
    const base = a.kind === 'typo' ? 2 : 0;
    const n = a.terms.length;
    if (n === 1) {
      const set = singles.get(base) ?? new Set<string>();
      for (const term of a.kind === 'size' || a.kind === 'number' ? a.terms : whole(a, 0))
        set.add(term);
      singles.set(base, set);
      if (a.prefix)
        parts.push(select(Math.max(base, 1), sql`search_terms t`, startsWith(a.terms[0])(t)));
      continue;
    }
    // A phrase: every term in the same field; side by side is checked when ranking.
    const variants: Part[][] = [
      a.terms.map((_, k) => ({ tier: base, where: inList(whole(a, k)) })),
    ];
    if (a.prefix) {
      const last = [...variants[0]];
      last[n - 1] = { tier: Math.max(base, 1), where: startsWith(a.terms[n - 1]) };
      variants.push(last);
    }
    for (const v of variants) {
      const joins = v.slice(1).map(
        (p, k) =>
          sql` JOIN search_terms ${sql.raw(`t${k + 1}`)} ON ${sql.ref(`t${k + 1}.product_id`)} = t.product_id
              AND ${sql.ref(`t${k + 1}.field`)} = t.field AND ${p.where(sql.ref(`t${k + 1}.term`))}`,
      );
      const tier = Math.max(...v.map((p) => p.tier));
      parts.push(select(tier, sql`search_terms t${sql.join(joins, sql``)}`, v[0].where(t)));
    }
  }
  for (const [tier, set] of singles)
    parts.unshift(select(tier, sql`search_terms t`, inList(set)(t)));
  return sql`(SELECT product_id AS id, MIN(field * 100 + tier) AS score
    FROM (${sql.join(parts, sql` UNION ALL `)}) x GROUP BY product_id)`;
}

type Scored = { id: number; score: number };

/** The products where every word is found, best first and then in the requested order. */
async function scoredIds(
  s: Store,
  query: AnalyzedQuery,
  q: Omit<SearchQuery, 'q' | 'page' | 'perPage'>,
  limit: number,
  offset: number,
): Promise<Scored[]> {
  if (!query.words.length) return [];
  const [first, ...rest] = query.words;
  const joins = rest.map(
    (w, i) =>
      sql` JOIN ${wordScores(w)} ${sql.raw(`w${i + 1}`)} ON ${sql.ref(`w${i + 1}.id`)} = w0.id`,
  );
  const score = sql.join(
    query.words.map((_, i) => sql.ref(`w${i}.score`)),
    sql` + `,
  );
  const cat = q.categoryId !== undefined ? sql`AND st.category_id = ${q.categoryId}` : sql``;
  const only = q.ids ? sql`AND w0.id IN ${s.engine.idList(q.ids)}` : sql``;
  return rows<Scored>(
    s,
    sql`SELECT w0.id AS id, ${score} AS score FROM ${wordScores(first)} w0${sql.join(joins, sql``)}
        JOIN product_stats st ON st.product_id = w0.id AND st.city_id = ${q.cityId ?? 0}
      WHERE ${sql.raw(memberSql[q.sort])} ${cat} ${only}
      ORDER BY score, ${sql.raw(orderSql[q.sort])}
      LIMIT ${limit} OFFSET ${offset}`,
  );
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
  if (need > rankedMost) return idsOf(await scoredIds(s, query, q, q.perPage, offset));
  const list = await scoredIds(s, query, q, need + rankSlack, 0);
  return (await ranked(s, query, list)).slice(offset, need);
}

const idsOf = (list: { id: number }[]) => list.map((r) => r.id);

/**
 * A corrected search for one that found nothing ("هل تقصد: …"), offered only when it finds
 * something under the same filters; null otherwise.
 */
export async function searchSuggestion(s: Store, q: SearchQuery): Promise<string | null> {
  const { query, state } = await analyze(s, q.q);
  const text = suggestQuery(query, state.vocabulary);
  if (!text || text === q.q) return null;
  const found = await searchPageIds(s, { ...q, q: text, page: 1, perPage: 1 });
  return found.length ? text : null;
}
