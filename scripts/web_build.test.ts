/**
 * The web build carries the settings it was built with, whatever was built before it: two
 * exports with different signing keys, through the command every build path uses, with the
 * bundler's cache left warm between them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tajawalFonts } from '../src/core/theme';
import { kFirstScreenFaces } from '../src/main';

const root = path.resolve(__dirname, '..');
// Fixed values, so a second run of this test finds both builds in the bundler's cache.
const keyOne = 'build-settings-check-one';
const keyTwo = 'build-settings-check-two';
const kBuildTimeoutMs = 240_000;

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-web-build-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function build(outDir: string, signingKey: string, ...flags: string[]): string {
  const env = { ...process.env, ZAMRAQ_DEV_SIGNING_KEY: signingKey };
  return execFileSync(
    process.execPath,
    ['scripts/web_build.mjs', '--output-dir', outDir, ...flags],
    { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/** The signing key the built bundle's inlined settings hold. */
function bundledKey(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const found = new Set<string>();
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const js = fs.readFileSync(path.join(dir, f), 'utf8');
    for (const m of js.matchAll(/devSigningKey\\?":\\?"([^"\\]*)/g)) found.add(m[1]);
  }
  expect(found.size).toBe(1);
  return [...found][0];
}

/** The font files the page preloads, by face name, as paths inside the output. */
function preloadedFaces(outDir: string): Record<string, string> {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/<link rel="preload" href="\/([^"]+)" as="font"[^>]*crossorigin>/g))
    out[path.basename(m[1]).split('.')[0]] = m[1];
  return out;
}

describe('web build', () => {
  test(
    "each build carries its own settings, declares its fonts and preloads the first frame's faces; a kept build is rebuilt when its settings differ",
    () => {
      const one = path.join(work, 'one');
      const two = path.join(work, 'two');
      build(one, keyOne);
      build(two, keyTwo);
      expect(bundledKey(one)).toBe(keyOne);
      expect(bundledKey(two)).toBe(keyTwo);

      // The page asks at once for the faces the app waits for before its first frame, by their
      // real files, and declares every face itself, with font-display set.
      const html = fs.readFileSync(path.join(one, 'index.html'), 'utf8');
      const faces = preloadedFaces(one);
      expect(Object.keys(faces).sort()).toEqual([...kFirstScreenFaces].sort());
      for (const file of Object.values(faces))
        expect(fs.existsSync(path.join(one, file))).toBe(true);
      const declared = [
        ...html.matchAll(
          /@font-face\{font-family:"([^"]+)";src:url\("\/([^"]+)"\)[^}]*font-display:(\w+)\}/g,
        ),
      ];
      const textFaces = declared.filter((m) => m[1].startsWith('Tajawal_'));
      // Only the faces the app draws, each cut to the characters it can show.
      expect(textFaces.map((m) => m[1]).sort()).toEqual(Object.keys(tajawalFonts).sort());
      for (const [, , file] of textFaces) {
        expect(file).toMatch(/^assets\/fonts\/Tajawal_\w+\.[0-9a-f]+\.woff2$/);
        expect(fs.statSync(path.join(one, file)).size).toBeLessThan(30_000);
      }
      // The icon fonts: each family cut down to a few KB, in the export.
      const icons = declared.filter((m) => !m[1].startsWith('Tajawal_'));
      expect(icons.map((m) => m[1]).sort()).toEqual([
        'zamraq-community-icons',
        'zamraq-material-icons',
      ]);
      for (const [, , file, display] of declared) {
        expect(fs.existsSync(path.join(one, file))).toBe(true);
        expect(['swap', 'block']).toContain(display);
      }
      for (const [, , file] of icons)
        expect(fs.statSync(path.join(one, file)).size).toBeLessThan(20_000);

      // A start without the intro asks for the shopping screens' chunk beside the page's scripts.
      const chunk = /l\.href="\/(_expo\/static\/js\/web\/app_screens-[0-9a-f]+\.js)"/.exec(html);
      expect(chunk).not.toBeNull();
      expect(fs.existsSync(path.join(one, chunk![1]))).toBe(true);

      // Asked to keep "two": it is kept with its own settings, rebuilt with other ones.
      expect(build(two, keyTwo, '--reuse')).toMatch(/is current/);
      expect(build(two, keyOne, '--reuse')).toMatch(/^web: built /m);
      expect(bundledKey(two)).toBe(keyOne);
    },
    kBuildTimeoutMs,
  );
});
