import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import type { HttpClient, HttpMultipart, HttpResponse } from '../platform/http.types';
import { isHttpFailure } from '../platform/http.types';
import { secureRandomBytes } from '../platform/random';
import { platformSecurityChannel, type SecurityChannel } from '../platform/security_channel';
import { config } from './config';
import { isJsonObject, jsonText } from './json';

/** The reply envelope, as decoded. */
export type Envelope = { success: true; message?: unknown; data?: unknown; [key: string]: unknown };

/** The one error type that leaves the service client; its text form is its message. */
export class ApiException extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 0) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
  override toString(): string {
    return this.message;
  }
}

export type Query = Record<string, unknown>;

/**
 * What the app asks of the service client: the four JSON calls and the avatar upload, each
 * answering the reply's envelope or failing with an {@link ApiException}. {@link Api} is the one
 * implementation; the tests' fake implements it too.
 */
export interface ApiClient {
  get(path: string, query?: Query): Promise<Envelope>;
  post(path: string, body?: Record<string, unknown>): Promise<Envelope>;
  put(path: string, body: Record<string, unknown>): Promise<Envelope>;
  delete(path: string): Promise<Envelope>;
  upload(fields: Record<string, string>, files: Record<string, string>): Promise<Envelope>;
}

export type ApiOptions = {
  /** Answers the request signatures; the platform's security channel by default. */
  signer?: SecurityChannel;
  /** The service's base address (ending in "/api"); the build setting by default. */
  baseUrl?: string;
  /** Milliseconds since the epoch; the signing timestamp comes from it. */
  now?: () => number;
  /** Time limits for the wait for reply headers, in milliseconds. */
  limits?: { request?: number; upload?: number };
};

const kRequestLimitMs = 20_000;
const kUploadLimitMs = 120_000;

const kTooLarge = 'حجم الملفات كبير جداً';
const kInvalidReply = 'استجابة غير صالحة من الخادم';
const kGenericError = 'حدث خطأ، حاول مرة أخرى';
const kTimedOut = 'انتهت مهلة الاتصال';
const kNoInternet = 'تعذر الاتصال بالإنترنت';
const kNoServer = 'تعذر الاتصال بالخادم';

/** The avatar is the only upload; its path is fixed. */
const kUploadPath = '/me/avatar';

/** Malformed bytes are an error, whatever charset the reply declares. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The one client of the service: fixed headers, the bearer token, the signing headers, a time
 * limit on the wait for the reply, and one envelope rule (2xx and `success` exactly true).
 * Every failure leaves as an {@link ApiException} with a message ready to show.
 */
export class Api implements ApiClient {
  readonly client: HttpClient;
  readonly tokenGetter: () => string | null | undefined;
  private readonly _signer: SecurityChannel;
  private readonly _baseUrl: string | undefined;
  private readonly _now: () => number;
  private readonly _requestLimit: number;
  private readonly _uploadLimit: number;

  constructor(
    client: HttpClient,
    tokenGetter: () => string | null | undefined,
    opts: ApiOptions = {},
  ) {
    this.client = client;
    this.tokenGetter = tokenGetter;
    this._signer =
      opts.signer ?? platformSecurityChannel({ devSigningKey: config().devSigningKey });
    this._baseUrl = opts.baseUrl;
    this._now = opts.now ?? Date.now;
    this._requestLimit = opts.limits?.request ?? kRequestLimitMs;
    this._uploadLimit = opts.limits?.upload ?? kUploadLimitMs;
  }

  get(path: string, query?: Query): Promise<Envelope> {
    return this._send('GET', path, undefined, query);
  }

  /** Without a body the text "{}" is sent (and signed). */
  post(path: string, body?: Record<string, unknown>): Promise<Envelope> {
    return this._send('POST', path, body ?? {});
  }

  put(path: string, body: Record<string, unknown>): Promise<Envelope> {
    return this._send('PUT', path, body);
  }

  delete(path: string): Promise<Envelope> {
    return this._send('DELETE', path);
  }

