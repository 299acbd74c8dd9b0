/*
 * Runs the Api client over real HTTP against a loopback server and checks both ends: the address,
 * headers and body that arrived, and the reply or ApiException the caller got. Each test scripts
 * the server with `lb.reply`, makes its call, then reads the recorded request through `lb.last()`.
 * The server and the token are shared variables renewed before each test, so `makeApi` has to be
 * called inside a running test. The tests of the default limits replace the server with a client
 * that never answers and move fake timers instead of waiting.
 */
import './api_node_env';

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Response } from 'undici';

import type { HttpClient } from '../../platform/http.types';
import { createNodeHttpClient } from '../../platform/http.node';
import { FakeSecurityChannel } from '../../platform/security_channel.fake';
import { Api, ApiException } from '../api';
import { overrideConfig } from '../config';
import { type Loopback, sendJson, startLoopback } from './api_loopback';

/**
 * Written in lower case because `ourHeaders` lowers each name before looking it up here. Headers
 * outside the list, such as Host, are added by the HTTP layer and are left out of the comparisons.
 */
const OUR_HEADERS = [
  'accept',
  'content-type',
  'authorization',
  'x-app-signature',
  'x-app-timestamp',
  'x-app-nonce',
];

let lb: Loopback;
/**
 * `makeApi` passes a function that reads this variable, so a test can change it after building the
 * client and the next request sees the new value.
 */
let token: string | null;

beforeEach(async () => {
  lb = await startLoopback();
  token = null;
});
afterEach(async () => {
  await lb.close();
  // One test sets the base address through `overrideConfig`; passing undefined after each test
  // keeps that setting from reaching the next one.
  overrideConfig(undefined);
});

function makeApi(opts: { limits?: { request?: number; upload?: number } } = {}) {
  // `opts` is spread last and carries just the limits. Without them the client uses its own
  // default limits.
  return new Api(createNodeHttpClient(), () => token, {
    baseUrl: lb.baseUrl,
    signer: new FakeSecurityChannel(() => 'sig'),
    ...opts,
  });
}

/** Our own headers as they arrived, in wire order. */
function ourHeaders(): [string, string][] {
  // Works on the latest request recorded, so the call under test must have been awaited first.
  // Names keep the case they were sent in, which the order tests compare exactly.
  return lb
    .last()
    .rawHeaders.filter(([k]) => OUR_HEADERS.includes(k.toLowerCase()))
    .map(([k, v]) => [k, v]);
}

