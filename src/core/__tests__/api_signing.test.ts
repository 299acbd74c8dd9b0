/*
 * Checks how requests are signed: which five values the Api hands to the platform's security
 * channel, and how the answer travels in the headers. The same client runs with three kinds of
 * channel: a fake that records its calls, the web build's development signer and the Android
 * channel over a mocked native module. Each test sends a real request to a loopback server, so
 * hashes and signatures are computed again from the bytes that arrived.
 */
import './api_node_env';

import { createHash, createHmac } from 'node:crypto';

import { createNodeHttpClient } from '../../platform/http.node';
import { secureRandomBytes } from '../../platform/random';
import { devSignature } from '../../platform/security_channel.dev';
import { FakeSecurityChannel } from '../../platform/security_channel.fake';
// The linter resolves the bare name to the web file; these are the two different forms.
// eslint-disable-next-line import/no-duplicates
import { platformSecurityChannel as androidChannel } from '../../platform/security_channel';
// eslint-disable-next-line import/no-duplicates
import { platformSecurityChannel as webChannel } from '../../platform/security_channel.web';
import type { SecurityChannel } from '../../platform/security_channel.types';
import { Api } from '../api';
import { overrideConfig } from '../config';
import { type Loopback, sendJson, startLoopback } from './api_loopback';

// The random source and the native module lookup are the two platform edges cut away here.
jest.mock('../../platform/random', () => {
  // Wraps the real random source in a mock, so nonces stay random unless a test replaces the
  // result of a single call.
  const actual = jest.requireActual('../../platform/random');
  return { secureRandomBytes: jest.fn(actual.secureRandomBytes) };
});
// The rest of expo stays real. The lookup finds no native module unless a test supplies one.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn(() => null),
}));
/**
 * Fetches the mock function itself, so tests can change its answer and inspect its calls.
 */
const { requireOptionalNativeModule } = jest.requireMock('expo') as {
  requireOptionalNativeModule: jest.Mock;
};

const sha256hex = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
/**
 * The SHA-256 of zero bytes, written out so that the expectation for requests without a body does
 * not depend on the helper above.
 */
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

let lb: Loopback;
beforeEach(async () => {
  lb = await startLoopback();
  lb.reply((_r, res) => sendJson(res, 200, { success: true }));
});
afterEach(async () => {
  await lb.close();
  overrideConfig(undefined);
});

/**
 * The last millisecond of a second: cutting off gives 1767225599, while rounding would give
 * 1767225600 and fail the tests.
 */
const NOW = 1_767_225_599_999; // 2025-12-31T23:59:59.999Z

/**
 * The fixed clock makes the timestamp predictable; a test can pass its own.
 */
function makeApi(signer: SecurityChannel, now = () => NOW) {
  return new Api(createNodeHttpClient(), () => 'tok', { baseUrl: lb.baseUrl, signer, now });
}

