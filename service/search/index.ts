/**
 * Search's matching rules, the same for every database engine: word analysis, light Arabic
 * morphology, sizes, typos and synonyms. No database work here.
 *
 * How an engine uses them:
 * - At start: `Synonyms.build(readSynonymTable(), products)` (the operator's table and the
 *   catalogue's names and brands) and a `Vocabulary` fed with every product's name, brand and model.
 * - When a product is written: store `indexTerms(name brand model sizes)` for the name and
 *   `indexTerms(description)` for the description, space-joined (FTS5 reads them whole with
 *   `tokenize="unicode61 remove_diacritics 0 tokenchars '.'"`, which keeps "1.5l" one term; on
 *   PostgreSQL a text array with a GIN index), and add the name to the vocabulary.
 * - A search: `analyzeQuery(q, { synonyms, vocabulary })`. Every word must be found; a word is found
 *   when one of its alternatives is: each term equal to an indexed term (the term or its stem), the
 *   last one also as a prefix when `prefix` is set; a size among the sizes. The index gives the
 *   candidates (a phrase by all its terms); `rankProduct` over `analyzeText` of the same fields then
 *   drops those whose phrases are not side by side and orders the rest (a few microseconds a
 *   candidate, so on a bounded list), then the requested sort.
 * - Nothing found: `suggestQuery(query, vocabulary)`, offered when searching it finds something.
 */
export { canonicalNumber, isNumber, minStem, startsWord, stem, tokenize, words } from './terms';
export type { Token } from './terms';
export { readSize, sizesIn } from './sizes';
export type { SizeRead } from './sizes';
export { deletionKeys, editDistance, maxTypoLetters, typoBudget, Vocabulary } from './typos';
export type { Correction } from './typos';
export {
  brandAliasesFrom,
  brandSpellings,
  parseSynonymTable,
  readSynonymTable,
  synonymTableFile,
  Synonyms,
} from './synonyms';
export type { SynonymMatch, SynonymTable } from './synonyms';
export {
  analyzeQuery,
  analyzeText,
  indexTerms,
  matchWord,
  rankProduct,
  suggestQuery,
  Tier,
} from './query';
export type {
  AlternativeKind,
  Alternative,
  AnalyzedQuery,
  AnalyzeOptions,
  MatchTier,
  QueryWord,
  TextTerms,
} from './query';
