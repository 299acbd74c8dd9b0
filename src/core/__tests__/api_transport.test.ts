/*
 * Checks how the client from `platform/http` and the Api turn the results of Expo's fetch into
 * replies or user messages. The fetch is a mock, so each test queues one result, makes one call
 * through `api()` and looks at what the caller receives. No network is involved.
 */
import { createHttpClient } from '../../platform/http';
import { FakeSecurityChannel } from '../../platform/security_channel.fake';
import { Api, ApiException } from '../api';

// Expo's fetch is the native edge of the Android client; it is replaced by a stand-in that
// fails or answers the way the native side does.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const { fetch } = jest.requireMock('expo/fetch') as { fetch: jest.Mock };

/** Expo's fetch wraps the Java exception's text (its `toString`) in "fetch failed: ...". */
const nativeFailure = (javaText: string) => new Error(`fetch failed: ${javaText}`);

function api() {
  return new Api(createHttpClient(), () => null, {
    baseUrl: 'https://svc.test/api',
    signer: new FakeSecurityChannel(),
  });
}

describe('Android client failures', () => {
  // Failures in the TLS layer, an untrusted certificate or a wrong host name, mean that a server
  // was reached but not accepted, so they give the no-server text. Name lookup, connection and
  // stream errors give the no-internet text. So does a cancelled request here, where the Api's own
  // time limit has not run out.
  test.each([
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'تعذر الاتصال بالخادم',
    ],
    [
      'javax.net.ssl.SSLPeerUnverifiedException: Hostname svc.test not verified',
      'تعذر الاتصال بالخادم',
    ],
    ['javax.net.ssl.SSLHandshakeException: Chain validation failed', 'تعذر الاتصال بالخادم'],
    [
      'java.net.UnknownHostException: Unable to resolve host "svc.test": No address associated with hostname',
      'تعذر الاتصال بالإنترنت',
    ],
    [
      'java.net.ConnectException: Failed to connect to svc.test/10.0.2.2:443',
      'تعذر الاتصال بالإنترنت',
    ],
    ['java.net.SocketException: Connection reset', 'تعذر الاتصال بالإنترنت'],
    [
      'java.io.IOException: unexpected end of stream on https://svc.test/...',
      'تعذر الاتصال بالإنترنت',
    ],
    ['Fetch request has been canceled', 'تعذر الاتصال بالإنترنت'],
  ])('%s', async (javaText, message) => {
    // Queued for one call, so the failure is used up by the request below and does not reach the
    // next row.
    fetch.mockRejectedValueOnce(nativeFailure(javaText));
    await expect(api().get('/x')).rejects.toEqual(new ApiException(message, 0));
  });

  test('a body that breaks off after the headers: no internet', async () => {
    // The request itself succeeds with status 200 and the failure comes while the body is read, so
    // reading the body needs the same translation of errors as sending.
    fetch.mockResolvedValueOnce({
      status: 200,
      headers: new Headers(),
      arrayBuffer: () => Promise.reject(nativeFailure('java.net.SocketException: Socket closed')),
    });
    await expect(api().get('/x')).rejects.toEqual(new ApiException('تعذر الاتصال بالإنترنت', 0));
  });

  test('a reply hands over its status and body bytes', async () => {
    // The Arabic text shows that the bytes are decoded as UTF-8.
    const body = new TextEncoder().encode('{"success":true,"data":"مرحبا"}');
    fetch.mockResolvedValueOnce({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: async () => body.buffer,
    });
    await expect(api().post('/cart', { qty: 1 })).resolves.toMatchObject({ data: 'مرحبا' });
    // The mock is shared by the tests of this file and may still hold earlier calls, so the last
    // one is taken.
    const [url, init] = fetch.mock.calls[fetch.mock.calls.length - 1];
    expect(url).toBe('https://svc.test/api/cart');
    expect(init).toMatchObject({ method: 'POST', body: '{"qty":1}' });
    // The signal has to reach the native fetch, or a time-out could not cancel the request there.
    expect(init.signal).toBeInstanceOf(AbortSignal);
    // Headers go over as a list of pairs, which keeps their order; the first must be Accept.
    expect(init.headers[0]).toEqual(['Accept', 'application/json']);
  });
});
