import './api_node_env';

import * as fc from 'fast-check';
import { Agent } from 'undici';

import { createNodeHttpClient } from '../../platform/http.node';
import { FakeSecurityChannel } from '../../platform/security_channel.fake';
import { Api, ApiException } from '../api';
import { type Loopback, startLoopback } from './api_loopback';

// The reply handling of the service client over generated replies of a real HTTP server: any
// status, any headers, any bytes. A call succeeds exactly on a 2xx whose body is a UTF-8 JSON
// object with `success` true; everything else fails with an ApiException carrying the status and
// one of the messages the client names (or the service's own message).

const kRuns = 10_000;
const kInvalid = 'استجابة غير صالحة من الخادم';
const kTooLarge = 'حجم الملفات كبير جداً';
const kGeneric = 'حدث خطأ، حاول مرة أخرى';

let lb: Loopback;
let agent: Agent;
let api: Api;

beforeAll(async () => {
  lb = await startLoopback();
  agent = new Agent({ connections: 4 });
  api = new Api(createNodeHttpClient({ dispatcher: agent }), () => 'tok', {
    baseUrl: lb.baseUrl,
    signer: new FakeSecurityChannel(() => 'sig'),
    // A reply whose headers do not come is a hang: fail fast rather than after 20 s.
    limits: { request: 5_000 },
  });
});
afterAll(async () => {
  await agent.close();
  await lb.close();
});

type Reply = { status: number; headers: [string, string][]; body: Uint8Array };

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// Headers a server may send that change nothing here; framing headers (length, chunking,
// connection) are the HTTP layer's own and left out.
const kFraming = new Set([
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'upgrade',
  'trailer',
  'te',
]);
const header = fc.oneof(
  fc.tuple(
    fc.constant('Content-Type'),
    fc.constantFrom(
      'application/json',
      'application/json; charset=iso-8859-1',
      'text/html; charset=utf-16',
      'text/plain',
      '',
    ),
  ),
  fc.tuple(
    fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,20}$/).filter((n) => !kFraming.has(n.toLowerCase())),
    fc.stringMatching(/^[\x21-\x7E]([\x20-\x7E]{0,40}[\x21-\x7E])?$/),
  ),
);

const envelope = fc.record(
  {
    success: fc.oneof(
      { weight: 3, arbitrary: fc.constant(true) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    ),
    message: fc.jsonValue({ maxDepth: 2 }),
    data: fc.jsonValue({ maxDepth: 3 }),
  },
  { requiredKeys: [] },
);
// Byte sequences that strict UTF-8 refuses: a stray continuation byte, an overlong slash, a
// surrogate, a cut sequence, bytes never used.
const badUtf8 = fc.constantFrom(
  [0x80],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xe2, 0x82],
  [0xff],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
);

const body = fc.oneof(
  // Anything at all.
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  // An envelope, possibly in a JSON array or broken by one malformed UTF-8 sequence.
  { weight: 4, arbitrary: envelope.map((e) => utf8(JSON.stringify(e))) },
  {
    weight: 1,
    arbitrary: fc.tuple(envelope, badUtf8, fc.nat()).map(([e, bad, at]) => {
      const text = utf8(JSON.stringify(e));
      const i = at % (text.length + 1);
      return new Uint8Array([...text.subarray(0, i), ...bad, ...text.subarray(i)]);
    }),
  },
  // Any other JSON value: an array, a number, a string, null.
  { weight: 1, arbitrary: fc.jsonValue().map((v) => utf8(JSON.stringify(v) ?? '')) },
  // A page of the proxy or server in front of the service.
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('<html><body>502 Bad Gateway</body></html>', '', ' ', 'null')
      .map(utf8),
  },
);

const reply: fc.Arbitrary<Reply> = fc.record({
  status: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 200, max: 299 }) },
    { weight: 2, arbitrary: fc.integer({ min: 200, max: 999 }) },
    { weight: 1, arbitrary: fc.constantFrom(200, 201, 204, 304, 401, 413, 500, 502) },
  ),
  headers: fc.uniqueArray(header, { maxLength: 4, selector: ([name]) => name.toLowerCase() }),
  body,
});

/** The body as JSON, by an independent reading: Node's own UTF-8 round trip, then JSON.parse. */
function readBody(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  const text = Buffer.from(bytes).toString('utf8');
  // Malformed input is replaced by U+FFFD, so it does not encode back to the same bytes.
  if (!Buffer.from(text, 'utf8').equals(Buffer.from(bytes))) return { ok: false };
  try {
    // A leading byte order mark is not part of the JSON text.
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch {
    return { ok: false };
  }
}

/** What the client must do with a reply: resolve with the object, or fail with this status and message. */
function expected(
  r: Reply,
): { resolves: Record<string, unknown> } | { status: number; message: string } {
  // No body goes with these statuses, whatever the server wrote.
  const bytes = r.status === 204 || r.status === 304 ? new Uint8Array() : r.body;
  const read = readBody(bytes);
  const object =
    read.ok && typeof read.value === 'object' && read.value !== null && !Array.isArray(read.value)
      ? (read.value as Record<string, unknown>)
      : undefined;
  if (!object) return { status: r.status, message: r.status === 413 ? kTooLarge : kInvalid };
  if (r.status >= 200 && r.status < 300 && object.success === true) return { resolves: object };
  const m = object.message;
  const message =
    m === undefined || m === null
      ? kGeneric
      : typeof m === 'string'
        ? m
        : typeof m === 'object'
          ? JSON.stringify(m)
          : String(m);
  return { status: r.status, message };
}

test('every reply resolves or fails exactly as the envelope rule says', async () => {
  await fc.assert(
    fc.asyncProperty(reply, async (r) => {
      lb.reply((_req, res) => {
        res.writeHead(r.status, r.headers);
        res.end(Buffer.from(r.body));
      });
      const want = expected(r);
      let outcome: { resolves: unknown } | { status: number; message: string };
      try {
        outcome = { resolves: await api.get('/fuzz') };
      } catch (e) {
        // Only the one error type leaves the client.
        expect(e).toBeInstanceOf(ApiException);
        outcome = { status: (e as ApiException).statusCode, message: (e as ApiException).message };
      }
      expect(outcome).toEqual(want);
    }),
    { numRuns: kRuns },
  );
  // Ten thousand loopback round trips: about 10 s alone, longer on a loaded machine.
}, 120_000);
