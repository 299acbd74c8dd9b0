// The export's shared modules, loaded with the chunks that use them instead of by every page.
//
// The bundler puts every module that two of the app's `import()` chunks share into one file,
// `__common`, which the page loads at start beside the entry: a product's page then pays for
// the account forms' and the shopping screens' shared widgets. Here that file is cut by which
// chunks use each of its modules (one file per set of chunks), the page stops loading it, and a
// list in the page (`kChunkFilesMeta`) gives each chunk the files it needs; the app's chunk
// loader (src/nav/chunk_files.web.ts) loads them together. A chunk's file only defines its
// modules, and a module runs when it is first required, so the order the files arrive in does
// not matter, only that all of a chunk's have before its first module is required.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The page's meta element that lists, for each chunk, the files it needs beside its own. */
export const kChunkFilesMeta = 'zamraq-chunk-files';

const kScriptsDir = '_expo/static/js/web';
const kCommonName = '__common';
const kSmallGroupBytes = 2048;

/**
 * A chunk file's modules: each definition (`__d(factory, id, dependencies)`, from a line that
 * begins with it, with any comment lines above it) with its id and the ids it depends on.
 * `dependencies` is an array of ids, or, in a module with `import()`, an object of them with
 * the chunks' paths. A definition ends with `},ID,DEPS);` at the end of a line.
 */
export function chunkModules(code) {
  const tails = /\},(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,?)*(?:"paths":\{[^{}]*\})?\})\);?(?=\n|$)/g;
  const modules = [];
  let from = 0;
  for (const m of code.matchAll(tails)) {
    const end = m.index + m[0].length;
    const text = code.slice(from, end).replace(/^\n/, '');
    if (!/^__d\(|\n__d\(/.test(text)) continue;
    const parsed = JSON.parse(m[2]);
    const deps = Array.isArray(parsed)
      ? parsed
      : Object.entries(parsed)
          .filter(([k]) => /^\d+$/.test(k))
          .map(([, v]) => v);
    modules.push({ id: Number(m[1]), deps, text });
    from = end;
  }
  return modules;
}

/**
 * Cuts the shared modules of `shared` (id → module) by the chunks that reach each of them from
 * their own modules (`chunks`: name → modules), following only shared modules: one group per
 * set of chunks, in a stable order, each with the names of the chunks that need it.
 */
export function groupShared(shared, chunks) {
  const users = new Map([...shared.keys()].map((id) => [id, new Set()]));
  for (const [name, modules] of Object.entries(chunks)) {
    const stack = modules.flatMap((m) => m.deps);
    const seen = new Set();
    while (stack.length) {
      const id = stack.pop();
      if (seen.has(id) || !shared.has(id)) continue;
      seen.add(id);
      users.get(id).add(name);
      stack.push(...shared.get(id).deps);
    }
  }
  const everyChunk = Object.keys(chunks).sort();
  const groups = new Map();
  for (const [id, names] of users) {
    // A shared module no chunk reaches still goes with every one: better loaded for nothing
    // than missing.
    const by = names.size > 0 ? [...names].sort() : everyChunk;
    const key = by.join(',');
    if (!groups.has(key)) groups.set(key, { chunks: by, modules: [] });
    groups.get(key).modules.push(shared.get(id));
  }
  // Groups of a few modules go together, with every chunk any of them goes with: a request
  // costs more than the bytes it would save.
  const small = [...groups.values()].filter((g) => sizeOf(g) < kSmallGroupBytes);
  if (small.length > 1) {
    for (const g of small) groups.delete(g.chunks.join(','));
    const by = [...new Set(small.flatMap((g) => g.chunks))].sort();
    groups.set(`small:${by.join(',')}`, { chunks: by, modules: small.flatMap((g) => g.modules) });
  }
  return [...groups.values()].sort((a, b) => (a.chunks.join(',') < b.chunks.join(',') ? -1 : 1));
}

const sizeOf = (group) => group.modules.reduce((n, m) => n + m.text.length, 0);

const scriptTag = (href) =>
  new RegExp(`<script src="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);

/**
 * Rewrites the export in `outDir`: the `__common` file becomes one file per set of chunks that
 * share its modules, the page no longer loads it, and the page's meta lists each chunk's files.
 * Returns that list (chunk address → addresses of the files it needs), empty when the export
 * has no shared file.
 */
export function splitSharedChunk(outDir) {
  const dir = path.join(outDir, kScriptsDir);
  const pagePath = path.join(outDir, 'index.html');
  const names = fs.readdirSync(dir).filter((f) => /-[0-9a-f]{32}\.js$/.test(f));
  const commonFile = names.find((f) => f.startsWith(`${kCommonName}-`));
  if (!commonFile) return {};
  const html = fs.readFileSync(pagePath, 'utf8');
  const href = (f) => `/${kScriptsDir}/${f}`;
  // The chunks that `import()` loads: the scripts the page does not load itself.
  const byPage = (f) => html.includes(`src="${href(f)}"`);
  const shared = new Map(
    chunkModules(fs.readFileSync(path.join(dir, commonFile), 'utf8')).map((m) => [m.id, m]),
  );
  const chunks = {};
  for (const f of names) {
    if (f === commonFile || byPage(f)) continue;
    chunks[href(f)] = chunkModules(fs.readFileSync(path.join(dir, f), 'utf8'));
  }
  const files = {};
  for (const group of groupShared(shared, chunks)) {
    const code = `${group.modules.map((m) => m.text).join('\n')}\n`;
    const digest = crypto.createHash('sha256').update(code).digest('hex').slice(0, 32);
    const file = `shared-${digest}.js`;
    fs.writeFileSync(path.join(dir, file), code);
    for (const chunk of group.chunks) (files[chunk] ??= []).push(href(file));
  }
  fs.rmSync(path.join(dir, commonFile));
  fs.rmSync(path.join(dir, `${commonFile}.map`), { force: true });
  const tag = scriptTag(href(commonFile));
  if (!tag.test(html)) throw new Error(`web build: the page does not load ${commonFile}`);
  const meta = `<meta name="${kChunkFilesMeta}" content="${JSON.stringify(files).replace(/"/g, '&quot;')}">`;
  fs.writeFileSync(pagePath, html.replace(tag, '').replace('</head>', `  ${meta}\n  </head>`));
  return files;
}