/** Resolves to the ApiException a call fails with. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    // An error of another type fails the test here rather than being returned under a wrong type.
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the try block on purpose: thrown inside, it would land in the catch above and
  // be reported as a wrong error type.
  throw new Error('the call succeeded');
}

describe('addresses', () => {
  // null, undefined and empty text leave the query, while 0 and false stay. With no value left
  // there is no "?" either. A space is sent as "+", and "&" and "=" inside a value are escaped, so
  // `x&y=z` arrives as `x%26y%3Dz`.
  test.each([
    [
      { q: 'شاي أخضر', page: 2, city: null, sort: '' },
      '/api/products?q=%D8%B4%D8%A7%D9%8A+%D8%A3%D8%AE%D8%B6%D8%B1&page=2',
    ],
    [{ city: null, sort: '', x: undefined }, '/api/products'],
    [undefined, '/api/products'],
    [{ zero: 0, flag: false, a: 'x&y=z' }, '/api/products?zero=0&flag=false&a=x%26y%3Dz'],
  ])('query %j gives %s', async (query, url) => {
    lb.reply((_r, res) => sendJson(res, 200, { success: true }));
    await makeApi().get('/products', query);
    expect(lb.last().url).toBe(url);
  });

  test('the base address comes from the build setting by default', async () => {
    // The port is known just after the server has started, so the setting is made here, before the
    // client is built without a `baseUrl`.
    overrideConfig({ apiBaseUrl: lb.baseUrl });
    lb.reply((_r, res) => sendJson(res, 200, { success: true }));
    const api = new Api(createNodeHttpClient(), () => null, { signer: new FakeSecurityChannel() });
    await api.get('/cities');
    expect(lb.last().url).toBe('/api/cities');
  });
});

describe('requests', () => {
  // Runs after the outer beforeEach, which has already assigned `lb`. A test that needs another
  // reply calls `lb.reply` again and replaces this one.
  beforeEach(() => lb.reply((_r, res) => sendJson(res, 200, { success: true })));

  test('headers go out in order, with the token asked afresh for every request', async () => {
    const api = makeApi();
    token = 'tok-1';
    await api.get('/me');
    // The timestamp and nonce differ from run to run, so those two are reduced to their names.
    // "X-App-Signature" matches neither prefix and keeps its value, the fixed "sig" of the fake
    // signer.
    expect(
      ourHeaders().map(([k, v]) =>
        k.startsWith('X-App-T') || k.startsWith('X-App-N') ? k : `${k}: ${v}`,
      ),
    ).toEqual([
      'Accept: application/json',
      'Content-Type: application/json; charset=utf-8',
      'Authorization: Bearer tok-1',
      'X-App-Signature: sig',
      'X-App-Timestamp',
      'X-App-Nonce',
    ]);
    // The same client now has no token: the Authorization header must be missing altogether, not
    // sent with an empty value, and the other headers keep their order.
    token = null;
    await api.delete('/favorites/7');
    expect(lb.last().method).toBe('DELETE');
    expect(ourHeaders().map(([k]) => k)).toEqual([
      'Accept',
      'Content-Type',
      'X-App-Signature',
      'X-App-Timestamp',
      'X-App-Nonce',
    ]);
  });

  test.each([
    ['post without body', (api: Api) => api.post('/auth/logout'), 'POST', '{}'],
    [
      'post',
      (api: Api) => api.post('/cart', { offer_id: 3, qty: 2 }),
      'POST',
      '{"offer_id":3,"qty":2}',
    ],
    ['put', (api: Api) => api.put('/me', { name: 'سارة' }), 'PUT', '{"name":"سارة"}'],
    ['get', (api: Api) => api.get('/cart'), 'GET', ''],
    ['delete', (api: Api) => api.delete('/cart/4'), 'DELETE', ''],
  ])('%s sends its JSON text as the body', async (_name, call, method, body) => {
    await call(makeApi());
    expect(lb.last().method).toBe(method);
    expect(lb.last().body.toString('utf8')).toBe(body);
  });

  test('a successful reply is returned whole', async () => {
    // The status is 201 and there is an extra `page` field, so this also shows that success is not
    // tied to 200 and that fields beside `data` reach the caller.
    lb.reply((_r, res) =>
      sendJson(res, 201, { success: true, message: '', data: [1, 2], page: 3 }),
    );
    await expect(makeApi().get('/products')).resolves.toEqual({
      success: true,
      message: '',
      data: [1, 2],
      page: 3,
    });
  });
});

describe('reply failures', () => {
  const html = Buffer.from('<html><body>Bad Gateway</body></html>');
  // {"m":"<0xff>"}: not UTF-8, whatever the declared charset says.
  const notUtf8 = Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]);

  // Each row gives the status, the body and the message the user must see. A message in a JSON
  // reply wins even for 413; a 413 without readable JSON has a text of its own. `success` must be
  // the boolean true, and a 500 fails even when it says true. A number as message becomes text, so
  // 42 gives "42", while null counts as no message and gives the general text.
  test.each([
    ['413 with an HTML body', 413, html, 'حجم الملفات كبير جداً'],
    ['502 with an HTML body', 502, html, 'استجابة غير صالحة من الخادم'],
    ['malformed UTF-8', 200, notUtf8, 'استجابة غير صالحة من الخادم'],
    ['a JSON array', 200, Buffer.from('[{"success":true}]'), 'استجابة غير صالحة من الخادم'],
    ['JSON null', 200, Buffer.from('null'), 'استجابة غير صالحة من الخادم'],
    ['an empty body', 204, Buffer.alloc(0), 'استجابة غير صالحة من الخادم'],
    ['success false', 200, { success: false }, 'حدث خطأ، حاول مرة أخرى'],
    ['success as text', 200, { success: 'true', message: 'نص' }, 'نص'],
    ['500 with success true', 500, { success: true, message: 'عطل' }, 'عطل'],
    ['500 with success true, no message', 500, { success: true }, 'حدث خطأ، حاول مرة أخرى'],
    ['message as a number', 422, { success: false, message: 42 }, '42'],
    ['message null', 404, { success: false, message: null }, 'حدث خطأ، حاول مرة أخرى'],
    ['413 with a JSON message', 413, { success: false, message: 'الصورة كبيرة' }, 'الصورة كبيرة'],
  ])('%s', async (_name, status, body, message) => {
    lb.reply((_r, res) => {
      // Raw bytes go out with an HTML type and a misleading charset, so these rows also show that
      // neither header decides how the body is read. Plain objects take the normal JSON route.
      if (Buffer.isBuffer(body)) {
        res.writeHead(status, { 'Content-Type': 'text/html; charset=iso-8859-1' });
        // HTTP allows no body on a 204 reply, so none is passed.
        res.end(status === 204 ? undefined : body);
      } else sendJson(res, status, body);
    });
    const e = await failure(makeApi().get('/x'));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
    // A plain Error would print as "Error: ..."; this one must print its message alone, so it can
    // be shown to the user as it is.
    expect(String(e)).toBe(message);
  });
});

describe('transport failures', () => {
  test('nothing listening: no internet', async () => {
    // Starting a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused.
    const closed = await startLoopback();
    await closed.close();
    const api = new Api(createNodeHttpClient(), () => null, {
      baseUrl: closed.baseUrl,
      signer: new FakeSecurityChannel(),
    });
    const e = await failure(api.get('/x'));
    expect([e.message, e.statusCode]).toEqual(['تعذر الاتصال بالإنترنت', 0]);
  });

  test('connection dropped before and while the body arrives: no internet', async () => {
    lb.reply((_r, res) => {
      // Cuts the connection before any header is written.
      res.socket?.destroy();
    });
    let e = await failure(makeApi().get('/x'));
    expect([e.message, e.statusCode]).toEqual(['تعذر الاتصال بالإنترنت', 0]);

    lb.reply((_r, res) => {
      // Promises 100 bytes and sends 11, so the client can tell that the body is incomplete. The
      // delay of 20 ms lets the headers and the first bytes leave before the socket is cut.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    e = await failure(makeApi().get('/x'));
    expect([e.message, e.statusCode]).toEqual(['تعذر الاتصال بالإنترنت', 0]);
  });

  test('a failed TLS handshake: no server', async () => {
    // TLS spoken to a plain HTTP port fails in the handshake.
    const api = new Api(createNodeHttpClient(), () => null, {
      baseUrl: `https://127.0.0.1:${lb.port}/api`,
      signer: new FakeSecurityChannel(),
    });
    // Status 0 stands for a call that got no HTTP reply. The text differs from the no-internet one
    // because a host did answer the connection.
    const e = await failure(api.get('/x'));
    expect([e.message, e.statusCode]).toEqual(['تعذر الاتصال بالخادم', 0]);
  });

  test('headers later than the limit: time-out, and the request is abandoned', async () => {
    lb.reply((_r, res) => {
      // Answers long after the limit of 150 ms set below, so the time-out must come from the
      // client.
      setTimeout(() => sendJson(res, 200, { success: true }), 1_000);
    });
    const e = await failure(makeApi({ limits: { request: 150 } }).get('/slow'));
    expect([e.message, e.statusCode]).toEqual(['انتهت مهلة الاتصال', 0]);
    // The server notices the closed socket a little later than the client reports the time-out, so
    // the count is polled instead of read once.
    await waitFor(() => lb.openSockets() === 0);
  });

  test('the limit covers the wait for headers only, not the body', async () => {
    lb.reply((_r, res) => {
      // The headers leave at once, within the 150 ms limit, and the body is completed after 400
      // ms. A limit that went on running during the body would fail this call.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,');
      setTimeout(() => res.end('"data":"late"}'), 400);
    });
    const reply = await makeApi({ limits: { request: 150 } }).get('/slow-body');
    expect(reply.data).toBe('late');
  });
});

describe('default time limits', () => {
  // Fake timers left on would stall later tests that wait for real sockets and timeouts.
  afterEach(() => jest.useRealTimers());

  /** A client that never answers; it fails only when its request is aborted. */
  function silentClient(signals: AbortSignal[]): HttpClient {
    return (req) =>
      new Promise((_resolve, reject) => {
        // Keeps the signal of each request, so the test can look at its state before and after the
        // limit.
        signals.push(req.signal);
        // Rejects with an ordinary Error, so the time-out message expected by the test has to come
        // from the Api itself and not from the client.
        req.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
  }

  // The path of the upload need not exist, because the silent client never opens the file.
  test.each([
    ['a JSON call', 20_000, (api: Api) => api.get('/x')],
    ['the upload', 120_000, (api: Api) => api.upload({}, { image: '/nonexistent.jpg' })],
  ])('%s times out after %d ms and aborts its request', async (_name, limit, call) => {
    // Must come before the call, so that the timer behind the limit is a fake one.
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    const api = new Api(silentClient(signals), () => null, {
      baseUrl: 'https://svc.test/api',
      signer: new FakeSecurityChannel(),
    });
    // Stays undefined while the call is pending, which tells "still waiting" apart from both
    // outcomes.
    let settled: unknown;
    call(api).then(
      () => (settled = 'resolved'),
      (e: ApiException) => (settled = e),
    );
    // Stops 1 ms short of the limit, for example at 19,999 ms for a JSON call, and then takes the
    // last step. Together the two checks pin the limit to the exact millisecond.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeUndefined();
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(new ApiException('انتهت مهلة الاتصال', 0));
    // Checked by itself because Jest's equality for errors does not look at added fields such as
    // this one.
    expect((settled as ApiException).statusCode).toBe(0);
    expect(signals[0].aborted).toBe(true);
  });
});

