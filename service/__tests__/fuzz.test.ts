/*
 * Sends malformed and random input to the service on each engine and requires a client error or a
 * normal answer, never a server error. Fixed cases come first: odd search texts, bad paths and
 * broken uploads. `rawExchange` then writes unfinished or invalid HTTP straight to a socket, which
 * an ordinary client would not send, and `envelopeOf` reads the reply. Finally fast-check builds
 * paths, queries and bodies for the registered routes and sends them through `call`.
 */
import * as fc from 'fast-check';
import net from 'node:net';

import { expectEnvelope, jpegBytes, multipart, testService, engines } from './helpers';

describe.each(engines)('on %s', (engine) => {
  // A short request time-out, so that the slow-client cases below end quickly.
  const svc = testService({ engine, requestTimeoutMs: 1500, headersTimeoutMs: 1000 });
  const { call } = svc;
  // Filled in by `beforeAll`, so it is still empty while the describe bodies run; read it inside a
  // test, not in a case table.
  let token = '';
  beforeAll(async () => {
    token = await svc.login();
  });

  /** Sends raw bytes on a fresh connection and returns what came back before it was closed. */
  function rawExchange(bytes: string | Buffer, keepOpenMs = 0): Promise<string> {
    // The promise settles when the connection closes, so the server has to close it. `keepOpenMs`
    // works as a switch: 0 ends the sending side after the bytes, any other value leaves it open,
    // as a stalled client would.
    return new Promise((resolve, reject) => {
      const port = (svc.app.server.address() as net.AddressInfo).port;
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(bytes);
        if (!keepOpenMs) socket.end();
      });
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
  }

  const envelopeOf = (reply: string) => {
    // Headers and body part at the first blank line, and the body must be plain JSON in one piece.
    // 'HTTP/1.1 408 ...' gives 408; without a status line the result is NaN, which equals no
    // expected status.
    const [head, body] = reply.split('\r\n\r\n');
    return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) };
  };

  describe('input that once reached a server error', () => {
    test.each([
      ['a NUL after two letters', 'ab\u0000'],
      ['a NUL alone', '\u0000'],
      ['a word, a NUL and a bell', 'جوال\u0000\u0007'],
      ['a unit separator', 'a\u001fb'],
      ['a direction override', '\u202eعسل'],
      ['5,000 letters', 'x'.repeat(5000)],
    ])('a search of %s is searched as text', async (_label, q) => {
      const r = await call('GET', `/api/products?q=${encodeURIComponent(q)}`);
      expect(r.status).toBe(200);
      expect(Array.isArray(r.body.data)).toBe(true);
    });

    // Only the hundreds are compared: 404 and 400 both come down to 4, so any 4xx satisfies these
    // cases.
    test.each([
      ['bad percent-encoding in the path', '/api/products/%E0%A4%A', 400],
      ['a bare percent sign', '/api/stores/%', 400],
      ['a path parameter of 150 characters', `/api/products/${'1'.repeat(150)}`, 404],
      ['a path parameter of 2,000 characters', `/api/orders/${'a'.repeat(2000)}`, 400],
    ])('%s is answered in the envelope', async (_label, url, status) => {
      // call() itself checks the envelope of every /api reply.
      expect(Math.floor((await call('GET', url, { token })).status / 100)).toBe(
        Math.floor(status / 100),
      );
    });

    const boundary = 'zamraqfuzz';
    // Goes with the hand-built bodies, which use the same boundary; `whole` brings its own
    // headers.
    const type = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    const whole = multipart('image', 'image.jpg', jpegBytes(4000));
    const part = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n`;
    test.each([
      ['cut off in the middle of the file', whole.raw.subarray(0, 300), whole.headers],
      ['without its closing boundary', Buffer.from(`${part}\xff\xd8\xff`), type],
      [
        'with a broken part header',
        Buffer.from(`--${boundary}\r\nContent-Disposition\r\n\r\nx\r\n--${boundary}--\r\n`),
        type,
      ],
      ['with no boundary in its type', whole.raw, { 'content-type': 'multipart/form-data' }],
      ['of no parts', Buffer.from(`--${boundary}--\r\n`), type],
    ])('an avatar upload %s is a 4xx envelope', async (_label, raw, headers) => {
      // The token is sent so that the refusal is about the body and not about a missing sign-in.
      const r = await call('POST', '/api/me/avatar', { token, raw, headers });
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
    });
  });

  describe('clients that stop half-way', () => {
    test('a body that never finishes is answered 408 in the envelope and closed', async () => {
      // The header promises 100 bytes but only the 9 of '{"login":' follow, so the server waits
      // for the other 91 until its request time-out of 1,500 ms.
      const head =
        'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"login":';
      const reply = await rawExchange(head, 1);
      expect(envelopeOf(reply)).toEqual({
        status: 408,
        body: { success: false, message: 'انتهت مهلة استلام الطلب' },
      });
    });

    test('headers that never finish are cut off', async () => {
      // The blank line that ends the headers never comes, so the shorter headers time-out applies.
      const reply = await rawExchange(
        'GET /api/cities HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a',
        1,
      );
      expect(envelopeOf(reply).status).toBe(408);
    });

    // Neither request gets as far as a route. The second carries a header of 20,000 letters, more
    // than the 16 KiB Node accepts by default.
    test.each([
      ['a broken request line', 'GARBAGE\r\n\r\n', 400],
      ['headers too large', `GET /api/cities HTTP/1.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ])('%s is refused in the envelope', async (_label, bytes, status) => {
      const { status: got, body } = envelopeOf(await rawExchange(bytes));
      expect(got).toBe(status);
      // These replies did not pass through `call`, so the envelope is checked by hand with empty
      // headers and bytes.
      expectEnvelope({ status: got, body, headers: {}, bytes: Buffer.alloc(0) });
    });
  });

  describe('fuzzing every route', () => {
    // Random text alone would rarely produce a broken escape such as '%zz' or a path like '..', so
    // these are listed outright.
    const junkText = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constantFrom(
        '%',
        '%00',
        '%zz',
        '%E0%A4%A',
        '..',
        '/',
        '?',
        '#',
        '-1',
        '1e3',
        '0x1',
        ' ',
        '',
      ),
    );
    // What a client can put in a path: bytes outside printable ASCII percent-encoded, the rest raw.
    const asPath = (s: string) =>
      s.replace(/[^\x21-\x7e]/gu, (c) =>
        [...Buffer.from(c)].map((b) => '%' + b.toString(16).padStart(2, '0')).join(''),
      );
    // `asPath` turns 'é' into '%c3%a9' and a space into '%20' but leaves '%' alone, so broken
    // escapes arrive broken. The runs of nines go up to 300 digits, far beyond what a number can
    // hold exactly, and a run of length 0 gives an empty segment.
    const segment = fc.oneof(
      fc.integer({ min: -5, max: 1_000_000 }).map(String),
      junkText.map(asPath),
      fc.nat({ max: 300 }).map((n) => '9'.repeat(n)),
    );
    // Mostly real parameter names with unsuitable values, so that the input gets past the names
    // and into the parsing of values.
    const query = fc
      .dictionary(
        fc.constantFrom(
          'q',
          'page',
          'per_page',
          'sort',
          'ids',
          'city_id',
          'category_id',
          'to',
          'x',
        ),
        fc.oneof(junkText, fc.integer().map(String)),
        { maxKeys: 4 },
      )
      .map((d) => new URLSearchParams(d).toString());
    // Half the strategy is arbitrary JSON; the other half is objects with real field names holding
    // the wrong types, which reach further into the handlers.
    const json = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
      fc
        .dictionary(
          fc.constantFrom(
            'login',
            'password',
            'name',
            'phone',
            'email',
            'qty',
            'offer_id',
            'store_id',
            'product_id',
            'code',
            'token',
            'status',
          ),
          fc.oneof(
            fc.string(),
            fc.integer(),
            fc.double(),
            fc.boolean(),
            fc.constant(null),
            fc.array(fc.nat(), { maxLength: 3 }),
          ),
        )
        .map((d) => JSON.stringify(d)),
    );
    // A body may be valid JSON, random bytes labelled as JSON, plain text, an upload without its
    // closing boundary, or absent.
    const body = fc.oneof(
      json.map((raw) => ({ raw, type: 'application/json' })),
      fc
        .uint8Array({ maxLength: 200 })
        .map((b) => ({ raw: Buffer.from(b), type: 'application/json' })),
      fc.string().map((raw) => ({ raw, type: 'text/plain' })),
      fc.uint8Array({ maxLength: 300 }).map((b) => ({
        raw: Buffer.concat([
          Buffer.from(
            '--b\r\nContent-Disposition: form-data; name="image"; filename="i.jpg"\r\n\r\n',
          ),
          Buffer.from(b),
        ]),
        type: 'multipart/form-data; boundary=b',
      })),
      fc.constant(undefined),
    );

    test('no 5xx and the envelope on every /api reply, over malformed paths, queries and bodies', async () => {
      const routes = svc.app.routeList.filter((r) => r.method !== 'OPTIONS');
      // Guards against an empty or shortened route list, which would make the run pass while
      // testing little.
      expect(routes.length).toBeGreaterThan(30);
      const seen = new Set<string>();
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...routes),
          fc.array(segment, { minLength: 1, maxLength: 3 }),
          query,
          body,
          fc.boolean(),
          async (route, segments, qs, b, signedIn) => {
            let i = 0;
            // Each parameter takes the next segment and the list starts over when it runs out:
            // with the segments 5 and 7, three parameters receive 5, 7 and 5. A trailing '*' takes
            // the first one.
            const url = route.url
              .replace(/:[a-z_]+/g, () => segments[i++ % segments.length])
              .replace(/\*$/, segments[0]);
            const r = await call(route.method, `${url}${qs ? '?' + qs : ''}`, {
              token: signedIn ? token : undefined,
              raw: b?.raw,
              headers: b ? { 'content-type': b.type } : {},
            });
            // The route's pattern is recorded, not the filled-in address, so the final count can
            // be compared with the route list.
            seen.add(`${route.method} ${route.url}`);
            expect(r.status).toBeLessThan(500);
          },
        ),
        { numRuns: 1500 },
      );
      // Routes are picked at random, so this confirms that the 1,500 runs reached each one at
      // least once.
      expect(seen.size).toBe(routes.length);
    });
  });
});
