// The web build gives the modules that chunks share files of their own (scripts/web_chunks.mjs)
// and lists in the page, for each chunk, the files it needs beside its own. The bundler's
// loader knows only the chunk: here it also loads the chunk's files, all before the chunk's
// first module is required.

/** The page's meta element with the list (kChunkFilesMeta of scripts/web_chunks.mjs). */
export const kChunkFilesMeta = 'zamraq-chunk-files';

type LoadBundle = (path: string) => Promise<void>;
type LoaderGlobal = { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

/** Each chunk's files, from the page; none when the page has no list. */
export function chunkFiles(doc: Document | undefined): Record<string, string[]> {
  const content = doc?.querySelector(`meta[name="${kChunkFilesMeta}"]`)?.getAttribute('content');
  if (!content) return {};
  try {
    const parsed: unknown = JSON.parse(content);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string[]>) : {};
  } catch {
    return {};
  }
}

/**
 * Makes the bundler's chunk loader load each chunk with its files. The loader keeps one load
 * per address, so a file two chunks need is fetched once. Runs once, before the first
 * `import()`.
 */
export function loadChunkFilesTogether(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  global: LoaderGlobal = globalThis as unknown as LoaderGlobal,
): void {
  const files = chunkFiles(doc);
  if (Object.keys(files).length === 0) return;
  const key = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = global[key] as LoadBundle | undefined;
  if (typeof load !== 'function' || (load as { withFiles?: boolean }).withFiles) return;
  const withFiles: LoadBundle = (path) =>
    Promise.all([load(path), ...(files[path] ?? []).map((file) => load(file))]).then(() => {});
  (withFiles as { withFiles?: boolean }).withFiles = true;
  global[key] = withFiles;
}
