/*
 * Builds a small web export in a temporary folder, runs the compression script over it, and checks
 * what the service then sends for it. The setup runs while the file loads, in a fixed order: the
 * files and some stale copies are written, the script runs, and only then is the service given the
 * folder. The tests change nothing on disk, so they share one service and compare its replies with
 * the bytes kept in memory. They cover the choice of encoding, cache headers, HEAD, revalidation
 * by tag and the content security policy.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { testService } from './helpers';

const root = path.resolve(__dirname, '..', '..');

// A small build laid out as the export lays it out, with content that compresses as code does.
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-web-files-'));
/**
 * Gives names the 32 hex digits of a content hash. Only the bundle's is taken from its real
 * content; the font and the icon just need a name of that form.
 */
const hash = (s: string) => crypto.createHash('md5').update(s).digest('hex');
const code = Array.from({ length: 3000 }, (_, i) => `function f${i}(a){return a*${i}+"زمرق";}`)
  .join('\n')
  .concat('\n');
const bundle = `/_expo/static/js/web/entry-${hash(code)}.js`;
const font = `/assets/node_modules/@expo-google-fonts/tajawal/Tajawal_400Regular.${hash('f')}.ttf`;
const icon = `/assets/node_modules/@react-navigation/elements/back-icon.${hash('i')}@2x.png`;
const index = `<!doctype html><html lang="ar" dir="rtl"><head><title>زمرق</title></head><body><div id="root"></div><script src="${bundle}" defer></script></body></html>\n`;
/**
 * The expected bytes of each file, by URL path; decoded replies are compared with these. The icon
 * is random and the metadata is 13 bytes long, so neither gets smaller when compressed, while the
 * repeated text of the page, the bundle and the font does.
 */
const files: Record<string, Buffer> = {
  '/index.html': Buffer.from(index.repeat(4)),
  [bundle]: Buffer.from(code),
  [font]: Buffer.from('glyph outlines '.repeat(400)),
  [icon]: crypto.randomBytes(3000),
  '/metadata.json': Buffer.from('{"version":0}'),
  '/sw.js': Buffer.from('self.addEventListener("fetch", () => {});'),
};
for (const [name, data] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
  fs.writeFileSync(path.join(web, name), data);
}
// Copies left by an earlier build: one whose file is gone, one older than its file.
fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-old.js.br'), 'stale');
// Valid gzip of a different page, so a copy left in place would still decode and only a comparison
// of the content shows it.
fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync('<p>an older page</p>'));
// Waits for the script to end and throws if it exits with an error, so no test runs against a
// half-prepared folder.
execFileSync(process.execPath, [path.join(root, 'scripts/compress_web.mjs'), web]);

const svc = testService({ webDir: web });
afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

/**
 * Without an encoding the request carries no Accept-Encoding header at all, which is a different
 * case from 'identity'. Extra headers are spread last and so win over it.
 */
const get = (url: string, encoding?: string, headers: Record<string, string> = {}) =>
  svc.call('GET', url, {
    headers: { ...(encoding ? { 'accept-encoding': encoding } : {}), ...headers },
  });

