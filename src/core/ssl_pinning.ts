import { createHttpClient } from '../platform/http';
import type { HttpClient } from '../platform/http.types';

/**
 * The client that carries every service call.
 *
 * Android: the pinning lives in the native network stack, set at build time by the
 * network-security config plugin: the service's host trusts ISRG Root X1 alone, certificate
 * failures are refused, and the OkHttp client connects without proxy. A build without that
 * configuration falls back to the platform's ordinary trust, as an unpinned client would.
 *
 * Web: the browser owns trust and proxies; its fetch is the client.
 */
export function createPinnedClient(): HttpClient {
  return createHttpClient();
}
