// The one way the web app is exported (npm start, npm run build:web, the browser flows, the web
// bench): offline, keyed by its settings, and able to reuse an output only when it was made with
// the settings asked for.
//   node scripts/web_build.mjs [--output-dir DIR] [--reuse]
// builds with the settings of the environment (dist by default); --reuse keeps DIR when it
// already holds a build with these settings.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb } from './compress_web.mjs';
import { splitSharedChunk } from './web_chunks.mjs';
import { buildPortal } from '../merchant/build.mjs';
import { iconFontHead, writeIconFonts } from './icon_fonts.mjs';
import { writeOfflineWorker } from './offline_worker.mjs';
import { writeTextFonts } from './text_fonts.mjs';

const require = createRequire(import.meta.url);
const { buildSettingsKey } = require('./build_key.cjs');

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const offline = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** The settings key a build of `projectRoot` under `env` gets (app.config.ts reads process.env). */
export function settingsKeyFor(env, projectRoot = root) {
  const saved = process.env;
  process.env = { ...env };
  try {
    return buildSettingsKey(projectRoot);
  } finally {
    process.env = saved;
  }
}

// The record of what an output directory was last built with, kept outside it because the
// service serves that directory as it is.
function stampPath(outDir) {
  const id = crypto.createHash('sha256').update(path.resolve(outDir)).digest('hex').slice(0, 16);
  return path.join(root, 'node_modules', '.cache', 'zamraq-web-build', `${id}.json`);
}

// The page names its bundle by a digest of the bundle's content, so another export into the same
// directory changes it even when it did not go through here.
function pageDigest(outDir) {
  try {
    const html = fs.readFileSync(path.join(outDir, 'index.html'));
    return crypto.createHash('sha256').update(html).digest('hex');
  } catch {
    return null;
  }
}

/** Whether `outDir` holds a build made here with the settings of `key`. */
export function isBuildCurrent(outDir, key) {
  const page = pageDigest(outDir);
  if (page === null) return false;
  try {
    const stamp = JSON.parse(fs.readFileSync(stampPath(outDir), 'utf8'));
    return stamp.key === key && stamp.page === page;
  } catch {
    return false;
  }
}

// The Tajawal faces the app waits for before its first frame (kIntroFaces and kScreenFaces of
// src/main.tsx): the intro's on a bare start, the screens' on any other. The page asks for the
// faces both need at once, and the start's script (startPreloadScript) for the rest of its own.
export const kIntroFrameFaces = ['Tajawal_400Regular', 'Tajawal_800ExtraBold', 'Tajawal_900Black'];
export const kScreenFrameFaces = [
  'Tajawal_400Regular',
  'Tajawal_500Medium',
  'Tajawal_700Bold',
  'Tajawal_800ExtraBold',
];
export const kFirstFrameFaces = kIntroFrameFaces.filter((f) => kScreenFrameFaces.includes(f));

// The faces the app draws with (tajawalFonts of src/core/theme): the font package exports the
// family's other weights too, which nothing asks for.
export const kAppFaces = [
  'Tajawal_400Regular',
  'Tajawal_500Medium',
  'Tajawal_700Bold',
  'Tajawal_800ExtraBold',
  'Tajawal_900Black',
];

/** Every Tajawal face of the export, by face name, as the page address of its file. */
export function exportedFaces(outDir) {
  const assets = path.join(outDir, 'assets');
  if (!fs.existsSync(assets)) return {};
  const out = {};
  for (const f of fs.readdirSync(assets, { recursive: true }).map(String)) {
    const file = f.split(path.sep).join('/');
    const m = /(?:^|\/)(Tajawal_\w+)\.[0-9a-f]+\.ttf$/.exec(file);
    if (m) out[m[1]] = `/assets/${file}`;
  }
  return out;
}

/**
 * The page's own declarations of the text faces, with font-display: swap (text never waits
 * for a face past the first screen's), and a preload of each face in `preload`, so that those
 * are asked for at once instead of after the script has run. The app then only waits for them
 * (src/core/font_loading): nothing re-inserts a style element that would fetch them again.
 */
export function facesHead(faces, preload) {
  if (Object.keys(faces).length === 0 && preload.length === 0) return [];
  const format = (href) => (href.endsWith('.woff2') ? 'woff2' : 'truetype');
  const type = (href) => (href.endsWith('.woff2') ? 'font/woff2' : 'font/ttf');
  const css = Object.entries(faces)
    .map(
      ([face, href]) =>
        `@font-face{font-family:${JSON.stringify(face)};src:url(${JSON.stringify(href)}) format("${format(href)}");font-display:swap}`,
    )
    .join('');
  const links = preload.map((face) => {
    if (!faces[face]) throw new Error(`web build: the font face ${face} is not in the export`);
    return `<link rel="preload" href="${faces[face]}" as="font" type="${type(faces[face])}" crossorigin>`;
  });
  return [`<style id="text-fonts">${css}</style>`, ...links];
}

