// Builds the merchant portal into merchant/dist: one script and one style sheet named by their
// content, Tajawal cut down to the letters an Arabic page needs, and a .br and .gz of each text
// file for the service to send as they are. Run by scripts/start.mjs and the portal's tests.
//   node merchant/build.mjs
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { build } from 'esbuild';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
export const portalDist = path.join(here, 'dist');

const digest = (buf) => crypto.createHash('sha256').update(buf).digest('hex').slice(0, 16);

// Arabic letters, marks, digits and punctuation, Latin letters and digits (phone numbers, product
// names), and the few symbols the pages draw.
const range = (a, b) =>
  Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)).join('');
const glyphs =
  range(0x20, 0x7e) +
  range(0x060c, 0x061f) +
  range(0x0621, 0x0652) +
  range(0x0660, 0x066d) +
  '\u0670\u0640\u00d7\u2014\u2022\u2013\u00ab\u00bb\u2026\u2713\u2717\u2192';

async function font(weight) {
  const dir = path.dirname(require.resolve('@expo-google-fonts/tajawal/package.json'));
  const name = { 400: '400Regular/Tajawal_400Regular.ttf', 700: '700Bold/Tajawal_700Bold.ttf' }[
    weight
  ];
  return subsetFont(fs.readFileSync(path.join(dir, name)), glyphs, { targetFormat: 'woff2' });
}

function compressed(file) {
  const buf = fs.readFileSync(file);
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(buf, { level: 9 }));
}

/**
 * Moves the build in `from` into `outDir` and drops what the last build left there. A service may
 * be serving `outDir` meanwhile (the tests build while others run): each file is replaced whole,
 * the page last, once the files it names are in, so no request finds the page missing or cut.
 */
function putInPlace(from, outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  const built = fs.readdirSync(from);
  const isPage = (f) => f.startsWith('index.html');
  for (const f of [...built.filter((n) => !isPage(n)), ...built.filter(isPage).sort().reverse()])
    fs.renameSync(path.join(from, f), path.join(outDir, f));
  fs.rmSync(from, { recursive: true, force: true });
  // Another build's folder in the making is its own to move and remove.
  for (const f of fs.readdirSync(outDir))
    if (!built.includes(f) && !f.startsWith('.next-'))
      fs.rmSync(path.join(outDir, f), { recursive: true, force: true });
}

/** Builds the portal; returns the files written and their sizes, raw and brotli. */
export async function buildPortal(target = portalDist) {
  // Built beside what is served, inside the folder every tool already leaves alone.
  fs.mkdirSync(target, { recursive: true });
  const outDir = fs.mkdtempSync(path.join(target, '.next-'));
  const names = {};
  for (const w of [400, 700]) {
    const buf = await font(w);
    const file = `tajawal-${w}.${digest(buf)}.woff2`;
    fs.writeFileSync(path.join(outDir, file), buf);
    names[`__FONT${w}__`] = `/merchant/${file}`;
  }
  const js = await build({
    entryPoints: [path.join(here, 'src', 'main.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2020',
    write: false,
    legalComments: 'none',
  });
  const jsBuf = Buffer.from(js.outputFiles[0].contents);
  const jsName = `app.${digest(jsBuf)}.js`;
  fs.writeFileSync(path.join(outDir, jsName), jsBuf);
  let css = fs.readFileSync(path.join(here, 'src', 'style.css'), 'utf8');
  for (const [k, v] of Object.entries(names)) css = css.replaceAll(k, v);
  const cssMin = await build({
    stdin: { contents: css, loader: 'css' },
    minify: true,
    write: false,
  });
  const cssBuf = Buffer.from(cssMin.outputFiles[0].contents);
  const cssName = `app.${digest(cssBuf)}.css`;
  fs.writeFileSync(path.join(outDir, cssName), cssBuf);
  let page = fs.readFileSync(path.join(here, 'index.html'), 'utf8');
  page = page
    .replaceAll('__FONT400__', names.__FONT400__)
    .replace('__CSS__', `/merchant/${cssName}`)
    .replace('__JS__', `/merchant/${jsName}`);
  fs.writeFileSync(path.join(outDir, 'index.html'), page);
  for (const f of ['index.html', jsName, cssName]) compressed(path.join(outDir, f));
  putInPlace(outDir, target);
  return fs
    .readdirSync(target)
    .filter((f) => !/\.(br|gz)$/.test(f) && !f.startsWith('.'))
    .map((f) => {
      const p = path.join(target, f);
      const br = fs.existsSync(`${p}.br`) ? fs.statSync(`${p}.br`).size : fs.statSync(p).size;
      return { file: f, bytes: fs.statSync(p).size, brotli: br };
    });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildPortal();
  for (const f of files) console.log(`${f.file}\t${f.bytes}\t${f.brotli}`);
}
