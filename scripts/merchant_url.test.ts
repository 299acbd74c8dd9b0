/*
 * Round-trips addresses through encipherMerchantUrl and the app's getMerchantUrl, so the two
 * implementations of the format must agree. Each test puts a cipher and seed into the config
 * through withStored, then reads the address back; text that fails to decipher must come out as an
 * empty string, not an exception. Importing the script runs no command, since its entry check
 * looks at process.argv[1].
 */
import { overrideConfig } from '../src/core/config';
import { getMerchantUrl } from '../src/core/secure_links';
import { encipherMerchantUrl, main } from './merchant_url';

// Only the deciphering is exercised; the rest of the module's collaborators are cut away.
jest.mock('../src/core/widgets', () => ({ toast: jest.fn() }));

const kSeed = 'Zq7-portal-seed-24-chars';
const kAddress = 'https://merchant.zamraq.test/dashboard/'; // 39 bytes, like the deployed one

const withStored = (cipher: string, seed = kSeed) =>
  overrideConfig({ merchantPortalCipher: cipher, merchantPortalSeed: seed });

afterEach(() => overrideConfig(undefined));

describe('the stored merchant address', () => {
  test.each([
    ['the usual length', kAddress],
    ['several keystream blocks', `https://m.test/${'a'.repeat(90)}?x=1`],
    ['non-ASCII text', 'https://متجر.test/لوحة'],
    ['exactly one block', 'https://m.test/' + 'b'.repeat(17)],
  ])('produced by the script deciphers (%s)', (_, address) => {
    // The 109-byte case spans four 32-byte keystream blocks; the 32-byte one ends just before a
    // second would be chained.
    withStored(encipherMerchantUrl(address, kSeed));
    expect(getMerchantUrl()).toBe(address);
  });

  test('has the stored form: 84 Base64 characters for a 39-byte address', () => {
    const text = encipherMerchantUrl(kAddress, kSeed);
    expect(text).toMatch(/^[A-Za-z0-9+/]{84}$/);
    // 16 nonce bytes, 8 tag bytes and 39 of body make 63, a multiple of 3, hence no "=" padding.
    expect(Buffer.from(text, 'base64')).toHaveLength(63);
    // A fresh random nonce for each call changes the whole text.
    expect(encipherMerchantUrl(kAddress, kSeed)).not.toBe(text);
  });

  test('any changed byte gives ""', () => {
    const raw = Buffer.from(encipherMerchantUrl(kAddress, kSeed), 'base64');
    // Covers nonce (0 to 15), tag (16 to 23) and body (24 to 62).
    for (let i = 0; i < raw.length; i++) {
      const bad = Buffer.from(raw);
      bad[i] ^= 0x80;
      withStored(bad.toString('base64'));
      expect(getMerchantUrl()).toBe('');
    }
  });

  test.each([
    ['short', Buffer.alloc(24, 7).toString('base64')],
    [
      'cut after the tag',
      Buffer.from(encipherMerchantUrl(kAddress, kSeed), 'base64')
        .subarray(0, 24)
        .toString('base64'),
    ],
    ['not Base64', '*'.repeat(84)],
    ['empty', ''],
  ])('a %s text gives ""', (_, cipher) => {
    withStored(cipher);
    expect(getMerchantUrl()).toBe('');
  });

  test('another seed, or none, gives ""', () => {
    const text = encipherMerchantUrl(kAddress, kSeed);
    withStored(text, 'another-seed-of-24-chars');
    expect(getMerchantUrl()).toBe('');
    withStored(text, '');
    expect(getMerchantUrl()).toBe('');
  });

  test('the command line prints the stored text, or its usage', () => {
    const out = jest.fn();
    const err = jest.fn();
    expect(main([kAddress, kSeed], out, err)).toBe(0);
    withStored(out.mock.calls[0][0]);
    expect(getMerchantUrl()).toBe(kAddress);
    // A missing seed returns 2 before anything is enciphered.
    expect(main([kAddress], out, err)).toBe(2);
    expect(err).toHaveBeenCalledWith(expect.stringContaining('usage'));
  });
});