  /**
   * Multipart POST to the avatar path: the text fields, then one file part per entry, named by
   * its key with the file name key + ".jpg". The signed body hash is that of the empty text.
   */
  async upload(fields: Record<string, string>, files: Record<string, string>): Promise<Envelope> {
    return this._finish(async (signal) => {
      const security = await this._getSecurityHeaders('POST', kUploadPath, '');
      const body: HttpMultipart = {
        kind: 'multipart',
        fields: Object.entries(fields),
        files: Object.entries(files).map(([field, path]) => ({
          field,
          path,
          fileName: `${field}.jpg`,
        })),
      };
      return () =>
        this.client({
          method: 'POST',
          url: this._u(kUploadPath),
          headers: [...this._headers(false), ...Object.entries(security)],
          body,
          signal,
        });
    }, this._uploadLimit);
  }

  private _send(method: Method, path: string, body?: unknown, query?: Query): Promise<Envelope> {
    return this._finish(async (signal) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      const security = await this._getSecurityHeaders(method, path, text);
      const url = this._u(path, query);
      const headers = [...this._headers(), ...Object.entries(security)];
      return () =>
        this.client({
          method,
          url,
          headers,
          body: body === undefined ? undefined : text,
          signal,
        });
    }, this._requestLimit);
  }

  private _headers(json = true): [string, string][] {
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (json) headers.push(['Content-Type', 'application/json; charset=utf-8']);
    const token = this.tokenGetter();
    if (token) headers.push(['Authorization', `Bearer ${token}`]);
    return headers;
  }

  /** The base address followed by the path; empty and missing query values are left out. */
  private _u(path: string, query?: Query): string {
    const params: [string, string][] = [];
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value === null || value === undefined) continue;
      const text = jsonText(value);
      if (text === '') continue;
      params.push([key, text]);
    }
    const url = new URL(`${this._baseUrl ?? config().apiBaseUrl}${path}`);
    if (params.length === 0) return url.toString();
    url.search = new URLSearchParams(params).toString();
    return url.toString();
  }

  /**
   * Prepares the request (signing is not timed), then waits at most `limit` for the status and
   * headers; the body is read afterwards without a limit and must be a JSON object in UTF-8.
   */
  private async _finish(
    prepare: (signal: AbortSignal) => Promise<() => Promise<HttpResponse>>,
    limit: number,
  ): Promise<Envelope> {
    let reply: HttpResponse;
    let bytes: Uint8Array;
    try {
      const controller = new AbortController();
      const send = await prepare(controller.signal);
      reply = await withinLimit(send, limit, () => controller.abort());
      bytes = await reply.body();
    } catch (e) {
      throw toApiException(e);
    }

    const status = reply.status;
    const decoded = decodeObject(bytes);
    if (decoded === undefined) {
      throw new ApiException(status === 413 ? kTooLarge : kInvalidReply, status);
    }
    if (status >= 200 && status < 300 && decoded.success === true) return decoded as Envelope;
    const message = decoded.message;
    throw new ApiException(
      message === null || message === undefined ? kGenericError : jsonText(message),
      status,
    );
  }

  /** The three signing headers over (method, path, body text); the signature may be "". */
  private async _getSecurityHeaders(
    method: string,
    path: string,
    bodyText: string,
  ): Promise<Record<string, string>> {
    const timestamp = String(Math.floor(this._now() / 1000));
    const nonce = this._randomNonce();
    const bodyHash = bytesToHex(sha256(utf8ToBytes(bodyText)));
    let signature = '';
    try {
      const answer = await this._signer.signRequest({ method, path, timestamp, nonce, bodyHash });
      if (typeof answer === 'string') signature = answer;
    } catch {
      // A platform side that fails to sign is treated as one that answers nothing: the service
      // decides whether an unsigned request is acceptable.
    }
    return { 'X-App-Signature': signature, 'X-App-Timestamp': timestamp, 'X-App-Nonce': nonce };
  }

  /** 16 secure random bytes as 32 lowercase hex digits. */
  private _randomNonce(): string {
    return bytesToHex(secureRandomBytes(16));
  }
}

/** Runs `send`, failing with the time-out message (and aborting) if it has not answered in time. */
function withinLimit<T>(send: () => Promise<T>, limit: number, abort: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ApiException(kTimedOut, 0));
      abort();
    }, limit);
    Promise.resolve()
      .then(send)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

function decodeObject(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function toApiException(e: unknown): ApiException {
  if (e instanceof ApiException) return e;
  if (isHttpFailure(e) && e.kind === 'connection') return new ApiException(kNoInternet, 0);
  return new ApiException(kNoServer, 0);
}
