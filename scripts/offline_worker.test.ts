/**
 * The service worker written into an export: what it precaches, and that a new build's page
 * gives a new worker (the browser installs it and replaces every precached file together).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const h = (c: string) => c.repeat(32);

// An export laid out as the bundler lays it out, with the copies the compressor leaves.
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>زمرق</title>',
  [`_expo/static/js/web/index-${h('a')}.js`]: 'console.log(1)',
  [`_expo/static/js/web/app_screens-${h('b')}.js`]: 'console.log(2)',
  [`_expo/static/js/web/index-${h('a')}.js.br`]: 'compressed',
  [`assets/fonts/Tajawal_400Regular.${h('c')}.woff2`]: 'face',
  [`assets/icons/zamraq-material-icons.${h('d')}.woff2`]: 'icons',
  [`assets/node_modules/@expo-google-fonts/tajawal/Tajawal_200ExtraLight.${h('e')}.ttf`]: 'whole',
  [`assets/node_modules/@react-navigation/elements/back-icon.${h('f')}.png`]: 'png',
  'metadata.json': '{}',
};

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-worker-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function exportAt(name: string, page: string): string {
  const dir = path.join(work, name);
  for (const [file, text] of Object.entries({ ...files, 'index.html': page })) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  const script = `import(${JSON.stringify(path.join(root, 'scripts/offline_worker.mjs'))}).then((m) => m.writeOfflineWorker(${JSON.stringify(dir)}))`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { stdio: 'pipe' });
  return fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
}

type Entry = { url: string; revision: string | null };

function precached(worker: string): Entry[] {
  const m = /\[\{"revision".*?\}\]/.exec(worker);
  if (!m) throw new Error('no precache list in the worker');
  return JSON.parse(m[0]) as Entry[];
}

describe('the service worker of an export', () => {
  test('precaches the page, every script chunk and the declared faces, and nothing else', () => {
    const worker = exportAt('one', files['index.html']);
    const list = precached(worker);
    expect(list.map((e) => e.url).sort()).toEqual(
      [
        'index.html',
        `_expo/static/js/web/app_screens-${h('b')}.js`,
        `_expo/static/js/web/index-${h('a')}.js`,
        `assets/fonts/Tajawal_400Regular.${h('c')}.woff2`,
        `assets/icons/zamraq-material-icons.${h('d')}.woff2`,
      ].sort(),
    );
    // Hashed names are their own revision; the page, whose name never changes, has one.
    for (const e of list) expect(e.revision === null).toBe(e.url !== 'index.html');
    // The bundle holds Workbox itself: nothing is fetched from elsewhere, no placeholder is left.
    expect(worker).not.toMatch(/importScripts|__WB_MANIFEST/);
    expect(fs.existsSync(path.join(work, 'one', '.sw.js.src.js'))).toBe(false);
  });

  test('a new build’s page gives a new revision, the same page the same worker', () => {
    const first = exportAt('same-1', files['index.html']);
    expect(exportAt('same-2', files['index.html'])).toBe(first);
    const a = precached(first).find((e) => e.url === 'index.html')!;
    const b = precached(exportAt('next', `${files['index.html']}<p>next</p>`)).find(
      (e) => e.url === 'index.html',
    )!;
    expect(b.revision).not.toBe(a.revision);
  });
});
