/*
 * Serves a small portal build from a temporary directory and checks the replies: page, redirect,
 * hashed script and a missing file. The directory is filled while the module loads, before any
 * test runs, and the suites of every engine read the same one, so it is removed only after the
 * last of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { engines, testService } from './helpers';

// A portal build of three files, as merchant/build.mjs writes them.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-portal-'));
const script = 'app.0123456789abcdef.js';
fs.writeFileSync(
  path.join(dir, 'index.html'),
  `<!doctype html><script src="/merchant/${script}"></script>`,
);
fs.writeFileSync(path.join(dir, script), 'console.log(1)');
// The compressed copy sits beside the script under the same name plus .br. It holds the same text,
// so the test can decompress the reply and compare.
fs.writeFileSync(path.join(dir, `${script}.br`), zlib.brotliCompressSync('console.log(1)'));

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe.each(engines)('the portal is served at /merchant/ (on %s)', (engine) => {
  const { call } = testService({ engine, merchantDir: dir });

  test('its page, never cached, under a policy that runs only its own files', async () => {
    const r = await call('GET', '/merchant/');
    expect(r.status).toBe(200);
    expect(r.body).toContain(script);
    // no-cache lets a browser store the page but makes it revalidate before reuse, so a page
    // naming a newer script is noticed.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-security-policy']).toMatch(
      /default-src 'self'.*frame-ancestors 'none'/,
    );
    expect((await call('GET', '/merchant')).headers.location).toBe('/merchant/');
  });

  test('hashed files compressed and cached for good', async () => {
    const r = await call('GET', `/merchant/${script}`, { headers: { 'accept-encoding': 'br' } });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toMatch(/immutable/);
    expect(zlib.brotliDecompressSync(r.bytes).toString()).toBe('console.log(1)');
  });

  test('an unknown portal file is a 404, not the app page', async () => {
    const r = await call('GET', '/merchant/app.missing.js');
    expect(r.status).toBe(404);
    expect(String(r.body)).not.toContain('<!doctype');
  });
});
