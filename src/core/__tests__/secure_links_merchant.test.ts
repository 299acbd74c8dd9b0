/*
 * Runs openMerchantPortal from the stored cipher text to the launcher call, and checks which toast
 * each kind of failure gives. store enciphers an address with the project's own script, so the
 * script and the deciphering code have to agree. Each test starts with a valid address, an emptied
 * launcher fake and no recorded toasts.
 */
import { overrideConfig } from '../config';
import { openMerchantPortal } from '../secure_links';
import { toast } from '../widgets';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { encipherMerchantUrl } from '../../../scripts/merchant_url';

// The launcher is the in-memory fake; the snack bar is observed, not drawn.
jest.mock('../widgets', () => ({ toast: jest.fn() }));
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

const toastMock = toast as jest.MockedFunction<typeof toast>;
const kSeed = 'Zq7-portal-seed-24-chars';
const kAddress = 'https://merchant.zamraq.test/dashboard/';
const kNoLink = 'تعذر تحميل الرابط الآمن للوحة التاجر';
const kNoBrowser = 'تعذر فتح المتصفح للوصول إلى لوحة التاجر';
const kFailed = 'حدث خطأ أثناء فتح لوحة التاجر';

/**
 * Text and seed are replaced together, since the text deciphers only with the seed it was made
 * with.
 */
const store = (address: string) =>
  overrideConfig({
    merchantPortalCipher: encipherMerchantUrl(address, kSeed),
    merchantPortalSeed: kSeed,
  });

beforeEach(() => {
  urlLauncherFake.reset();
  toastMock.mockClear();
  store(kAddress);
});
afterAll(() => overrideConfig(undefined));

describe('openMerchantPortal', () => {
  test('opens the deciphered address in the browser', async () => {
    await openMerchantPortal({ isMounted: () => true });
    expect(urlLauncherFake.calls).toEqual([{ op: 'open', url: kAddress, mode: 'external' }]);
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('a stored text that does not decipher gives the first toast and opens nothing', async () => {
    const raw = Buffer.from(encipherMerchantUrl(kAddress, kSeed), 'base64');
    // One changed bit must make deciphering fail as a whole instead of yielding a slightly wrong
    // address.
    raw[20] ^= 1;
    overrideConfig({ merchantPortalCipher: raw.toString('base64') });
    await openMerchantPortal(() => true);
    expect(toastMock).toHaveBeenCalledWith(kNoLink);
    expect(urlLauncherFake.calls).toEqual([]);
  });

  // A launcher that answers false and one that rejects lead to different messages.
  test.each([
    ['not opened', () => false, kNoBrowser],
    ['a failure', () => Promise.reject(new Error('boom')), kFailed],
  ])('%s while shown gives its toast; once gone, none', async (_, open, message) => {
    urlLauncherFake.open = open;
    await openMerchantPortal(() => true);
    expect(toastMock.mock.calls).toEqual([[message]]);
    // Without this the toast from the first call would be counted against the second, whose screen
    // is gone.
    toastMock.mockClear();
    await openMerchantPortal(() => false);
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('a deciphered text that is not an address is an error', async () => {
    // This text deciphers correctly, so the result is the general failure toast and not kNoLink.
    // Calling without an argument still shows it.
    store('merchant portal');
    await openMerchantPortal();
    expect(urlLauncherFake.calls).toEqual([]);
    expect(toastMock).toHaveBeenCalledWith(kFailed);
  });
});