/**
 * Keyed by the encoding a test expects, so a reply in another encoding fails to decode or to
 * match.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

const year = 'public, max-age=31536000, immutable';

describe('the web build sent compressed', () => {
  // Each row is the header sent and the encoding expected. With equal weights br wins; in the
  // fourth row gzip has the default weight 1 against 0.5 for br, so gzip is chosen.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s, which decodes to the file', async (accept, chosen) => {
    for (const name of ['/index.html', bundle, font]) {
      const r = await get(name, accept);
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(chosen === 'none' ? undefined : chosen);
      // Expected on uncompressed replies too: without it a shared cache could hand the copy stored
      // for one browser to another that cannot decode it.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      // The length must be that of the bytes sent, not of the file before compression.
      expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
      expect(decode[chosen](r.bytes).equals(files[name])).toBe(true);
    }
    expect((await get(bundle, accept)).headers['content-type']).toMatch(/javascript/);
  });

  test('gzip and brotli each send fewer bytes than the file itself', async () => {
    const plain = (await get(bundle)).bytes.length;
    expect((await get(bundle, 'gzip')).bytes.length).toBeLessThan(plain / 4);
    expect((await get(bundle, 'br')).bytes.length).toBeLessThan(
      (await get(bundle, 'gzip')).bytes.length,
    );
  });

  test('files that do not shrink go as they are, whatever the browser accepts', async () => {
    for (const name of [icon, '/metadata.json']) {
      const r = await get(name, 'br, gzip');
      // Status and content are compared as one pair, so a failure shows both the encoding and
      // whether the bytes matched.
      expect([r.headers['content-encoding'], r.bytes.equals(files[name])]).toEqual([
        undefined,
        true,
      ]);
    }
  });

  test('copies of an earlier build are gone or made anew', () => {
    expect(fs.existsSync(path.join(web, '_expo/static/js/web/entry-old.js.br'))).toBe(false);
    // No br copy may exist for the icon, since random bytes do not shrink.
    expect(fs.existsSync(path.join(web, `${icon}.br`))).toBe(false);
    const gz = fs.readFileSync(path.join(web, 'index.html.gz'));
    expect(zlib.gunzipSync(gz).equals(files['/index.html'])).toBe(true);
  });
});

describe('cache headers of the web build', () => {
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/p/abc', 'no-cache'],
    ['/product/5', 'no-cache'],
    // The service worker: a new build's must be seen at the next start.
    ['/sw.js', 'no-cache'],
    [bundle, year],
    [font, year],
    [icon, year],
  ])('%s: %s', async (url, cache) => {
    // The policy belongs to the URL, so it has to be the same whichever copy of the file is sent.
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get(url, accept)).headers['cache-control']).toBe(cache);
    }
  });

  test('media and the interface keep their own', async () => {
    const media = await get('/media/products/devices_1.jpg', 'br, gzip');
    expect(media.headers['cache-control']).toBe('public, max-age=3600');
    const api = await get('/api/cities', 'br, gzip');
    expect([api.status, api.headers['cache-control'], api.headers['content-encoding']]).toEqual([
      200,
      undefined,
      undefined,
    ]);
  });

  test.each(['/p/abc', '/product/5', '/p/abc?ref=share'])(
    '%s is the app page, compressed and never cached',
    async (url) => {
      const r = await get(url, 'br, gzip');
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      // These paths have no file of their own; the body must decode to exactly the index page,
      // with or without a query.
      expect(decode.br(r.bytes).equals(files['/index.html'])).toBe(true);
    },
  );

  test.each(['/_expo/static/js/web/entry-0123abcd.js', '/assets/gone.ttf'])(
    'a build file that is not there (%s) is a 404, not the app page',
    async (url) => {
      const r = await get(url, 'br, gzip');
      // If the app page came back here with a 200, a browser would take HTML for a script or a
      // font.
      expect(r.status).toBe(404);
      expect(r.headers['content-type']).not.toMatch(/^text\/html/);
    },
  );
});

describe('HEAD and revalidation', () => {
  test.each([
    [bundle, 'br', year],
    ['/p/abc', 'gzip', 'no-cache'],
    ['/', undefined, 'no-cache'],
  ])('HEAD %s (%s) gives the headers of the GET and no body', async (url, accept, cache) => {
    const full = await get(url, accept);
    const head = await svc.call('HEAD', url, {
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    // Each value is paired with its header name so that a failure says which one differs. For the
    // row without an encoding, content-encoding is undefined on both sides.
    for (const h of ['content-type', 'content-encoding', 'content-length', 'etag']) {
      expect([h, head.headers[h]]).toEqual([h, full.headers[h]]);
    }
    expect(head.headers['cache-control']).toBe(cache);
  });

  test.each([
    [bundle, year],
    ['/index.html', 'no-cache'],
    ['/p/abc', 'no-cache'],
  ])('%s answers 304 to its own tag, and the body to another encoding', async (url, cache) => {
    const first = await get(url, 'br');
    const etag = String(first.headers.etag);
    const again = await get(url, 'br', { 'if-none-match': etag });
    expect([again.status, again.bytes.length]).toEqual([304, 0]);
    // A 304 has to repeat the caching headers, because the browser updates its stored copy from
    // them.
    expect(again.headers['cache-control']).toBe(cache);
    expect(again.headers.vary).toMatch(/accept-encoding/i);
    // The tag names the brotli copy; a browser that asks for gzip is sent the gzip copy in full.
    const other = await get(url, 'gzip', { 'if-none-match': etag });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'gzip']);
  });
});

describe('the service worker', () => {
  test('the page may start it, and it may fetch the build and the interface', async () => {
    const page = await get('/product/5');
    expect(page.headers['content-security-policy']).toContain("worker-src 'self'");
    const worker = await get('/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    const csp = String(worker.headers['content-security-policy']);
    // The policy of data replies ("default-src 'none'") would leave it unable to fetch anything.
    expect(csp).toContain("default-src 'self'");
    expect(csp).not.toContain('sandbox');
    // A bundle keeps the policy of data: nothing but the worker runs under its own.
    expect((await get(bundle)).headers['content-security-policy']).toContain("default-src 'none'");
  });
});