/** The page address of the export's chunk `name` (src/nav/app_screens.ts, product_screens.ts, …). */
export function screensChunk(outDir, name = 'app_screens') {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const pattern = new RegExp(`^${name}-[0-9a-f]+\\.js$`);
  const file = fs.existsSync(dir) ? fs.readdirSync(dir).find((f) => pattern.test(f)) : undefined;
  return file ? `/_expo/static/js/web/${file}` : undefined;
}

// The shell's tabs by address (src/nav/linking.ts), each with its screen's chunk (src/nav/*_tab.ts):
// a start on one loads the shell's chunk and that tab's.
export const kTabChunks = {
  '': 'home_tab',
  '/categories': 'categories_tab',
  '/cart': 'cart_tab',
  '/notifications': 'notifications_tab',
  '/account': 'profile_tab',
};

/**
 * What a start needs beside the page's own scripts, asked for before they have run. A start
 * without the intro (an address deeper than `/`, a product link's query, or a second start of
 * the session: src/nav/launch.web.ts) needs its screens' chunks at once, each with the files it
 * needs beside its own (scripts/web_chunks.mjs): a product's address or link the product's
 * (`productScripts`), whose screen comes before the shell beneath it; a tab's address the shell
 * and that tab (`tabScripts`, by address as in kTabChunks); any other the shopping screens'
 * (`scripts`); and the faces its screens wait for (`screenFaces`). A bare first start leaves the
 * bandwidth to the intro, whose faces (`introFaces`) it asks for, and whose script fetches the
 * chunks as soon as it is up. The code is a script file of its own, next to the page's others:
 * the page's security policy runs no script written in the page.
 */
export function startPreloadScript({
  scripts = [],
  productScripts = [],
  tabScripts = {},
  introFaces = [],
  screenFaces = [],
  introPlayedKey = 'zamraq.intro_played',
}) {
  if (scripts.length === 0) return undefined;
  const list = (hrefs) => JSON.stringify(hrefs);
  const product = `/^\\/(p|product)\\/[^/]+\\/?$/.test(location.pathname)||/[?&](p|pid)=/.test(location.search)`;
  return (
    `(function(){var d=document;` +
    `function ask(u,as){var l=d.createElement("link");l.rel="preload";l.as=as;l.href=u;` +
    // Chunks at low priority, as the page's own deferred scripts: they block no paint.
    `if(as==="font"){l.type="font/woff2";l.crossOrigin="anonymous"}else{l.fetchPriority="low"}` +
    `d.head.appendChild(l)}` +
    // A browser that refuses the session store plays the intro on each bare start (launch.web.ts).
    `var played=false;try{played=sessionStorage.getItem(${JSON.stringify(introPlayedKey)})==="1"}catch(e){}` +
    `var path=location.pathname.replace(/\\/+$/,"");` +
    `var deep=path!==""||/[?&](p|pid)=/.test(location.search)||played;` +
    `var tabs=${JSON.stringify(tabScripts)};` +
    `if(deep){((${product})?${list(productScripts)}:` +
    `Object.prototype.hasOwnProperty.call(tabs,path)?tabs[path]:${list(scripts)})` +
    `.forEach(function(u){ask(u,"script")});${list(screenFaces)}.forEach(function(u){ask(u,"font")})}` +
    `else{${list(introFaces)}.forEach(function(u){ask(u,"font")})}})();\n`
  );
}

/** Writes the chunk preload's script (named by its content) and gives the page's line for it. */
function chunkPreloadHead(outDir, code) {
  if (!code) return [];
  const digest = crypto.createHash('sha256').update(code).digest('hex').slice(0, 32);
  const name = `_expo/static/js/web/chunk_preload-${digest}.js`;
  fs.writeFileSync(path.join(outDir, name), code);
  return [`<script src="/${name}" async></script>`];
}

// The page's icon: the gold cart of the word mark on the default family's colour. Without one
// the browser asks for /favicon.ico, which the service answers with the app's page.
const kFavicon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  '<rect width="24" height="24" rx="5" fill="#0F766E"/>' +
  '<path transform="translate(2.4 2.4) scale(.8)" fill="#F5B800" d="M7 18c-1.1 0-1.99.9-1.99 ' +
  '2S5.9 22 7 22s2-.9 2-2-.9-2-2-2zM1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 ' +
  '2 2 2h12v-2H7.42c-.14 0-.25-.11-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-' +
  '6.49A1.003 1.003 0 0 0 20 4H5.21l-.94-2H1zm16 16c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-' +
  '.9-2-2-2z"/></svg>\n';

/**
 * The page's line for its icon, the icon written into it: a file would be asked for as the page
 * arrives, taking one of the few connections a browser opens to the service from the scripts
 * and fonts the first frame waits for.
 */