describe('upload', () => {
  test('sends the fields and the file as part "image" named "image.jpg", signed over ""', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'api-upload-'));
    // The name on disk differs from "image.jpg" in both stem and extension, so a client that
    // passed on the real name would be caught.
    const file = join(dir, 'picked-1234.jpeg');
    // Bytes such as 0xff are not valid UTF-8, so a file handled as text on the way would arrive
    // changed.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    writeFileSync(file, jpeg);
    lb.reply((_r, res) => sendJson(res, 200, { success: true, data: { avatar: '/media/a.jpg' } }));
    token = 'tok';
    const signer = new FakeSecurityChannel(() => 'sig');
    const api = new Api(createNodeHttpClient(), () => token, { baseUrl: lb.baseUrl, signer });

    const reply = await api.upload({ note: 'صورتي' }, { image: file });

    expect(reply.data).toEqual({ avatar: '/media/a.jpg' });
    const req = lb.last();
    expect([req.method, req.url]).toEqual(['POST', '/api/me/avatar']);
    // The boundary is chosen while sending, so the header is taken from the request and reused
    // below to parse the body.
    const contentType = req.header('content-type') ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // No JSON content type: only the multipart one, which the client sets.
    expect(
      ourHeaders()
        .filter(([k]) => k.toLowerCase() !== 'content-type')
        .map(([k]) => k),
    ).toEqual(['Accept', 'Authorization', 'X-App-Signature', 'X-App-Timestamp', 'X-App-Nonce']);
    // There must be exactly one content type, in the lower-case spelling of the HTTP client. A
    // second one from the Api would break the parsing of the parts.
    expect(ourHeaders().filter(([k]) => k.toLowerCase() === 'content-type')).toEqual([
      ['content-type', contentType],
    ]);
    // The hash is that of zero bytes although the request has a body: an upload is signed without
    // its multipart content. The signed path also lacks the "/api" prefix.
    expect(signer.calls[0]).toMatchObject({
      method: 'POST',
      path: '/me/avatar',
      bodyHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    });

    // latin1 maps each byte to one character, so the pattern can be searched in a body that holds
    // binary data.
    expect(req.body.toString('latin1')).toMatch(/name="image"; filename="image\.jpg"/);
    // Parses the body with an independent multipart reader rather than comparing raw text, which
    // would depend on the random boundary.
    const form = await new Response(req.body, {
      headers: { 'content-type': contentType },
    }).formData();
    expect(form.get('note')).toBe('صورتي');
    const part = form.get('image') as unknown as File;
    expect(part.name).toBe('image.jpg');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(jpeg);
  });

  test('a file that cannot be read fails as no server, with nothing sent', async () => {
    const e = await failure(makeApi().upload({}, { image: '/nonexistent/dir/x.jpg' }));
    expect([e.message, e.statusCode]).toEqual(['تعذر الاتصال بالخادم', 0]);
    // The empty record shows that the file is read before any request reaches the server, so no
    // half-sent upload can appear there.
    expect(lb.received).toHaveLength(0);
  });
});

/**
 * Polls `cond` about every 10 ms and throws once `ms` has passed. A condition that already holds
 * returns at once. It relies on real timers and on the real clock.
 */
async function waitFor(cond: () => boolean, ms = 2_000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
