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
import vm from 'node:vm';

import { kIntroFaces, kScreenFaces } from '../src/main';
import { placeOfAddress } from '../src/nav/linking';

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

/** What the page's start script asks for at `pathname`, with `played` in the session store. */
function startAsks(code: string, pathname: string, played: string | null) {
  const links: { as: string; href: string }[] = [];
  const document = {
    createElement: () => ({}) as { as: string; href: string },
    head: { appendChild: (l: { as: string; href: string }) => links.push(l) },
  };
  const sessionStorage = { getItem: () => played };
  vm.runInNewContext(code, { document, sessionStorage, location: { pathname, search: '' } });
  const of = (as: string) => links.filter((l) => l.as === as).map((l) => l.href);
  return { script: of('script'), font: of('font') };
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
      // The page itself asks for the faces every first frame waits for; its start script for
      // the rest of that start's (below).
      const faces = preloadedFaces(one);
      const shared: readonly string[] = kIntroFaces.filter((f) => kScreenFaces.includes(f));
      expect(Object.keys(faces).sort()).toEqual([...shared].sort());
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

      // Its own icon, so the browser does not ask for /favicon.ico (answered with the page).
      // It is written into the page: a file would take a connection as the page arrives.
      const icon =
        /<link rel="icon" href="data:image\/svg\+xml,([^"]+)" type="image\/svg\+xml">/.exec(html);
      expect(decodeURIComponent(icon![1])).toMatch(/^<svg [^>]*viewBox=.*<\/svg>$/);

      // The page asks for its own scripts (the runtime, then the entry) before anything else,
      // its fonts included; they run deferred, as the export wrote them.
      const deferred = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
        (m) => m[1],
      );
      expect(deferred).toEqual([
        expect.stringMatching(/\/__expo-metro-runtime-[0-9a-f]+\.js$/),
        expect.stringMatching(/\/index-[0-9a-f]+\.js$/),
      ]);
      const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1]);
      expect(preloads.slice(0, 2)).toEqual(deferred);
      expect(preloads.slice(2).every((href) => href.startsWith('/assets/'))).toBe(true);

      // A start without the intro asks for a screens' chunk beside the page's scripts (a
      // product's own for a product's address, the shopping screens' for any other), from a
      // script file: the page's security policy (script-src 'self') runs none written in it.
      expect(html).not.toMatch(/<script>/);
      const preload =
        /<script src="\/(_expo\/static\/js\/web\/chunk_preload-[0-9a-f]+\.js)" async>/.exec(html);
      expect(preload).not.toBeNull();
      const code = fs.readFileSync(path.join(one, preload![1]), 'utf8');
      // Each chunk with the files of shared modules it needs, as the page lists them for the
      // app's chunk loader; the shared file the bundler makes is loaded by no page.
      expect(html).not.toMatch(/__common/);
      const meta = /<meta name="zamraq-chunk-files" content="([^"]+)">/.exec(html);
      const chunkFiles: Record<string, string[]> = JSON.parse(meta![1].replace(/&quot;/g, '"'));
      const scripts = fs.readdirSync(path.join(one, '_expo/static/js/web'));
      const withFiles = (...names: string[]) => [
        ...new Set(
          names.flatMap((name) => {
            const file = scripts.find((f) => f.startsWith(`${name}-`));
            expect(file).toBeDefined();
            const chunk = `/_expo/static/js/web/${file}`;
            return [chunk, ...(chunkFiles[chunk] ?? [])];
          }),
        ),
      ];
      const asked = startAsks(code, '/product/1', null);
      expect(asked.script).toEqual(withFiles('product_screens'));
      // The list machinery comes with the screens that draw a list: neither the entry nor a
      // product's path holds it (the animated lists of the animation library are chunks).
      const kListCode = 'VirtualizedList: Encountered an error while measuring a list';
      const holdsLists = (file: string) =>
        fs.readFileSync(path.join(one, file), 'utf8').includes(kListCode);
      const entry = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html);
      expect(holdsLists(entry![1])).toBe(false);
      // Nor the font loader, which only a page that declares no faces (the development server)
      // needs.
      expect(fs.readFileSync(path.join(one, entry![1]), 'utf8')).not.toMatch(/FontFaceObserver/);
      expect(asked.script.some(holdsLists)).toBe(false);
      expect(withFiles('notifications_tab').some(holdsLists)).toBe(true);
      // The scrolling grid's library comes with the screens that scroll one (the products, the
      // favourites), not with home's sections nor the cart.
      const holdsGrid = (file: string) =>
        fs.readFileSync(path.join(one, file), 'utf8').includes('FlashList v2 is only supported');
      expect(withFiles('shell_screens', 'home_tab', 'cart_tab').some(holdsGrid)).toBe(false);
      expect(withFiles('app_screens').some(holdsGrid)).toBe(true);
      expect(startAsks(code, '/store/3', null).script).toEqual(withFiles('app_screens'));
      // A tab's address: the shell and that tab (the tab's chunk holds its screen).
      for (const [address, tab] of [
        ['/', 'HomeTab'],
        ['/categories', 'CategoriesTab'],
        ['/cart/', 'CartTab'],
        ['/notifications', 'NotificationsTab'],
        ['/account', 'ProfileTab'],
      ] as const) {
        if (address !== '/') expect(placeOfAddress(address)).toEqual({ tab });
        const chunk = `${tab.replace(/Tab$/, '').replace('Profile', 'profile').toLowerCase()}_tab`;
        expect(startAsks(code, address, '1').script).toEqual(withFiles('shell_screens', chunk));
      }
      for (const file of [...asked.script, ...asked.font])
        expect(fs.existsSync(path.join(one, file))).toBe(true);
      const face = (file: string) => path.basename(file).split('.')[0];
      const later = (frame: readonly string[]) => frame.filter((f) => !shared.includes(f)).sort();
      expect(asked.font.map(face).sort()).toEqual(later(kScreenFaces));
      // A bare first start: the intro's faces, no chunk; a bare start after it: a screen's.
      const bare = startAsks(code, '/', null);
      expect(bare).toEqual({ script: [], font: expect.any(Array) });
      expect(bare.font.map(face).sort()).toEqual(later(kIntroFaces));
      expect(startAsks(code, '/', '1').font.map(face).sort()).toEqual(later(kScreenFaces));

      // Asked to keep "two": it is kept with its own settings, rebuilt with other ones.
      expect(build(two, keyTwo, '--reuse')).toMatch(/is current/);
      expect(build(two, keyOne, '--reuse')).toMatch(/^web: built /m);
      expect(bundledKey(two)).toBe(keyOne);
    },
    kBuildTimeoutMs,
  );
});
