/*
 * Follows a product link through its life: a token is made, put into a link, shared or copied, and
 * read back to a product id. forge and openToken redo the token format with Node's crypto, so
 * making and reading are each compared with separate code instead of with each other. Before a
 * test the config gets a known key and host and the fakes are reset; afterwards spies and the
 * config override are undone. The random source is a mock that wraps the real one, which lets a
 * test fix the nonce or make it throw for a single call.
 */
import { createHmac, randomBytes } from 'node:crypto';

import { overrideConfig } from '../config';
import {
  createProductLink,
  createProductToken,
  parseProductToken,
  parseUri,
  shareProduct,
} from '../secure_links';
import { toast } from '../widgets';
import { clipboardFake } from '../../platform/clipboard.fake';
import { secureRandomBytes } from '../../platform/random';
import { shareFake } from '../../platform/share.fake';

// Share sheet and clipboard are the in-memory fakes; the snack bar is observed, not drawn; the
// random source stays real unless a test fixes the nonce.
jest.mock('../widgets', () => ({ toast: jest.fn() }));
// The factory returns the very module that shareFake is imported from, so resetting or switching
// the fake here also changes what the code under test calls.
jest.mock('../../platform/share', () => jest.requireActual('../../platform/share.fake'));
jest.mock('../../platform/clipboard', () => jest.requireActual('../../platform/clipboard.fake'));
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);
jest.mock('../../platform/random', () => {
  const actual = jest.requireActual('../../platform/random');
  return { secureRandomBytes: jest.fn(actual.secureRandomBytes) };
});

const toastMock = toast as jest.MockedFunction<typeof toast>;
const randomMock = secureRandomBytes as jest.MockedFunction<typeof secureRandomBytes>;
const kKey = 'test-link-key-0123456789abcdefghij'; // 34 characters, like the real one

// An independent implementation of the token format (Node's crypto), to check interoperability
// with the web site that reads the same links.
const hmacOf = (key: string, data: Buffer) => createHmac('sha256', key).update(data).digest();

/**
 * Builds a token as 16 nonce bytes, 8 tag bytes and the scrambled payload. For 'pid=55&img=&t=1'
 * that is 16 + 8 + 15 = 39 bytes, or 52 base64url characters. Passing another key gives a
 * well-formed token whose tag does not match kKey.
 */
function forge(payload: Buffer | string, key = kKey, nonce = randomBytes(16)): string {
  const body = Buffer.from(payload);
  const ks = hmacOf(key, nonce);
  // HMAC-SHA256 gives 32 bytes, so a longer payload reuses them from the start. The shoe-1.jpg
  // payload below has 38 bytes, and its last six are combined with ks[0] to ks[5].
  const scrambled = Buffer.from(body.map((b, i) => b ^ ks[i % 32]));
  // The tag covers the nonce as well as the scrambled bytes, so a change to either one breaks it.
  const tag = hmacOf(key, Buffer.concat([nonce, scrambled])).subarray(0, 8);
  return Buffer.concat([nonce, tag, scrambled]).toString('base64url');
}

/**
 * XOR undoes itself, so the same key stream recovers the text. The tag in bytes 16 to 23 is
 * skipped without being checked; use this to look at a payload, not to judge whether a token is
 * valid.
 */
function openToken(token: string, key = kKey): string {
  const raw = Buffer.from(token, 'base64url');
  const ks = hmacOf(key, raw.subarray(0, 16));
  return Buffer.from(raw.subarray(24).map((b, i) => b ^ ks[i % 32])).toString('utf8');
}

beforeEach(() => {
  overrideConfig({ productLinkKey: kKey, productPageHost: 'shop.test' });
  toastMock.mockClear();
  shareFake.reset();
  clipboardFake.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  overrideConfig(undefined);
});

