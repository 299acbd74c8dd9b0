/**
 * The web build's cut Tajawal faces shape Arabic exactly as the whole faces do: the same glyphs
 * found (none missing), the same advances (the contextual forms and ligatures) and the same mark
 * offsets (tanween, shadda, hamza above and below), for texts of the app and names it may show.
 * Shaped with HarfBuzz, as the browser shapes them, in a child process (the script is a module).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const kTimeoutMs = 60_000;

type Glyph = { missing: boolean; ax: number; dx: number; dy: number; cl: number };
type Shaped = { t: string; whole: Glyph[]; cut: Glyph[] };
type Check = { whole: number; cut: number; shapes: Shaped[] };

const program = `
import fs from 'node:fs';
import { createRequire } from 'node:module';
const require = createRequire(${JSON.stringify(`${root}/`)});
const { appTextCharacters, cutFace } = await import(${JSON.stringify(`${root}/scripts/text_fonts.mjs`)});
const hb = await import('harfbuzzjs');
const [face, texts] = JSON.parse(process.argv[1]);
const ttf = fs.readFileSync(require.resolve('@expo-google-fonts/tajawal/' + face.replace('Tajawal_', '') + '/' + face + '.ttf'));
const cut = Buffer.from(await cutFace(ttf, appTextCharacters(), 'truetype'));
const woff2 = await cutFace(ttf, appTextCharacters());
function shape(buf, text) {
  const font = new hb.Font(new hb.Face(new hb.Blob(new Uint8Array(buf)), 0));
  const b = new hb.Buffer();
  b.addText(text);
  b.guessSegmentProperties();
  hb.shape(font, b);
  return b.getGlyphInfosAndPositions().map((g) => ({
    missing: g.codepoint === 0, ax: g.xAdvance, dx: g.xOffset, dy: g.yOffset, cl: g.cluster,
  }));
}
console.log(JSON.stringify({
  whole: ttf.length,
  cut: woff2.length,
  shapes: texts.map((t) => ({ t, whole: shape(ttf, t), cut: shape(cut, t) })),
}));
`;

function check(face: string, texts: string[]): Check {
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', program, JSON.stringify([face, texts])],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(out) as Check;
}

const kTexts = [
  'زمرق',
  'كل احتياجاتك .. بأفضل الأسعار',
  'لا توجد أسعار حالياً',
  // tanween, shadda and the short vowels, stacked
  'مُحَمَّدٌ شُكْرًا جِدًّا سَعِيدٍ',
  // the hamza forms, lam-alef ligatures, tatweel, Arabic-Indic digits and the signs
  'أإآؤئء لأ لإ لآ لا ـــ ٠١٢٣٤٥٦٧٨٩ ٪ ، ؛ ؟',
  'يبدأ من 1,250 ر.ي (-15%)',
  'ZAMRAQ zamraq 0123456789 @#&*+/:',
];

describe('cut text faces', () => {
  test.each(['Tajawal_400Regular', 'Tajawal_900Black'])(
    '%s: every text shapes as with the whole face, in a far smaller file',
    (face) => {
      const { whole, cut, shapes } = check(face, kTexts);
      for (const { t, whole: w, cut: c } of shapes) {
        expect({ t, missing: c.filter((g) => g.missing).length }).toEqual({ t, missing: 0 });
        expect({ t, glyphs: c }).toEqual({ t, glyphs: w });
      }
      expect(cut).toBeLessThan(whole / 2);
    },
    kTimeoutMs,
  );

  test(
    'a text the app never holds loses its glyphs: the cut is real',
    () => {
      const [{ cut }] = check('Tajawal_400Regular', ['\u4e2d']).shapes;
      expect(cut.every((g) => g.missing)).toBe(true);
    },
    kTimeoutMs,
  );
});
