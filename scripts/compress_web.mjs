// Brotli and gzip copies of the web build's files, beside each file (name.br, name.gz), which the
// local service sends to browsers that accept them. Run after every export:
//   node scripts/compress_web.mjs [dir]     (dir: the repository's dist when not given)
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Formats that are compressed already gain nothing from another pass.
const packed = /\.(png|jpe?g|gif|webp|avif|woff2?|zip|mp3|mp4|ogg|webm)$/i;
const copy = /\.(br|gz)$/;

const encoders = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

async function filesUnder(dir) {
  const names = await fs.readdir(dir, { recursive: true });
  const files = [];
  for (const name of names) {
    const file = path.join(dir, name);
    if ((await fs.stat(file)).isFile()) files.push(file);
  }
  return files;
}

/**
 * Writes name.br and name.gz beside every file of `dir` that they make smaller, and removes the
 * copies that no longer match a file (an older build's, or a file that does not shrink), so that
 * a copy is never older than its file. Returns the bytes before and after.
 */
export async function compressWeb(dir) {
  const all = await filesUnder(dir);
  const originals = all.filter((f) => !copy.test(f));
  const kept = new Set();
  const total = { files: originals.length, bytes: 0, br: 0, gz: 0 };
  await Promise.all(
    originals.map(async (file) => {
      const data = await fs.readFile(file);
      total.bytes += data.length;
      for (const [ext, encode] of encoders) {
        const out = packed.test(file) ? null : await encode(data);
        const smaller = out && out.length < data.length;
        if (smaller) {
          await fs.writeFile(file + ext, out);
          kept.add(file + ext);
        }
        total[ext.slice(1)] += smaller ? out.length : data.length;
      }
    }),
  );
  await Promise.all(all.filter((f) => copy.test(f) && !kept.has(f)).map((f) => fs.rm(f)));
  return total;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist');
  const t = await compressWeb(dir);
  const kb = (n) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
  console.log(
    `زمرق: ضُغطت ملفات الويب (${t.files} ملفاً، ${kb(t.bytes)}): brotli ${kb(t.br)}، gzip ${kb(t.gz)}`,
  );
}