describe('createProductToken', () => {
  test.each([
    ['https://cdn.test/media/products/shoe-1.jpg?v=3', 'shoe-1.jpg'],
    ['https://cdn.test/a/b.png', 'b.png'],
    ['https://cdn.test/img?path=/x/y.jpg', 'img'],
    [null, ''],
  ])('matches the shared format for picture %p', (imageUrl, fileName) => {
    // The bytes run 0, 7, 14 up to 105. With the nonce and the clock both fixed, the whole token
    // can be compared as one string.
    const nonce = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    randomMock.mockReturnValueOnce(nonce);
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    // The image name is the last path segment without the query: '/img?path=/x/y.jpg' gives 'img',
    // not 'y.jpg', and a null picture leaves the field empty.
    const payload = `pid=123&img=${fileName}&t=1718000000123`;
    expect(createProductToken(imageUrl, 123)).toBe(forge(payload, kKey, Buffer.from(nonce)));
  });

  test('reads back as its product, and two shares give two tokens', () => {
    const a = createProductToken('https://cdn.test/x.jpg', 123);
    const b = createProductToken('https://cdn.test/x.jpg', 123);
    // Product and picture are equal here, so it is the fresh nonce that makes the tokens differ,
    // even within the same millisecond.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(parseProductToken(a)).toBe(123);
    expect(parseProductToken(b)).toBe(123);
    expect(openToken(a)).toMatch(/^pid=123&img=x\.jpg&t=\d+$/);
  });

  test('any changed byte makes the token unreadable', () => {
    const raw = Buffer.from(createProductToken(null, 123), 'base64url');
    // The payload is 28 bytes, so the loop covers 52: nonce 0 to 15, tag 16 to 23, scrambled text
    // 24 to 51. Flipping one bit in any of them must give null, not another id.
    for (let i = 0; i < raw.length; i++) {
      const bad = Buffer.from(raw);
      bad[i] ^= 0x01;
      expect(parseProductToken(bad.toString('base64url'))).toBeNull();
    }
  });

  test('falls back to the plain id when the random source fails', () => {
    // Throws for one call, so later tests get real random bytes again. The product can still be
    // shared, because the plain id is a form that parseProductToken also reads.
    randomMock.mockImplementationOnce(() => {
      throw new Error('no entropy');
    });
    expect(createProductToken(null, 77)).toBe('77');
  });

  test('without a link key no token is made or accepted; plain ids still work', () => {
    // Must be made while the key is still configured. After the override it would be the plain
    // '42', which is accepted, and the null check below would fail.
    const signed = createProductToken(null, 42);
    overrideConfig({ productLinkKey: '' });
    expect(createProductToken(null, 42)).toBe('42');
    expect(parseProductToken(signed)).toBeNull();
    expect(parseProductToken('42')).toBe(42);
  });

  test('the link is the product page with the token', () => {
    const link = createProductLink('https://cdn.test/x.jpg', 9);
    const m = /^https:\/\/shop\.test\/p\/([A-Za-z0-9_-]+)$/.exec(link);
    expect(m).not.toBeNull();
    expect(parseProductToken(m![1])).toBe(9);
  });
});

describe('parseProductToken', () => {
  // These rows are built while the tests are being collected, before beforeEach runs. That works
  // because forge takes kKey directly and does not read the config. The "%" row shows that a
  // malformed percent escape in the image name must not spoil the pid.
  test.each([
    ['a plain id', '55', 55],
    ['a plain id with spaces', '  55 ', 55],
    ['a forged token with a fine payload', forge('pid=55&img=&t=1'), 55],
    ['an image name with "%" in it', forge('pid=55&img=50%off.jpg&t=1'), 55],
  ])('%s gives the id', (_, text, id) => {
    expect(parseProductToken(text)).toBe(id);
  });

  // Several rows carry a correct tag and fail later: 24 bytes leave no payload after nonce and
  // tag, and the two bad UTF-8 rows are refused although 'pid=5' itself is readable. A pid must be
  // a whole number, so '12.5' is refused and not cut to 12.
  test.each([
    ['empty', ''],
    ['blank', '   '],
    ['missing', null],
    ['zero', '0'],
    ['negative', '-5'],
    ['short', 'abc'],
    ['exactly 24 bytes, correctly tagged', forge('')],
    ['a made-up tag', randomBytes(40).toString('base64url')],
    ['another key', forge('pid=55&img=&t=1', 'another-key-000000000000000000000')],
    ['not Base64', '!!!!'.repeat(12)],
    ['bad UTF-8', forge(Buffer.concat([Buffer.from('pid=5&img='), Buffer.from([0xff, 0xfe])]))],
    ['an overlong UTF-8 form', forge(Buffer.from('pid=5&img=\xC0\xAF', 'latin1'))],
    ['no pid', forge('img=a.jpg&t=1')],
    ['a non-integer pid', forge('pid=abc&img=&t=1')],
    ['a fractional pid', forge('pid=12.5&img=&t=1')],
    ['an empty pid', forge('pid=&img=&t=1')],
  ])('%s gives nothing', (_, text) => {
    expect(parseProductToken(text)).toBeNull();
  });
});

