// The web build's icon fonts: each family's font cut down to the glyphs that
// src/core/icon_glyphs.ts names (a few KB instead of 1.6 MB), written beside the export under a
// name that carries its content digest, and declared by the page itself. Run by web_build.mjs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Where each family's whole font and its glyph map come from. */
const kSources = {
  material: { font: 'MaterialIcons.ttf', glyphs: 'MaterialIcons.json' },
  community: { font: 'MaterialCommunityIcons.ttf', glyphs: 'MaterialCommunityIcons.json' },
};

/** The glyph tables and family names of the app (src/core/icon_glyphs.ts). */
export async function appIconGlyphs() {
  const m = await tsImport(path.join(root, 'src', 'core', 'icon_glyphs.ts'), import.meta.url);
  return { glyphs: m.kIconGlyphs, families: m.kIconFontFamilies };
}

/**
 * The code points of `names` in `family`, checked against the family's own glyph map: a table
 * that names a glyph the font lacks, or gives it another code point, fails the build.
 */
export function checkedCodePoints(family, names) {
  const source = kSources[family];
  if (!source) throw new Error(`icon fonts: no icon family "${family}"`);
  const map = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', source.glyphs), 'utf8'));
  return Object.entries(names).map(([name, code]) => {
    if (map[name] === undefined) throw new Error(`icon fonts: ${family} has no glyph "${name}"`);
    if (map[name] !== code)
      throw new Error(
        `icon fonts: "${name}" of ${family} is 0x${map[name].toString(16)}, not 0x${code.toString(16)}`,
      );
    return code;
  });
}

/** The woff2 font of `family` holding the glyphs of `codes` and no others. */
export function subsetOf(family, codes) {
  const whole = fs.readFileSync(path.join(vendor, 'Fonts', kSources[family].font));
  return subsetFont(whole, String.fromCodePoint(...codes), { targetFormat: 'woff2' });
}

/**
 * Writes the cut fonts into `outDir`/assets/icons and returns, for each family, its font family
 * name, the page address of its file and its size.
 */
export async function writeIconFonts(outDir) {
  const { glyphs, families } = await appIconGlyphs();
  const dir = path.join(outDir, 'assets', 'icons');
  fs.mkdirSync(dir, { recursive: true });
  const written = [];
  for (const family of Object.keys(glyphs)) {
    const font = await subsetOf(family, checkedCodePoints(family, glyphs[family]));
    const digest = crypto.createHash('md5').update(font).digest('hex');
    const file = `${families[family]}.${digest}.woff2`;
    fs.writeFileSync(path.join(dir, file), font);
    written.push({
      fontFamily: families[family],
      href: `/assets/icons/${file}`,
      bytes: font.length,
    });
  }
  return written;
}

/**
 * What the page's head gets for the fonts of {@link writeIconFonts}: their faces, and a preload of
 * low priority, so the icons of the screen after the intro are in without holding up its script.
 * `block`: an icon glyph in a fallback face would be a wrong picture, not a readable word.
 */
export function iconFontHead(fonts) {
  const faces = fonts
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.fontFamily)};src:url(${JSON.stringify(f.href)}) format("woff2");font-display:block}`,
    )
    .join('');
  const links = fonts.map(
    (f) =>
      `<link rel="preload" href="${f.href}" as="font" type="font/woff2" crossorigin fetchpriority="low">`,
  );
  return [`<style id="icon-fonts">${faces}</style>`, ...links];
}
