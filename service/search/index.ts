// Search's matching rules, the same for every database engine: word analysis, light Arabic
// morphology, sizes, typos and synonyms. No database work here.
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