function faviconHead() {
  const uri = `data:image/svg+xml,${encodeURIComponent(kFavicon.trim())}`;
  return [`<link rel="icon" href="${uri}" type="image/svg+xml">`];
}

/**
 * The page's lines that ask at once for its own scripts (the bundler's runtime and the entry,
 * which the export puts at the end of the body, deferred): the entry is the largest file the
 * first frame waits for, and asked first it does not wait behind the fonts for a connection.
 */
function entryPreloadHead(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('web build: the page loads no deferred script');
  return scripts.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low">`);
}

/** Adds `lines` to the page's head right after its title, before what the head already asks for. */
function addToHeadStart(outDir, lines) {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</title>')) throw new Error(`web build: no </title> in ${page}`);
  fs.writeFileSync(page, html.replace('</title>', `</title>\n    ${lines.join('\n    ')}`));
}

/** Adds `lines` to the end of the page's head. */
function addToHead(outDir, lines) {
  if (lines.length === 0) return;
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`web build: no </head> in ${page}`);
  fs.writeFileSync(page, html.replace('</head>', `  ${lines.join('\n    ')}\n  </head>`));
}

function run(args, { cwd, env, quiet }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export: ${signal ?? code}`)),
    );
  });
}

/**
 * Exports the web app of `projectRoot` into `outDir` with the settings of `env`, its page
 * declaring the text faces it draws (for the app, each cut to the characters it can show, in
 * woff2: scripts/text_fonts.mjs) and preloading the font `faces`, and, with `icons`, its
 * icon fonts cut down to the glyphs the app draws, and its service worker (the offline start). With
 * `reuse`, an output already built with the same settings is kept. Resolves to whether it built.
 */
export async function buildWeb({
  env = process.env,
  outDir,
  projectRoot = root,
  reuse = false,
  quiet = false,
  faces = projectRoot === root ? kFirstFrameFaces : [],
  icons = projectRoot === root,
  portal = projectRoot === root,
}) {
  // The merchant portal, served beside the app, builds in about a second and reads no setting.
  if (portal) await buildPortal();
  const buildEnv = { ...env, ...offline };
  const key = settingsKeyFor(buildEnv, projectRoot);
  if (reuse && isBuildCurrent(outDir, key)) return false;
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const out = path.resolve(outDir);
  await run([cli, 'export', '--platform', 'web', '--output-dir', out], {
    cwd: projectRoot,
    env: buildEnv,
    quiet,
  });
  // Shared modules go with the chunks that use them, not with every page.
  const chunkFiles = projectRoot === root ? splitSharedChunk(out) : {};
  // The faces the app draws, each cut to the characters it can show.
  const exported = exportedFaces(out);
  const drawn = Object.fromEntries(
    Object.entries(exported).filter(([face]) => projectRoot !== root || kAppFaces.includes(face)),
  );
  const textFaces = projectRoot === root ? await writeTextFonts(out, drawn) : drawn;
  const head = facesHead(textFaces, faces);
  if (icons) head.push(...iconFontHead(await writeIconFonts(out)));
  if (projectRoot === root) {
    const woff = Object.fromEntries(
      Object.entries(textFaces).filter(([, f]) => f.endsWith('.woff2')),
    );
    const later = (frame) => frame.filter((f) => !faces.includes(f) && woff[f]).map((f) => woff[f]);
    const withFiles = (...names) => [
      ...new Set(
        names
          .map((name) => screensChunk(out, name))
          .filter(Boolean)
          .flatMap((href) => [href, ...(chunkFiles[href] ?? [])]),
      ),
    ];
    const code = startPreloadScript({
      scripts: withFiles('app_screens'),
      productScripts: withFiles('product_screens'),
      tabScripts: Object.fromEntries(
        Object.entries(kTabChunks).map(([at, tab]) => [at, withFiles('shell_screens', tab)]),
      ),
      introFaces: later(kIntroFrameFaces),
      screenFaces: later(kScreenFrameFaces),
    });
    head.push(...chunkPreloadHead(out, code));
  }
  if (projectRoot === root) head.push(...faviconHead());
  addToHead(out, head);
  if (projectRoot === root) addToHeadStart(out, entryPreloadHead(out));
  // After the page is final: the worker precaches it with its digest.
  if (projectRoot === root) await writeOfflineWorker(out);
  await compressWeb(out);
  const stamp = stampPath(out);
  fs.mkdirSync(path.dirname(stamp), { recursive: true });
  fs.writeFileSync(stamp, JSON.stringify({ key, page: pageDigest(out) }));
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--output-dir');
  const outDir = at >= 0 ? argv[at + 1] : path.join(root, 'dist');
  buildWeb({ outDir, reuse: argv.includes('--reuse') })
    .then((built) => console.log(built ? `web: built ${outDir}` : `web: ${outDir} is current`))
    .catch((err) => {
      console.error(err.message ?? err);
      process.exit(1);
    });
}
