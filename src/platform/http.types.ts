/**
 * The HTTP client every service call goes through: one function, request in, status and headers
 * out as soon as they arrive, the body bytes read separately. The caller's time limit therefore
 * covers the wait for the headers only.
 */

/** A file part of a multipart request, read from a local path (a file path or a URI). */
export type HttpFilePart = { field: string; path: string; fileName: string };

/** A multipart body: text fields first, then file parts, each in order. */
export type HttpMultipart = {
  kind: 'multipart';
  fields: [string, string][];
  files: HttpFilePart[];
};

export type HttpRequest = {
  method: string;
  url: string;
  /** Sent in this order. */
  headers: [string, string][];
  /** Text is sent as its UTF-8 bytes; a multipart body brings its own content type. */
  body?: string | HttpMultipart;
  signal: AbortSignal;
};

export type HttpResponse = {
  status: number;
  headers: Headers;
  /** The whole body; may fail with an {@link HttpFailure} when the connection drops. */
  body(): Promise<Uint8Array>;
};

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * How an exchange failed before a reply was read: `connection` for sockets, protocol errors
 * and aborted requests; `tls` for a failed handshake or a refused certificate; `other` for the rest.
 */
export type HttpFailureKind = 'connection' | 'tls' | 'other';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

/** Whether the failure is the request's own abort signal firing. */
export function isAbort(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    ((e as { name?: unknown }).name === 'AbortError' ||
      (e as { code?: unknown }).code === 'ABORT_ERR')
  );
}

/** The platform's client. */
export type CreateHttpClient = () => HttpClient;
