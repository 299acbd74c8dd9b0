/**
 * The export's shared file cut by the chunks that use it: each chunk, loaded with the files the
 * page lists for it, can run, and a chunk does not get shared modules only other chunks use.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const root = path.resolve(__dirname, '..');
const dir = '_expo/static/js/web';
const h = (c: string) => c.repeat(32);

// A module as the bundler writes it: its factory requires each of `deps` at once (an `import()`
// target, in a dependency object with paths, only when asked). `pad` makes it weigh (small
// shared groups are merged).
const mod = (id: number, deps: number[], pad = 0, map = JSON.stringify(deps)) =>
  `__d(function(g,r,i,a,m,e,d){${JSON.stringify(deps)}.forEach(r);m.exports=${id};/*${'x'.repeat(pad)}*/},${id},${map});`;

const files: Record<string, string> = {
  [`${dir}/__common-${h('c')}.js`]: [
    mod(10, [11], 3000), // the account forms' and the shopping screens' widget
    mod(11, [1], 3000),
    mod(12, [1]), // shared by the product and the shopping screens
    mod(13, []), // reached by no chunk
  ].join('\n'),
  // The shopping screens hold an `import()`: their dependencies are an object with the paths.
  [`${dir}/app_screens-${h('a')}.js`]: [
    mod(
      20,
      [10, 12],
      0,
      `{"0":10,"1":12,"2":40,"paths":{"40":"/${dir}/product_screens-${h('d')}.js"}}`,
    ),
    '/** a licence comment */',
    mod(21, [20]),
  ].join('\n'),
  [`${dir}/account_screens-${h('b')}.js`]: mod(30, [10]),
  [`${dir}/product_screens-${h('d')}.js`]: mod(40, [12, 1]),
  [`${dir}/index-${h('e')}.js`]: `${mod(0, [1])}\n${mod(1, [])}\n__r(0);`,
};
const pageScripts = ['__common-' + h('c'), 'index-' + h('e')]
  .map((f) => `<script src="/${dir}/${f}.js" defer></script>`)
  .join('');
const page = `<!doctype html><html><head><title>t</title></head><body>${pageScripts}</body></html>`;

let work: string;
let listed: Record<string, string[]>;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-chunks-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
    fs.writeFileSync(path.join(work, name), text);
  }
  fs.writeFileSync(path.join(work, 'index.html'), page);
  const script = `import(${JSON.stringify(path.join(root, 'scripts/web_chunks.mjs'))}).then((m) => console.log(JSON.stringify(m.splitSharedChunk(${JSON.stringify(work)}))))`;
  listed = JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  );
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Runs the page's own scripts, then `extra`, in a bundler-like runtime; requires `id`. */
function run(extra: string[], id: number): unknown {
  const defined = new Map<
    number,
    { factory: Function; deps: unknown; module?: { exports: unknown } }
  >();
  const r = (n: number): unknown => {
    const def = defined.get(n);
    if (!def) throw new Error(`module ${n} is not defined`);
    if (!def.module) {
      def.module = { exports: {} };
      def.factory(globalThis, r, null, null, def.module, def.module.exports, def.deps);
    }
    return def.module.exports;
  };
  const context = vm.createContext({
    __d: (factory: Function, n: number, deps: unknown) => {
      if (!defined.has(n)) defined.set(n, { factory, deps });
    },
    __r: r,
  });
  const html = fs.readFileSync(path.join(work, 'index.html'), 'utf8');
  const own = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => `/${m[1]}`);
  for (const href of [...own, ...extra])
    vm.runInContext(fs.readFileSync(path.join(work, href), 'utf8'), context);
  return r(id);
}

const chunk = (name: string) => `/${dir}/${name}`;

describe('shared modules by the chunks that use them', () => {
  test('the page no longer loads the shared file, and lists each chunk with its files', () => {
    const html = fs.readFileSync(path.join(work, 'index.html'), 'utf8');
    expect(html).not.toMatch(/__common/);
    expect(fs.existsSync(path.join(work, dir, `__common-${h('c')}.js`))).toBe(false);
    const meta = /<meta name="zamraq-chunk-files" content="([^"]+)">/.exec(html);
    expect(JSON.parse(meta![1].replace(/&quot;/g, '"'))).toEqual(listed);
    for (const href of Object.values(listed).flat())
      expect(fs.existsSync(path.join(work, href))).toBe(true);
  });

  test.each([
    ['shopping screens', `app_screens-${h('a')}.js`, 21],
    ['account forms', `account_screens-${h('b')}.js`, 30],
    ['product', `product_screens-${h('d')}.js`, 40],
  ])('the %s chunk runs with its listed files, and not without them', (_, name, id) => {
    const href = chunk(name);
    expect(run([href, ...listed[href]], id)).toBe(id);
    expect(() => run([href], id)).toThrow(/is not defined/);
  });

  test("a product's chunk does not get the widgets only the other chunks share", () => {
    const heavy = (href: string) =>
      fs.readFileSync(path.join(work, href), 'utf8').includes(',10,[11]');
    const product = listed[chunk(`product_screens-${h('d')}.js`)];
    expect(product.filter(heavy)).toEqual([]);
    expect(listed[chunk(`account_screens-${h('b')}.js`)].filter(heavy)).toHaveLength(1);
    // Every module of the shared file is in exactly one of the new files.
    const all = [...new Set(Object.values(listed).flat())].map((f) =>
      fs.readFileSync(path.join(work, f), 'utf8'),
    );
    for (const id of [10, 11, 12, 13])
      expect(all.filter((code) => code.includes(`},${id},[`))).toHaveLength(1);
  });
});
