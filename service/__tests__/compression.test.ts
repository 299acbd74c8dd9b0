/*
 * Checks compressed replies over real HTTP, then the cache behind them on its own. `rawGet` keeps
 * the bytes as sent, so a test can see the chosen encoding, undo it with `decode` and compare the
 * JSON with an uncompressed reply. The cache tests cover correct decoding and the limit on held
 * bytes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { CompressedCache } from '../compression';
import { testService } from './helpers';

type Raw = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** A GET whose reply bytes are kept as they came over the wire. */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<Raw> {
  // Node's http.request neither asks for compression nor undoes it, so the headers and bytes seen
  // here are the server's own.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compressed replies', () => {
  const svc = testService();
  // The port is looked up at each call because the server has no address until it is listening,
  // which is later than this describe body runs.
  const port = () => (svc.app.server.address() as AddressInfo).port;
  const page = '/api/products?per_page=20';

  // The list covers preference and refusal: q=0 rules an encoding out, a higher q wins (br at 0.9
  // over gzip at 0.5), and with no supported encoding the reply stays plain.
  test.each([
    // The browser's header; Android's client (OkHttp) sends gzip alone.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('accept-encoding "%s" gives %s', async (accept, encoding) => {
    const plain = await rawGet(port(), page, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The page must exceed 1 KB, since smaller replies are not compressed and the cases would test
    // nothing.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    // The empty case sends no accept-encoding header at all.
    const r = await rawGet(port(), page, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Caches keep the encodings of one address apart.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    const body = encoding ? decode[encoding](r.bytes) : r.bytes;
    if (encoding) expect(r.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(JSON.parse(body.toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
  });

  test('a reply under 1 KB goes out as it is', async () => {
    const small = await rawGet(port(), '/api/products?per_page=1', { 'accept-encoding': 'br' });
    expect(small.bytes.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString('utf8')).data).toHaveLength(1);
  });

  test('a reply that changes is compressed anew, never taken from the cache of the old one', async () => {
    const before = await rawGet(port(), '/api/products/1', { 'accept-encoding': 'br' });
    // The row is changed directly in the database after the first reply has been compressed. A
    // cache keyed by address alone would now return the old description.
    await svc.run('UPDATE products SET description = ? WHERE id = 1', 'وصف جديد '.repeat(40));
    const after = await rawGet(port(), '/api/products/1', { 'accept-encoding': 'br' });
    expect(JSON.parse(zlib.brotliDecompressSync(after.bytes).toString()).data.description).toBe(
      'وصف جديد '.repeat(40),
    );
    expect(after.bytes.equals(before.bytes)).toBe(false);
  });
});

describe('the cache of compressed texts', () => {
  const text = (n: number) => JSON.stringify({ n, items: Array(200).fill(`منتج ${n}`) });

  test('each text and encoding decodes to itself, and what the cache holds stays bounded', async () => {
    const cache = new CompressedCache(64 * 1024);
    // The second round asks for the same 80 results again, 40 texts in two encodings, so a result
    // served from the cache has to decode as correctly as a fresh one.
    for (let round = 0; round < 2; round++) {
      for (let n = 0; n < 40; n++) {
        const br = await cache.get('br', text(n));
        const gz = await cache.get('gzip', text(n));
        expect(zlib.brotliDecompressSync(br).toString()).toBe(text(n));
        expect(zlib.gunzipSync(gz).toString()).toBe(text(n));
      }
    }
    expect(cache.heldBytes()).toBeLessThanOrEqual(64 * 1024);
    // A cache that held nothing would also stay under the limit, so it must hold something.
    expect(cache.heldBytes()).toBeGreaterThan(0);
  });
});
