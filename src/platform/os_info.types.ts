/** The operating system's version as a short text for error reports, e.g. "14 (API 34)". */
export type OsVersionText = () => string;
