import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import {
  type CreateHttpClient,
  HttpFailure,
  type HttpMultipart,
  type HttpRequest,
  isAbort,
  isHttpFailure,
} from './http.types';

/**
 * Android: Expo's fetch, which runs on React Native's OkHttp client. It resolves as soon as the
 * status and headers arrive and reads the body on demand. Trust and proxy choice of that client
 * are fixed natively (network security configuration and the client factory of the
 * network-security config plugin), so this adapter only moves bytes and names failures.
 */
export const createHttpClient: CreateHttpClient = () => {
  return async (request: HttpRequest) => {
    let body: string | FormData | undefined;
    try {
      body = typeof request.body === 'object' ? multipart(request.body) : request.body;
    } catch (e) {
      throw new HttpFailure('other', 'the request body could not be built', { cause: e });
    }
    let response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: request.signal,
      });
    } catch (e) {
      throw classifyNativeError(e);
    }
    return {
      status: response.status,
      headers: response.headers as unknown as Headers,
      body: async () => {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (e) {
          throw classifyNativeError(e);
        }
      },
    };
  };
};

function multipart(body: HttpMultipart): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const file of body.files) {
    // Expo's fetch serialises any part that offers `bytes()`, with `name` as its file name.
    const part = {
      name: file.fileName,
      type: 'application/octet-stream',
      bytes: () => new File(file.path).bytes(),
    };
    form.append(file.field, part as unknown as Blob);
  }
  return form;
}

// OkHttp's handshake and certificate failures, as the Java exceptions name themselves in the
// message ("javax.net.ssl.SSLHandshakeException: ...", "...CertPathValidatorException: ...").
const TLS_MESSAGE =
  /javax\.net\.ssl|java\.security\.cert|SSL|TLS|CertPath|Certificate|Trust anchor|Chain validation/;

/**
 * Expo's fetch reports every native failure as one error type whose message carries the Java
 * exception's; a handshake or certificate failure is told apart by that text.
 */
export function classifyNativeError(e: unknown): HttpFailure {
  if (isHttpFailure(e)) return e;
  if (isAbort(e)) return new HttpFailure('connection', 'the request was aborted', { cause: e });
  const message = e instanceof Error ? e.message : String(e);
  const causeMessage = e instanceof Error && e.cause instanceof Error ? e.cause.message : '';
  if (TLS_MESSAGE.test(message) || TLS_MESSAGE.test(causeMessage)) {
    return new HttpFailure('tls', message, { cause: e });
  }
  if (/^fetch failed/.test(message) || e instanceof TypeError) {
    return new HttpFailure('connection', message, { cause: e });
  }
  return new HttpFailure('other', message, { cause: e });
}
