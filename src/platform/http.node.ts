import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { type Dispatcher, FormData, getGlobalDispatcher, request as undiciRequest } from 'undici';

import {
  type HttpClient,
  HttpFailure,
  type HttpMultipart,
  type HttpRequest,
  isAbort,
  isHttpFailure,
} from './http.types';

/**
 * The Node form of the HTTP client (tests, benchmarks, tools), on undici's dispatcher API, which
 * answers with status and headers as soon as they arrive and streams the body. With an explicit
 * dispatcher nothing in the environment (HTTP_PROXY and the like) changes where connections go.
 */
export function createNodeHttpClient(options: { dispatcher?: Dispatcher } = {}): HttpClient {
  return async (request: HttpRequest) => {
    let body: string | FormData | undefined;
    try {
      body = typeof request.body === 'object' ? await multipart(request.body) : request.body;
    } catch (e) {
      throw new HttpFailure('other', 'the request body could not be read', { cause: e });
    }
    let response;
    try {
      response = await undiciRequest(request.url, {
        method: request.method as Dispatcher.HttpMethod,
        // Flat name/value list: keeps the order and the spelling of the names. Compressed replies
        // are taken, as a browser takes them, unless the caller asked for encodings of its own.
        headers: request.headers.some(([name]) => name.toLowerCase() === 'accept-encoding')
          ? request.headers.flat()
          : [...request.headers.flat(), 'accept-encoding', 'br, gzip'],
        body,
        signal: request.signal,
        dispatcher: options.dispatcher ?? getGlobalDispatcher(),
      });
    } catch (e) {
      throw classifyNodeError(e);
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(response.headers)) {
      for (const v of Array.isArray(value) ? value : [value])
        if (v !== undefined) headers.append(name, v);
    }
    const stream = response.body;
    const decode = decoders.get((headers.get('content-encoding') ?? '').trim().toLowerCase());
    return {
      status: response.statusCode,
      headers,
      body: async () => {
        let raw: Buffer;
        try {
          raw = Buffer.from(await stream.arrayBuffer());
        } catch (e) {
          throw classifyNodeError(e);
        }
        if (!decode) return new Uint8Array(raw);
        try {
          return new Uint8Array(await decode(raw));
        } catch (e) {
          throw new HttpFailure('other', 'the compressed reply could not be decoded', { cause: e });
        }
      },
    };
  };
}

// The body as sent, by the Content-Encoding it came in; identity and unknown ones pass unchanged.
const decoders = new Map<string, (b: Buffer) => Promise<Buffer>>([
  ['br', promisify(zlib.brotliDecompress)],
  ['gzip', promisify(zlib.gunzip)],
  ['x-gzip', promisify(zlib.gunzip)],
  ['deflate', promisify(zlib.inflate)],
]);

async function multipart(body: HttpMultipart): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const file of body.files) {
    const path = file.path.startsWith('file:') ? fileURLToPath(file.path) : file.path;
    // No type on the blob: the part goes out as application/octet-stream.
    form.append(file.field, new Blob([await readFile(path)]), file.fileName);
  }
  return form;
}

const TLS_CODE =
  /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|SELF_SIGNED|DEPTH_ZERO|HOSTNAME_MISMATCH|INVALID_CA|INVALID_PURPOSE|PATH_LENGTH)/;

/** Maps undici's failures (a TypeError whose cause chain holds the socket's error) to a kind. */
export function classifyNodeError(e: unknown): HttpFailure {
  if (isHttpFailure(e)) return e;
  if (isAbort(e)) return new HttpFailure('connection', 'the request was aborted', { cause: e });
  const codes: string[] = [];
  let cur: unknown = e;
  for (let depth = 0; cur && typeof cur === 'object' && depth < 8; depth++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    const errors = (cur as { errors?: unknown }).errors;
    if (Array.isArray(errors)) {
      for (const inner of errors) {
        const c = (inner as { code?: unknown } | null)?.code;
        if (typeof c === 'string') codes.push(c);
      }
    }
    cur = (cur as { cause?: unknown }).cause;
  }
  const message = e instanceof Error ? e.message : String(e);
  if (codes.some((c) => TLS_CODE.test(c))) return new HttpFailure('tls', message, { cause: e });
  if (codes.some((c) => /^(E[A-Z]+|UND_ERR_)/.test(c)))
    return new HttpFailure('connection', message, { cause: e });
  return new HttpFailure('other', message, { cause: e });
}