describe('signing headers', () => {
  // The signed path has neither the "/api" prefix nor the query. The PUT body holds letters that
  // take two bytes in UTF-8, so a hash over characters instead of bytes would differ.
  test.each([
    ['GET with a query', (a: Api) => a.get('/products', { q: 'x', page: 2 }), 'GET', '/products'],
    ['POST without body', (a: Api) => a.post('/auth/logout'), 'POST', '/auth/logout'],
    ['PUT', (a: Api) => a.put('/me', { name: 'سارة', bio: 'é' }), 'PUT', '/me'],
    ['DELETE', (a: Api) => a.delete('/favorites/12'), 'DELETE', '/favorites/12'],
  ])('%s: the path alone and the hash of the bytes sent', async (_n, call, method, path) => {
    const signer = new FakeSecurityChannel(() => 'the-signature');
    await call(makeApi(signer));
    const req = lb.last();
    expect(signer.calls).toHaveLength(1);
    const signed = signer.calls[0];
    expect(signed).toEqual({
      method,
      path,
      timestamp: '1767225599',
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
      bodyHash: sha256hex(req.body),
    });
    // These two methods send no body, so the hash must be that of zero bytes.
    if (method === 'GET' || method === 'DELETE') expect(signed.bodyHash).toBe(EMPTY_SHA256);
    // A post without a body sends "{}", and the hash covers those two bytes rather than nothing.
    if (path === '/auth/logout') expect(signed.bodyHash).toBe(sha256hex('{}'));
    // The headers must carry the very timestamp and nonce that were signed. Values generated a
    // second time would not match the signature.
    expect([
      req.header('X-App-Signature'),
      req.header('X-App-Timestamp'),
      req.header('X-App-Nonce'),
    ]).toEqual(['the-signature', signed.timestamp, signed.nonce]);
  });

  test('two requests in one second share the timestamp and not the nonce', async () => {
    const signer = new FakeSecurityChannel();
    // Each reading of the clock adds 400 ms, so the requests see 1767225599.499 and
    // 1767225599.899, which lie in the same second. A third reading would already fall in the next
    // one.
    let t = NOW - 900;
    const api = makeApi(signer, () => (t += 400));
    await Promise.all([api.get('/a'), api.get('/b')]);
    const [a, b] = signer.calls;
    expect(a.timestamp).toBe(b.timestamp);
    expect(a.nonce).not.toBe(b.nonce);
  });

  test('random bytes below 16 keep their leading zero', async () => {
    // Replaces the next call alone; later nonces are random again. Without padding, 0 to 15 would
    // give 16 characters instead of the 32 expected below.
    (secureRandomBytes as jest.Mock).mockReturnValueOnce(
      new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]),
    );
    const signer = new FakeSecurityChannel();
    await makeApi(signer).get('/x');
    expect(secureRandomBytes).toHaveBeenLastCalledWith(16);
    expect(signer.calls[0].nonce).toBe('000102030405060708090a0b0c0d0e0f');
  });

  // A signer that fails or answers with something other than text must not stop the request. The
  // cast lets the number 42 past the type check, as a native side could at run time.
  test.each([
    ['nothing', () => null],
    ['undefined', () => undefined],
    ['a failure', () => Promise.reject(new Error('keystore locked'))],
    ['a non-text value', () => 42 as unknown as string],
  ])('a platform side answering %s: empty signature, request sent', async (_n, answer) => {
    await makeApi(new FakeSecurityChannel(answer)).post('/cart', { qty: 1 });
    // The header is present with an empty value; had it been left out, `header` would give
    // undefined and the test would fail.
    expect(lb.last().header('X-App-Signature')).toBe('');
    expect(lb.last().header('X-App-Nonce')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('development signer (web build)', () => {
  /** The local service's check, written independently of the app's code. */
  function serviceAccepts(key: string) {
    const req = lb.last();
    // The request holds a path without a host, so a placeholder base is needed to parse it.
    // `pathname` drops the query, and the replace drops the leading "/api": "/api/products?page=3"
    // becomes "/products".
    const path = new URL(req.url, 'http://x').pathname.replace(/^\/api/, '');
    // The order and the line breaks are part of what is signed. Changing either here or in a
    // signer makes the signatures differ.
    const text = [
      req.method,
      path,
      req.header('X-App-Timestamp'),
      req.header('X-App-Nonce'),
      sha256hex(req.body),
    ].join('\n');
    return createHmac('sha256', key).update(text).digest('hex') === req.header('X-App-Signature');
  }

  test('signs what the service verifies, over the path alone and the body sent', async () => {
    const api = makeApi(webChannel({ devSigningKey: 'dev-key-مفتاح' }));
    await api.put('/me', { name: 'ليلى' });
    expect(lb.last().header('X-App-Signature')).toMatch(/^[0-9a-f]{64}$/);
    expect(serviceAccepts('dev-key-مفتاح')).toBe(true);
    // Shows that the check can fail, without which the line before would prove little.
    expect(serviceAccepts('another-key')).toBe(false);

    // The query is sent but not signed, so the signature must hold with the query left out.
    await api.get('/products', { page: 3 });
    expect(serviceAccepts('dev-key-مفتاح')).toBe(true);
  });

  // A constant result catches a change made to the signer and to the check above alike, which
  // comparing the two with each other would miss.
  test('matches the native module on a fixed vector', () => {
    const values = {
      method: 'PUT',
      path: '/me',
      timestamp: '1767225599',
      nonce: '000102030405060708090a0b0c0d0e0f',
      bodyHash: sha256hex('{"name":"ليلى"}'),
    };
    // The same vector is checked by the Kotlin module's unit test.
    expect(devSignature('dev-key-مفتاح', values)).toBe(
      'e485312487c590095aaafbfdc786b735849188dd0a870d3c87b220a4a7c688c6',
    );
  });

  test.each([
    ['an empty key', { devSigningKey: '' }],
    ['no key', {}],
  ])('answers nothing with %s, whatever the build settings hold', async (_, options) => {
    // A key is present in the build settings, yet the signature must stay empty: the channel goes
    // by the options it is given.
    overrideConfig({ devSigningKey: 'dev-key-مفتاح' });
    await makeApi(webChannel(options)).get('/x');
    expect(lb.last().header('X-App-Signature')).toBe('');
  });
});

describe('Android security channel', () => {
  test('without the native module every signature is empty', async () => {
    // Set again here because `mockReturnValue` lasts beyond one test, so the result would
    // otherwise depend on the order of the tests.
    requireOptionalNativeModule.mockReturnValue(null);
    await makeApi(androidChannel()).get('/x');
    expect(requireOptionalNativeModule).toHaveBeenCalledWith('ZamraqSecurity');
    expect(lb.last().header('X-App-Signature')).toBe('');
  });

  // The five values go over as one object with these exact names. The nonce is random, so it is
  // compared with the one in the header that was sent.
  test('hands the five values to the native signRequest and sends its answer', async () => {
    const signRequest = jest.fn(async () => 'native-sig');
    requireOptionalNativeModule.mockReturnValue({ signRequest });
    await makeApi(androidChannel()).post('/orders', { store_id: 1 });
    expect(signRequest).toHaveBeenCalledWith({
      method: 'POST',
      path: '/orders',
      timestamp: '1767225599',
      nonce: lb.last().header('X-App-Nonce'),
      bodyHash: sha256hex('{"store_id":1}'),
    });
    expect(lb.last().header('X-App-Signature')).toBe('native-sig');
  });
});