// The rows also fix which part of a link decides. An unreadable value in a product path or in "p"
// gives null even when "pid=55" follows, while an unrelated path such as /a/b/c lets the query
// answer. "p" takes a token or a plain id, "pid" a plain id alone.
describe('parseUri', () => {
  // "{T}" stands for a valid token of product 55, "{F}" for a forged one.
  test.each([
    ['zamraq://product/55', 55],
    ['ZAMRAQ://Product/55', 55],
    ['zamraq://p/{T}', 55],
    ['zamraq://55', 55],
    ['zamraq://product?pid=55', 55],
    ['zamraq://open/p/55', 55],
    ['zamraq://open/55', 55],
    ['https://zamraq.com/p/55', 55],
    ['https://zamraq.com/p/55/', 55],
    ['https://zamraq.com/p/{T}', 55],
    ['https://any.host/v/{T}', 55],
    ['https://any.host/PRODUCT/55/extra', 55],
    ['https://zamraq.com/55', 55],
    ['https://zamraq.com/{T}', 55],
    ['http://127.0.0.1:8080/p/{T}?utm=x#top', 55],
    ['https://zamraq.com/?p=55', 55],
    ['https://zamraq.com/?p={T}', 55],
    ['https://zamraq.com/?pid=55', 55],
    ['https://zamraq.com/a/b/c?x=1&pid=55', 55],
    ['https://zamraq.com/p/abcdef', null],
    ['https://zamraq.com/p/{F}', null],
    ['https://zamraq.com/p/abcdef?pid=55', null],
    ['https://zamraq.com/abcdef?pid=55', null],
    ['zamraq://product/abc?pid=55', null],
    ['https://zamraq.com/?p=abc&pid=55', null],
    ['https://zamraq.com/?pid={T}', null],
    ['https://zamraq.com/p/0', null],
    ['zamraq://0', null],
    ['https://zamraq.com/p/-3', null],
    ['https://zamraq.com/', null],
    ['https://zamraq.com/x/y', null],
    ['', null],
  ])('%s -> %p', (pattern, id) => {
    // Tokens are filled in here and not in the table, because createProductToken needs the key
    // that beforeEach configures.
    const link = pattern
      .replace('{T}', createProductToken(null, 55))
      .replace('{F}', forge('pid=55&img=&t=1', 'another-key-000000000000000000000'));
    expect(parseUri(link)).toBe(id);
  });

  test('a missing link gives nothing', () => {
    expect(parseUri(null)).toBeNull();
    expect(parseUri(undefined)).toBeNull();
  });
});

describe('shareProduct', () => {
  // shareProduct takes either an object with isMounted or a bare function; the tests below use
  // both forms.
  const shown = { isMounted: () => true };
  const kText = /^🛍️ شاهد منتج "حذاء رياضي" عبر تطبيق زَمْرَق:\nhttps:\/\/shop\.test\/p\/([\w-]+)$/;

  test('opens the sheet with the text and the name as subject', async () => {
    await shareProduct(shown, 'حذاء رياضي', 31, { imageUrl: 'https://cdn.test/s.jpg?v=1' });
    expect(shareFake.shared).toHaveLength(1);
    const { text, subject } = shareFake.shared[0];
    expect(subject).toBe('حذاء رياضي');
    // If the shared text differs from kText in any character, exec returns null and the test fails
    // on this line.
    const token = kText.exec(text)![1];
    expect(openToken(token)).toMatch(/^pid=31&img=s\.jpg&t=\d+$/);
    expect(clipboardFake.text).toBeNull();
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('without a sheet the link is copied and the toast shown', async () => {
    shareFake.available = false;
    await shareProduct(() => true, 'حذاء رياضي', 31, { imageUrl: 'https://cdn.test/s.jpg' });
    expect(clipboardFake.text).toMatch(/^https:\/\/shop\.test\/p\/[\w-]+$/);
    expect(parseUri(clipboardFake.text)).toBe(31);
    expect(toastMock).toHaveBeenCalledWith('تم نسخ رابط المنتج');
  });

  test('no toast when the screen is gone or the copy failed', async () => {
    shareFake.available = false;
    await shareProduct(() => false, 'x', 1);
    expect(clipboardFake.text).not.toBeNull();
    // The first call copied the link but its screen was gone; this second one has its screen but
    // the copy fails. The single check at the end covers both.
    clipboardFake.works = false;
    await shareProduct(shown, 'x', 1);
    expect(toastMock).not.toHaveBeenCalled();
  });
});
