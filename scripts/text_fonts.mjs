// The Tajawal faces of the web build, cut to the characters the app can show: every Arabic
// letter, mark and digit (product and store names come from the service, so the whole Arabic
// block), the Latin letters, digits and signs, and whatever else the app's own texts hold. Every
// layout feature stays (the contextual forms, ligatures and mark placing of Arabic), and so does
// every glyph those features reach from the kept characters.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The ranges kept whatever the sources hold. */
export const kKeptRanges = [
  [0x20, 0x7e], // Latin letters, digits, signs
  [0xa0, 0xff], // no-break space, Latin-1 signs and letters
  [0x600, 0x6ff], // Arabic: letters, marks (tanween, shadda, hamza forms), digits, signs
  [0x750, 0x77f], // Arabic supplement
  [0x200c, 0x200f], // joiners and direction marks
  [0x2010, 0x2027], // dashes, quotes, bullets, ellipsis
  [0x2066, 0x2069], // direction isolates
  [0xfe70, 0xfeff], // Arabic presentation forms, as pasted text may hold them
];

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name === 'testing') continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (/\.(?:ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield file;
  }
}

/** The characters to keep: {@link kKeptRanges} and every character of the app's sources. */
export function appTextCharacters(srcDir = path.join(root, 'src')) {
  const codes = new Set();
  for (const [from, to] of kKeptRanges) for (let c = from; c <= to; c++) codes.add(c);
  for (const file of sourceFiles(srcDir)) {
    for (const ch of fs.readFileSync(file, 'utf8')) {
      const c = ch.codePointAt(0);
      // The private-use code points are the icon fonts' glyphs, not text.
      if (c >= 0x20 && !(c >= 0xe000 && c <= 0xf8ff)) codes.add(c);
    }
  }
  return String.fromCodePoint(...[...codes].sort((a, b) => a - b));
}

/** The font of the face in `ttf` holding the glyphs of `text` and what its features need. */
export function cutFace(ttf, text, targetFormat = 'woff2') {
  return subsetFont(ttf, text, { targetFormat });
}

/**
 * Writes each face of `faces` (face name → the export's file, as a page address) cut down into
 * `outDir`/assets/fonts, and returns face name → the page address of the cut file.
 */
export async function writeTextFonts(outDir, faces) {
  const text = appTextCharacters();
  const dir = path.join(outDir, 'assets', 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  const out = {};
  for (const [face, href] of Object.entries(faces)) {
    const ttf = fs.readFileSync(path.join(outDir, ...href.split('/').filter(Boolean)));
    const font = await cutFace(ttf, text);
    const digest = crypto.createHash('md5').update(font).digest('hex');
    const file = `${face}.${digest}.woff2`;
    fs.writeFileSync(path.join(dir, file), font);
    out[face] = `/assets/fonts/${file}`;
  }
  return out;
}
